// The previous period beside the home curve, and a chart's export as a CSV file and a picture.
import type { Page, Request } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { chartDrawn, demoUser, expect, switchToNight, test, untilStill } from './fixtures'

/**
 * Every picture of these tests lands in this folder under its own name, so the tests don't
 * overwrite each other's files.
 */
const shots = 'test-results/chartTools'
/**
 * Scoped to the frame marked as top, so a chart on another page frame isn't matched. The locator
 * is looked up again at each use, so the same call still works after a reload.
 */
const homePage = (page: Page) => page.locator('[data-page="pages/index/index"].page-frame--top')

/** Parses CSV text as written by the app (quoted fields, doubled quotes, CRLF lines). */
function parseCsv(text: string): string[][] {
  // Three pieces of state carry the parse: finished rows, the row being filled and the field being
  // filled, with `quoted` deciding what commas and line ends mean. For example `a,"b ""c"""`
  // followed by CRLF gives one row, `a` and `b "c"`.
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      // The doubled quote has to be tested before the single one, or its first half would end the
      // field. The extra `i++` skips the second half.
      if (c === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"') quoted = true
    else if (c === ',') {
      row.push(field)
      field = ''
    } else if (c === '\n') {
      // The CR of a CRLF was collected as ordinary text and is cut off here. A line feed inside
      // quotes never reaches this branch and stays part of its field.
      row.push(field.replace(/\r$/, ''))
      rows.push(row)
      row = []
      field = ''
    } else field += c
  }
  // Keeps a last line that has no line end. Text that ends in a line feed leaves both the field
  // and the row empty, so no blank row is added.
  if (field || row.length) rows.push([...row, field])
  return rows
}

test.use({ viewport: { width: 375, height: 812 } })

test('the comparison switch on the home curve asks for the day before with the same call, and is remembered', async ({ page, login }) => {
  const curveCalls: string[] = []
  // Attached before the login so that the curve's first call is recorded too; its URL is the
  // reference for telling the earlier period's call apart. The listener outlives the reload
  // further down, so the list keeps growing.
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.endsWith('/findIndexRealTimePower')) curveCalls.push(r.url())
  })
  await login()
  const home = homePage(page)
  const chart = home.locator('.panel__chart')
  await expect(chart.locator('canvas')).toBeVisible()
  const compare = chart.getByRole('switch', { name: '对比上期' })
  await expect(compare).toHaveAttribute('aria-checked', 'false')
  const before = curveCalls.length

  // The wait starts before the click, so a quick answer can't be missed. A repeat of the first
  // call has the same URL and doesn't satisfy it.
  const previousAnswer = page.waitForResponse(
    (r) => new URL(r.url()).pathname.endsWith('/findIndexRealTimePower') && r.url() !== curveCalls[0],
  )
  await compare.click()
  const answer = await previousAnswer
  const asked = new URL(answer.url())
  // Worked out in the browser with local date parts, so it follows the page's clock and time zone.
  // `setDate` rolls over by itself: on 1 March it is given 0 and yields the last day of February.
  const yesterday = await page.evaluate(() => {
    const d = new Date()
    d.setDate(d.getDate() - 1)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  // The same call, only the earlier date in it.
  expect([...asked.searchParams.values()].join(' ')).toContain(`${yesterday} 00:00:00`)
  expect(curveCalls.length).toBe(before + 1)
  await expect(compare).toHaveAttribute('aria-checked', 'true')

  // The tooltip shows both days' values at a time of the morning.
  await expect(page.getByText('登陆成功！')).toBeHidden()
  // The mouse works in viewport coordinates, so the chart must be scrolled into view before its
  // box is read.
  await chart.scrollIntoViewIfNeeded()
  const box = await chart.locator('canvas').boundingBox()
  if (!box) throw new Error('no chart box')
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5)
  // The legend is drawn on the canvas: the only text 本期 in the page is the tooltip's.
  const tip = chart.locator('div').filter({ hasText: '本期' }).last()
  await expect(tip).toContainText('上期')
  await expect(tip).not.toContainText(/NaN|undefined|Infinity/)
  await page.screenshot({ path: `${shots}/compare-day.png` })

  // Remembered after a reload; switching it off draws the day alone and asks nothing more.
  await page.reload()
  await expect(homePage(page).locator('.panel__chart canvas')).toBeVisible()
  await expect(homePage(page).locator('.panel__chart').getByRole('switch', { name: '对比上期' })).toHaveAttribute('aria-checked', 'true')
  await switchToNight(page)
  await expect(homePage(page).locator('.panel__chart canvas')).toBeVisible()
  await homePage(page).locator('.panel__chart').scrollIntoViewIfNeeded()
  const nightBox = await homePage(page).locator('.panel__chart canvas').boundingBox()
  if (nightBox) await page.mouse.move(nightBox.x + nightBox.width * 0.3, nightBox.y + nightBox.height * 0.5)
  await expect(homePage(page).locator('.panel__chart div').filter({ hasText: '本期' }).last()).toContainText('上期')
  await untilStill(page)
  await page.screenshot({ path: `${shots}/compare-night.png` })
  // Counted afresh because the reload and the night look may have added calls of their own.
  // Comparing only after the chart is drawn gives a call sent by the switch time to show up.
  const calls = curveCalls.length
  await homePage(page).locator('.panel__chart').getByRole('switch', { name: '对比上期' }).click()
  await expect(homePage(page).locator('.panel__chart').getByRole('switch', { name: '对比上期' })).toHaveAttribute('aria-checked', 'false')
  await chartDrawn(homePage(page).locator('.panel__chart canvas').first())
  expect(curveCalls.length).toBe(calls)
})

