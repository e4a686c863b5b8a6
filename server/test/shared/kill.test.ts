/** Losing an instance loses nothing: writes spread over two server processes, one killed outright mid-stream. */
import { afterAll, describe, expect, it } from 'vitest'
import type { ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import type { WorkSheetRecord } from '../../../contract/wire.ts'
import { look, storeOf, tempDir } from '../helpers.ts'
import { openDb } from '../../src/db.ts'
import { serverProcess } from './serverProcess.ts'

/**
 * Lets six writers post work orders to two server processes, kills one process midway, and
 * compares what the clients were told with what the database holds. An order enters acknowledged
 * only after its success answer has arrived, so that list is the least that must be stored. The
 * database is read directly once the writers have stopped.
 */
const dir = tempDir()
const children: ChildProcess[] = []
afterAll(async () => {
  // A process ended by a signal keeps exitCode null, so both fields must be null for it to count
  // as still running.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  await (await storeOf(dir)).drop()
  rmSync(dir, { recursive: true, force: true })
})

const started = async (databaseUrl: string) => {
  const p = await serverProcess(databaseUrl, dir)
  // Recorded as soon as it is up, so that afterAll ends the process even if the test fails later.
  children.push(p.child)
  return p
}

describe('an instance killed under writes', () => {
  it('keeps every write that was acknowledged, on either instance', async () => {
    const { databaseUrl } = await storeOf(dir)
    // The first seeds the database; the second finds it seeded.
    const first = await started(databaseUrl!)
    const second = await started(databaseUrl!)
    const login = await fetch(`${first.base}/apiUA/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    })
    const token = ((await login.json()) as { data: { token: string } }).data.token

    const acknowledged: { id: number; sheetNo: string; name: string }[] = []
    let n = 0
    let stop = false
    // The shared counter gives every attempt its own name. A failed request to the second instance
    // is not recorded and the loop goes on with a new name, while writers of the first stop at
    // their first failure.
    const writer = async (base: string) => {
      while (!stop) {
        const name = `断电测试 ${n++}`
        try {
          const r = await fetch(`${base}/apiUA/interface/workSheet`, {
            method: 'POST',
            headers: { Authorization: token, 'Content-Type': 'application/json' },
            body: JSON.stringify({ powerId: 1, workerNo: 101, sheetName: name, sheetDesc: '' }),
          })
          const answer = (await r.json()) as { code: number; data: WorkSheetRecord }
          if (answer.code === 0) acknowledged.push({ id: answer.data.id, sheetNo: answer.data.sheetNo, name })
        } catch {
          // the killed instance: no answer, so no promise made
          if (base === first.base) return
        }
      }
    }
    const writers = [first.base, second.base, first.base, second.base, first.base, second.base].map(writer)
    // Kill the first once writes are flowing on both.
    while (acknowledged.length < 300) await new Promise((r) => setTimeout(r, 20))
    first.child.kill('SIGKILL')
    // The listener is attached in the same turn as the kill, so the exit event cannot slip by
    // before it.
    await new Promise((r) => first.child.once('exit', r))
    const atKill = acknowledged.length
    // Waits for 200 more successes after the exit: if 310 were acknowledged at the kill, the loop
    // runs until 510, which takes a second instance that keeps accepting writes.
    while (acknowledged.length < atKill + 200) await new Promise((r) => setTimeout(r, 20))
    stop = true
    await Promise.all(writers)

    const store = await openDb(databaseUrl!)
    const db = look(store)
    try {
      const stored = new Map(
        (
          await db.all<{ id: number; sheet_no: string; sheet_name: string }>(
            "SELECT id, sheet_no, sheet_name FROM work_sheet WHERE sheet_name LIKE '断电测试 %'",
          )
        ).map((r) => [r.id, r]),
      )
      // An id that is not stored gives undefined on the left and so counts as missing, just like a
      // different number or name.
      const missing = acknowledged.filter((w) => stored.get(w.id)?.sheet_no !== w.sheetNo || stored.get(w.id)?.sheet_name !== w.name)
      expect(missing).toEqual([])
      expect(new Set(acknowledged.map((w) => w.sheetNo)).size).toBe(acknowledged.length)
      // Each acknowledged work order has its log, written in the same transaction.
      const logged = await db.value<number>(
        "SELECT COUNT(DISTINCT sheet_id) FROM work_sheet_log l JOIN work_sheet w ON w.id = l.sheet_id WHERE w.sheet_name LIKE '断电测试 %' AND l.status = 1",
      )
      // This compares with all stored orders, including those whose answer never arrived, so an
      // order without its first log would show up even if nobody was told of it.
      expect(logged).toBe(stored.size)
      // More may be stored than acknowledged, because the killed process can have committed an
      // order without getting to answer.
      expect(stored.size).toBeGreaterThanOrEqual(acknowledged.length)
    } finally {
      await store.close()
    }
    // The instance left standing still answers.
    const still = await fetch(`${second.base}/apiUA/userManage/user/findById/1`, { headers: { Authorization: token } })
    expect(still.status).toBe(200)
  }, 120_000)
})
