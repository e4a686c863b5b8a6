/*
 * Drives the inverter pages in a browser: the first test walks from the station list through the
 * dashboard to an inverter's detail page and back, the second opens the parameter and curve pages
 * straight by address. Expected texts come largely from the server's own answers, either caught on
 * their way to the page or fetched by a separate call, so the screen is compared with the data
 * behind it. Each wait for a request or response is created before the step that sets it off and
 * awaited after it; created later, it could miss a quick answer and run into its time-out. Curves
 * and the ring have no text to compare, so their canvas pixels are read instead.
 */
import type { Page, Response } from '@playwright/test'
import { demoUser, expect, test, untilStill } from './fixtures'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

// The reference server's "today" is this machine's local day: the browser keeps the same calendar.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone })

const shots = 'test-results/device'
const detail = (page: Page) => page.locator('[data-page="pages/device/deviceDetial"].page-frame--top')
/**
 * Changing only the hash loads no new document, so the running app keeps its login and the pages
 * below.
 */
const openPath = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), '#/' + path)

/** A station's first inverter record, as the device list hands it on. */
async function inverterOf(page: Page, stationId: number): Promise<Record<string, any>> {
  // Logs in by a call of its own, because the token the page holds is not read here. The result is
  // the first record of the first page of ten; for a station without inverters it is undefined,
  // and the caller fails on its first field.
  const token = ((await (await page.request.post('/apiUA/login', { data: demoUser })).json()) as Envelope).data.token as string
  const res = await page.request.get(
    `/apiUA/interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=${stationId}&deviceCode=&deviceType=inverter`,
    {
      headers: { Authorization: token },
    },
  )
  return ((await res.json()) as Envelope).data.content[0]
}

/**
 * Call this before the action that sends the request, and await it afterwards. The path is
 * compared with the end of the address's pathname, so the query plays no part there; `match` tells
 * apart calls that share a path, such as the two `/findInverterAv` calls with type 1 and type 2.
 * The HTTP status is not looked at, and a body that is not JSON rejects the promise.
 */
function answerOf(page: Page, path: string, match: (url: URL) => boolean = () => true): Promise<Envelope> {
  return page
    .waitForResponse((r: Response) => {
      const url = new URL(r.url())
      return url.pathname.endsWith(path) && match(url)
    })
    .then((r) => r.json() as Promise<Envelope>)
}

/**
 * Built from local getters, not from an ISO string, which would give the UTC day. Months count
 * from 0, hence the + 1: 5 March 2025 gives day "2025-03-05", month "2025-03" and year "2025".
 */
const today = () => {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return {
    day: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    month: `${d.getFullYear()}-${two(d.getMonth() + 1)}`,
    year: String(d.getFullYear()),
  }
}

/** Whether a chart box has drawn something on its canvas. */
async function painted(box: ReturnType<Page['locator']>): Promise<boolean> {
  return box.evaluate((el) => {
    const canvas = el.querySelector('canvas')
    // A canvas of width 0 counts as not painted; `getImageData` would throw on it instead of
    // letting the caller's poll try again.
    if (!canvas || !canvas.width) return false
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    // Pixels are four bytes each, with alpha last. Starting at 3 and stepping by 16 reads the
    // alpha of every fourth pixel: bytes 3, 19, 35 belong to pixels 0, 4, 8. An untouched canvas
    // is fully transparent, so one value above 0 means something was drawn.
    for (let i = 3; i < data.length; i += 16) if (data[i] > 0) return true
    return false
  })
}