test('export downloads a CSV of the curve that parses back to its series, and a picture', async ({ page, login }) => {
  // The home page asks for the curve in the course of the login, so the wait has to be in place
  // first. This answer is what the exported table is held against.
  const curve = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/findIndexRealTimePower'))
  await login()
  const points = ((await (await curve).json()) as { data: { hour: number | string; minute: number | string; data: { value: unknown } }[] })
    .data
  const home = homePage(page)
  await expect(home.locator('.panel__chart canvas')).toBeVisible()

  await expect(page.getByText('登陆成功！')).toBeHidden()
  await home.locator('.panel__chart').getByRole('button', { name: '导出' }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('导出表格')).toBeVisible()
  await untilStill(page)
  await page.screenshot({ path: `${shots}/export-sheet.png` })

  const download = page.waitForEvent('download')
  await sheet.getByText('导出表格').click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^电站输出总功率_\d{4}-\d{2}-\d{2}\.csv$/)
  const bytes = readFileSync(await file.path())
  // UTF-8 byte-order mark first, so spreadsheets read the Chinese.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // The three bytes of the mark decode to a single character, so `slice(1)` removes it. Left in,
  // it would stick to the first heading and the comparison below would fail.
  const rows = parseCsv(bytes.toString('utf8').slice(1))
  expect(rows[0]).toEqual(['时间', '功率(kW)'])
  // Compares order and number of rows as well as their text. Hour and minute are not padded, so 8
  // and 5 give `8:5`; a missing value must be an empty field, while a zero must appear as `0`.
  expect(rows.slice(1)).toEqual(
    points.map((p) => [`${p.hour}:${p.minute}`, p.data?.value === null || p.data?.value === undefined ? '' : String(p.data.value)]),
  )
  await expect(page.getByText('已导出')).toBeVisible()

  await home.locator('.panel__chart').getByRole('button', { name: '导出' }).click()
  const picture = page.waitForEvent('download')
  await sheet.getByText('导出图片').click()
  const png = readFileSync(await (await picture).path())
  // The first four bytes of the PNG signature: 0x89 and then the letters PNG.
  expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  // The picture is the chart (at twice its size) under a caption band with its title, unit and date.
  const canvasHeight = await home.locator('.panel__chart canvas').evaluate((c) => (c as HTMLCanvasElement).getBoundingClientRect().height)
  // A PNG holds its height as a big-endian number at byte 20, after the 8-byte signature, the
  // header chunk's length and type, and the width. A canvas 220 pixels high on the page must give
  // 220 * 2 + 60 = 500.
  expect(png.readUInt32BE(20)).toBe(Math.round(canvasHeight * 2) + 60)
  // `writeFileSync` doesn't create folders; the screenshot taken earlier in this test has already
  // made this one.
  writeFileSync(`${shots}/exported-picture.png`, png)

  await switchToNight(page)
  await homePage(page).locator('.panel__chart').getByRole('button', { name: '导出' }).click()
  await expect(sheet.getByText('导出图片')).toBeVisible()
  await untilStill(page)
  await page.screenshot({ path: `${shots}/export-sheet-night.png` })
})

