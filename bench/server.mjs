// Benchmark of the reference monitoring server on loopback, beside a plain Fastify route measured in the same run:
// the six calls of the home tab mixed (as a home tab asks them) and one by one, an inverter's day curves and the
// 24-string inverter's currents (a browser's Accept-Encoding on every call); then a flood of logins at full
// hashing cost from ten addresses, during which the web build's files and a real login from another address are timed.
// Run: npm run bench server   (BENCH_SECONDS per call, default 3; BENCH_CONNECTIONS, default 50)
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { buildIfStale, root } from '../scripts/build.mjs'

/**
 * The fallback applies when the variable is unset or empty; the text "0" is truthy and goes
 * through as 0.
 */
const seconds = Number(process.env.BENCH_SECONDS || 3)
const connections = Number(process.env.BENCH_CONNECTIONS || 50)
const BROWSER = { 'Accept-Encoding': 'gzip, deflate, br, zstd' }

/**
 * Both servers listen on port 0, so the system picks the port and this can be read only after
 * listen has resolved.
 */
const address = (app) => `http://127.0.0.1:${app.server.address().port}`

async function measure(name, url, headers = {}, requests = undefined) {
  // Headers given by the caller win over the browser's Accept-Encoding. With a requests list each
  // connection works through the list, and the paths in it replace the path of url.
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { ...BROWSER, ...headers },
    ...(requests ? { requests } : {}),
  })
  const failed = r.non2xx + r.errors + r.timeouts
  return { name, rps: r.requests.average, p50: r.latency.p50, p90: r.latency.p90, p99: r.latency.p99, failed }
}

const dir = mkdtempSync(join(tmpdir(), 'monitor-bench-'))
/**
 * This baseline, the app below and autocannon all share this one process and its event loop, so
 * absolute rates include the load tool's own work. The ratio to the baseline is what the goals
 * judge.
 */
const baseline = Fastify()
baseline.get('/plain', async () => ({ code: 0, data: { value: 1, unit: 'kW' }, msg: '' }))
await baseline.listen({ host: '127.0.0.1', port: 0 })

const app = await buildApp({ dbPath: join(dir, 'monitor.sqlite'), scryptCost: 'test' })
await app.listen({ host: '127.0.0.1', port: 0 })
const base = `${address(app)}/apiUA`
const login = await fetch(`${base}/login`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
})
/**
 * The token goes into the Authorization header as it is, with no scheme word before it.
 */
const token = (await login.json()).data.token
const auth = { Authorization: token }
const get = async (path) => (await (await fetch(`${base}/${path}`, { headers: auth })).json()).data
const inverter = (await get('interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=3&deviceCode=&deviceType=inverter'))
  .content[0]
const fullDay = (
  await get('interface/device/findDevicePageByPowerId/1/100?deviceName=&powerId=13&deviceCode=QSI-FULLDAY-24&deviceType=inverter')
).content[0]
/**
 * Built from local time, with getMonth counting from 0: on 5 March the text ends in "-03-05
 * 00:00:00", and encoding turns that into "-03-05%2000%3A00%3A00" so it can stand in a query.
 */
