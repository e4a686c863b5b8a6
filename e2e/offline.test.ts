import type { Page } from '@playwright/test'
import { demoUser, expect, nextFrame, startServer, test } from './fixtures'
import { shellKept } from './offlineKit'

// The app's service worker is part of what is tried here (the rest of the tests block it).
test.use({ serviceWorkers: 'allow' })

const shots = 'test-results/offline'
const STATION = '张北风光储示范光伏电站'

const top = (page: Page, route: string) => page.locator(`[data-page="${route}"].page-frame--top`)
const home = (page: Page) => top(page, 'pages/index/index')
const stations = (page: Page) => top(page, 'pages/station/index')
const dashboard = (page: Page) => top(page, 'pages/index/stationIndex')
const tab = (page: Page, name: string) => page.locator('.page-frame--top .tab-bar__item', { hasText: name }).click()

/** A pull-down gesture from `fromY` to `toY` with real touch events. */
async function drag(page: Page, fromY: number, toY: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: fromY }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: fromY + ((toY - fromY) * i) / steps }] })
    await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The page's offline notice with the time of its kept data (kept today, so the time alone). */
async function expectKept(frame: ReturnType<typeof top>): Promise<void> {
  const notice = frame.locator('[data-test="offline-notice"]')
  await expect(notice).toBeVisible()
  await expect(notice).toHaveText(/^离线\s*数据更新于 \d{2}:\d{2}$/)
}

/** Pulls down (again, should a gesture land while the list still settles) until the page shows its notice. */
async function pullUntilKept(page: Page, frame: ReturnType<typeof top>): Promise<void> {
  await expect
    .poll(
      async () => {
        await drag(page, 250, 600)
        return frame.locator('[data-test="offline-notice"]').count()
      },
      { timeout: 20_000, intervals: [1_000] },
    )
    .toBe(1)
}

async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(async () => (await page.locator('.page-frame--top').boundingBox())?.x).toBe(0)
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5_000 })
  await expect(page.locator('[data-test="pull-indicator"]')).toHaveCount(0)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

test('after a first visit with the network cut, the home tab, the station list and a dashboard show their kept data marked "离线"', async ({
  page,
  context,
  login,
}) => {
  // The earnings answer on their own: their figure is read once that answer is painted, not the placeholder before it.
  const earningsIn = page.waitForResponse((r) => r.url().includes('findIndexStationEarnings'))
  await login()
  const capacity = home(page).locator('[data-test="installTotal"]')
  await expect(capacity).not.toHaveText('0')
  await earningsIn
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  const figures = {
    capacity: await capacity.textContent(),
    earning: await home(page).locator('[data-test="earning"]').first().textContent(),
  }
  await expect(page.locator('[data-test="offline-notice"]')).toHaveCount(0)

  await tab(page, '电站')
  const cards = stations(page).locator('[data-test="stationCard"]')
  await expect(cards).toHaveCount(10)
  const names = await cards.allTextContents()
  // The alarm ring answers on its own: its figure is read once that answer is in.
  const alarmsIn = page.waitForResponse((r) => r.url().includes('findCompanyAlarm'))
  await cards.filter({ hasText: STATION }).click()
  const volume = dashboard(page).locator('[data-test="stationVolume"]')
  await expect(volume).not.toHaveText(/^0?$/)
  await alarmsIn
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  const station = { volume: await volume.textContent(), alarms: await dashboard(page).locator('[data-test="alarmNumber"]').textContent() }
  await dashboard(page).getByRole('button', { name: /返回/ }).click()
  await expect(stations(page)).toBeVisible()

  await context.setOffline(true)

  // The station list loads page 1 again ("搜索" runs the same load as its pull-down): the kept page comes back.
  await stations(page).locator('[data-test="search"]').click()
  await expectKept(stations(page))
  expect(await cards.allTextContents()).toEqual(names)

  // A dashboard opened without network shows the kept figures.
  await cards.filter({ hasText: STATION }).click()
  await expectKept(dashboard(page))
  await expect(volume).toHaveText(station.volume!)
  await expect(dashboard(page).locator('[data-test="alarmNumber"]')).toHaveText(station.alarms!)
  await shot(page, 'dashboard-day')
  await dashboard(page).getByRole('button', { name: /返回/ }).click()

  await tab(page, '首页')
  await expect(home(page).locator('[data-test="offline-notice"]')).toHaveCount(0)
  await pullUntilKept(page, home(page))
  await expectKept(home(page))
  await expect(capacity).toHaveText(figures.capacity!)
  await expect(home(page).locator('[data-test="earning"]').first()).toHaveText(figures.earning!)
  await shot(page, 'home-day')

  // Back on the network, a pull-down brings fresh answers and the notice goes.
  await context.setOffline(false)
  await drag(page, 200, 500)
  await expect(home(page).locator('[data-test="offline-notice"]')).toHaveCount(0)

  // Night look: the switch relaunches the pages, so the home tab opens afresh, this time without network.
  await tab(page, '个人中心')
  const centre = top(page, 'pages/userCenter/index')
  await centre.getByRole('switch').nth(1).click()
  await expect(centre).toBeVisible()
  await context.setOffline(true)
  await tab(page, '首页')
  await expectKept(home(page))
  await expect(capacity).toHaveText(figures.capacity!)
  await shot(page, 'home-night')
  await tab(page, '电站')
  await expectKept(stations(page))
  await shot(page, 'stations-night')
})

