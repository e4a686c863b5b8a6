// Picture fetch: time to Base64-encode a 2 MB picture against the time to download it over loopback,
// in Node and in Chromium (plain and at 4x CPU slow-down, a mid-range phone), beside a per-byte baseline.
// Run: `npm run bench images` or `node --import tsx bench/images.mjs`.
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { bytesToBase64, encodeBase64Table } from '../src/common/base64.ts'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
const SIZE = 2 * 1024 * 1024
const RUNS = 15

/**
 * A xorshift generator with a fixed seed, so each run encodes the same noise-like bytes. The seed
 * must not be zero, since shifting and XOR-ing zero gives zero forever, and `>>>` keeps the sign
 * bit from being smeared into the high bits.
 */
function picture() {
  const bytes = new Uint8Array(SIZE)
  let x = 0x12345678
  for (let i = 0; i < SIZE; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    bytes[i] = x & 0xff
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0) // a JPEG's first bytes, as the file service sends them
  return bytes
}

/** Character by character: the slow form the app avoids. */
function perByte(bytes) {
  let s = ''
  // Each byte becomes one character with a code of 0 to 255, the range `btoa` accepts; a higher
  // code would make it throw.
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i])
  return btoa(s)
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 15 runs it takes index 7, with 3 runs
 * index 1; an even count would give the upper of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Runs `fn` one call after another and awaits each, so the same clock serves the asynchronous
 * download and the synchronous encoders.
 */
async function timeIt(fn, runs = RUNS) {
  const times = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  return median(times)
}

const bytes = picture()
const server = createServer((req, res) => {
  if (req.url === '/picture') {
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': SIZE })
    // `Buffer.from` on an ArrayBuffer shares its memory instead of copying it. The array spans its
    // whole buffer, so the body is exactly the `SIZE` bytes announced in Content-Length.
    res.end(Buffer.from(bytes.buffer))
  } else if (req.url === '/base64.js') {
    res.writeHead(200, { 'Content-Type': 'text/javascript' })
    res.end(browserScript)
  } else {
    res.writeHead(200, { 'Content-Type': 'text/html' })
    res.end('<!doctype html><html><body></body></html>')
  }
})
/**
 * The handler reads this at request time, so it can be filled after the server has started. It has
 * to hold the bundle before a page asks for /base64.js.
 */
let browserScript = ''
// Port 0 lets the system pick a free port, which is known only once listening has begun; hence the
// wait before `base` is built.
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const base = `http://127.0.0.1:${server.address().port}`