const d = new Date()
const day = encodeURIComponent(
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00`,
)
// Warm the model's caches the way a running server has them.
await get('interface/report/findIndexStationEarnings')

/**
 * Order and names both matter: the first six entries become the mixed home run through slice(0,
 * 6), and the goals at the end find their rows by these exact names.
 */
const calls = [
  ['findPowerInfoForScreen', 'interface/report/findPowerInfoForScreen'],
  ['findIndexStationEarnings', 'interface/report/findIndexStationEarnings'],
  ['homeReduceInfo', 'interface/report/findIndexReduceInfo'],
  ['homeRealTime', 'interface/report/findIndexRealTimePower?time='],
  ['findPowerCountGroupStatus', 'interface/power/findPowerCountGroupStatus'],
  ['findAlarmCountByStateApp', 'interface/fault/findAlarmCountByStateApp'],
  ['station day: power', `interface/report/findRealTimePower?powerId=3&time=${day}`],
  ['inverter day: power', `interface/report/findInverterRealTimePower?powerId=3&inverterId=${inverter.id}&time=${day}`],
  ['inverter day: voltages', `interface/report/findInverterAv?powerId=3&inverterId=${inverter.id}&dateValue=${day}&type=1`],
  ['inverter day: currents', `interface/report/findInverterAv?powerId=3&inverterId=${inverter.id}&dateValue=${day}&type=2`],
  ['24-string day: currents', `interface/report/findInverterAv?powerId=13&inverterId=${fullDay.id}&dateValue=${day}&type=2`],
  ['inverter live telemetry', `interface/device/findInverterDataInfo/3/${inverter.id}`],
]

/**
 * Paths here carry /apiUA themselves because the mixed run is given only the server's origin,
 * while the single calls below start from base, which already includes it.
 */
const home = calls.slice(0, 6).map(([, path]) => ({ method: 'GET', path: `/apiUA/${path}` }))
/**
 * The baseline has to stay the first row, since the table and the goals divide by rows[0].rps.
 */
const rows = [await measure('plain Fastify route (baseline)', `${address(baseline)}/plain`)]
rows.push(await measure('six home calls, mixed', address(app), auth, home))
// Awaited one after another, so that no two calls compete for the server while being measured.
for (const [name, path] of calls) rows.push(await measure(name, `${base}/${path}`, auth))

const pad = (s, n) => String(s).padEnd(n)
const num = (x, n, dp = 0) => x.toFixed(dp).padStart(n)
console.log(
  `\nReference server on loopback, ${connections} connections, ${seconds} s per call, Accept-Encoding "${BROWSER['Accept-Encoding']}"\n`,
)
console.log(
  `${pad('call', 32)}${'req/s'.padStart(9)}${'× base'.padStart(8)}${'p50 ms'.padStart(8)}${'p90 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'failed'.padStart(8)}`,
)
for (const r of rows) {
  console.log(
    `${pad(r.name, 32)}${num(r.rps, 9)}${num(r.rps / rows[0].rps, 8, 2)}${num(r.p50, 8)}${num(r.p90, 8)}${num(r.p99, 8)}${num(r.failed, 8)}`,
  )
}
// A listening server keeps the process alive, so both are closed here; everything from here on
// talks to a child process instead.
await app.close()
await baseline.close()

// ---------------------------------------------------------------- a flood of logins at full hashing cost

/** One HTTP exchange from a chosen local address (loopback answers on all of 127/8), timed. */
function exchange(url, { method = 'GET', from = '127.0.0.1', body, headers = {} } = {}) {
  const started = performance.now()
  return new Promise((resolve) => {
    // node:http is used because it can bind a localAddress. With agent set to false each exchange
    // opens its own connection, so connecting is part of the time and no socket bound to another
    // address is reused.
    const req = request(
      url,
      {
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...BROWSER,
          ...headers,
          ...(body ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } : {}),
        },
      },
      (res) => {
        // The body is discarded but must be read: without resume the end event would not come and
        // the promise would stay pending.
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }))
      },
    )
    // A connection error resolves with its code as the status, so one refused login shows up in
    // the tally instead of rejecting the Promise.all over the flood.
    req.on('error', (err) => resolve({ status: err.code ?? 'error', ms: performance.now() - started }))
    req.end(body)
  })
}

