// Work-order photos: bytes sent and time to prepare three 4000×3000 camera photos, in Chromium plain and at 4x CPU
// slow-down (a mid-range phone), beside the baseline of sending them as they are. Goal: ≤ 1.8 MB in all, ≤ 1.5 s.
// Also how many steps of 9 such photos, as prepared, the outbox's bound on pictures holds. Goal: ≥ 20.
// Run: `npm run bench photos` or `node --import tsx bench/photos.mjs`.
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
const PHOTOS = 3
const PER_STEP = 9
// The outbox's bound on pictures, read from its source (the module needs a browser to load).
const boundText = /MAX_OUTBOX_BYTES = ([\d\s*]+)/.exec(readFileSync(join(root, 'src/platform/outbox/index.ts'), 'utf8'))[1]
/**
 * Multiplies out the source expression without evaluating it: "2 * 1024" splits into two factors
 * and gives 2048. `Number` ignores the spaces around each factor.
 */
const OUTBOX_BYTES = boundText.split('*').reduce((a, b) => a * Number(b), 1)
const RUNS = 3

const dir = mkdtempSync(join(tmpdir(), 'qs-bench-photos-'))
let script = ''
try {
  const { build } = await import('vite')
  const entry = join(dir, 'entry.ts')
  writeFileSync(
    entry,
    `import { photoForUpload } from ${JSON.stringify(join(root, 'src/platform/media.ts'))}\nObject.assign(window, { photoForUpload })\n`,
  )
  await build({
    logLevel: 'silent',
    configFile: false,
    root,
    resolve: { alias: { '@': join(root, 'src'), '@contract': join(root, 'contract') } },
    build: { outDir: join(dir, 'out'), emptyOutDir: true, lib: { entry, formats: ['iife'], name: 'photos', fileName: 'photos' } },
  })
  // Read before the `finally` removes the build directory; the server then answers from memory.
  script = readFileSync(join(dir, 'out', 'photos.iife.js'), 'utf8')
} finally {
  rmSync(dir, { recursive: true, force: true })
}

const server = createServer((req, res) => {
  if (req.url === '/photos.js') {
    res.writeHead(200, { 'Content-Type': 'text/javascript' })
    res.end(script)
  } else {
    res.writeHead(200, { 'Content-Type': 'text/html' })
    res.end('<!doctype html><html><body></body></html>')
  }
})
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const base = `http://127.0.0.1:${server.address().port}`