const rows = []
try {
  // Checks the app's encoder against Node's own Base64 before any timing, so a wrong result stops
  // the run instead of yielding figures.
  if (bytesToBase64(bytes) !== Buffer.from(bytes).toString('base64')) throw new Error('encoding differs from the standard Base64')
  // Reads the body to its end, so the time covers the whole transfer and not just the arrival of
  // the headers.
  const download = await timeIt(async () => new Uint8Array(await (await fetch(`${base}/picture`)).arrayBuffer()))
  // NaN stands for an engine without `toBase64`: it prints as n/a and sends the last column to the
  // table encoder.
  const native = typeof bytes.toBase64 === 'function' ? await timeIt(() => bytes.toBase64()) : NaN
  const table = await timeIt(() => encodeBase64Table(bytes))
  const naive = await timeIt(() => perByte(bytes), 3)
  rows.push(['Node ' + process.version, download, native, table, naive])

  // The same encoder as the app ships it, in Chromium.
  const dir = mkdtempSync(join(tmpdir(), 'qs-bench-'))
  try {
    const { build } = await import('vite')
    const entry = join(dir, 'entry.ts')
    // Hanging the functions on `window` makes them reachable from `page.evaluate`, as names inside
    // the IIFE bundle would not be. `JSON.stringify` quotes the path, escaping any backslashes in
    // it.
    writeFileSync(
      entry,
      `import { bytesToBase64, encodeBase64Table } from ${JSON.stringify(join(root, 'src/common/base64.ts'))}\nObject.assign(window, { bytesToBase64, encodeBase64Table })\n`,
    )
    // The project's own Vite config is left out, so this call alone decides the bundle. The `iife`
    // format and the name `b64` give the b64.iife.js read below.
    await build({
      logLevel: 'silent',
      configFile: false,
      root,
      build: { outDir: join(dir, 'out'), emptyOutDir: true, lib: { entry, formats: ['iife'], name: 'b64', fileName: 'b64' } },
    })
    // Has to be read into memory here, because the `finally` deletes the directory.
    browserScript = readFileSync(join(dir, 'out', 'b64.iife.js'), 'utf8')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    for (const slowdown of [1, 4]) {
      const page = await browser.newPage()
      await page.goto(base)
      await page.addScriptTag({ url: `${base}/base64.js` })
      if (slowdown > 1) {
        // Throttling is set after the page and script have loaded, so it slows the measured work
        // only. It belongs to this page, and each slow-down gets a new one.
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
      }
      // Playwright sends this function to the page as source text, so it can't see Node's
      // `median`, `perByte` or `RUNS`: the helpers are repeated inside and the run count is passed
      // as an argument.
      const r = await page.evaluate(
        async ({ runs }) => {
          const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
          const perByte = (b) => {
            let s = ''
            for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i])
            return btoa(s)
          }
          const d = [],
            e = [],
            t = [],
            n = []
          let bytes
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now()
            // `no-store` keeps the HTTP cache from answering the repeats. The bytes of the last
            // download feed the encoders below.
            bytes = new Uint8Array(await (await fetch('/picture', { cache: 'no-store' })).arrayBuffer())
            d.push(performance.now() - t0)
          }
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now()
            window.bytesToBase64(bytes)
            e.push(performance.now() - t0)
          }
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now()
            window.encodeBase64Table(bytes)
            t.push(performance.now() - t0)
          }
          for (let i = 0; i < 3; i++) {
            const t0 = performance.now()
            perByte(bytes)
            n.push(performance.now() - t0)
          }
          const same = window.bytesToBase64(bytes) === window.encodeBase64Table(bytes)
          return {
            download: median(d),
            encode: median(e),
            table: median(t),
            naive: median(n),
            native: typeof bytes.toBase64 === 'function',
            same,
          }
        },
        { runs: RUNS },
      )
      const version = browser.version()
      if (!r.same) throw new Error('the two encoders differ in Chromium')
      // The time of `bytesToBase64` counts as native only where the browser has `toBase64`;
      // otherwise that column holds NaN.
      rows.push([
        `Chromium ${version.split('.')[0]}${slowdown > 1 ? ` at ${slowdown}x CPU` : ''}`,
        r.download,
        r.native ? r.encode : NaN,
        r.table,
        r.naive,
      ])
      await page.close()
    }
  } finally {
    await browser.close()
  }
} finally {
  server.close()
}

const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a').padStart(11)
console.log(`2 MB picture (${SIZE} bytes), median of ${RUNS} runs (per-byte baseline: 3 runs)`)
console.log('download: loopback HTTP; native: Uint8Array.toBase64 (the app uses it where present); table: the')
console.log("app's own encoder for engines without it; per-byte: a string built one character at a time.\n")
console.log(
  `${'where'.padEnd(24)}${'download'.padStart(11)}${'native'.padStart(11)}${'table'.padStart(11)}${'per-byte'.padStart(11)}   app encode / download`,
)
for (const [where, download, native, table, naive] of rows) {
  // The ratio uses the encoder the app would pick there. Encoding in 4 ms against a download of 8
  // ms prints 0.50; above 1, encoding takes longer than fetching.
  const app = Number.isFinite(native) ? native : table
  console.log(`${where.padEnd(24)}${ms(download)}${ms(native)}${ms(table)}${ms(naive)}   ${(app / download).toFixed(2)}`)
}