// Must come before the directory listing below, which needs dist/assets to exist.
buildIfStale()
const staticDir = join(root, 'dist')
const script = readdirSync(join(staticDir, 'assets')).find((f) => f.endsWith('.js'))
/**
 * The values after process.env override whatever the caller's environment holds. Standard output
 * is piped because the chosen port is learned from it.
 */
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
  cwd: root,
  env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB: join(dir, 'full.sqlite'), STATIC_DIR: staticDir, SCRYPT_COST: 'full', LOG: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const url = await new Promise((resolve, reject) => {
  let out = ''
  child.stdout.on('data', (c) => {
    // Chunks are gathered because the announcement need not arrive in one piece.
    out += c
    const m = /LISTENING (http:\/\/\S+)/.exec(out)
    if (m) resolve(m[1])
  })
  // Rejects only if the server ends before announcing its address; once the promise is resolved,
  // the exit after SIGTERM has no effect on it.
  child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
})
const loginBody = (username, password) => JSON.stringify({ username, password })
const text = async (address, init) => (await fetch(address, init)).text()
const single = await exchange(`${url}/apiUA/login`, { method: 'POST', body: loginBody('demo', 'demo1234'), from: '127.0.0.60' })

const FLOODERS = 10
const flood = []
for (let a = 0; a < FLOODERS; a++) {
  for (let i = 0; i < 30; i++)
    flood.push(exchange(`${url}/apiUA/login`, { method: 'POST', body: loginBody(`nobody${a}x${i}`, 'guess'), from: `127.0.0.${a + 2}` }))
}
// Gives the flood time to reach the server before anything is timed against it.
await new Promise((r) => setTimeout(r, 300))
const files = ['/sw.js', '/index.html', `/assets/${script}`, '/']
const fileTimes = []
/**
 * Started but not awaited, so it waits its turn beside the flood while the files are being
 * fetched.
 */
const realLogin = exchange(`${url}/apiUA/login`, { method: 'POST', body: loginBody('demo', 'demo1234'), from: '127.0.0.50' })
// Five rounds of four files give 20 timings, one at a time, with pauses that spread them over at
// least a second of the flood.
for (let round = 0; round < 5; round++) {
  for (const f of files) fileTimes.push({ f, ...(await exchange(`${url}${f}`, { headers: { Accept: f === '/' ? 'text/html' : '*/*' } })) })
  await new Promise((r) => setTimeout(r, 200))
}
const real = await realLogin
/**
 * The flood has to be fully answered before the upload part, or its hashing would count in the
 * memory and time measured there.
 */
const answers = await Promise.all(flood)

// ---------------------------------------------------------------- uploads at once: memory and write-ahead log

const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
/**
 * A new login is needed because the earlier token came from the in-process server, which had a
 * database of its own.
 */
const adminToken = JSON.parse(
  await text(`${url}/apiUA/login`, {
    method: 'POST',
    body: loginBody('demo', 'demo1234'),
    headers: { 'Content-Type': 'application/json' },
  }),
).data.token
const UPLOADS = 8
const PICTURES = 9
/**
 * 33 header bytes and 10,485,696 zeros make 10,485,729 bytes, 31 short of 10 MiB. The same Blob
 * serves every upload.
 */
const picture = new Blob(
  [Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de', 'hex'), Buffer.alloc(10 * 1024 * 1024 - 64)],
  { type: 'image/png' },
)
/**
 * One sheet per upload, created beforehand so that creating them is not part of the measured time.
 */
const sheets = []
for (let i = 0; i < UPLOADS; i++) {
  const sheet = JSON.parse(
    await text(`${url}/apiUA/interface/workSheet`, {
      method: 'POST',
      headers: { Authorization: adminToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ powerId: 1, workerNo: 101, sheetName: `上传 ${i}`, sheetDesc: '' }),
    }),
  ).data
  sheets.push(sheet.id)
}
/**
 * VmRSS is given in kB, so 204800 reads as 200 MB. It comes from Linux's /proc and needs the child
 * still running.
 */
const rssBefore = rssMb()
let rssPeak = rssBefore
/**
 * A spike shorter than the 50 ms between samples can be missed, so the peak is a lower bound.
 */
const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb())), 50)
const uploadStart = performance.now()
/**
 * Eight forms of nine pictures go out together, 72 pictures or about 720 MiB of request bodies.
 */
