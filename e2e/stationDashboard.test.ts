/*
 * Opens one large station's dashboard from the station list and follows it through its overview,
 * device and work order tabs. openLarge is the common way in: it sets up the waits for the
 * dashboard's five requests, taps the card and hands the answers back for comparison with the
 * page. Later steps repeat that order on a smaller scale, with a wait created before each tap,
 * scroll or input that triggers a request. Query parameters tell apart requests that share a path.
 */
import type { Page, Response } from '@playwright/test'
import { expect, test } from './fixtures'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

const shots = 'test-results/station-dashboard'
/**
 * The tests depend on the server's data holding this station: the id appears in request paths and
 * addresses, the name in the card search and the title, and its device list must run past 30
 * entries.
 */
const LARGE = { id: 3, name: '张北风光储示范光伏电站' }

/**
 * Takes a test on the whole URL, so a caller can match query parameters as well as the path. It
 * settles on the first GET response that passes, within 30 seconds of the call.
 */
function answerOf(page: Page, test: (url: URL) => boolean): Promise<Envelope> {
  return page
    .waitForResponse((r: Response) => test(new URL(r.url())) && r.request().method() === 'GET', { timeout: 30_000 })
    .then((r) => r.json() as Promise<Envelope>)
}
/**
 * Builds such a test from the end of a path, ignoring the query: path('/findRealTimePower')
 * accepts that address with any parameters.
 */
const path = (end: string) => (url: URL) => url.pathname.endsWith(end)

/** A screenshot once the page has slid in and no toast covers it. */
async function shot(page: Page, name: string): Promise<void> {
  // The frame's left edge reaches 0 when the slide is over. While no box is available the value is
  // undefined, which isn't 0 either, so the poll goes on.
  await expect.poll(async () => (await page.locator('.page-frame--top').boundingBox())?.x).toBe(0)
  // A toast element may remain in the page while hidden, so the visible ones alone are counted.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5_000 })
  await page.screenshot({ path: `${shots}/${name}.png` })
}

const dashboard = (page: Page) => page.locator('[data-page="pages/index/stationIndex"].page-frame--top')