const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})
const rows = []
try {
  for (const slowdown of [1, 4]) {
    const page = await browser.newPage()
    await page.goto(base)
    await page.addScriptTag({ url: `${base}/photos.js` })
    // Camera-like photos: a sky and ground gradient, many shapes and fine grain, as a phone's JPEG at 0.92.
    await page.evaluate(async (count) => {
      const photos = []
      for (let n = 0; n < count; n++) {
        const c = document.createElement('canvas')
        c.width = 4000
        c.height = 3000
        const g = c.getContext('2d')
        const sky = g.createLinearGradient(0, 0, 0, 3000)
        sky.addColorStop(0, `hsl(${200 + n * 10}, 60%, 70%)`)
        sky.addColorStop(0.5, '#dde6ee')
        sky.addColorStop(1, '#4a5a3a')
        g.fillStyle = sky
        g.fillRect(0, 0, 4000, 3000)
        // A small generator seeded by the photo's number, so the photos differ from each other but
        // come out the same for both slow-downs. The mask keeps 31 bits, which puts `rnd()`
        // between 0 and 1.
        let x = 12345 + n
        const rnd = () => (x = (x * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
        for (let i = 0; i < 3000; i++) {
          g.fillStyle = `hsla(${rnd() * 360}, 40%, ${30 + rnd() * 50}%, 0.5)`
          // Shapes start at 1200 px or lower, leaving the upper sky to the gradient and the grain;
          // parts beyond the canvas edge are clipped.
          g.fillRect(rnd() * 4000, 1200 + rnd() * 1800, 20 + rnd() * 200, 10 + rnd() * 80)
        }
        const grain = g.getImageData(0, 0, 4000, 3000)
        for (let i = 0; i < grain.data.length; i += 4) {
          // One offset from -12 to 12 for all three colour channels, so the grain changes
          // brightness more than hue. The pixel array clamps sums to 0–255, and alpha is left
          // alone. Such noise compresses poorly, which keeps the JPEGs large.
          const d = (rnd() - 0.5) * 24
          grain.data[i] += d
          grain.data[i + 1] += d
          grain.data[i + 2] += d
        }
        g.putImageData(grain, 0, 0)
        const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92))
        photos.push(new File([blob], `IMG_${n}.jpg`, { type: 'image/jpeg' }))
      }
      // Kept on the page's `window`, so the timed call below finds the files without passing them
      // through Node.
      window.benchPhotos = photos
    }, PHOTOS)
    // Throttled only now, so that drawing the test photos isn't slowed and the preparation is.
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    }
    const r = await page.evaluate(async (runs) => {
      const times = []
      let sent = 0
      let sides = []
      for (let k = 0; k < runs; k++) {
        const t0 = performance.now()
        const out = []
        // One at a time, as the form prepares them.
        for (const p of window.benchPhotos) out.push((await window.photoForUpload(p)).file)
        // The clock stops here, before the results are decoded to read their dimensions.
        times.push(performance.now() - t0)
        // Overwritten in each run, like `sides`, so both describe the last run while `time` is the
        // median.
        sent = out.reduce((a, b) => a + b.size, 0)
        // Decodes each prepared file to learn its real longer side, then closes the bitmap to free
        // its pixels at once.
        sides = await Promise.all(
          out.map(async (f) => {
            const b = await createImageBitmap(f)
            const s = Math.max(b.width, b.height)
            b.close()
            return s
          }),
        )
      }
      times.sort((a, b) => a - b)
      return { original: window.benchPhotos.reduce((a, b) => a + b.size, 0), sent, time: times[Math.floor(times.length / 2)], sides }
    }, RUNS)
    rows.push([`Chromium ${browser.version().split('.')[0]}${slowdown > 1 ? ` at ${slowdown}x CPU` : ''}`, r])
    await page.close()
  }
} finally {
  await browser.close()
  server.close()
}

const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`.padStart(10)
console.log(`${PHOTOS} photos of 4000×3000 px, JPEG 0.92; median of ${RUNS} runs. Baseline: the photos sent as they are.`)
console.log('Goal: ≤ 1.8 MB sent in all, ≤ 1.5 s to prepare at 4x CPU.\n')
console.log(`${'where'.padEnd(26)}${'as they are'.padStart(12)}${'sent'.padStart(10)}${'long side'.padStart(11)}${'prepare'.padStart(11)}`)
// The long side shown is the largest among the photos, so a single one left too big would show.
for (const [where, r] of rows) {
  console.log(
    `${where.padEnd(26)}${mb(r.original).padStart(12)}${mb(r.sent)}${String(Math.max(...r.sides)).padStart(8)} px${`${r.time.toFixed(0)} ms`.padStart(11)}`,
  )
}
/**
 * Takes the row that sent the most and divides by the number of photos, giving the average size of
 * a prepared photo in the worse case.
 */
const prepared = Math.max(...rows.map(([, r]) => r.sent)) / PHOTOS
// A step weighs nine average photos, and only whole steps count. At the goal of 1.8 MB for three,
// a photo is 0.6 MB and a step 5.4 MB, so 20 steps need a bound of 108 MB. The figure for
// unprepared photos uses the first row's originals.
console.log(
  `\nOutbox bound ${(OUTBOX_BYTES / 1024 / 1024).toFixed(0)} MiB of pictures: ${Math.floor(OUTBOX_BYTES / (prepared * PER_STEP))} steps of ${PER_STEP} such photos as prepared` +
    ` (${mb(prepared).trim()} each; ${Math.floor(OUTBOX_BYTES / ((rows[0][1].original / PHOTOS) * PER_STEP))} as they are). Goal: ≥ 20.`,
)