const uploadAnswers = await Promise.all(
  sheets.map((id) => {
    const form = new FormData()
    for (let k = 0; k < PICTURES; k++) form.append(`file${k}`, picture, `${k}.png`)
    return fetch(`${url}/apiUA/interface/workSheet/formdata/${id}/2`, {
      method: 'POST',
      headers: { Authorization: adminToken },
      body: form,
    }).then((r) => r.json())
  }),
)
const uploadMs = performance.now() - uploadStart
clearInterval(sampler)
/**
 * Read before the server is stopped, because SQLite normally removes the log when the last
 * connection closes. With no such file the division gives NaN, which becomes 0.
 */
const walMb = statSync(join(dir, 'full.sqlite-wal'), { throwIfNoEntry: false })?.size / 1024 / 1024 || 0
child.kill('SIGTERM')
// The directory is deleted only after the child has gone, as its database lies inside.
await new Promise((r) => child.once('exit', r))
rmSync(dir, { recursive: true, force: true })

/**
 * Statuses 200, 200 and 429 give "200: 2, 429: 1".
 */
const tallyOf = (xs) =>
  Object.entries(xs.reduce((t, x) => ({ ...t, [x.status]: (t[x.status] ?? 0) + 1 }), {}))
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')
const worstFile = Math.max(...fileTimes.map((t) => t.ms))
/**
 * Counted separately because a quick error answer would otherwise pass the time limit.
 */
const fileFailures = fileTimes.filter((t) => t.status !== 200).length
console.log(`\nA flood of ${flood.length} logins for unknown names from ${FLOODERS} addresses, scrypt at full cost (N=2^17)\n`)
console.log(`${pad('measure', 48)}${'ms'.padStart(9)}  answer`)
console.log(`${pad('one login, no flood', 48)}${num(single.ms, 9)}  ${single.status}`)
console.log(`${pad(`web build files during the flood (worst of ${fileTimes.length})`, 48)}${num(worstFile, 9)}  ${tallyOf(fileTimes)}`)
console.log(`${pad('real login from another address', 48)}${num(real.ms, 9)}  ${real.status}`)
console.log(`${pad('slowest flood answer', 48)}${num(Math.max(...answers.map((x) => x.ms)), 9)}  ${tallyOf(answers)}`)

console.log(`\n${UPLOADS} work-order steps at once, each with ${PICTURES} pictures of 10 MiB\n`)
// Upload answers carry a code in their JSON body, renamed to status here to suit tallyOf.
console.log(`${pad('answers', 48)}${tallyOf(uploadAnswers.map((a) => ({ status: a.code })))} (code)`)
console.log(`${pad('time for all', 48)}${num(uploadMs, 9)} ms`)
console.log(`${pad('server memory (RSS) before → peak', 48)}${num(rssBefore, 9)} → ${rssPeak.toFixed(0)} MB`)
console.log(`${pad('write-ahead log afterwards', 48)}${num(walMb, 9)} MB`)

const goals = [
  ...[
    'homeRealTime',
    'station day: power',
    'inverter day: power',
    'inverter day: voltages',
    'inverter day: currents',
    '24-string day: currents',
  ].map((n) => {
    // With a baseline of 20000 requests a second, a call needs 5000 to meet its goal.
    const r = rows.find((x) => x.name === n)
    return [`${n} ≥ 0.25 × base`, r.rps / rows[0].rps >= 0.25]
  }),
  [
    '24-string day: currents p99 ≤ 250 ms, no failure',
    (() => {
      const r = rows.find((x) => x.name === '24-string day: currents')
      return r.p99 <= 250 && r.failed === 0
    })(),
  ],
  ['web build files ≤ 1000 ms during the flood', worstFile <= 1000 && fileFailures === 0],
  ['real login ≤ 5000 ms during the flood', real.ms <= 5000 && real.status === 200],
]
console.log('')
for (const [goal, met] of goals) console.log(`${met ? 'met   ' : 'MISSED'}  ${goal}`)
// Setting exitCode lets pending output finish. Flood and upload answers are printed but do not
// affect it.
if (rows.some((r) => r.failed > 0) || goals.some(([, met]) => !met)) process.exitCode = 1
