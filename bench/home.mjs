// Home tab: how soon its figures and its charts are on screen after the last server answer, the first
// contentful paint, and the first download (JS and CSS, gzip) beside a naive build of the same sources made in
// this run (one chunk holding the whole of ECharts and of Vant). Chromium at 4x CPU slow-down (a mid-range
// phone) against the reference server with a fresh database.
// Run: `npm run bench home` or `node --import tsx bench/home.mjs`.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const CPU_SLOWDOWN = 4
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }
const HOME_CALLS = ['findPowerInfoForScreen', 'findIndexStationEarnings', 'findIndexReduceInfo', 'findIndexRealTimePower', 'findPowerCountGroupStatus', 'findAlarmCountByStateApp']

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The naive build: the app's own entry behind one that pulls in the whole of ECharts and of Vant, all in one chunk. */
function naiveEntry() {
  return {
    name: 'bench-naive-entry',
    enforce: 'pre',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.ts', '/src/main.ts?naive') },
    resolveId(id) {
      return id.endsWith('/src/main.ts?naive') ? join(root, 'src/main.ts') + '?naive' : null
    },
    load(id) {
      if (!id.endsWith('?naive')) return null
      return [
        "import * as echarts from 'echarts'",
        "import Vant from 'vant'",
        "import 'vant/lib/index.css'",
        'globalThis.__naiveBundle = { echarts, Vant }',
        `import ${JSON.stringify(join(root, 'src/main.ts'))}`,
      ].join('\n')
    },
  }
}

async function buildInto(outDir, naive) {
  const { build } = await import('vite')
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    plugins: naive ? [naiveEntry()] : [],
    build: {
      outDir,
      emptyOutDir: true,
      ...(naive ? { cssCodeSplit: false, rollupOptions: { output: { codeSplitting: false } } } : {}),
    },
  })
}

/** Bytes (gzip) of what the page's HTML asks for before anything runs: entry script, preloads, style sheets. */
function firstDownload(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const refs = (re) => [...html.matchAll(re)].map((m) => m[1])
  const gz = (files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f.replace(/^\//, ''))), { level: 9 }).length, 0)
  const js = [...refs(/<script[^>]+src="([^"]+\.js)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)]
  const css = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)
  return { js: gz([...new Set(js)]), css: gz([...new Set(css)]) }
}

/** Today at 12:30: the server's clock starts there, so the home tab draws a morning's curve at any hour. */
function middayToday() {
  const now = new Date()
  const two = (n) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} 12:30:00`
}

/** The reference server on an ephemeral port, a fresh database, serving `staticDir`. */
async function startServer(staticDir) {
  const dir = mkdtempSync(join(tmpdir(), 'qs-bench-home-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB: join(dir, 'monitor.sqlite'), STATIC_DIR: staticDir, SCRYPT_COST: 'test', START_TIME: middayToday() },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    child.stdout.on('data', (c) => {
      output += c
      const m = /LISTENING (http:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.stderr.on('data', (c) => (output += c))
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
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
    { figure: 'first JS (gzip)', 'web build': kb(appBytes.js), 'naive build': kb(naiveBytes.js) },
    { figure: 'first CSS (gzip)', 'web build': kb(appBytes.css), 'naive build': kb(naiveBytes.css) },
  ])
} finally {
  await browser.close()
  for (const s of servers) await s.stop()
  rmSync(work, { recursive: true, force: true })
}
