// Home tab: how soon its figures and its charts are on screen after the last server answer, the first
// contentful paint, and the first download (JS and CSS, gzip) beside a naive build of the same sources made in
// this run (one chunk holding the whole of ECharts and of Vant). Chromium at 4x CPU slow-down (a mid-range
// phone) against the reference server with a fresh database; then the same loads again on a slow field link as
// well (SLOW_LINK: 150 ms round trip, 1.6 Mbit/s down), where each request before the first screen costs a round trip.
// Run: `npm run bench home` or `node --import tsx bench/home.mjs`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildInto, median, startServer } from './_builds.mjs'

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
const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
/** A slow mobile line, as Chromium's network emulation applies it to every request of the page. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }
const HOME_CALLS = [
  'findPowerInfoForScreen',
  'findIndexStationEarnings',
  'findIndexReduceInfo',
  'findIndexRealTimePower',
  'findPowerCountGroupStatus',
  'findAlarmCountByStateApp',
]

/**
 * Bytes (gzip) of what the page's HTML asks for at start: entry script, module preloads, style sheets, whether
 * named by tags (the naive build) or by the start list its start-up script fetches (`app-start`, the web build);
 * style written into the HTML counts as CSS too.
 */
function firstDownload(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const refs = (re) => [...html.matchAll(re)].map((m) => m[1])
  const gzBytes = (bytes) => gzipSync(bytes, { level: 9 }).length
  const gz = (files) => files.reduce((sum, f) => sum + gzBytes(readFileSync(join(outDir, f.replace(/^\//, '')))), 0)
  const start = /<meta name="app-start" content="([^"]*)"/.exec(html)?.[1].split(/\s+/).filter(Boolean) ?? []
  const entry = [...refs(/<script[^>]+src="([^"]+\.js)"/g), ...start.slice(0, 1)]
  const js = [...entry, ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g), ...start.filter((f) => f.endsWith('.js'))]
  const css = [...refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g), ...start.filter((f) => f.endsWith('.css'))]
  // The splash's own few rules are in both builds' HTML alike; the app's style sheet written in beside them is not.
  const inlineCss = refs(/<style>([^<]*)<\/style>/g)
    .slice(1)
    .join('\n')
  return { entry: gz(entry), js: gz([...new Set(js)]), css: gz([...new Set(css)]) + (inlineCss ? gzBytes(inlineCss) : 0) }
}

async function slowPage(browser, link) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (link) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', link)
  }
  return { context, page }
}

async function firstContentfulPaint(browser, url, link) {
  const { context, page } = await slowPage(browser, link)
  try {
    await page.goto(url, { waitUntil: 'load' })
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          const now = performance.getEntriesByName('first-contentful-paint')[0]
          if (now) return resolve(now.startTime)
          new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
        }),
    )
  } finally {
    await context.close()
  }
}

/** One cold home load: a fresh browser context logs in, the home tab loads; times from the last home answer. */
async function homeLoad(browser, url, link) {
  const { context, page } = await slowPage(browser, link)
  try {
    await page.goto(url)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByPlaceholder('请输入用户名称').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.getByText('同意', { exact: true }).click()
    await page.evaluate(() =>
      document.addEventListener('pointerdown', () => performance.mark('bench:login'), { once: true, capture: true }),
    )
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await page.waitForFunction(() => performance.getEntriesByName('home:charts').length > 0, null, { timeout: 60_000 })
    // Let any straggling answer and its paint land before reading the timeline.
    await page.waitForTimeout(800)
    return await page.evaluate((calls) => {
      const answers = performance.getEntriesByType('resource').filter((e) => calls.some((c) => e.name.includes(`/${c}`)))
      const lastAnswer = Math.max(...answers.map((e) => e.responseEnd))
      const last = (name) => Math.max(...performance.getEntriesByName(name).map((m) => m.startTime))
      const login = performance.getEntriesByName('bench:login')[0].startTime
      return {
        answers: answers.length,
        figures: last('home:figures') - lastAnswer,
        charts: last('home:charts') - lastAnswer,
        figuresFromLogin: last('home:figures') - login,
        chartsFromLogin: last('home:charts') - login,
      }
    }, HOME_CALLS)
  } finally {
    await context.close()
  }
}