const noticeOf = (frame: ReturnType<typeof top>) => frame.locator('[data-test="offline-notice"]')
const back = (frame: ReturnType<typeof top>) => frame.getByRole('button', { name: /返回/ }).click()

test('the web build reloads without network through its service worker, onto the kept home tab', async ({ page, context, login }) => {
  await login()
  const capacity = home(page).locator('[data-test="installTotal"]')
  await expect(capacity).not.toHaveText('0')
  await shellKept(page)
  // Server answers are the channel's business: the worker's caches hold none.
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })
  expect(cached.some((u) => u.startsWith('/apiUA/'))).toBe(false)
  expect(cached.some((u) => /\/assets\/index-[^/]+\.js$/.test(u))).toBe(true)
  const shown = await capacity.textContent()

  await context.setOffline(true)
  await page.reload()
  // The automatic login gets no answer: the stored user works on with the kept home tab instead of a login page.
  await expectKept(home(page))
  await expect(capacity).toHaveText(shown!)
  await expect(page.getByPlaceholder('请输入用户名称')).toHaveCount(0)
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
})

test('a day without coverage: every page seen before opens with its kept data, a page never seen says so, and coverage back logs in quietly and refreshes them', async ({
  page,
  context,
  login,
}) => {
  const c = (route: string) => top(page, route)
  await login()
  await expect(home(page).locator('[data-test="installTotal"]')).not.toHaveText('0')
  await shellKept(page)

  // A first round with coverage: the station list, a dashboard with its devices and work orders, a progress log.
  await tab(page, '电站')
  const cards = stations(page).locator('[data-test="stationCard"]')
  await expect(cards).toHaveCount(10)
  await cards.filter({ hasText: STATION }).click()
  const d = dashboard(page)
  const volume = d.locator('[data-test="stationVolume"]')
  await expect(volume).not.toHaveText(/^0?$/)
  const shownVolume = await volume.textContent()
  await d.locator('[data-test="stationTab"]', { hasText: '设备' }).click()
  await expect(d.locator('[data-test="deviceCard"]').first()).toBeVisible()
  const devices = await d.locator('[data-test="deviceCard"]').allTextContents()
  await d.locator('[data-test="stationTab"]', { hasText: '工单' }).click()
  await expect(d.locator('[data-test="sheetCard"]').first()).toBeVisible()
  await d.locator('[data-test="sheetTab"]', { hasText: '处理中' }).click()
  await expect(d.locator('[data-test="sheetCard"]').first().getByRole('button', { name: '查看进程' })).toBeVisible()
  const sheets = await d.locator('[data-test="sheetCard"] .sheets__no').allTextContents()
  await d.locator('[data-test="sheetCard"]').first().getByRole('button', { name: '查看进程' }).click()
  const log = c('pages/fault/faultList/log')
  await expect(log.locator('[data-test="step"]').first()).toBeVisible()
  const steps = await log.locator('[data-test="step"] .steps__card').allTextContents()
  await back(log)
  await back(d)
  await tab(page, '首页')

  // The phone is off the network and the app is opened again.
  await context.setOffline(true)
  await page.reload()
  await expectKept(home(page))

  await tab(page, '电站')
  await expectKept(stations(page))
  await expect(cards).toHaveCount(10)
  await cards.filter({ hasText: STATION }).click()
  await expectKept(d)
  await expect(volume).toHaveText(shownVolume!)
  await d.locator('[data-test="stationTab"]', { hasText: '设备' }).click()
  await expect(d.locator('[data-test="deviceCard"]')).toHaveText(devices)
  await d.locator('[data-test="stationTab"]', { hasText: '工单' }).click()
  await d.locator('[data-test="sheetTab"]', { hasText: '处理中' }).click()
  await expect(d.locator('[data-test="sheetCard"] .sheets__no')).toHaveText(sheets)
  await d.locator('[data-test="sheetCard"]').first().getByRole('button', { name: '查看进程' }).click()
  await expectKept(log)
  await expect(log.locator('[data-test="step"] .steps__card')).toHaveText(steps)
  await back(log)
  await expect(d).toBeVisible()

  // The alarm list was never opened with coverage: it says so, and shows no spinner forever.
  await d.locator('[data-test="stationTab"]', { hasText: '概述' }).click()
  await d.locator('[data-test="alarmMore"]').click()
  const alarms = c('pages/fault/faultList/index')
  await expect(noticeOf(alarms)).toHaveText(/^离线\s*此页暂无保存的数据$/)
  await expect(alarms.locator('[data-test="alarmCard"]')).toHaveCount(0)
  for (const width of [320, 768, 375]) {
    await page.setViewportSize({ width, height: 812 })
    // Read once the page has laid itself out at the new width.
    await expect
      .poll(async () => {
        const box = (await noticeOf(alarms).boundingBox())!
        return box.x >= 0 && box.x + box.width <= width
      })
      .toBe(true)
    // The whole text shows: nothing is cut.
    expect(
      await noticeOf(alarms)
        .locator('.offline-notice__since')
        .evaluate((el) => el.scrollWidth <= el.clientWidth),
    ).toBe(true)
    await shot(page, `alarms-nothing-kept-${width}`)
  }

  // Coverage returns: one quiet login, then the front page loads afresh and the pages behind it once shown.
  const relogin = page.waitForResponse((r) => r.url().includes('/apiUA/login'))
  await context.setOffline(false)
  expect((await (await relogin).json()).code).toBe(0)
  await expect(noticeOf(alarms)).toHaveCount(0)
  await expect(alarms.locator('[data-test="alarmCard"]').first()).toBeVisible()
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  await back(alarms)
  await expect(noticeOf(d)).toHaveCount(0)
  await back(d)
  await expect(noticeOf(stations(page))).toHaveCount(0)
  await expect(cards).toHaveCount(10)
  await tab(page, '首页')
  await expect(noticeOf(home(page))).toHaveCount(0)
})

