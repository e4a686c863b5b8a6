// Lighthouse, mobile preset (simulated slow 4G, 4x CPU), on the first screen of the web build and of the naive
// build of the same sources (one chunk holding the whole of ECharts and of Vant), each served by the reference
// server with a fresh database; medians of BENCH_LH_RUNS (5) runs each, side by side.
// Run: `npm run bench lighthouse`. BENCH_URL=<address> measures that address alone (an older build, say).
// Debian's Chromium through chrome-launcher (CHROMIUM_PATH); Lighthouse never downloads a browser of its own.
import { mkdtempSync, rmSync } from 'node:fs'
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

const { default: lighthouse } = await import('lighthouse')
const chromeLauncher = await import('chrome-launcher')

/** One cold Lighthouse run in a fresh Chromium (fresh profile, empty cache). */
async function run(url) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags })
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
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
  }
}

async function measureOne(url) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await run(url))
  const m = (k) => median(runs.map((r) => r[k]))
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, m(k)]))
}

const ms = (x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(2)} s` : '—')
const rows = (cols) => [
  ['performance score', (r) => String(r.score)],
  ['first contentful paint', (r) => ms(r.fcp)],
  ['largest contentful paint', (r) => ms(r.lcp)],
  ['total blocking time', (r) => `${r.tbt.toFixed(0)} ms`],
  ['time to interactive', (r) => ms(r.tti)],
  ['cumulative layout shift', (r) => r.cls.toFixed(3)],
  ['bytes transferred', (r) => `${(r.bytes / 1024).toFixed(1)} KB`],
  ['requests', (r) => String(r.requests)],
].map(([figure, f]) => Object.fromEntries([['figure', figure], ...Object.entries(cols).map(([name, r]) => [name, f(r)])]))

if (process.env.BENCH_URL) {
  console.log(`Lighthouse mobile preset, ${process.env.BENCH_URL}, median of ${RUNS}`)
  console.table(rows({ measured: await measureOne(process.env.BENCH_URL) }))
} else {
  const work = mkdtempSync(join(tmpdir(), 'qs-bench-lh-'))
  const servers = []
  try {
    await buildInto(join(work, 'app'), false)
    await buildInto(join(work, 'naive'), true)
    const app = await startServer(join(work, 'app'))
    servers.push(app)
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
  } finally {
    for (const s of servers) await s.stop()
    rmSync(work, { recursive: true, force: true })
  }
}
