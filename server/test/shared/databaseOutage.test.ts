/**
 * The database restarting, or the app's sessions terminated, under reads, logins and dispatches on two instances:
 * both live on, every call gets an envelope (503 while the database is away), both serve again right after it is
 * back, and every acknowledged dispatch is stored whole.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import pg from 'pg'
import type { WorkSheetRecord } from '../../../contract/wire.ts'
import { tempDir } from '../helpers.ts'
import { createDatabase, startCluster, type Cluster } from '../pg/cluster.ts'
import { serverProcess, type ServerProcess } from './serverProcess.ts'

const dir = tempDir()
let cluster: Cluster | undefined
const servers: ServerProcess[] = []
afterAll(async () => {
  for (const s of servers) if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL')
  await cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
})

interface Seen {
  call: string
  status: number
  code?: number
  msg?: string
  retryAfter?: string | null
  /** what was wrong with the answer, if it was not an envelope */
  fault?: string
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('the database going away under load', () => {
  it('leaves every instance alive, answers each call with an envelope, and serves again at once when it is back', async () => {
    // A PostgreSQL server of this test's own, since it is restarted.
    cluster = await startCluster()
    await createDatabase(cluster.adminUrl, 'outage')
    const url = cluster.urlOf('outage')
    servers.push(await serverProcess(url, dir))
    servers.push(await serverProcess(url, dir))

    const send = async (base: string, call: string, init: RequestInit = {}): Promise<Seen & { data?: unknown }> => {
      try {
        const r = await fetch(`${base}/apiUA/${call}`, { ...init, signal: AbortSignal.timeout(15_000) })
        const text = await r.text()
        try {
          const e = JSON.parse(text) as { code: unknown; msg: unknown; data: unknown }
          if (typeof e.code !== 'number' || typeof e.msg !== 'string' || !('data' in e))
            return { call, status: r.status, fault: `not an envelope: ${text.slice(0, 100)}` }
          return { call, status: r.status, code: e.code, msg: e.msg, data: e.data, retryAfter: r.headers.get('retry-after') }
        } catch {
          return { call, status: r.status, fault: `not JSON: ${text.slice(0, 100)}` }
        }
      } catch (err) {
        return { call, status: 0, fault: `no answer: ${(err as Error).message}` }
      }
    }
    const json = (token: string | null, body: unknown): RequestInit => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    })
    const first = await send(servers[0].base, 'login', json(null, { username: 'demo', password: 'demo1234' }))
    const token = (first.data as { token: string }).token

    const seen: Seen[] = []
    const acknowledged: { id: number; sheetNo: string; name: string }[] = []
    let n = 0
    let stop = false
    const handlers = ['zhangwei', 'lina', 'wangqiang', 'liuyang', 'chenjing', 'zhaolei']
    const worker = async (base: string, kind: 'read' | 'login' | 'dispatch') => {
      while (!stop) {
        let answer: Seen & { data?: unknown }
        if (kind === 'read') {
          answer = await send(base, n++ % 2 ? 'userManage/user/findById/1' : 'interface/workSheet/findWorkSheetPage/1/20', {
            headers: { Authorization: token },
          })
        } else if (kind === 'login') {
          answer = await send(base, 'login', json(null, { username: handlers[n++ % handlers.length], password: 'handler1234' }))
        } else {
          const name = `断库测试 ${n++}`
          answer = await send(base, 'interface/workSheet', json(token, { powerId: 1, workerNo: 101, sheetName: name, sheetDesc: '' }))
          if (answer.code === 0) {
            const record = answer.data as WorkSheetRecord
            acknowledged.push({ id: record.id, sheetNo: record.sheetNo, name })
          }
        }
        delete answer.data
        seen.push(answer)
        // Answers of a database that is away come at once: a short pause keeps the loop from spinning.
        if (answer.status !== 200) await sleep(20)
      }
    }
    const kinds = ['read', 'read', 'login', 'dispatch', 'dispatch'] as const
    const workers = servers.flatMap((s) => kinds.map((k) => worker(s.base, k)))

    const acknowledgedSoon = async (more: number) => {
      const target = acknowledged.length + more
      const deadline = Date.now() + 20_000
      while (acknowledged.length < target && Date.now() < deadline) await sleep(20)
    }
    /** ms from now until a read on each instance succeeds */
    const backWithin = async () => {
      const t0 = Date.now()
      const each = await Promise.all(
        servers.map(async (s) => {
          for (;;) {
            const r = await send(s.base, 'userManage/user/findById/1', { headers: { Authorization: token } })
            if (r.status === 200) return Date.now() - t0
            if (Date.now() - t0 > 10_000) return Infinity
            await sleep(25)
          }
        }),
      )
      return Math.max(...each)
    }

    const healthOfEach = () =>
      Promise.all(
        servers.map((s) =>
          fetch(`${s.base}/health`).then(
            (r) => r.status,
            () => 0,
          ),
        ),
      )

    await acknowledgedSoon(50)
    // A restart: down for a second, during which calls and the health route say the service is away.
    await cluster.down()
    await sleep(300)
    const whileDown = await send(servers[0].base, 'userManage/user/findById/1', { headers: { Authorization: token } })
    const health = await healthOfEach()
    await sleep(700)
    await cluster.up()
    const afterRestart = await backWithin()
    await acknowledgedSoon(50)

    // The app's sessions terminated, three times over.
    const admin = new pg.Client({ connectionString: cluster.adminUrl })
    admin.on('error', () => {})
    await admin.connect()
    const terminated: number[] = []
    for (let i = 0; i < 3; i++) {
      const r = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'outage' AND pid <> pg_backend_pid()",
      )
      terminated.push(r.rowCount ?? 0)
      await sleep(300)
    }
    await admin.end()
    const afterTerminate = await backWithin()
    await acknowledgedSoon(50)
    const healthAfter = await healthOfEach()
    stop = true
    await Promise.all(workers)

    const alive = servers.map((s) => (s.child.exitCode === null && s.child.signalCode === null ? 'alive' : `ended: ${s.stderr()}`))
    expect(alive).toEqual(['alive', 'alive'])
    expect(seen.filter((s) => s.fault)).toEqual([])
    // Nothing but success or "away" (a login may also be held back by a failure counted while the database was away).
    expect(seen.filter((s) => !(s.status === 200 || s.status === 503 || (s.call === 'login' && s.status === 429)))).toEqual([])
    const away = seen.filter((s) => s.status === 503)
    expect(away.length).toBeGreaterThan(0)
    expect(new Set(away.map((s) => `${s.msg} ${s.retryAfter !== null}`))).toEqual(new Set(['服务暂不可用，请稍后重试 true']))
    expect([whileDown.status, whileDown.msg]).toEqual([503, '服务暂不可用，请稍后重试'])
    expect(health).toEqual([503, 503])
    expect(healthAfter).toEqual([200, 200])
    expect(terminated[0]).toBeGreaterThan(0)
    expect(afterRestart).toBeLessThan(2000)
    expect(afterTerminate).toBeLessThan(2000)

    // Every acknowledged dispatch is there, with its number and its log; nothing is stored without its log.
    const db = new pg.Client({ connectionString: url })
    await db.connect()
    try {
      const rows = (
        await db.query<{ id: string; sheet_no: string; sheet_name: string; logs: string }>(
          `SELECT w.id, w.sheet_no, w.sheet_name, (SELECT COUNT(*) FROM work_sheet_log l WHERE l.sheet_id = w.id) AS logs
           FROM work_sheet w WHERE w.sheet_name LIKE '断库测试 %'`,
        )
      ).rows
      const stored = new Map(rows.map((r) => [Number(r.id), r]))
      expect(acknowledged.filter((w) => stored.get(w.id)?.sheet_no !== w.sheetNo || stored.get(w.id)?.sheet_name !== w.name)).toEqual([])
      expect(rows.filter((r) => Number(r.logs) !== 2)).toEqual([])
      expect(new Set(rows.map((r) => r.sheet_no)).size).toBe(rows.length)
    } finally {
      await db.end()
    }
  }, 120_000)
})
