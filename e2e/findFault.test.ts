// Finding the fault from the home tab: the worst station by equivalent hours comes first, its silent inverter is
// tagged 离线 with its last reading, and the weak string of the demo's inverter is named 偏低 — day and night.
import type { Page } from '@playwright/test'
import { expect, switchToNight, test } from './fixtures'

const top = (page: Page, path: string) => page.locator(`[data-page="${path}"].page-frame--top`)
const shots = 'test-results/findFault'

/** From the home tab to the station list ordered by "等效小时(低→高)". */
async function worstFirst(page: Page) {
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '电站' }).click()
  const list = top(page, 'pages/station/index')
  await list.locator('[data-test="filter-order"]').click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: '等效小时(低→高)' }).click()
  await sheet.locator('.van-picker__confirm').click()
  await expect(list.locator('[data-test="filter-order"]')).toHaveText('等效小时(低→高)')
  const ordered = page.waitForResponse((r) => r.url().includes('/interface/power/findPowerPage/') && r.url().includes('order=hours-asc'))
  await list.locator('[data-test="search"]').click()
  await ordered
  return list
}

/** A station's device tab, from a station list showing its card. */
async function devicesOf(page: Page, list: ReturnType<Page['locator']>, station: string) {
  await list.locator('[data-test="stationCard"]', { hasText: station }).first().click()
  const dashboard = top(page, 'pages/index/stationIndex')
  await dashboard.locator('[data-test="stationTab"]', { hasText: '设备' }).click()
  await expect(dashboard.locator('[data-test="deviceCard"]').first()).toBeVisible()
  return dashboard
}

for (const look of ['day', 'night'] as const) {
  test(`${look}: the worst station comes first under 等效小时(低→高), its silent inverter is 离线 and the weak string 偏低`, async ({
    page,
    login,
  }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await login()
    if (look === 'night') await switchToNight(page)

    const list = await worstFirst(page)
    const first = list.locator('[data-test="stationCard"]').first()
    await expect(first.locator('[data-test="stationName"]')).toHaveText('宝安航空物流园屋顶电站')
    await expect(first.locator('[data-test="stationTag"]')).toHaveText('异常')
    await expect(first.locator('[data-test="stationFigure"]').nth(3)).toHaveText('等效小时0.00h')
    // The next card made something today, whatever the weather.
    const next = await list.locator('[data-test="stationCard"]').nth(1).locator('[data-test="stationFigure"]').nth(3).innerText()
    expect(Number(next.replace(/[^\d.]/g, ''))).toBeGreaterThan(0)
    await page.screenshot({ path: `${shots}/${look}-worst-first.png` })

    const dashboard = await devicesOf(page, list, '宝安航空物流园屋顶电站')
    const silent = dashboard.locator('[data-test="deviceCard"]', { hasText: '1#逆变器' })
    await expect(silent.locator('[data-test="stateTag"]')).toHaveText('离线')
    await expect(silent.locator('[data-test="lastData"]')).toHaveText(/^最后数据 \d\d:\d\d$/)
    await expect(silent.locator('[data-test="devicePower"]')).toHaveText('0kW')
    // The others are shut down by their insulation fault: abnormal, at 0 kW.
    const stopped = dashboard.locator('[data-test="deviceCard"]', { hasText: '2#逆变器' })
    await expect(stopped.locator('[data-test="stateTag"]')).toHaveText('异常')
    await expect(stopped.locator('[data-test="devicePower"]')).toHaveText('0kW')
    await page.screenshot({ path: `${shots}/${look}-offline.png` })

    // The weak string: 3#逆变器 of 武清, on its 图表 tab.
    await dashboard.locator('.nav-bar__back').click()
    await expect(list).toBeVisible()
    await list.locator('[data-test="searchField"] input').fill('武清')
    await list.locator('[data-test="search"]').click()
    const wuqing = await devicesOf(page, list, '武清开发区厂房光伏电站')
    const weakCard = wuqing.locator('[data-test="deviceCard"]', { hasText: '3#逆变器' })
    await expect(weakCard.locator('[data-test="stateTag"]')).toHaveText('异常')
    await weakCard.click()
    const detail = top(page, 'pages/device/deviceDetial')
    await expect(detail.locator('[data-test="ratedPower"]')).toHaveText('额定 110 kW')
    await detail.locator('[data-test="detailTab"]', { hasText: '图表' }).click()
    const currents = detail.locator('[data-test="chartCard-two"]')
    await expect(currents.locator('[data-test="dispersionFigure"]')).toHaveText(/^组串离散率 \d+\.\d%$/)
    await expect(currents.locator('[data-test="dispersionGrade"]')).toHaveText('需排查')
    await expect(currents.locator('[data-test="weakString"]')).toHaveCount(1)
    await expect(currents.locator('[data-test="weakString"]')).toHaveText(/^PV\d+ 偏低 (3\d|4\d)%$/)
    await currents.scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${shots}/${look}-weak-string.png` })
    expect(errors).toEqual([])
  })
}

for (const look of ['day', 'night'] as const) {
  test(`${look}: the bell opens the 告警中心, which lists the portfolio's alarms 非常严重 first and leads into the dispatch`, async ({
    page,
    login,
  }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await login()
    if (look === 'night') await switchToNight(page)
    const home = top(page, 'pages/index/index')
    const bell = home.locator('[data-test="navRight"]')
    await expect(bell).toHaveAttribute('aria-label', '告警中心')
    await expect(home.locator('[data-test="navBadge"]')).toHaveText(/^\d+$/)
    await bell.click()
    const centre = top(page, 'pages/fault/alarmCentre')
    const cards = centre.locator('[data-test="alarmCard"]')
    await expect(cards.first()).toBeVisible()
    const grades = await cards.locator('[data-test="severity"]').allInnerTexts()
    expect(grades[0]).toBe('非常严重')
    const rank = { 非常严重: 3, 严重: 2, 一般: 1 } as Record<string, number>
    expect(grades.map((g) => rank[g])).toEqual([...grades.map((g) => rank[g])].sort((a, b) => b - a))
    // Alarms of several stations, each card naming its own.
    const names = await cards.locator('[data-test="alarmRow"]', { hasText: '电站名称' }).allInnerTexts()
    expect(new Set(names).size).toBeGreaterThan(1)
    await expect.poll(async () => (await centre.boundingBox())?.x).toBe(0)
    await page.screenshot({ path: `${shots}/${look}-alarm-centre.png` })

    await centre.locator('[data-test="gradeFilter"]', { hasText: '一般' }).click()
    await expect(cards.first().locator('[data-test="severity"]')).toHaveText('一般')
    await expect(cards.locator('[data-test="severity"]', { hasText: /严重/ })).toHaveCount(0)

    await cards.first().locator('[data-test="alarmAction"]').click()
    const form = top(page, 'pages/fault/faultList/crossAlarm')
    await expect(form).toBeVisible()
    await form.locator('.nav-bar__back').click()
    await expect(centre).toBeVisible()
    expect(errors).toEqual([])
  })
}
