// 组串离散率 of a day of the reference server's 24-string inverter (24 lines of 288 five-minute points): the
// app's own steps from the currents answer (the chart's line set, then the dispersion) in Chromium at 4x CPU
// slow-down on a 375x812 phone. Goal: under one frame (16 ms).
// Run: `npm run bench stringDispersion` or `node --import tsx bench/stringDispersion.mjs`.
import { join } from 'node:path'
import { buildHarness, openHarness } from '../e2e/harness.ts'
import { browserToday } from '../e2e/testServer.ts'
import { median, root, startServer } from './_builds.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 60)
const CPU_SLOWDOWN = 4
const GOAL_MS = 16
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
const FIXTURE = { station: 13, code: 'QSI-FULLDAY-24' }

/** Yesterday's currents of the 24-string inverter: a whole day. */
async function currents(url) {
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
  const d = new Date(`${browserToday()}T12:00:00Z`)
  d.setUTCDate(d.getUTCDate() - 1)
  const moment = encodeURIComponent(`${d.toISOString().slice(0, 10)} 00:00:00`)
  return get(`interface/report/findInverterAv?powerId=${FIXTURE.station}&inverterId=${devices.content[0].id}&dateValue=${moment}&type=2`)
}

// The page is a module of its own, type-checked with the app.
const entry = `import ${JSON.stringify(join(root, 'bench/pages/dispersionPage.ts'))}\n`

const server = await startServer(join(root, 'dist'))
const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({ executablePath, args })
try {
  const lines = await currents(server.url)
  const harness = await buildHarness(entry)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await openHarness(page, { ...harness, styles: harness.styles || '/* none */' })
  // The first call compiles; the figures are of the calls after it, as a user's second day would be.
  await page.evaluate((l) => window.dispersionBench.time(l, 3), lines)
  const { alone, both, result } = await page.evaluate(([l, n]) => window.dispersionBench.time(l, n), [lines, RUNS])
  const fmt = (ms) => `${ms.toFixed(2)} ms`
  const points = lines.reduce((s, l) => s + l.values.length, 0)
  console.log(
    `Chromium, ${CPU_SLOWDOWN}x CPU slow-down; ${lines.length} strings, ${points} points; ${RUNS} runs; result ${JSON.stringify(result)}`,
  )
  console.table([
    { figure: '组串离散率 from the line set', median: fmt(median(alone)), worst: fmt(Math.max(...alone)), goal: `< ${GOAL_MS} ms` },
    { figure: 'line set + 组串离散率 from the answer', median: fmt(median(both)), worst: fmt(Math.max(...both)), goal: '' },
  ])
  await context.close()
} finally {
  await browser.close()
  await server.stop()
}