test('station list → dashboard → 设备 → an inverter: header, ring, trend modes and arrows, parameters, the three curves; 返回 to the device tab without a reload', async ({
  page,
  login,
}) => {
  // Listening starts before the login, so an uncaught error anywhere on the whole walk is still in
  // the list at the last check.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await login()
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '电站' }).click()
  const list = page.locator('[data-page="pages/station/index"].page-frame--top')
  await list.locator('[data-test="searchField"] input').fill('滨海')
  await list.locator('[data-test="search"]').click()
  await list.locator('[data-test="stationCard"]', { hasText: '滨海新区中新生态城屋顶电站' }).click()
  const dashboard = page.locator('[data-page="pages/index/stationIndex"].page-frame--top')
  await expect(dashboard).toBeVisible()
  const devices = answerOf(page, '/interface/device/findDevicePageByPowerId/1/10')
  await dashboard.locator('[data-test="stationTab"]', { hasText: '设备' }).click()
  // The answer may mix device types, so the first inverter is picked from it; its fields are what
  // the detail page is compared with below.
  const record = ((await devices).data.content as Record<string, any>[]).find((x) => x.deviceType === 'inverter')!
  await expect(dashboard.locator('[data-test="deviceCard"]').first()).toBeVisible()
  // Kept for the way back, when the list must hold the same number of cards.
  const cards = await dashboard.locator('[data-test="deviceCard"]').count()

  // The detail page asks for its trend as it opens, so the wait has to exist before the card is
  // clicked.
  const firstTrend = page.waitForResponse(/findInverterGenerationTrend/)
  await dashboard.locator('[data-test="deviceCard"]', { hasText: record.deviceName }).first().click()
  // The text becomes a regular expression, hence the escaped question mark. `stationVolume`
  // carries the inverter's own rated power.
  await expect(page).toHaveURL(new RegExp(`pages/device/deviceDetial\\?powerId=1&id=${record.id}&stationVolume=${record.ratedPower}`))
  await expect(detail(page)).toBeVisible()
  const d = detail(page)
  const dates = today()
  expect(new URL((await firstTrend).url()).searchParams.get('dateValue')).toBe(dates.day)
  await expect(d.locator('.nav-bar__title')).toHaveText(record.deviceName)
  await expect(d.locator('[data-test="deviceName"]')).toHaveText(record.deviceName)
  await expect(d.locator('[data-test="deviceCode"]')).toHaveText(record.deviceCode)
  await expect(d.locator('[data-test="stateTag"]')).toHaveText(record.state === 0 ? '正常' : '异常')
  await expect(d.locator('[data-test="realTimePower"]')).toHaveText(String(record.realTimePower.value))
  await expect(d.locator('[data-test="generation"]')).toHaveText(`${record.generation.value}${record.generation.unit}`)
  // Any of the three unit prefixes passes, so the check does not hang on how large the day's
  // figures are.
  await expect(d.locator('[data-test="trendTitle"]')).toHaveText(/^小时发电量\((k|M|G)Wh\)$/)
  await expect(d.locator('[data-test="dateText"]')).toHaveText(dates.day)
  await expect.poll(() => painted(d.locator('[data-test="trendChart"]'))).toBe(true)
  await expect.poll(() => painted(d.locator('.ring__inner'))).toBe(true)
  // The dashed ring turns, by its own animation.
  const ringTurn = () => d.locator('[data-test="outerRing"]').evaluate((el) => getComputedStyle(el).transform)
  // One reading is the reference, and the poll then waits for a different one; a ring without a
  // running animation would keep giving the same transform.
  const turn = await ringTurn()
  await expect.poll(ringTurn).not.toBe(turn)
  // A user who asks for less motion gets a ring that stands still.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await expect.poll(() => d.locator('[data-test="outerRing"]').evaluate((el) => getComputedStyle(el).animationName)).toBe('none')
  // Put back so that the remaining steps run with motion allowed.
  await page.emulateMedia({ reducedMotion: 'no-preference' })
  await page.screenshot({ path: `${shots}/overview.png`, fullPage: true })

  // "日": this month, then one month back by the arrow.
  const asked = answerOf(page, '/findInverterGenerationTrend', (u) => u.searchParams.get('type') === '2')
  await d.locator('[data-test="trendMode"]', { hasText: '日' }).click()
  await asked
  await expect(d.locator('[data-test="dateText"]')).toHaveText(dates.month)
  await expect(d.locator('[data-test="trendTitle"]')).toHaveText(/^日发电量\((k|M|G)Wh\)$/)
  // Created only after the first type 2 answer has arrived, so it can match nothing but the
  // request of the arrow. The address is all that is needed, so it waits for the request and not
  // for the answer.
  const back = page.waitForRequest(
    (r) => r.url().includes('findInverterGenerationTrend') && new URL(r.url()).searchParams.get('type') === '2',
  )
  await d.locator('[data-test="dateBack"]').click()
  // The month is read from the request, not calculated here, so a step from January into the year
  // before needs no special case. The page must show that same month, and it must differ from the
  // current one.
  const stepped = new URL((await back).url()).searchParams.get('dateValue')!
  await expect(d.locator('[data-test="dateText"]')).toHaveText(stepped)
  expect(stepped).not.toBe(dates.month)
  // "年": the date row goes, type 4 goes out with the month shown before.
  const years = page.waitForRequest(
    (r) => r.url().includes('findInverterGenerationTrend') && new URL(r.url()).searchParams.get('type') === '4',
  )
  await d.locator('[data-test="trendMode"]', { hasText: '年' }).click()
  expect(new URL((await years).url()).searchParams.get('dateValue')).toBe(stepped)
  await expect(d.locator('[data-test="dateRow"]')).toHaveCount(0)
  await expect(d.locator('[data-test="trendTitle"]')).toHaveText(/^年发电量\((k|M|G)Wh\)$/)

  // 参数: the three sections with their labels and units.
  const info = answerOf(page, `/findInverterDataInfo/${record.powerId}/${record.id}`)
  await d.locator('[data-test="detailTab"]', { hasText: '参数' }).click()
  const fields = (await info).data.allField as Record<string, { value: unknown; unit: string | null }>
  const sections = d.locator('[data-test="paramSection"]')
  await expect(sections).toHaveCount(3)
  await expect(sections.locator('h2')).toHaveText(['直流信息', '交流信息', '设备信息'])
  // Label and value stand in the row without a separator: a value of 600 is expected as
  // "PV1输入电压(V)600".
  await expect(sections.nth(0).locator('[data-test="paramRow"]').first()).toContainText(`PV1输入电压(V)${fields['PV1-V'].value}`)
  await expect(sections.nth(1)).toContainText('电网频率(Hz)')
  // Expected rows follow the key order of the answer, and a code that is absent gives no row. With
  // "p-f" before "temp" the list is power factor, then temperature; `toHaveText` with a list
  // checks count and order too.
  const deviceRows = Object.keys(fields)
    .filter((code) => code === 'p-f' || code === 'temp')
    .map((code) => (code === 'temp' ? `机内温度(℃)${fields.temp.value}` : `功率因素${fields['p-f'].value}`))
  await expect(sections.nth(2).locator('[data-test="paramRow"]')).toHaveText(deviceRows)
  await expect(sections.nth(0)).not.toContainText('逆变器状态')
  await page.screenshot({ path: `${shots}/parameters.png`, fullPage: true })

  // 图表: three curves of today; the current card's arrow reloads that card alone.
  const power = answerOf(page, '/findInverterRealTimePower')
  // Type 2 is the current card and type 1 the voltage card. Both calls go out on the same click,
  // so without the filter both waits could settle on the same answer.
  const currents = answerOf(page, '/findInverterAv', (u) => u.searchParams.get('type') === '2')
  const voltages = answerOf(page, '/findInverterAv', (u) => u.searchParams.get('type') === '1')
  await d.locator('[data-test="detailTab"]', { hasText: '图表' }).click()
  expect(((await power).data as unknown[]).length).toBeGreaterThan(0)
  const lines = (await currents).data as { mpptType: string; line: number; values: unknown[] }[]
  expect(lines.length).toBeGreaterThan(1)
  await voltages
  for (const card of ['one', 'two', 'three']) {
    const box = d.locator(`[data-test="chartCard-${card}"]`)
    await expect(box.locator('[data-test="dayText"]')).toHaveText(dates.day)
    await expect.poll(() => painted(box.locator('[data-test="chart"]'))).toBe(true)
  }
  // Recording starts once the three opening loads have been answered, so the list holds only what
  // the arrow causes: exactly one call, of type 2.
  const calls: string[] = []
  page.on('request', (r) => {
    if (/findInverter(RealTimePower|Av)/.test(r.url())) calls.push(r.url())
  })
  const current = d.locator('[data-test="chartCard-two"]')
  const yesterday = answerOf(page, '/findInverterAv', (u) => u.searchParams.get('type') === '2')
  await current.locator('[data-test="dayBack"]').click()
  expect(((await yesterday).data as { values: unknown[] }[])[0].values.length).toBeGreaterThan(0)
  await expect(current.locator('[data-test="dayText"]')).not.toHaveText(dates.day)
  await expect(d.locator('[data-test="chartCard-one"] [data-test="dayText"]')).toHaveText(dates.day)
  await expect(d.locator('[data-test="chartCard-three"] [data-test="dayText"]')).toHaveText(dates.day)
  expect(calls).toHaveLength(1)
  expect(new URL(calls[0]).searchParams.get('type')).toBe('2')
  await page.screenshot({ path: `${shots}/charts.png`, fullPage: true })

  // 返回: back one page to the dashboard, its 设备 tab and cards as they were, nothing asked again.
  const afterBack: string[] = []
  // Collects every path from here on; the check at the end looks only at those with `/interface/`,
  // so pictures or scripts fetched meanwhile do not count.
  page.on('request', (r) => afterBack.push(new URL(r.url()).pathname))
  await d.getByRole('button', { name: '返回' }).click()
  await expect(dashboard).toBeVisible()
  // The detail page must be removed from the document, not merely covered by the dashboard.
  await expect(page.locator('[data-page="pages/device/deviceDetial"]')).toHaveCount(0)
  await expect(dashboard.locator('[data-test="stationTab"]', { hasText: '设备' })).toHaveAttribute('aria-selected', 'true')
  await expect(dashboard.locator('[data-test="deviceCard"]')).toHaveCount(cards)
  // The page is back once its slide has ended: a load on coming back would have been asked by then.
  await untilStill(page)
  expect(afterBack.filter((a) => a.includes('/interface/'))).toEqual([])
  expect(errors).toEqual([])
})

