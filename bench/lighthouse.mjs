// Lighthouse, mobile preset (simulated slow 4G, 4x CPU), on the first screen of the web build and of the naive
// build of the same sources (one chunk holding the whole of ECharts and of Vant), each served by the reference
// server with a fresh database; medians of BENCH_LH_RUNS (5) runs each, side by side.
// Then Lighthouse's accessibility category on the login page, the home tab and a page of each area, logged in
// through the app's own screens by Puppeteer and measured as snapshots of a user flow (the app starts on its
// entry page whatever the address, so a page is reached by moving within the app, not by loading its address).
// The performance half runs twice: from a fresh profile (the login page) and from a profile that keeps a login
// (the home tab), caches emptied before each run.
// Run: `npm run bench lighthouse`. BENCH_URL=<address> measures that address alone (an older build, say).
// BENCH_LH_ONLY=accessibility (or performance) runs only that half.
// Debian's Chromium through chrome-launcher (CHROMIUM_PATH); Lighthouse never downloads a browser of its own.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildInto, median, startServer } from './_builds.mjs'

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 5)
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const chromeFlags = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

const { default: lighthouse, startFlow } = await import('lighthouse')
const chromeLauncher = await import('chrome-launcher')
const only = process.env.BENCH_LH_ONLY ?? ''

/**
 * One cold Lighthouse run in a fresh Chromium: a fresh profile and an empty cache, or (`profile`) a profile that
 * holds a login, whose HTTP cache, service worker and its caches are emptied first while the app's stored login
 * (local storage and IndexedDB) stays: a phone that starts the app with its login kept but nothing of the app cached.
 */
async function run(url, profile) {
  const copy = profile ? profileCopy(profile) : null
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, ...(copy ? { userDataDir: copy } : {}) })
  try {
    if (profile) await emptyCaches(chrome.port, url)
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: Boolean(profile),
    })
    const a = lhr.audits
    return {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      tti: a.interactive.numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
      requests: a['network-requests']?.details?.items?.length ?? NaN,
    }
  } finally {
    await chrome.kill()
    if (copy) rmSync(copy, { recursive: true, force: true })
  }
}

/** Logs the demo user in once in a new profile, through the app's own login page; the profile keeps the login. */
async function profileWithLogin(url) {
  const profile = mkdtempSync(join(tmpdir(), 'qs-bench-lh-profile-'))
  const puppeteer = (await import('puppeteer-core')).default
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, userDataDir: profile })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    const page = await browser.newPage()
    await page.emulate({
      viewport: { width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
      userAgent: await browser.userAgent(),
    })
    await page.goto(url)
    await page.waitForSelector('.van-dialog__confirm', { visible: true, timeout: 20_000 })
    await page.click('.van-dialog__confirm')
    await page.waitForSelector('input[placeholder="请输入用户名称"]', { visible: true, timeout: 20_000 })
    // The login page slides in; a tap by position meets it only once it stands.
    await new Promise((r) => setTimeout(r, 800))
    await page.type('input[placeholder="请输入用户名称"]', demo.username)
    await page.type('input[placeholder="请输入密码"]', demo.password)
    await page.click('.login-check')
    await page.waitForFunction(() => document.querySelector('.login-check')?.getAttribute('aria-checked') === 'true', { timeout: 5_000 })
    await page.click('.login-button')
    await page.waitForFunction(() => document.body.innerText.includes('电站总览'), { timeout: 20_000 })
    // The login is sealed and stored just after the home tab shows; then the browser is closed as a user closes it,
    // so that it writes what the app stored to the profile (a killed one may not).
    await new Promise((r) => setTimeout(r, 2000))
    await browser.close()
    await new Promise((r) => (chrome.process.exitCode !== null ? r() : chrome.process.once('exit', r)))
  } finally {
    browser.disconnect()
    await chrome.kill()
  }
  return profile
}

/** A copy of `profile` for one run, without what the Chromium that made it left of itself (locks, port, logs). */
function profileCopy(profile) {
  const copy = mkdtempSync(join(tmpdir(), 'qs-bench-lh-run-'))
  cpSync(profile, copy, { recursive: true, filter: (src) => !/Singleton|DevToolsActivePort|chrome\.pid|chrome-(out|err)\.log/.test(src) })
  return copy
}