const fmt = (ms) => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : '—')
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const work = mkdtempSync(join(tmpdir(), 'qs-bench-builds-'))
const appDir = join(work, 'app')
const naiveDir = join(work, 'naive')
const servers = []
const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({ executablePath, args })
try {
  await buildInto(appDir, false)
  await buildInto(naiveDir, true)
  const appBytes = firstDownload(appDir)
  const naiveBytes = firstDownload(naiveDir)

  const app = await startServer(appDir)
  servers.push(app)
  const naive = await startServer(naiveDir)
  servers.push(naive)

  const loads = []
  const loadsNaive = []
  const fcpApp = []
  const fcpNaive = []
  const slow = { loads: [], loadsNaive: [], fcpApp: [], fcpNaive: [] }
  for (const [link, into] of [
    [null, { loads, loadsNaive, fcpApp, fcpNaive }],
    [SLOW_LINK, slow],
  ]) {
    for (let i = 0; i < RUNS; i++) {
      into.loads.push(await homeLoad(browser, app.url, link))
      into.loadsNaive.push(await homeLoad(browser, naive.url, link))
    }
    for (let i = 0; i < RUNS; i++) {
      into.fcpApp.push(await firstContentfulPaint(browser, app.url, link))
      into.fcpNaive.push(await firstContentfulPaint(browser, naive.url, link))
    }
  }
  const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '')
  /**
   * One row of timings: the web and naive medians on the loopback and on the slow link, with their ratios. The
   * rows timed from the last home answer leave the slow link out: there an answer often lands after the charts.
   */
  const row = (figure, app, naive, slowApp = [], slowNaive = []) => {
    const [a, n, sa, sn] = [app, naive, slowApp, slowNaive].map(median)
    return {
      figure,
      'web build': fmt(a),
      'naive build': fmt(n),
      ratio: ratio(a, n),
      'web, slow link': fmt(sa),
      'naive, slow link': fmt(sn),
      'slow ratio': ratio(sa, sn),
    }
  }
  const pick = (list, key) => list.map((l) => l[key])

  const short = [...loads, ...loadsNaive, ...slow.loads, ...slow.loadsNaive].filter((l) => l.answers < HOME_CALLS.length).length
  console.log(
    `Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 375x812 phone, slow link ${SLOW_LINK.latency} ms round trip and 1.6 Mbit/s; medians of ${RUNS} cold loads${short ? ` (${short} loads saw fewer than ${HOME_CALLS.length} answers)` : ''}`,
  )
  console.table([
    row('last home answer → figures painted', pick(loads, 'figures'), pick(loadsNaive, 'figures')),
    row('last home answer → gauge and curve painted', pick(loads, 'charts'), pick(loadsNaive, 'charts')),
    row(
      '登 录 tap → figures painted',
      pick(loads, 'figuresFromLogin'),
      pick(loadsNaive, 'figuresFromLogin'),
      pick(slow.loads, 'figuresFromLogin'),
      pick(slow.loadsNaive, 'figuresFromLogin'),
    ),
    row(
      '登 录 tap → gauge and curve painted',
      pick(loads, 'chartsFromLogin'),
      pick(loadsNaive, 'chartsFromLogin'),
      pick(slow.loads, 'chartsFromLogin'),
      pick(slow.loadsNaive, 'chartsFromLogin'),
    ),
    row('first contentful paint', fcpApp, fcpNaive, slow.fcpApp, slow.fcpNaive),
    { figure: 'first JS: entry script (gzip)', 'web build': kb(appBytes.entry), 'naive build': kb(naiveBytes.entry) },
    { figure: 'first JS: with module preloads (gzip)', 'web build': kb(appBytes.js), 'naive build': kb(naiveBytes.js) },
    { figure: 'first CSS (gzip)', 'web build': kb(appBytes.css), 'naive build': kb(naiveBytes.css) },
  ])
} finally {
  await browser.close()
  for (const s of servers) await s.stop()
  rmSync(work, { recursive: true, force: true })
}
