// The road into a station and an inverter: from a tap on a station card in 电站 to the dashboard's figures and
// to its capacity gauge and day curve on screen, from a tap on the 24-string inverter in the dashboard's 设备 to
// its ring and trend, and from a tap on its 图表 to the three day curves. The web build beside a naive build of
// the same sources made in this run (one chunk holding the whole of ECharts and of Vant), Chromium at 4x CPU
// slow-down on a 375x812 phone against the reference server with a fresh database; cold (a fresh browser
// context: empty cache, a login) and warm (the same context started again with its stored login and cache).
// Run: `npm run bench station` or `node --import tsx bench/station.mjs`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildInto, median, startServer } from './_builds.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 6)
const CPU_SLOWDOWN = 4
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
const STATION = '敦煌七里镇光伏电站'
const INVERTER = '24路组串逆变器'
/** After the marks a tap waits for, this long without a new one counts as settled (late answers and their paints). */
const QUIET_MS = 800

const top = (page, path) => page.locator(`[data-page="${path}"].page-frame--top`)

/** Marks the moment of the next tap (its pointerdown, in the capture phase) in the page's timeline. */
const armTap = (page) =>
  page.evaluate(() => {
    performance.clearMarks('bench:tap')
    document.addEventListener('pointerdown', () => performance.mark('bench:tap'), { once: true, capture: true })
  })

/**
 * After a tap: waits until each of `marks` has been set since the tap and none has been set again for QUIET_MS,
 * then answers the milliseconds from the tap to the last time each was set.
 */
async function sinceTap(page, marks) {
  await page.waitForFunction(
    ({ marks, quiet }) => {
      const tap = performance.getEntriesByName('bench:tap')[0]
      if (!tap) return false
      const last = marks.map((m) =>
        Math.max(
          -1,
          ...performance
            .getEntriesByName(m)
            .map((e) => e.startTime)
            .filter((t) => t >= tap.startTime),
        ),
      )
      return last.every((t) => t >= 0) && performance.now() - Math.max(...last) > quiet
    },
    { marks, quiet: QUIET_MS },
    { timeout: 90_000, polling: 100 },
  )
  return page.evaluate((marks) => {
    const tap = performance.getEntriesByName('bench:tap')[0].startTime
    return Object.fromEntries(
      marks.map((m) => [
        m,
        Math.max(
          ...performance
            .getEntriesByName(m)
            .map((e) => e.startTime)
            .filter((t) => t >= tap),
        ) - tap,
      ]),
    )
  }, marks)
}

/** Home tab on screen with its charts, then 电站 → the station card → 设备 → the inverter → 图表, timing each tap. */
async function road(page) {
  await page.waitForFunction(() => performance.getEntriesByName('home:charts').length > 0, null, { timeout: 60_000 })
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '电站' }).click()
  const list = top(page, 'pages/station/index')
  const card = list.locator('[data-test="stationCard"]', { hasText: STATION })
  await list.locator('[data-test="searchField"] input').fill('敦煌')
  await list.locator('[data-test="search"]').click()
  await card.waitFor()
  // The user reads the list a moment before tapping, as the app's idle work expects.
  await page.waitForTimeout(1500)

  await armTap(page)
  await card.click()
  const station = await sinceTap(page, ['station:figures', 'station:gauge', 'station:curve'])

  const dashboard = top(page, 'pages/index/stationIndex')
  await dashboard.locator('[data-test="stationTab"]', { hasText: '设备' }).click()
  const device = dashboard.locator('[data-test="deviceCard"]', { hasText: INVERTER }).first()
  await device.waitFor({ timeout: 30_000 })
  await page.waitForTimeout(1000)
  await armTap(page)
  await device.click()
  const inverter = await sinceTap(page, ['inverter:ring', 'inverter:trend'])

  await armTap(page)
  await top(page, 'pages/device/deviceDetial').locator('[data-test="detailTab"]', { hasText: '图表' }).click()
  const curves = await sinceTap(page, ['inverter:curves'])
  return {
    figures: station['station:figures'],
    charts: Math.max(station['station:gauge'], station['station:curve']),
    inverter: Math.max(inverter['inverter:ring'], inverter['inverter:trend']),
    curves: curves['inverter:curves'],
  }
}

/** One cold road (fresh context, login) and one warm (the same context opened again, logged in, cached). */
async function roads(browser, url) {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByPlaceholder('请输入用户名称').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.getByText('同意', { exact: true }).click()
    await page.getByRole('button', { name: /登\s*录/ }).click()
    const cold = await road(page)
    const again = await context.newPage()
    await page.close()
    const cdp2 = await context.newCDPSession(again)
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await again.goto(url)
    const warm = await road(again)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

const fmt = (ms) => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : '—')
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '—')

const work = mkdtempSync(join(tmpdir(), 'qs-bench-station-'))
const appDir = join(work, 'app')
const naiveDir = join(work, 'naive')
const servers = []
const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({ executablePath, args })
try {
  await buildInto(appDir, false)
  await buildInto(naiveDir, true)
  const app = await startServer(appDir)
  servers.push(app)
  const naive = await startServer(naiveDir)
  servers.push(naive)

  const runs = { app: [], naive: [] }
  for (let i = 0; i < RUNS; i++) {
    runs.app.push(await roads(browser, app.url))
    runs.naive.push(await roads(browser, naive.url))
  }
  const rows = [
    ['station card tap → figures painted', 'figures'],
    ['station card tap → gauge and curve painted', 'charts'],
    ['inverter tap → ring and trend painted', 'inverter'],
    ['图表 tap → curves painted', 'curves'],
  ]
  console.log(
    `Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 375x812 phone; medians of ${RUNS} runs, each a cold road (fresh context, login) and a warm one (the same context opened again)`,
  )
  console.table(
    rows.map(([figure, key]) => {
      const m = (who, cache) => median(runs[who].map((r) => r[cache][key]))
      return {
        figure,
        'web (cold)': fmt(m('app', 'cold')),
        'naive (cold)': fmt(m('naive', 'cold')),
        'cold ratio': ratio(m('app', 'cold'), m('naive', 'cold')),
        'web (warm)': fmt(m('app', 'warm')),
        'naive (warm)': fmt(m('naive', 'warm')),
        'warm ratio': ratio(m('app', 'warm'), m('naive', 'warm')),
      }
    }),
  )
} finally {
  await browser.close()
  for (const s of servers) await s.stop()
  rmSync(work, { recursive: true, force: true })
}