test('a login refused once coverage returns ends the offline session at the login page', async ({ browser }) => {
  // A server of its own: the password changes.
  const own = await startServer()
  const context = await browser.newContext({ baseURL: own.url })
  try {
    const page = await context.newPage()
    await page.goto('/')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByPlaceholder('请输入用户名称').fill(demoUser.username)
    await page.getByPlaceholder('请输入密码').fill(demoUser.password)
    await page.getByText('同意', { exact: true }).click()
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await expect(home(page).locator('[data-test="installTotal"]')).not.toHaveText('0')
    await shellKept(page)
    await context.setOffline(true)
    await page.reload()
    await expectKept(home(page))

    // Meanwhile the password is changed from another phone.
    const other = await fetch(`${own.url}/apiUA/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(demoUser),
    })
    const session = (await other.json()) as { data: { token: string; userInfo: { userId: number } } }
    const q = new URLSearchParams({ userId: String(session.data.userInfo.userId), oldPw: demoUser.password, newPw: 'changed-1234' })
    const changed = await fetch(`${own.url}/apiUA/userManage/user/modPassword?${q}`, {
      method: 'POST',
      headers: { Authorization: session.data.token },
    })
    expect(((await changed.json()) as { code: number }).code).toBe(0)

    await context.setOffline(false)
    await expect(page.locator('.van-toast').filter({ hasText: '登陆失败！' })).toBeVisible()
    await expect(page.getByPlaceholder('请输入用户名称')).toHaveValue(demoUser.username, { timeout: 15_000 })
  } finally {
    await context.close()
    await own.stop()
  }
})
