// Home tab: how soon its figures and its charts are on screen after the last server answer, the first
// contentful paint, and the first download (JS and CSS, gzip) beside a naive build of the same sources made in
// this run (one chunk holding the whole of ECharts and of Vant). Chromium at 4x CPU slow-down (a mid-range
// phone) against the reference server with a fresh database.
// Run: `npm run bench home` or `node --import tsx bench/home.mjs`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildInto, median, startServer } from './_builds.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const CPU_SLOWDOWN = 4
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
const HOME_CALLS = ['findPowerInfoForScreen', 'findIndexStationEarnings', 'findIndexReduceInfo', 'findIndexRealTimePower', 'findPowerCountGroupStatus', 'findAlarmCountByStateApp']

/** Bytes (gzip) of what the page's HTML asks for before anything runs: entry script, module preloads, style sheets. */
function firstDownload(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const refs = (re) => [...html.matchAll(re)].map((m) => m[1])
  const gz = (files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f.replace(/^\//, ''))), { level: 9 }).length, 0)
  const js = [...refs(/<script[^>]+src="([^"]+\.js)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)]
  const css = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)
  return { entry: gz(refs(/<script[^>]+src="([^"]+\.js)"/g)), js: gz([...new Set(js)]), css: gz([...new Set(css)]) }
}

async function slowPage(browser) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

async function firstContentfulPaint(browser, url) {
  const { context, page } = await slowPage(browser)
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
async function homeLoad(browser, url) {
  const { context, page } = await slowPage(browser)
  try {
    await page.goto(url)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByPlaceholder('请输入用户名称').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.getByText('同意', { exact: true }).click()
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await page.waitForFunction(() => performance.getEntriesByName('home:charts').length > 0, null, { timeout: 60_000 })
    // Let any straggling answer and its paint land before reading the timeline.
    await page.waitForTimeout(800)
    return await page.evaluate((calls) => {
      const answers = performance.getEntriesByType('resource').filter((e) => calls.some((c) => e.name.includes(`/${c}`)))
      const lastAnswer = Math.max(...answers.map((e) => e.responseEnd))
      const last = (name) => Math.max(...performance.getEntriesByName(name).map((m) => m.startTime))
      return { answers: answers.length, figures: last('home:figures') - lastAnswer, charts: last('home:charts') - lastAnswer }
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
  for (let i = 0; i < RUNS; i++) {
    loads.push(await homeLoad(browser, app.url))
    loadsNaive.push(await homeLoad(browser, naive.url))
  }
  const fcpApp = []
  const fcpNaive = []
  for (let i = 0; i < RUNS; i++) {
    fcpApp.push(await firstContentfulPaint(browser, app.url))
    fcpNaive.push(await firstContentfulPaint(browser, naive.url))
  }

  const short = [...loads, ...loadsNaive].filter((l) => l.answers < HOME_CALLS.length).length
  console.log(`Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 375x812 phone; medians of ${RUNS} cold loads${short ? ` (${short} loads saw fewer than ${HOME_CALLS.length} answers)` : ''}`)
  console.table([
    { figure: 'last home answer → figures painted', 'web build': fmt(median(loads.map((l) => l.figures))), 'naive build': fmt(median(loadsNaive.map((l) => l.figures))) },
    { figure: 'last home answer → gauge and curve painted', 'web build': fmt(median(loads.map((l) => l.charts))), 'naive build': fmt(median(loadsNaive.map((l) => l.charts))) },
    { figure: 'first contentful paint', 'web build': fmt(median(fcpApp)), 'naive build': fmt(median(fcpNaive)) },
    { figure: 'first JS: entry script (gzip)', 'web build': kb(appBytes.entry), 'naive build': kb(naiveBytes.entry) },
    { figure: 'first JS: with module preloads (gzip)', 'web build': kb(appBytes.js), 'naive build': kb(naiveBytes.js) },
    { figure: 'first CSS (gzip)', 'web build': kb(appBytes.css), 'naive build': kb(naiveBytes.css) },
  ])
} finally {
  await browser.close()
  for (const s of servers) await s.stop()
  rmSync(work, { recursive: true, force: true })
}