/** Empties the HTTP cache, the service worker and its caches of `url`'s origin, keeping its storage. */
async function emptyCaches(port, url) {
  const puppeteer = (await import('puppeteer-core')).default
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  try {
    // The window's own tab: closing the last tab would end the headless browser.
    const [page = await browser.newPage()] = await browser.pages()
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'cache_storage,service_workers' })
    await cdp.detach()
  } finally {
    await browser.disconnect()
  }
}

async function measureOne(url, profile) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await run(url, profile))
  const m = (k) => median(runs.map((r) => r[k]))
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, m(k)]))
}

const demo = { username: 'demo', password: 'demo1234' }
const STATION = 1

/** The pages of the accessibility run, each reached from the logged-in app by its address in the hash. */
async function accessibilityPages(baseUrl) {
  const login = await fetch(`${baseUrl}/apiUA/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demo),
  })
  const token = (await login.json()).data.token
  const get = async (path) => (await (await fetch(`${baseUrl}/apiUA/${path}`, { headers: { Authorization: token } })).json()).data
  const inverter = (
    await get(`interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=${STATION}&deviceCode=&deviceType=inverter`)
  ).content[0]
  const sheets = (
    await get(`interface/workSheet/findWorkSheetPage/1/100?sheetNo=&sheetName=&powerId=${STATION}&status=2&startTime=&endTime=&condition=`)
  ).content
  const sheet = sheets.find((w) => w.status === 2) ?? sheets[0]
  return [
    ['station dashboard', `pages/index/stationIndex?id=${STATION}`, '[data-page="pages/index/stationIndex"] [data-test="stationTab"]'],
    [
      'inverter detail',
      `pages/device/deviceDetial?powerId=${STATION}&id=${inverter.id}&stationVolume=226`,
      '[data-page="pages/device/deviceDetial"] [data-test="detailTab"]',
    ],
    ['alarm list', `pages/fault/faultList/index?id=${STATION}&powerName=${encodeURIComponent('一号电站')}`, '[data-test="alarmCard"]'],
    [
      'work-order form',
      `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(JSON.stringify(sheet))}&operationStyle=submit`,
      '[data-test="sheetHead"]',
    ],
    ['personal information', 'pages/userCenter/persionalMsg?userId=1', '[data-page="pages/userCenter/persionalMsg"]'],
    ['password', 'pages/userCenter/changePassword?userId=1', '[data-page="pages/userCenter/changePassword"]'],
  ]
}

/** Accessibility scores (and the audits that failed) of the login page, the home tab and the area pages. */
async function accessibility(baseUrl) {
  const puppeteer = (await import('puppeteer-core')).default
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    const page = await browser.newPage()
    const settle = async (selector) => {
      await page.waitForSelector(selector, { visible: true, timeout: 20_000 })
      // The page slides in; figures arrive just after.
      await new Promise((r) => setTimeout(r, 800))
    }
    const flow = await startFlow(page, {
      name: 'accessibility',
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['accessibility'],
          formFactor: 'mobile',
          screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
        },
      },
    })
    await page.emulate({
      viewport: { width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
      userAgent: await browser.userAgent(),
    })
    await page.goto(baseUrl)
    await settle('.van-dialog__confirm')
    await page.click('.van-dialog__confirm')
    await settle('input[placeholder="请输入用户名称"]')
    await flow.snapshot({ name: 'login page' })
    await page.type('input[placeholder="请输入用户名称"]', demo.username)
    await page.type('input[placeholder="请输入密码"]', demo.password)
    await page.click('.login-check')
    await page.click('.login-button')
    await page.waitForFunction(() => document.body.innerText.includes('电站总览'), { timeout: 20_000 })
    await settle('[data-page="pages/index/index"].page-frame--top')
    await flow.snapshot({ name: 'home tab' })
    for (const [name, path, ready] of await accessibilityPages(baseUrl)) {
      await page.evaluate((hash) => (location.hash = hash), '#/' + path)
      await settle(ready)
      await flow.snapshot({ name })
    }
    const result = await flow.createFlowResult()
    return result.steps.map(({ name, lhr }) => {
      const failing = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      // Where each failed audit found its fault, printed under the table.
      for (const a of failing) {
        for (const item of (a.details?.items ?? []).slice(0, 5))
          console.log(`  ${name} / ${a.id}: ${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n').slice(1).join(' ') ?? ''}`)
      }
      return {
        page: name,
        'accessibility score': Math.round((lhr.categories.accessibility.score ?? NaN) * 100),
        'failed audits': failing.map((a) => a.id).join(', ') || '—',
      }
    })
  } finally {
    await browser.disconnect()
    await chrome.kill()
  }
}