test('the page forms: parameters and curves of an inverter under "(参数)" and "(数据)", back to the page below', async ({
  page,
  login,
}) => {
  await login()
  const record = await inverterOf(page, 2)
  // The name is encoded because a character such as & or # in it would otherwise cut the query
  // short.
  const query = `powerId=${record.powerId}&id=${record.id}&stationVolume=226&deviceName=${encodeURIComponent(record.deviceName)}`
  const info = answerOf(page, '/findInverterDataInfo/' + record.powerId + '/' + record.id)
  await openPath(page, `pages/device/deviceDataDetial?${query}`)
  const params = page.locator('[data-page="pages/device/deviceDataDetial"].page-frame--top')
  await expect(params.locator('.nav-bar__title')).toHaveText(`${record.deviceName}(参数)`)
  await info
  await expect(params.locator('[data-test="paramSection"]').nth(0).locator('[data-test="paramRow"]').first()).toContainText(
    'PV1输入电压(V)',
  )
  // Looked for in the whole document, not just in the top frame, so an indicator on a page below
  // would fail this too.
  await expect(page.locator('[data-test="pull-indicator"]')).toHaveCount(0)
  await params.getByRole('button', { name: '返回' }).click()
  // The home page lay below when the address was opened, so going back must end there; the curve
  // page is then opened from the same starting point.
  await expect(page.locator('[data-page="pages/index/index"].page-frame--top')).toBeVisible()

  await openPath(page, `pages/device/deviceDataChart?${query}`)
  const charts = page.locator('[data-page="pages/device/deviceDataChart"].page-frame--top')
  await expect(charts.locator('.nav-bar__title')).toHaveText(`${record.deviceName}(数据)`)
  for (const card of ['one', 'two', 'three'])
    await expect.poll(() => painted(charts.locator(`[data-test="chartCard-${card}"] [data-test="chart"]`))).toBe(true)
  await expect(page.locator('[data-test="pull-indicator"]')).toHaveCount(0)
})
