/**
 * A throw-away PostgreSQL server for tests and benchmarks: `initdb` into a temporary directory, `postgres`
 * on a free port with its socket there, stopped by its process id. PostgreSQL refuses to run as root: then
 * it runs as the `postgres` user, which owns the directory.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

export interface Cluster {
  /** the address of the cluster's `postgres` database, as its owner */
  adminUrl: string
  /** the address of another database of the cluster */
  urlOf(database: string): string
  /** the postmaster's process id */
  readonly pid: number
  /** stops the server (fast shutdown: its sessions are ended) and keeps its data, to be started again with `up` */
  down(): Promise<void>
  /** starts the stopped server again on the same port; resolves once it takes connections */
  up(): Promise<void>
  stop(): Promise<void>
}

/** Where PostgreSQL's programs are: PG_BIN, `pg_config --bindir`, or the newest of Debian's /usr/lib/postgresql/N/bin. */
export function postgresBin(): string | null {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : null
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    if (has(dir)) return dir
  } catch {
    // no pg_config: look where Debian puts the server
  }
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
  for (const v of versions) if (has(join(root, v, 'bin'))) return join(root, v, 'bin')
  return null
}

export const MISSING_POSTGRES =
  "PostgreSQL was not found (initdb and postgres: set PG_BIN, or install Debian's postgresql). " +
  'The server tests run against SQLite and PostgreSQL; NO_POSTGRES=1 runs them against SQLite only.'

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

const USER = 'monitor'

export async function startCluster(opts: { settings?: Record<string, string> } = {}): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error(MISSING_POSTGRES)
  const dir = mkdtempSync(join(tmpdir(), 'monitor-pg-'))
  const data = join(dir, 'data')
  // As root, the programs run as the postgres user, who owns the directory.
  const asRoot = process.getuid?.() === 0
  if (asRoot) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, id('-u'), id('-g'))
  }
  const run = (program: string, args: string[]) =>
    (asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args]) as [string, string[]]
  const [initCmd, initArgs] = run('initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  execFileSync(initCmd, initArgs, { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await freePort()
  const settings: Record<string, string> = {
    listen_addresses: '127.0.0.1',
    max_connections: '400',
    fsync: 'off',
    full_page_writes: 'off',
    ...opts.settings,
  }
  const [cmd, args] = run('postgres', [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`]),
  ])
  const adminUrl = `postgres://${USER}@127.0.0.1:${port}/postgres`
  let log = ''
  let child: ChildProcess
  let pid = 0
  const launch = async () => {
    child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    child.stderr?.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-4000)))
    // Ready once it takes a connection.
    const deadline = Date.now() + 60_000
    for (;;) {
      if (child.exitCode !== null) throw new Error(`postgres stopped at start: ${log}`)
      const c = new pg.Client({ connectionString: adminUrl })
      c.on('error', () => {})
      try {
        await c.connect()
        await c.end()
        break
      } catch {
        await c.end().catch(() => {})
        if (Date.now() > deadline) throw new Error(`postgres did not start within a minute: ${log}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    // The postmaster's own process id (the first line of postmaster.pid), not runuser's.
    pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
  }
  const halt = async () => {
    const running = child
    const exited = new Promise<void>((resolve) => (running.exitCode !== null ? resolve() : running.once('exit', () => resolve())))
    try {
      process.kill(pid, 'SIGINT') // fast shutdown
    } catch {
      // already gone
    }
    let timer: NodeJS.Timeout | undefined
    await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 20_000)))])
    clearTimeout(timer)
  }
  await launch()
  return {
    adminUrl,
    urlOf: (database) => `postgres://${USER}@127.0.0.1:${port}/${encodeURIComponent(database)}`,
    get pid() {
      return pid
    },
    down: halt,
    up: launch,
    async stop() {
      await halt()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Creates a database of the cluster if it does not exist yet. */
export async function createDatabase(adminUrl: string, name: string): Promise<void> {
  const c = new pg.Client({ connectionString: adminUrl })
  c.on('error', () => {})
  await c.connect()
  try {
    const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
    if (found.rowCount === 0) {
      // Two servers of one test may make it at the same moment: the second finds it made.
      await c.query(`CREATE DATABASE "${name.replace(/"/g, '""')}"`).catch((err: { code?: string }) => {
        if (err.code !== '42P04' && err.code !== '23505') throw err
      })
    }
  } finally {
    await c.end()
  }
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  const c = new pg.Client({ connectionString: adminUrl })
  c.on('error', () => {})
  await c.connect()
  try {
    await c.query(`DROP DATABASE IF EXISTS "${name.replace(/"/g, '""')}" WITH (FORCE)`)
  } finally {
    await c.end()
  }
}