const ms = (x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(2)} s` : '—')
const rows = (cols) =>
  [
    ['performance score', (r) => String(r.score)],
    ['first contentful paint', (r) => ms(r.fcp)],
    ['largest contentful paint', (r) => ms(r.lcp)],
    ['total blocking time', (r) => `${r.tbt.toFixed(0)} ms`],
    ['time to interactive', (r) => ms(r.tti)],
    ['cumulative layout shift', (r) => r.cls.toFixed(3)],
    ['bytes transferred', (r) => `${(r.bytes / 1024).toFixed(1)} KB`],
    ['requests', (r) => String(r.requests)],
  ].map(([figure, f]) => Object.fromEntries([['figure', figure], ...Object.entries(cols).map(([name, r]) => [name, f(r)])]))

function printAccessibility(table) {
  console.log('Lighthouse accessibility, mobile (375 × 812), logged in where the page needs it')
  console.table(table)
}

if (process.env.BENCH_URL) {
  if (only !== 'accessibility') {
    console.log(`Lighthouse mobile preset, ${process.env.BENCH_URL}, median of ${RUNS}`)
    console.table(rows({ measured: await measureOne(process.env.BENCH_URL) }))
    const profile = await profileWithLogin(process.env.BENCH_URL)
    try {
      console.log(
        `Lighthouse mobile preset, ${process.env.BENCH_URL} with a kept login (home tab), median of ${RUNS} runs with empty caches`,
      )
      console.table(rows({ measured: await measureOne(process.env.BENCH_URL, profile) }))
    } finally {
      rmSync(profile, { recursive: true, force: true })
    }
  }
  if (only !== 'performance') printAccessibility(await accessibility(process.env.BENCH_URL))
} else {
  const work = mkdtempSync(join(tmpdir(), 'qs-bench-lh-'))
  const servers = []
  const profiles = []
  try {
    await buildInto(join(work, 'app'), false)
    const app = await startServer(join(work, 'app'))
    servers.push(app)
    if (only !== 'performance') printAccessibility(await accessibility(app.url))
    if (only === 'accessibility') process.exit(0)
    await buildInto(join(work, 'naive'), true)
    const naive = await startServer(join(work, 'naive'))
    servers.push(naive)
    // Alternate the builds so a busy moment on the machine hurts both alike.
    const ours = []
    const theirs = []
    for (let i = 0; i < RUNS; i++) {
      ours.push(await run(app.url))
      theirs.push(await run(naive.url))
    }
    const med = (list) => Object.fromEntries(Object.keys(list[0]).map((k) => [k, median(list.map((r) => r[k]))]))
    console.log(`Lighthouse ${'mobile preset (slow 4G, 4x CPU)'}, first screen, medians of ${RUNS} cold runs`)
    console.table(rows({ 'web build': med(ours), 'naive build': med(theirs) }))
    // The same with a login kept on the phone: the start opens the home tab, its figures fetched at start.
    const ownProfile = await profileWithLogin(app.url)
    const naiveProfile = await profileWithLogin(naive.url)
    profiles.push(ownProfile, naiveProfile)
    const oursIn = []
    const theirsIn = []
    for (let i = 0; i < RUNS; i++) {
      oursIn.push(await run(app.url, ownProfile))
      theirsIn.push(await run(naive.url, naiveProfile))
    }
    console.log(
      `Lighthouse ${'mobile preset (slow 4G, 4x CPU)'}, start with a kept login (home tab), medians of ${RUNS} runs with empty caches`,
    )
    console.table(rows({ 'web build': med(oursIn), 'naive build': med(theirsIn) }))
  } finally {
    for (const s of servers) await s.stop()
    for (const p of [work, ...profiles]) rmSync(p, { recursive: true, force: true })
  }
}
