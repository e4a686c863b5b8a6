/**
 * Test kit: a real server on a free port with a fresh database, and small HTTP helpers. The server tests run
 * twice: on SQLite files, and (the `server-pg` project) on PostgreSQL, a database per test directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { inject } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { sql } from 'kysely'
import type { Db } from '../src/db.ts'
import type { Envelope } from '../../contract/wire.ts'
import { createDatabase, dropDatabase } from './pg/cluster.ts'

/** The store these tests run on. */
export const STORE: 'sqlite' | 'pg' = process.env.MONITOR_TEST_STORE === 'pg' ? 'pg' : 'sqlite'

/** A fixed local moment for the tests: 15 June 2025, 13:37, so figures never depend on the day the tests run. */
export const FIXED_NOW = new Date(2025, 5, 15, 13, 37, 0)

export interface Answer<T = unknown> {
  status: number
  body: Envelope<T>
  headers: Headers
}

export interface TestServer {
  app: FastifyInstance
  base: string
  dir: string
  dbPath: string
  /** where the data live: the SQLite file or the PostgreSQL address */
  store: { dbPath: string; databaseUrl?: string }
  /** the server's own store, for looking into and changing the data directly */
  db: Look
  call<T = unknown>(
    method: string,
    path: string,
    opts?: { token?: string | null; json?: unknown; form?: FormData; headers?: Record<string, string> },
  ): Promise<Answer<T>>
  login(username?: string, password?: string): Promise<string>
  close(): Promise<void>
}

/** Plain SQL on a store, for tests that look into or change the data directly: each `?` is bound to the next value. */
export interface Look {
  all<T = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<T[]>
  get<T = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<T | undefined>
  /** the first column of the first row */
  value<T = unknown>(text: string, ...values: unknown[]): Promise<T | undefined>
  /** the first column of every row */
  column<T = unknown>(text: string, ...values: unknown[]): Promise<T[]>
  /** the number of rows changed */
  run(text: string, ...values: unknown[]): Promise<number>
}

export function look(db: Db): Look {
  const query = async (text: string, values: unknown[]) => {
    const parts = text.split('?')
    if (parts.length !== values.length + 1) throw new Error(`${parts.length - 1} places for ${values.length} values in: ${text}`)
    return sql<Record<string, unknown>>(Object.assign(parts, { raw: parts }), ...values).execute(db.q)
  }
  const first = (row: Record<string, unknown> | undefined) => (row ? Object.values(row)[0] : undefined)
  return {
    all: async <T>(text: string, ...values: unknown[]) => (await query(text, values)).rows as T[],
    get: async <T>(text: string, ...values: unknown[]) => (await query(text, values)).rows[0] as T | undefined,
    value: async <T>(text: string, ...values: unknown[]) => first((await query(text, values)).rows[0]) as T | undefined,
    column: async <T>(text: string, ...values: unknown[]) => (await query(text, values)).rows.map(first) as T[],
    run: async (text: string, ...values: unknown[]) => Number((await query(text, values)).numAffectedRows ?? 0),
  }
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'monitor-test-'))
}

/**
 * The store of a test directory: its SQLite file, or on PostgreSQL a database named after the directory
 * (made when missing), so a server started again on the same directory finds its data.
 */
export async function storeOf(dir: string): Promise<{ dbPath: string; databaseUrl?: string; drop(): Promise<void> }> {
  const dbPath = join(dir, 'monitor.sqlite')
  if (STORE === 'sqlite') return { dbPath, drop: async () => {} }
  const admin = inject('pgAdminUrl')
  const name = `t_${basename(dir)
    .replace(/[^A-Za-z0-9]/g, '_')
    .toLowerCase()}`
  await createDatabase(admin, name)
  return { dbPath, databaseUrl: admin.replace(/\/postgres$/, `/${name}`), drop: () => dropDatabase(admin, name) }
}

export async function startServer(opts: Partial<BuildOptions> & { dir?: string } = {}): Promise<TestServer> {
  const dir = opts.dir ?? tempDir()
  const where = await storeOf(dir)
  const dbPath = opts.dbPath ?? where.dbPath
  const app = await buildApp({ dbPath, databaseUrl: where.databaseUrl, scryptCost: 'test', now: () => FIXED_NOW, ...opts })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  let token: string | null = null
  const server: TestServer = {
    app,
    base,
    dir,
    dbPath,
    store: { dbPath, databaseUrl: where.databaseUrl },
    db: look(app.store!),
    async call<T>(
      method: string,
      path: string,
      o: { token?: string | null; json?: unknown; form?: FormData; headers?: Record<string, string> } = {},
    ) {
      const headers: Record<string, string> = { ...o.headers }
      const t = o.token === undefined ? token : o.token
      if (t) headers.Authorization = t
      let reqBody: string | FormData | undefined
      if (o.form) reqBody = o.form
      else if (o.json !== undefined) {
        headers['Content-Type'] = 'application/json'
        reqBody = JSON.stringify(o.json)
      }
      const res = await fetch(`${base}/apiUA/${path}`, { method: method.toUpperCase(), headers, body: reqBody })
      const text = await res.text()
      let parsed: Envelope<T>
      try {
        parsed = JSON.parse(text) as Envelope<T>
      } catch {
        throw new Error(`${method} ${path}: answer is not JSON (${res.status}): ${text.slice(0, 200)}`)
      }
      return { status: res.status, body: parsed, headers: res.headers }
    },
    async login(username = 'demo', password = 'demo1234') {
      const r = await server.call<{ token: string }>('post', 'login', { token: null, json: { username, password } })
      if (r.body.code !== 0) throw new Error(`login ${username} refused: ${r.body.msg}`)
      token = r.body.data.token
      return token
    },
    async close() {
      await app.close()
      if (!opts.dir) {
        rmSync(dir, { recursive: true, force: true })
        await where.drop()
      }
    },
  }
  return server
}

/** A tiny valid PNG (1×1). */
export const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
)