/** Scrolls the top page to its end, which the page reports as reaching the bottom. */
async function scrollToBottom(page: Page): Promise<void> {
  await page.locator('.page-frame--top .page-frame__scroll').evaluate((el) => {
    // Starting from 0 makes sure there is a move to the end even if the page is already there. The
    // browser reports scrolling later and would show just the final position, so each event is
    // dispatched by hand and listeners see both positions.
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/**
 * Samples every fourth pixel and returns the share that is neither transparent nor near-white. A
 * missing canvas gives 0 rather than an error, so callers can poll until the chart appears. With
 * several matches the first box is measured.
 */
async function painted(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((box) => {
      const canvas = box.querySelector('canvas')
      if (!canvas || !canvas.width) return 0
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let n = 0
      for (let i = 0; i < data.length; i += 16) if (data[i + 3] > 0 && !(data[i] > 245 && data[i + 1] > 245 && data[i + 2] > 245)) n++
      return n / (data.length / 16)
    })
}

/** From the station tab, searches the large station and opens its dashboard. */
async function openLarge(page: Page): Promise<{ record: Envelope; curve: Envelope; trend: Envelope; alarm: Envelope; earnings: Envelope }> {
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '电站' }).click()
  const list = page.locator('[data-page="pages/station/index"].page-frame--top')
  await list.locator('[data-test="searchField"] input').fill('张北')
  await list.locator('[data-test="search"]').click()
  // The waits start after the search and before the card is tapped, since opening the dashboard
  // sends these requests. The record's path also carries the station id; the other four are
  // recognised by path alone.
  const answers = {
    record: answerOf(page, path(`/interface/power/findById/${LARGE.id}`)),
    curve: answerOf(page, path('/interface/report/findRealTimePower')),
    trend: answerOf(page, path('/interface/report/findGenerationTrend')),
    alarm: answerOf(page, path('/interface/report/findCompanyAlarm')),
    earnings: answerOf(page, path('/interface/report/findPowerGenerationEarnings')),
  }
  await list.locator('[data-test="stationCard"]', { hasText: LARGE.name }).click()
  await expect(page).toHaveURL(new RegExp(`pages/index/stationIndex\\?id=${LARGE.id}`))
  // All five waits are already running, so awaiting them one after another loses nothing, in
  // whatever order the answers arrive.
  return {
    record: await answers.record,
    curve: await answers.curve,
    trend: await answers.trend,
    alarm: await answers.alarm,
    earnings: await answers.earnings,
  }
}

test("the dashboard shows the server's figures, curve, trend and ring; tags switch; the menu pages come back without a reload", async ({
  page,
  login,
}) => {
  await login()
  const { record, curve, trend, alarm, earnings } = await openLarge(page)
  const d = dashboard(page)
  await expect(d.locator('.nav-bar__title')).toHaveText(LARGE.name)
  await expect(d.locator('[data-test="stationVolume"]')).toHaveText(String(record.data.stationVolume))
  // The most recent point of the curve supplies both the number and the unit in the label.
  const last = curve.data.at(-1)
  await expect(d.locator('[data-test="realTimeNumber"]')).toHaveText(String(last.data.value))
  await expect(d.getByText(`输出功率(${last.data.unit})`).first()).toBeVisible()
  await expect(d.locator('[data-test="earning"]').first()).toContainText(
    `当日发电(${earnings.data.currentDay.unit})${earnings.data.currentDay.value}`,
  )
  const a = alarm.data
  // The alarm number is a sum over alarms without an order and two order groups: 4, 2 and 1 must
  // show as 7.
  await expect(d.locator('[data-test="alarmNumber"]')).toHaveText(
    String(a.noOrder.value + a.order['order-1'].value + a.order['order-2'].value),
  )
  // Checked first because the next line reads the last point, which an empty trend wouldn't have.
  expect(trend.data.length).toBeGreaterThan(0)
  await expect(d.locator('[data-test="trendTitle"]')).toHaveText(`小时发电量(${trend.data.at(-1).data.unit})`)
  // The gauge, the curve and the ring each need more than 1 % of their sampled pixels painted, a
  // low bar that thin lines can pass.
  for (const chart of ['.gauge__chart', '.panel__chart', '.panel__ring'])
    await expect.poll(() => painted(page, chart), { timeout: 15_000 }).toBeGreaterThan(0.01)
  await shot(page, 'dashboard-top')

  // Trend tags: 日 asks for this month; 年 hides the label.
  const month = answerOf(page, (u) => u.pathname.endsWith('/findGenerationTrend') && u.searchParams.get('type') === '2')
  await d.locator('[data-test="trendTag"]', { hasText: '日' }).click()
  const days = await month
  await expect(d.locator('[data-test="trendTitle"]')).toHaveText(`日发电量(${days.data.at(-1).data.unit})`)
  // The label is a year and a month without a day, the span whose days are charted.
  await expect(d.locator('[data-test="trendDate"]')).toHaveText(/^\d{4}-\d{2}$/)
  const years = answerOf(page, (u) => u.pathname.endsWith('/findGenerationTrend') && u.searchParams.get('type') === '4')
  await d.locator('[data-test="trendTag"]', { hasText: '年' }).click()
  await years
  // Only the start of the title is fixed here; the unit after it is left open.
  await expect(d.locator('[data-test="trendTitle"]')).toHaveText(/^年发电量/)
  await expect(d.locator('[data-test="trendDate"]')).toHaveCount(0)
  await d.locator('.panel__ring').scrollIntoViewIfNeeded()
  await shot(page, 'dashboard-scrolled')

  // The menu's two pages, and back without a reload of the dashboard.
  let reloads = 0
  // Counting starts after the dashboard has loaded its own record, so that request isn't included.
  // The increment runs only when the address matches.
  page.on('request', (r) => r.url().includes(`/interface/power/findById/${LARGE.id}`) && reloads++)
  for (const [item, route] of [
    ['电站基本信息', 'pages/station/indexDetail'],
    ['电站位置', 'pages/station/stationMap'],
  ]) {
    // The menu is opened anew in each round, because choosing an item leaves the dashboard.
    await d.getByRole('button', { name: '更多' }).click()
    await d.getByRole('button', { name: item }).click()
    await expect(page).toHaveURL(new RegExp(`${route}\\?stationId=${LARGE.id}`))
    await page.locator(`[data-page="${route}"].page-frame--top`).getByRole('button', { name: /返回/ }).click()
    await expect(page).toHaveURL(new RegExp(`pages/index/stationIndex\\?id=${LARGE.id}`))
  }
  // The information page loads the record itself; the dashboard did not ask again.
  expect(reloads).toBe(2)
  // The yearly trend is still selected, so the dashboard kept its state; a fresh one would start
  // with the hourly title seen at the beginning.
  await expect(d.locator('[data-test="trendTitle"]')).toHaveText(/^年发电量/)

  // The alarm list gets the station's name.
  await d.locator('[data-test="alarmMore"]').click()
  // The browser's address holds the name percent-encoded, so the expected text is encoded the same
  // way.
  await expect(page).toHaveURL(new RegExp(`pages/fault/faultList/index\\?id=${LARGE.id}&powerName=${encodeURIComponent(LARGE.name)}`))
})

test("the 设备 tab pages on to the large station's second page and opens an inverter", async ({ page, login }) => {
  await login()
  await openLarge(page)
  const d = dashboard(page)
  const first = answerOf(page, path('/interface/device/findDevicePageByPowerId/1/10'))
  await d.locator('[data-test="stationTab"]', { hasText: '设备' }).click()
  const page1 = await first
  // With more than 30 devices the second page of ten is sure to be full, and the list doesn't end
  // there.
  expect(page1.data.total).toBeGreaterThan(30)
  await expect(d.locator('[data-test="deviceCard"]')).toHaveCount(10)
  await shot(page, 'devices')
  const second = answerOf(page, path('/interface/device/findDevicePageByPowerId/2/10'))
  await scrollToBottom(page)
  const page2 = await second
  // Page 2 is added below page 1, so ten new devices make 20 cards.
  await expect(d.locator('[data-test="deviceCard"]')).toHaveCount(10 + page2.data.content.length)
  // Offline devices are grey and tagged "离线"; devices in alarm carry "异常".
  const all = [...page1.data.content, ...page2.data.content]
  // A Set drops repeats, so this asks for at least three different device types among the loaded
  // devices.
  expect(new Set(all.map((x: { deviceType: string }) => x.deviceType)).size).toBeGreaterThan(2)
  // Searches both loaded pages, as the cards of both are on screen and can be tapped.
  const inverter = all.find((x: { deviceType: string; state: number }) => x.deviceType === 'inverter' && x.state === 0)
  // The name is matched as part of the card's text, so more than one card can qualify; the first
  // is taken.
  await d.locator('[data-test="deviceCard"]', { hasText: inverter.deviceName }).first().click()
  // The device's rated power travels in the address under the name stationVolume.
  await expect(page).toHaveURL(
    new RegExp(`pages/device/deviceDetial\\?powerId=${LARGE.id}&id=${inverter.id}&stationVolume=${inverter.ratedPower}`),
  )
})

test('the 工单 tab shows live and archived orders, searches the archive and opens both progress logs', async ({ page, login }) => {
  await login()
  await openLarge(page)
  const d = dashboard(page)
  // searchParams decodes the value, so the comparison holds whether the comma was sent plain or
  // percent-encoded.
  const waiting = answerOf(page, (u) => u.pathname.endsWith('/findWorkSheetPage/1/10') && u.searchParams.get('condition') === '0,1')
  await d.locator('[data-test="stationTab"]', { hasText: '工单' }).click()
  const live = await waiting
  // A full first page is needed for the scroll below to have a second one to load.
  expect(live.data.content.length).toBe(10)
  await expect(d.locator('[data-test="sheetCard"]')).toHaveCount(10)
  await expect(d.locator('[data-test="sheetCard"]').first().locator('.sheets__no')).toHaveText(live.data.content[0].sheetNo)
  const next = answerOf(page, path('/findWorkSheetPage/2/10'))
  await scrollToBottom(page)
  const p2 = await next
  await expect(d.locator('[data-test="sheetCard"]')).toHaveCount(10 + p2.data.content.length)

  // 处理中: open the live progress log.
  const handling = answerOf(page, (u) => u.pathname.endsWith('/findWorkSheetPage/1/10') && u.searchParams.get('condition') === '2,3')
  await d.locator('[data-test="sheetTab"]', { hasText: '处理中' }).click()
  const inHand = (await handling).data.content[0]
  // Matching the end of the path keeps archived logs out: for id 7,
  // "/interface/workSheet/archive/7" doesn't end with "/interface/workSheet/7".
  const liveLog = answerOf(page, path(`/interface/workSheet/${inHand.id}`))
  await d.locator('[data-test="sheetCard"]').first().getByRole('button', { name: '查看进程' }).click()
  const steps = (await liveLog).data as { optTime: string; content: string }[]
  // Looked up again at each use, so the same locator serves the archived log at the end of the
  // test.
  const log = page.locator('[data-page="pages/fault/faultList/log"].page-frame--top')
  await expect(log.locator('[data-test="machineCode"]')).toHaveText(inHand.sheetNo)
  // Comparing with an array checks the number and order of the steps too, not just their wording.
  await expect(log.locator('[data-test="step"] .steps__card')).toHaveText(steps.map((s) => s.content))
  await expect(log.locator('[data-test="step"] .steps__time')).toHaveText(steps.map((s) => s.optTime))
  await shot(page, 'log-live')
  await log.getByRole('button', { name: /返回/ }).click()
  await expect(page).toHaveURL(/pages\/index\/stationIndex/)

  // 已归档: the search marks its hits; the archived log.
  await d.locator('[data-test="sheetTab"]', { hasText: '已归档' }).click()
  await expect(d.locator('[data-test="sheetCard"]')).toHaveCount(10)
  // The page numbers follow this part of the path, so it is looked for anywhere in it. The wait
  // precedes the typing because filling the field is enough to start the search; no button is
  // tapped.
  const searched = answerOf(page, (u) => u.pathname.includes('/findByKeywordsScrollPage/') && u.searchParams.get('keywords') === '逆变器')
  await d.locator('[data-test="sheetSearch"] input').fill('逆变器')
  const hits = (await searched).data.content as { id: number; sheetNo: string }[]
  expect(hits.length).toBeGreaterThan(0)
  // The hit is wrapped in an em element, whose text must be exactly the keyword.
  await expect(d.locator('[data-test="sheetCard"]').first().locator('em').first()).toHaveText('逆变器')
  await expect(d.locator('[data-test="sheetCard"]').first().locator('.sheets__no')).toHaveText(hits[0].sheetNo)
  await shot(page, 'sheets-search')
  // An archived order's log has its own path, and the id comes from the search's first hit, the
  // same order whose card is tapped next.
  const archivedLog = answerOf(page, path(`/interface/workSheet/archive/${hits[0].id}`))
  await d.locator('[data-test="sheetCard"]').first().getByRole('button', { name: '查看结果' }).click()
  const history = (await archivedLog).data as { content: string }[]
  await expect(log.locator('[data-test="step"] .steps__card')).toHaveText(history.map((s) => s.content))
})
