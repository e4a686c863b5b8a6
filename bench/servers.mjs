// One server instance against two on one PostgreSQL database, side by side on this machine: the six calls of the
// home tab mixed, 50 connections (two instances: the load tool spreads them over the two ports, 25 each, no proxy
// between), each instance its own Node process, and the load for each port from a process of its own (this file
// run with --load), so that the load tool's one thread is not what is measured. The embedded SQLite store is measured beside them. CPU time of
// every server process and of PostgreSQL is sampled during each run, to show where the limit is.
// Run: npm run bench servers   (BENCH_SECONDS per run, default 5; BENCH_CONNECTIONS, default 50)
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { root } from '../scripts/build.mjs'
import { createDatabase, postgresBin, startCluster } from '../server/test/pg/cluster.ts'

const seconds = Number(process.env.BENCH_SECONDS || 5)
const connections = Number(process.env.BENCH_CONNECTIONS || 50)
const BROWSER = { 'Accept-Encoding': 'gzip, deflate, br, zstd' }
const HOME = [
  'interface/report/findPowerInfoForScreen',
  'interface/report/findIndexStationEarnings',
  'interface/report/findIndexReduceInfo',
  'interface/report/findIndexRealTimePower?time=',
  'interface/power/findPowerCountGroupStatus',
  'interface/fault/findAlarmCountByStateApp',
].map((path) => ({ method: 'GET', path: `/apiUA/${path}` }))

// A load process: autocannon on one address, its result as JSON on standard output.
if (process.argv[2] === '--load') {
  const [, , , url, conns, secs, token] = process.argv
  const r = await autocannon({
    url,
    connections: Number(conns),
    duration: Number(secs),
    headers: { ...BROWSER, Authorization: token },
    requests: HOME,
  })
  process.stdout.write(JSON.stringify({ rps: r.requests.average, latency: r.latency, failed: r.non2xx + r.errors + r.timeouts }))
  process.exit(0)
}

/** Load on one address from a process of its own. */
function load(url, conns, secs, token) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--load', url, String(conns), String(secs), token],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process exited ${code}`))))
  })
}

if (!postgresBin()) {
  console.log("PostgreSQL was not found (initdb, postgres): the comparison needs it. Install Debian's postgresql or set PG_BIN.")
  process.exit(1)
}

const dir = mkdtempSync(join(tmpdir(), 'monitor-bench-'))
const servers = []

function startServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SCRYPT_COST: 'test', LOG: '0', STATIC_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  servers.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => {
      out += d
      const m = /LISTENING (http:\/\/\S+)/.exec(out)
      if (m) resolve({ pid: child.pid, base: m[1], child })
    })
    child.stderr.on('data', (d) => (err += d))
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)))
  })
}

/** CPU seconds a process has used so far (user and system), from /proc. */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return 0
  }
}
/** The postmaster and its children (backends, writers). */
function postgresPids(postmaster) {
  const pids = [postmaster]
  for (const p of readdirSync('/proc').filter((x) => /^\d+$/.test(x))) {
    try {
      const ppid = Number(readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ')[1])
      if (ppid === postmaster) pids.push(Number(p))
    } catch {
      // gone meanwhile
    }
  }
  return pids
}

async function tokenOf(base) {
  const r = await fetch(`${base}/apiUA/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
  })
  return (await r.json()).data.token
}

/** Load spread over the instances, connections shared out; CPU use of each server and of PostgreSQL meanwhile. */
async function run(name, instances, token, postmaster) {
  const pgPids = postmaster ? postgresPids(postmaster) : []
  const before = { servers: instances.map((s) => cpuSeconds(s.pid)), pg: pgPids.reduce((t, p) => t + cpuSeconds(p), 0) }
  const share = Math.floor(connections / instances.length)
  const results = await Promise.all(
    instances.map((s, i) => load(s.base, i === 0 ? connections - share * (instances.length - 1) : share, seconds, token)),
  )
  const pgNow = postmaster ? postgresPids(postmaster) : []
  const cpu = instances.map((s, i) => (100 * (cpuSeconds(s.pid) - before.servers[i])) / seconds)
  const pgCpu = (100 * (pgNow.reduce((t, p) => t + cpuSeconds(p), 0) - before.pg)) / seconds
  const total = results.reduce((t, r) => t + r.rps, 0)
  // Latency over all requests: each side's percentile weighted by its share of the requests.
  const weighted = (key) => results.reduce((t, r) => t + r.latency[key] * r.rps, 0) / Math.max(1, total)
  return {
    name,
    rps: total,
    p50: weighted('p50'),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((t, r) => t + r.failed, 0),
    cpu,
    pgCpu,
  }
}

let cluster
try {
  cluster = await startCluster({ settings: { fsync: 'on', full_page_writes: 'on' } })
  await createDatabase(cluster.adminUrl, 'bench')
  const url = cluster.urlOf('bench')
  const first = await startServer({ DATABASE_URL: url })
  const second = await startServer({ DATABASE_URL: url })
  const sqlite = await startServer({ DB: join(dir, 'monitor.sqlite') })
  const pgToken = await tokenOf(first.base)
  const sqliteToken = await tokenOf(sqlite.base)
  // Warm every instance the way a running server is.
  for (const s of [first, second])
    await autocannon({ url: s.base, connections: 10, amount: 600, headers: { Authorization: pgToken }, requests: HOME })
  await autocannon({ url: sqlite.base, connections: 10, amount: 600, headers: { Authorization: sqliteToken }, requests: HOME })

  const rows = [
    await run('SQLite, one instance', [sqlite], sqliteToken),
    await run('PostgreSQL, one instance', [first], pgToken, cluster.pid),
    await run('PostgreSQL, two instances', [first, second], pgToken, cluster.pid),
  ]
  const pad = (s, n) => String(s).padEnd(n)
  const num = (x, n, dp = 0) => x.toFixed(dp).padStart(n)
  console.log(
    `\nHome calls mixed, ${connections} connections, ${seconds} s per run, ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)} at the end (other work shares the cores)\n`,
  )
  console.log(
    `${pad('setup', 28)}${'req/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'failed'.padStart(8)}   CPU per instance   PostgreSQL CPU`,
  )
  for (const r of rows) {
    console.log(
      `${pad(r.name, 28)}${num(r.rps, 9)}${num(r.p50, 8, 1)}${num(r.p99, 8)}${num(r.failed, 8)}   ${pad(r.cpu.map((c) => `${c.toFixed(0)}%`).join(' + '), 19)}${r.name.startsWith('PostgreSQL') ? `${r.pgCpu.toFixed(0)}%` : '—'}`,
    )
  }
  const [lite, one, two] = rows
  console.log(
    `\nTwo instances / one: ×${(two.rps / one.rps).toFixed(2)}; PostgreSQL one instance / SQLite: ×${(one.rps / lite.rps).toFixed(2)}`,
  )
  const busy = (r) => r.cpu.every((c) => c >= 85)
  console.log(
    busy(two)
      ? "Limit: each instance's one JavaScript thread is busy (near 100% CPU): more instances (or cores) carry more, until PostgreSQL or the machine is the limit."
      : two.pgCpu > 85 * 2
        ? 'Limit: PostgreSQL is busy; more instances add little.'
        : 'Limit: neither the instances nor PostgreSQL is saturated: the machine (shared cores, the load tool in one thread) is.',
  )
} finally {
  for (const s of servers) s.kill('SIGTERM')
  await Promise.all(servers.map((s) => (s.exitCode === null ? new Promise((r) => s.once('exit', r)) : undefined)))
  await cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
}
