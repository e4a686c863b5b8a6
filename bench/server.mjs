// Benchmark of the reference monitoring server on loopback: the six calls of the home tab mixed (as a home tab
// asks them) and one by one, and one inverter's day of telemetry, beside a plain Fastify route measured in the
// same run.
// Run: node --import tsx bench/server.mjs   (BENCH_SECONDS per call, default 3; BENCH_CONNECTIONS, default 50)
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app.ts'

const seconds = Number(process.env.BENCH_SECONDS || 3)
const connections = Number(process.env.BENCH_CONNECTIONS || 50)

const address = (app) => `http://127.0.0.1:${app.server.address().port}`

async function measure(name, url, headers = {}, requests = undefined) {
  const r = await autocannon({ url, connections, duration: seconds, headers, ...(requests ? { requests } : {}) })
  const failed = r.non2xx + r.errors + r.timeouts
  return { name, rps: r.requests.average, p50: r.latency.p50, p90: r.latency.p90, p99: r.latency.p99, failed }
}

const dir = mkdtempSync(join(tmpdir(), 'monitor-bench-'))
const baseline = Fastify()
baseline.get('/plain', async () => ({ code: 0, data: { value: 1, unit: 'kW' }, msg: '' }))
await baseline.listen({ host: '127.0.0.1', port: 0 })

const app = await buildApp({ dbPath: join(dir, 'monitor.sqlite'), scryptCost: 'test' })
await app.listen({ host: '127.0.0.1', port: 0 })
const base = `${address(app)}/apiUA`
const login = await fetch(`${base}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) })
const token = (await login.json()).data.token
const auth = { Authorization: token }
const get = async (path) => (await (await fetch(`${base}/${path}`, { headers: auth })).json()).data
const inverter = (await get('interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=3&deviceCode=&deviceType=inverter')).content[0]
const d = new Date()
const day = encodeURIComponent(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00`)
// Warm the model's caches the way a running server has them.
await get('interface/report/findIndexStationEarnings')

const calls = [
  ['findPowerInfoForScreen', 'interface/report/findPowerInfoForScreen'],
  ['findIndexStationEarnings', 'interface/report/findIndexStationEarnings'],
  ['homeReduceInfo', 'interface/report/findIndexReduceInfo'],
  ['homeRealTime', 'interface/report/findIndexRealTimePower?time='],
  ['findPowerCountGroupStatus', 'interface/power/findPowerCountGroupStatus'],
  ['findAlarmCountByStateApp', 'interface/fault/findAlarmCountByStateApp'],
  ['inverter day: power', `interface/report/findInverterRealTimePower?powerId=3&inverterId=${inverter.id}&time=${day}`],
  ['inverter day: voltages', `interface/report/findInverterAv?powerId=3&inverterId=${inverter.id}&dateValue=${day}&type=1`],
  ['inverter day: currents', `interface/report/findInverterAv?powerId=3&inverterId=${inverter.id}&dateValue=${day}&type=2`],
  ['inverter live telemetry', `interface/device/findInverterDataInfo/3/${inverter.id}`],
]

const home = calls.slice(0, 6).map(([, path]) => ({ method: 'GET', path: `/apiUA/${path}` }))
const rows = [await measure('plain Fastify route (baseline)', `${address(baseline)}/plain`)]
rows.push(await measure('six home calls, mixed', address(app), auth, home))
for (const [name, path] of calls) rows.push(await measure(name, `${base}/${path}`, auth))

const pad = (s, n) => String(s).padEnd(n)
const num = (x, n, d = 0) => x.toFixed(d).padStart(n)
console.log(`\nReference server on loopback, ${connections} connections, ${seconds} s per call\n`)
console.log(`${pad('call', 32)}${'req/s'.padStart(9)}${'× base'.padStart(8)}${'p50 ms'.padStart(8)}${'p90 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'failed'.padStart(8)}`)
for (const r of rows) {
  console.log(`${pad(r.name, 32)}${num(r.rps, 9)}${num(r.rps / rows[0].rps, 8, 2)}${num(r.p50, 8)}${num(r.p90, 8)}${num(r.p99, 8)}${num(r.failed, 8)}`)
}

await app.close()
await baseline.close()
rmSync(dir, { recursive: true, force: true })
if (rows.some((r) => r.failed > 0)) process.exitCode = 1