test('the station dashboard compares its curve and its trend with the same calls for the earlier day and month', async ({
  page,
  login,
}) => {
  await login()
  await expect(page.getByText('登陆成功！')).toBeHidden()
  // Changing only the hash moves within the running app without loading it again. The `id` given
  // here must come back as `powerId` in the calls below.
  await page.evaluate(() => (location.hash = '#/pages/index/stationIndex?id=3'))
  const d = page.locator('[data-page="pages/index/stationIndex"].page-frame--top')
  await expect(d.locator('.panel__chart canvas').first()).toBeVisible()
  const dates = await page.evaluate(() => {
    const two = (n: number) => String(n).padStart(2, '0')
    const y = new Date()
    y.setDate(y.getDate() - 1)
    const m = new Date()
    // The day is set to 1 before the month goes back. From 31 March, stepping back directly would
    // ask for 31 February and roll over into March again. In January the month becomes -1, which
    // is December of the year before.
    m.setDate(1)
    m.setMonth(m.getMonth() - 1)
    return {
      yesterday: `${y.getFullYear()}-${two(y.getMonth() + 1)}-${two(y.getDate())}`,
      lastMonth: `${m.getFullYear()}-${two(m.getMonth() + 1)}`,
    }
  })

  const earlierDay = page.waitForRequest(
    (r) => r.url().includes('/findRealTimePower') && new URL(r.url()).searchParams.get('time') === `${dates.yesterday} 00:00:00`,
  )
  await d.locator('.panel__chart').first().getByRole('switch', { name: '对比上期' }).click()
  const dayUrl = new URL((await earlierDay).url())
  expect(dayUrl.searchParams.get('powerId')).toBe('3')

  // One switch for every chart: the trend shows its earlier period too, for "日" the month before.
  const earlierMonth = page.waitForRequest(
    (r) => r.url().includes('/findGenerationTrend') && new URL(r.url()).searchParams.get('dateValue') === dates.lastMonth,
  )
  // The switch is not touched again here: the call for the earlier month must follow from the
  // setting made on the first chart.
  await d.locator('[data-test="trendTag"]', { hasText: '日' }).click()
  const monthUrl = new URL((await earlierMonth).url())
  expect([monthUrl.searchParams.get('powerId'), monthUrl.searchParams.get('type')]).toEqual(['3', '2'])
  const trend = d.locator('.panel__chart').nth(1)
  await trend.scrollIntoViewIfNeeded()
  await expect(trend.getByRole('switch', { name: '对比上期' })).toHaveAttribute('aria-checked', 'true')
  const box = await trend.locator('canvas').boundingBox()
  if (!box) throw new Error('no trend box')
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6)
  await expect(trend.locator('div').filter({ hasText: '本期' }).last()).toContainText('上期')
  await untilStill(page)
  await page.screenshot({ path: `${shots}/compare-trend.png` })
})

test("the inverter's power curve and its trend compare with the same calls for the day before, in the night look", async ({
  page,
  login,
}) => {
  await login()
  await expect(page.getByText('登陆成功！')).toBeHidden()
  await switchToNight(page)
  // A login of its own, because the device list is asked for directly and needs the token in its
  // `Authorization` header.
  const token = ((await (await page.request.post('/apiUA/login', { data: demoUser })).json()) as { data: { token: string } }).data.token
  const devices = await page.request.get(
    '/apiUA/interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=2&deviceCode=&deviceType=inverter',
    { headers: { Authorization: token } },
  )
  // Needs at least one inverter in the answer; with an empty list `record` is undefined and
  // building the query below throws.
  const record = ((await devices.json()) as { data: { content: { id: number; powerId: number; deviceName: string }[] } }).data.content[0]
  const yesterday = await page.evaluate(() => {
    const d = new Date()
    d.setDate(d.getDate() - 1)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  // The device name is encoded so that characters such as `&` or `#` can't break the query. The
  // same query opens both the chart page and the detail page.
  const query = `powerId=${record.powerId}&id=${record.id}&stationVolume=226&deviceName=${encodeURIComponent(record.deviceName)}`
  // The hash is passed as an argument because the callback runs in the browser and can't see the
  // test's variables.
  await page.evaluate((hash) => (location.hash = hash), `#/pages/device/deviceDataChart?${query}`)
  const charts = page.locator('[data-page="pages/device/deviceDataChart"].page-frame--top')
  const power = charts.locator('[data-test="chartCard-one"]')
  await expect(power.locator('canvas')).toBeVisible()
  const earlier = page.waitForRequest(
    (r) => r.url().includes('/findInverterRealTimePower') && new URL(r.url()).searchParams.get('time') === `${yesterday} 00:00:00`,
  )
  await power.getByRole('switch', { name: '对比上期' }).click()
  const asked = new URL((await earlier).url())
  // Query parameters are text, so the record's numeric ids are turned into strings before
  // comparing.
  expect([asked.searchParams.get('powerId'), asked.searchParams.get('inverterId')]).toEqual([String(record.powerId), String(record.id)])
  const box = await power.locator('canvas').boundingBox()
  if (!box) throw new Error('no power box')
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5)
  await expect(power.locator('div').filter({ hasText: '本期' }).last()).toContainText('上期')
  await expect(power.locator('div').filter({ hasText: '本期' }).last()).not.toContainText(/NaN|undefined|Infinity/)
  await untilStill(page)
  await page.screenshot({ path: `${shots}/compare-inverter-night.png` })

  // The detail's hourly trend shows the day before too, asked with the trend's own call.
  const trendEarlier = page.waitForRequest(
    (r) => r.url().includes('/findInverterGenerationTrend') && new URL(r.url()).searchParams.get('dateValue') === yesterday,
  )
  // The wait above is already running, since the detail page asks for its trend on opening.
  // Nothing is clicked there, so the earlier day's call shows that the setting carried over from
  // the chart page.
  await page.evaluate((hash) => (location.hash = hash), `#/pages/device/deviceDetial?${query}`)
  const trend = new URL((await trendEarlier).url())
  expect([trend.searchParams.get('type'), trend.searchParams.get('inverterId')]).toEqual(['1', String(record.id)])
  await expect(
    page
      .locator('[data-page="pages/device/deviceDetial"].page-frame--top [data-test="trendChart"]')
      .getByRole('switch', { name: '对比上期' }),
  ).toHaveAttribute('aria-checked', 'true')
})
