/**
 * Starts the reference monitoring server: `node --import tsx server/src/server.ts`.
 * Settings: HOST (127.0.0.1), PORT (8080; 0 picks a free port), DB (data/monitor.sqlite),
 * DATABASE_URL (postgres://…: keep the data in PostgreSQL instead, shared by every instance started on it),
 * STATIC_DIR (dist/), MONITOR_URL (forward "/apiUA/" there), DEMO_USER / DEMO_PASSWORD
 * (demo / demo1234), HANDLER_PASSWORD (handler1234), SCRYPT_COST (full | test), LOG (1 by default; 0 turns the request log off),
 * START_TIME ("YYYY-MM-DD HH:mm:ss", local: the server's clock starts there and runs on, for demos and browser tests),
 * OFFER_VERSION / OFFER_REPLACE_FLAG (publish a newer app version, e.g. 116 and 1, to show the update offer),
 * UV_THREADPOOL_SIZE (Node's thread pool, 4: password hashes run in all but two of its threads).
 */
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { API_PREFIX, buildApp } from './app.ts'
import { defaultSettings } from './config.ts'
import { forwardTarget } from './http/forward.ts'
import { isPostgresUrl } from './db.ts'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const env = process.env

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${value}"`)
  return n
}

/** A clock that starts at a given local moment and runs on in real time. */
function clockFrom(text: string | undefined): (() => Date) | undefined {
  if (!text) return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) throw new Error(`START_TIME must read YYYY-MM-DD HH:mm:ss, not "${text}"`)
  const start = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
  const offset = start - Date.now()
  return () => new Date(Date.now() + offset)
}

/** OFFER_VERSION (a version code such as 116) publishes a newer version; OFFER_REPLACE_FLAG 1 (optional, the default) or 0 (forced). */
function offeredVersion(code: string | undefined, flag: string | undefined): { appVersion: number; replaceFlag: number } | null {
  if (!code) return null
  if (!/^\d{1,9}$/.test(code.trim())) throw new Error(`OFFER_VERSION must be a version code such as 116, not "${code}"`)
  const replaceFlag = flag === undefined || flag === '' ? 1 : Number(flag)
  if (!Number.isInteger(replaceFlag)) throw new Error(`OFFER_REPLACE_FLAG must be 1 or 0, not "${flag}"`)
  return { appVersion: Number(code.trim()), replaceFlag }
}

/** Password hashes run in all but two threads of libuv's pool (4 unless UV_THREADPOOL_SIZE says otherwise), at least one. */
function hashSlots(poolSize: string | undefined): number {
  const n = Number(poolSize)
  return Math.max(1, (Number.isInteger(n) && n > 0 ? Math.min(n, 1024) : 4) - 2)
}

/** DATABASE_URL, when set, must name a PostgreSQL database. */
function databaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim()
  if (!url) return undefined
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// address (without it the server uses its SQLite file, DB)')
  return url
}

async function main(): Promise<void> {
  const host = env.HOST || '127.0.0.1'
  const demoUser = env.DEMO_USER || defaultSettings.demoUser
  const demoPassword = env.DEMO_PASSWORD || defaultSettings.demoPassword
  const monitorUrl = env.MONITOR_URL?.trim() || undefined
  const app = await buildApp({
    dbPath: resolve(env.DB || join(repo, 'data', 'monitor.sqlite')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    staticDir: resolve(env.STATIC_DIR || join(repo, 'dist')),
    monitorUrl,
    logger: env.LOG !== '0',
    scryptCost: env.SCRYPT_COST === 'test' ? 'test' : 'full',
    now: clockFrom(env.START_TIME),
    settings: {
      demoUser,
      demoPassword,
      handlerPassword: env.HANDLER_PASSWORD || defaultSettings.handlerPassword,
      offeredVersion: offeredVersion(env.OFFER_VERSION, env.OFFER_REPLACE_FLAG),
      hashSlots: hashSlots(env.UV_THREADPOOL_SIZE),
    },
  })
  await app.listen({ host, port: port(env.PORT) })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port(env.PORT)
  const shown = host.includes(':') ? `[${host}]` : host
  // One line that start scripts and tests read.
  process.stdout.write(`LISTENING http://${shown}:${actualPort}\n`)
  if (monitorUrl) process.stdout.write(`Forwarding /apiUA/ to ${forwardTarget(monitorUrl, API_PREFIX).shown}\n`)
  else if (app.store) process.stdout.write(`Data: ${app.store.dialect === 'pg' ? 'PostgreSQL' : 'SQLite'} ${app.store.shown}\n`)
  if (!monitorUrl)
    process.stdout.write(
      `Demo login: ${demoUser} / ${demoPassword === defaultSettings.demoPassword ? demoPassword : '(the DEMO_PASSWORD setting)'}\n`,
    )

  let closing = false
  const stop = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((err: unknown) => {
  process.stderr.write(`The server could not start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
