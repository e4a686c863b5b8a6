// The currents card of the inverter charts: 24 string lines of 288 five-minute points, the largest chart of
// the app. The app's card (option builder + chart view) against a plain page that calls ECharts' init and
// setOption with the identical option, both built the same way in this run, alternating, in Chromium at 4x
// CPU slow-down on a 375x812 phone: option set → first frame, a repeat with another day, a tap → tooltip
// frame, and the load of all three cards. Data of the reference server's 24-string inverter.
// Run: `npm run bench deviceChart` or `node --import tsx bench/deviceChart.mjs`.
import { join } from 'node:path'
import { buildHarness, openHarness } from '../e2e/harness.ts'
import { browserToday } from '../e2e/testServer.ts'
import { median, root, startServer } from './_builds.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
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
const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const FIXTURE = { station: 13, code: 'QSI-FULLDAY-24' }
const GOALS = { first: 550, repeat: 170, tooltip: 170 }

/** A day `n` days before the server's today (the browsers' day its clock starts on). */
const daysAgo = (n) => {
  const d = new Date(`${browserToday()}T12:00:00Z`)
  d.setUTCDate(d.getUTCDate() - n)
  return d.toISOString().slice(0, 10)
}

/** Two full days of the 24-string inverter: currents, voltages and power. */
async function fixtureDays(url) {
  const api = async (path, init = {}) => (await (await fetch(`${url}/apiUA/${path}`, init)).json()).data
  const { token } = await api('login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
  })
  const get = (path) => api(path, { headers: { Authorization: token } })
  const devices = await get(
    `interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=${FIXTURE.station}&deviceCode=${FIXTURE.code}&deviceType=inverter`,
  )
  const inverter = devices.content[0].id
  const day = async (text) => {
    const q = `powerId=${FIXTURE.station}&inverterId=${inverter}`
    const moment = encodeURIComponent(`${text} 00:00:00`)
    return {
      power: await get(`interface/report/findInverterRealTimePower?${q}&time=${moment}`),
      currents: await get(`interface/report/findInverterAv?${q}&dateValue=${moment}&type=2`),
      voltages: await get(`interface/report/findInverterAv?${q}&dateValue=${moment}&type=1`),
    }
  }
  const days = [await day(daysAgo(1)), await day(daysAgo(2))]
  const points = days[0].currents.reduce((s, l) => s + l.values.length, 0)
  return { days, lines: days[0].currents.length, points }
}

// The two pages are modules of their own (bench/pages/), type-checked with the app: the app's card, and the plain
// page that calls ECharts with the identical option.
const pageEntry = (file) => `import ${JSON.stringify(join(root, 'bench/pages', file))}\n`

async function slowPage(browser, harness) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // The plain page has no style sheet of its own.
  await openHarness(page, { ...harness, styles: harness.styles || '/* none */' })
  // Both pages draw one small chart first, as the app has drawn others before its chart tab opens.
  await page.evaluate(() => window.bench.warm())
  return { context, page }
}

/** Taps the first chart at 60 % of its width and times the frame that shows the tooltip. */
async function tooltipTime(page) {
  const canvas = page.locator('#app canvas').first()
  const box = await canvas.boundingBox()
  const timing = page.evaluate(() => window.bench.tapToTooltip())
  await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height * 0.55)
  return timing
}

/** One run of the card: first draw, a repeat with the other day, a tap; then, on a fresh page, the three cards. */
async function run(browser, harness, data, optionsOf) {
  const [a, b] = data.days
  let { context, page } = await slowPage(browser, harness)
  const first = await page.evaluate((x) => window.bench.currents(x), optionsOf.currents(a))
  const repeat = await page.evaluate((x) => window.bench.currents(x), optionsOf.currents(b))
  const tooltip = await tooltipTime(page)
  await context.close()
  ;({ context, page } = await slowPage(browser, harness))
  const three = await page.evaluate((x) => window.bench.three(x), optionsOf.three(a))
  await context.close()
  return { first, repeat, tooltip, three }
}

const fmt = (ms) => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : '—')

const server = await startServer(join(root, 'dist'))
const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({ executablePath, args })
try {
  const data = await fixtureDays(server.url)
  const [app, plain] = [await buildHarness(pageEntry('appChartCard.ts')), await buildHarness(pageEntry('plainChartCard.ts'))]
  // The plain page gets exactly the option the app's card hands ECharts, made by the app's own builder.
  const { context, page } = await slowPage(browser, app)
  const identical = {
    currents: await Promise.all(data.days.map((d) => page.evaluate((lines) => window.bench.option(lines), d.currents))),
    three: await page.evaluate((day) => window.bench.options(day), data.days[0]),
  }
  await context.close()
  const appOptions = { currents: (d) => d.currents, three: (d) => d }
  const plainOptions = { currents: (d) => identical.currents[data.days.indexOf(d)], three: () => identical.three }

  const results = { app: [], plain: [] }
  for (let i = 0; i < RUNS; i++) {
    results.app.push(await run(browser, app, data, appOptions))
    results.plain.push(await run(browser, plain, data, plainOptions))
  }
  const rows = [
    ['currents card: option set → first frame', 'first', GOALS.first],
    ['currents card: repeat with another day', 'repeat', GOALS.repeat],
    ['currents card: tap → tooltip frame', 'tooltip', GOALS.tooltip],
    ['three cards: options set → first frame', 'three', undefined],
  ].map(([figure, key, goal]) => {
    const mine = median(results.app.map((r) => r[key]))
    const base = median(results.plain.map((r) => r[key]))
    return {
      figure,
      'app card': fmt(mine),
      'plain ECharts': fmt(base),
      ratio: (mine / base).toFixed(2) + '×',
      goal: `≤ 1.1×${goal ? `, ≤ ${goal} ms` : ''}`,
    }
  })
  console.log(
    `Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 375x812 phone; medians of ${RUNS} alternating runs; ${data.lines} lines, ${data.points} points per day`,
  )
  console.table(rows)
} finally {
  await browser.close()
  await server.stop()
}
