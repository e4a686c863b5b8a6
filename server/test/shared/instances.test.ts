/** Two server instances on one PostgreSQL database answer as one server. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import type { AlarmRecord, LineGroup, ScrollPage, WorkSheetRecord } from '../../../contract/wire.ts'
import { startServer, storeOf, tempDir, type TestServer } from '../helpers.ts'

/**
 * Keeps two servers, a and b, running on one database for the whole file, acts on one and looks
 * for the effect on the other, through answers and direct queries. The tests share that database,
 * so sessions, login failures and work orders left by one are still there for the next. That is
 * why the guessing tests use different addresses and the numbering test first counts the orders
 * already stored.
 */
const dir = tempDir()
let a: TestServer
let b: TestServer

beforeAll(async () => {
  // Started together on an empty database: it is migrated and seeded once.
  ;[a, b] = await Promise.all([startServer({ dir }), startServer({ dir })])
})
afterAll(async () => {
  // If the start failed, a and b were never set, hence the optional calls. Both servers are closed
  // before their database is dropped and the directory removed.
  await Promise.all([a?.close(), b?.close()])
  await (await storeOf(dir)).drop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * remoteAddress lets a test choose the address a login comes from, which the tests on failure
 * counts depend on. The status and the body's code are both returned because the tests look at
 * either.
 */
const login = async (srv: TestServer, username: string, password: string, address = '127.0.0.1') => {
  const r = await srv.app.inject({ method: 'POST', url: '/apiUA/login', payload: { username, password }, remoteAddress: address })
  return { status: r.statusCode, ...(r.json() as { code: number; data: { token: string } }) }
}
/**
 * Serves as a probe for a session: 200 while the token is valid, 401 once the session has ended.
 */
const me = (srv: TestServer, token: string) => srv.call('get', 'userManage/user/findById/1', { token }).then((r) => r.status)

describe('two instances on one database', () => {
  it('were seeded once', async () => {
    expect(await a.db.value('SELECT COUNT(*) FROM station')).toBe(20)
    expect(await a.db.value("SELECT COUNT(*) FROM meta WHERE key = 'seeded_at'")).toBe(1)
  })

  it('share sessions: a token from one works on the other, and a password change on one ends the others on both', async () => {
    const first = (await login(a, 'demo', 'demo1234')).data.token
    const second = (await login(a, 'demo', 'demo1234')).data.token
    expect([await me(a, first), await me(b, first), await me(b, second)]).toEqual([200, 200, 200])
    // The new password equals the old one, so the later tests can still log in as demo. The change
    // is made with the second token, which is the session that must survive it.
    const change = await b.call('post', 'userManage/user/modPassword?userId=1&oldPw=demo1234&newPw=demo1234', { token: second })
    expect(change.body.code, change.body.msg).toBe(0)
    expect([await me(a, first), await me(b, first), await me(a, second), await me(b, second)]).toEqual([401, 401, 200, 200])
  })

  it('count login failures over both: five from one address, spread over the two, hold that address back on either', async () => {
    const guesser = '198.51.100.7'
    // Instance b gets attempts 0, 2 and 4 and a gets 1 and 3, so neither sees five by itself; only
    // a count shared by both reaches the limit.
    for (let i = 0; i < 5; i++) expect((await login(i % 2 ? a : b, 'lina', `wrong${i}`, guesser)).code).toBe(403)
    // The password is right this time, so a 429 shows that the address is held back whatever it
    // sends.
    const heldA = await login(a, 'lina', 'handler1234', guesser)
    const heldB = await login(b, 'lina', 'handler1234', guesser)
    expect([heldA.status, heldB.status]).toEqual([429, 429])
    // The owner from another address still gets in, on either.
    expect((await login(b, 'lina', 'handler1234', '198.51.100.99')).code).toBe(0)
  })

  it('count guesses sent to both at the same moment: no more get checked than the free ones', async () => {
    const guesser = '198.51.100.8'
    // Six guesses go to each instance without waiting for one another. If failures were counted
    // only after a password had been checked, several guesses could pass on the same old count.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(i % 2 ? a : b, 'wangqiang', `guess${i}`, guesser)))
    const checked = answers.filter((r) => r.status === 403).length
    // Exactly five are checked and refused with 403, and the remaining seven of the twelve get
    // 429.
    expect(checked).toBe(5)
    expect(answers.filter((r) => r.status === 429)).toHaveLength(7)
  })

  it('continue a keyword search started on one instance on the other', async () => {
    const token = (await login(a, 'demo', 'demo1234')).data.token
    const firstBatch = await a.call<ScrollPage<AlarmRecord>>(
      'get',
      'interface/esWorkSheet/findAlarmByKeywordsScrollPage/3/2?keywords=&scrollId=',
      { token },
    )
    // There must be more than the first batch of two, or the second call would have nothing to
    // continue with.
    expect(firstBatch.body.data.total).toBeGreaterThan(2)
    // The scroll_id comes from a and is handed to b, so b must be able to resolve a position it
    // did not create itself.
    const next = await b.call<ScrollPage<AlarmRecord>>(
      'get',
      `interface/esWorkSheet/findAlarmByKeywordsScrollPage/3/2?keywords=&scrollId=${firstBatch.body.data.scroll_id}`,
      { token },
    )
    expect(next.body.code, next.body.msg).toBe(0)
    expect(next.body.data.content).toHaveLength(2)
    expect(next.body.data.content.map((x) => x.id)).not.toContain(firstBatch.body.data.content[0].id)
  })

  it('answer a cached curve anew when the other instance resolves the alarm it depends on', async () => {
    const token = (await login(a, 'demo', 'demo1234')).data.token
    const alarm = (await a.db.get<{ id: number; station_id: number; device_id: number }>(
      "SELECT id, station_id, device_id FROM alarm WHERE alarm_code = 'A1001' AND deal_state = 0 ORDER BY id LIMIT 1",
    ))!
    expect(alarm).toBeDefined()
    // Returns the curve as text, so that two answers can be compared as a whole.
    const currents = (srv: TestServer) =>
      srv
        .call<LineGroup[]>(
          'get',
          `interface/report/findInverterAv?powerId=${alarm.station_id}&inverterId=${alarm.device_id}&dateValue=2025-06-15&type=2`,
          { token },
        )
        .then((r) => JSON.stringify(r.body.data))
    const before = await currents(a)
    // Two equal reads show that the curve does not vary by itself, so a difference after the alarm
    // is resolved must come from that change.
    expect(await currents(a)).toBe(before)
    // The alarm is dispatched and then resolved on b alone; a takes no part in either write. The
    // worker is looked up among the users linked to the alarm's station.
    const sheet = await b.call<WorkSheetRecord>('post', 'interface/workSheet', {
      token,
      json: {
        powerId: alarm.station_id,
        alarmId: alarm.id,
        deviceId: alarm.device_id,
        workerNo: (await b.db.value<number>(
          'SELECT user_id FROM user_station WHERE station_id = ? ORDER BY user_id LIMIT 1',
          alarm.station_id,
        ))!,
        sheetName: '组串检查',
        sheetDesc: '',
      },
    })
    expect(sheet.body.code, sheet.body.msg).toBe(0)
    const solved = await b.call('put', `interface/fault/modAlarmSolutionState/${alarm.id}`, {
      token,
      json: { solutionStatus: 0, solutionDesc: '已清洗' },
    })
    expect(solved.body.code, solved.body.msg).toBe(0)
    const after = await currents(a)
    expect(after).not.toBe(before)
    // Being different is not enough: a must now give the same curve as the instance that made the
    // change.
    expect(after).toBe(await currents(b))
  })

  it('never hand out a work-order number twice: 10,000 dispatches in a day over both', async () => {
    const token = (await login(a, 'demo', 'demo1234')).data.token
    // Earlier tests may have dispatched orders on the same day, so the expected range starts after
    // these.
    const already = (await a.db.value<number>("SELECT COUNT(*) FROM work_sheet WHERE sheet_no LIKE 'GD20250615%'"))!
    const TOTAL = 10_000
    const numbers: string[] = []
    const failures: string[] = []
    let next = 0
    // 16 requests at a time to each instance, alternating.
    const worker = async (srv: TestServer) => {
      while (next < TOTAL) {
        // There is no await between the test of next and this increment, so no two workers take
        // the same n and exactly TOTAL requests are sent.
        const n = next++
        const r = await srv.app.inject({
          method: 'POST',
          url: '/apiUA/interface/workSheet',
          headers: { authorization: token },
          payload: { powerId: 1, workerNo: 101, sheetName: `巡检 ${n}`, sheetDesc: '' },
        })
        const answer = r.json() as { code: number; msg: string; data: WorkSheetRecord }
        if (answer.code === 0) numbers.push(answer.data.sheetNo)
        else failures.push(answer.msg)
      }
    }
    await Promise.all(Array.from({ length: 32 }, (_, i) => worker(i % 2 ? a : b)))
    expect(failures).toEqual([])
    expect(numbers).toHaveLength(TOTAL)
    expect(new Set(numbers).size).toBe(TOTAL)
    // The prefix GD20250615 is ten characters long, so slice(10) leaves the running number. The
    // comparator is needed because sort would otherwise order the numbers as text.
    const sequence = numbers.map((no) => Number(no.slice(10))).sort((x, y) => x - y)
    expect(sequence[0]).toBe(already + 1)
    // TOTAL different numbers between these two ends leave no room for a gap: with 3 orders
    // already there, they run from 4 to 10003.
    expect(sequence[TOTAL - 1]).toBe(already + TOTAL)
    expect(await a.db.value("SELECT COUNT(DISTINCT sheet_no) FROM work_sheet WHERE sheet_no LIKE 'GD20250615%'")).toBe(already + TOTAL)
  }, 300_000)
})

describe('a work order stepped on both instances at once', () => {
  it('moves one step: the other waits for it and is refused for the new state', async () => {
    const token = (await login(a, 'demo', 'demo1234')).data.token
    const sheet = (
      await a.call<WorkSheetRecord>('post', 'interface/workSheet', {
        token,
        json: { powerId: 1, workerNo: 101, sheetName: '同时确认', sheetDesc: '' },
      })
    ).body.data
    // Four copies of the same step race, two on each instance.
    const answers = await Promise.all(
      [a, b, a, b].map((srv) => srv.call('post', `interface/workSheet/formdata/${sheet.id}/2?description=x`, { token })),
    )
    // Which copy wins is open, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409, 409, 409])
    expect(await a.db.value('SELECT COUNT(*) FROM work_sheet_log WHERE sheet_id = ? AND status = 2', sheet.id)).toBe(1)
  })
})

describe('a step sent with one Idempotency-Key to both instances', () => {
  it('is recorded once, and each copy gets the first answer, at once or after it', async () => {
    const token = (await login(a, 'demo', 'demo1234')).data.token
    const sheet = (
      await a.call<WorkSheetRecord>('post', 'interface/workSheet', {
        token,
        json: { powerId: 1, workerNo: 101, sheetName: '重发的确认', sheetDesc: '' },
      })
    ).body.data
    // The key contains the order's id, so every copy of this step carries the same key and no
    // other order shares it.
    const send = (srv: TestServer) =>
      srv.call('post', `interface/workSheet/formdata/${sheet.id}/2?description=x`, {
        token,
        headers: { 'Idempotency-Key': `shared-${sheet.id}` },
      })
    const together = await Promise.all([send(a), send(b)])
    // Sent after both others were answered, this copy covers the replay of a finished step, while
    // the pair above covers copies that overlap.
    const later = await send(b)
    expect([...together, later].map((r) => r.body.code)).toEqual([0, 0, 0])
    // Comparing whole bodies shows that the copies get the first answer itself and not merely
    // another success.
    expect(new Set([...together, later].map((r) => JSON.stringify(r.body))).size).toBe(1)
    expect(await a.db.value('SELECT COUNT(*) FROM work_sheet_log WHERE sheet_id = ? AND status = 2', sheet.id)).toBe(1)
  })
})
