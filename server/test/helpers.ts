/** Test kit: a real server on a free port with a fresh database, and small HTTP helpers. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.ts'
import type { Envelope } from '../../contract/wire.ts'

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
  call<T = unknown>(method: string, path: string, opts?: { token?: string | null; json?: unknown; form?: FormData; headers?: Record<string, string> }): Promise<Answer<T>>
  login(username?: string, password?: string): Promise<string>
  close(): Promise<void>
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'monitor-test-'))
}

export async function startServer(opts: Partial<BuildOptions> & { dir?: string } = {}): Promise<TestServer> {
  const dir = opts.dir ?? tempDir()
  const dbPath = opts.dbPath ?? join(dir, 'monitor.sqlite')
  const app = await buildApp({ dbPath, scryptCost: 'test', now: () => FIXED_NOW, ...opts })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  let token: string | null = null
  const server: TestServer = {
    app,
    base,
    dir,
    dbPath,
    async call<T>(method: string, path: string, o: { token?: string | null; json?: unknown; form?: FormData; headers?: Record<string, string> } = {}) {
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
      if (!opts.dir) rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

/** A tiny valid PNG (1×1). */
export const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
)
