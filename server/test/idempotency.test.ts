/** Idempotency-Key: a call sent again with its key gets the first answer and changes nothing a second time. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlarmRecord, WorkSheetRecord } from '../../contract/wire.ts'
import { PNG_1x1, startServer, type TestServer } from './helpers.ts'

let srv: TestServer
let handler: string
let admin: string
beforeAll(async () => {
  srv = await startServer()
  admin = await srv.login()
  // The helper remembers the token of the latest login as its default, which is now the handler's.
  // The calls below therefore name their token explicitly.
  handler = await srv.login('zhangwei', 'handler1234')
})
afterAll(() => srv.close())

/** A work order of zhangwei's (id 101) in the given status. */
const sheetIn = async (status: number) =>
  (await srv.db.value<number>('SELECT id FROM work_sheet WHERE status = ? AND worker_id = 101 ORDER BY id LIMIT 1', status))!
/**
 * The type argument is only a cast. The tests add 1 to these counts, so the store has to return
 * real numbers: a text '4' would become '41'.
 */
const logLines = async (id: number) => (await srv.db.value<number>('SELECT COUNT(*) FROM work_sheet_log WHERE sheet_id = ?', id))!
const pictures = async (id: number) => (await srv.db.value<number>('SELECT COUNT(*) FROM work_sheet_picture WHERE sheet_id = ?', id))!

describe('Idempotency-Key', () => {
  it('answers a repeated step with the first answer, recording it and its pictures once', async () => {
    const id = await sheetIn(2)
    // Counts taken before the step. Sending it twice with one key must raise each by exactly one.
    const [lines, pics] = [await logLines(id), await pictures(id)]
    // Builds a new form for each send, with the same fields and picture. The multipart boundary
    // that fetch chooses may differ, so the repeat need not match byte for byte.
    const form = () => {
      const f = new FormData()
      f.append('reason', '接头进水')
      f.append('desc', '更换接头')
      f.append('file0', new Blob([PNG_1x1], { type: 'image/png' }), '0.png')
      return f
    }
    const send = () =>
      srv.call<WorkSheetRecord>('post', `interface/workSheet/formdata/${id}/3`, {
        token: handler,
        form: form(),
        headers: { 'Idempotency-Key': 'step-a1' },
      })
    const first = await send()
    expect(first.body.code, first.body.msg).toBe(0)
    const again = await send()
    expect(again.body).toEqual(first.body)
    // The equal body alone would not show that the answer was replayed; this header does.
    expect(again.headers.get('idempotent-replayed')).toBe('true')
    expect([await logLines(id), await pictures(id)]).toEqual([lines + 1, pics + 1])
    // Without the key, the same step is the state machine's to refuse.
    const bare = await srv.call('post', `interface/workSheet/formdata/${id}/3`, { token: handler, form: form() })
    expect(bare.body.code).toBe(409)
  })

  it('handles copies that arrive together once, each with the first answer', async () => {
    const id = await sheetIn(1)
    const lines = await logLines(id)
    const send = () =>
      srv.call('post', `interface/workSheet/formdata/${id}/2?desc=&description=${encodeURIComponent('到场')}&reason=`, {
        token: handler,
        headers: { 'Idempotency-Key': 'step-b1' },
      })
    // The three calls start without waiting for each other, so a copy can arrive while the first
    // is still being handled.
    const answers = await Promise.all([send(), send(), send()])
    expect(answers.map((a) => a.body.code)).toEqual([0, 0, 0])
    // Comparing the serialised bodies leaves a single entry only if all three answers are
    // identical.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1)
    expect(await logLines(id)).toBe(lines + 1)
  })

  // The first case relies on the handler having used step-a1 in the first test, so it fails when
  // run alone. The second key holds a space and an é, which fetch can still send because the
  // character fits in one byte.
  it.each([
    ['another call with a used key', 'step-a1', 422],
    ['a key that is no token', 'bad key\u00e9', 400],
  ])('refuses %s', async (_case, key, code) => {
    const id = await sheetIn(2)
    const r = await srv.call('post', `interface/workSheet/formdata/${id}/4?desc=&description=&reason=`, {
      token: handler,
      headers: { 'Idempotency-Key': key },
    })
    expect(r.body.code).toBe(code)
    // A refused call must leave the order in the status it was picked by.
    expect(await srv.db.value('SELECT status FROM work_sheet WHERE id = ?', id)).toBe(2)
  })

  it('keeps keys per user: the same key of another user is his own call', async () => {
    const id = await sheetIn(2)
    // The same key and kind of step got 422 for the handler above; with the administrator's token
    // it goes through as a new call.
    const r = await srv.call('post', `interface/workSheet/formdata/${id}/4?desc=&description=&reason=`, {
      token: admin,
      headers: { 'Idempotency-Key': 'step-a1' },
    })
    expect(r.body.code, r.body.msg).toBe(0)
  })
})

describe('alarm handling recorded twice', () => {
  it('refuses a second identical "未解决" while the alarm already stands so, and takes a different finding', async () => {
    const alarmId = (await srv.db.value<number>('SELECT id FROM alarm WHERE deal_state = 1 ORDER BY id LIMIT 1'))!
    // Sends no Idempotency-Key, so the 409 for the repeated text comes from comparing the
    // findings, not from a stored answer.
    const handle = (solutionDesc: string) =>
      srv.call<AlarmRecord>('put', `interface/fault/modAlarmSolutionState/${alarmId}`, {
        token: admin,
        json: { solutionStatus: 1, solutionDesc },
      })
    expect((await handle('待备件')).body.code).toBe(0)
    const again = await handle('待备件')
    expect(again.body.code).toBe(409)
    expect((await handle('备件已到，明日更换')).body.code).toBe(0)
  })
})

describe('alarm handling done without coverage', () => {
  it('is logged at the time it was done, with its arrival; a time before the alarm began is the arrival', async () => {
    // The offset skips the lowest matching id, which would be the alarm of the test above if it
    // matches here too. Only the first two results are used.
    const alarms = await srv.db.column<number>(
      'SELECT a.id FROM alarm a JOIN work_sheet w ON w.id = a.work_sheet_id WHERE a.deal_state = 1 ORDER BY a.id LIMIT 3 OFFSET 1',
    )
    const handle = (alarmId: number, doneAt: number) =>
      srv.call('put', `interface/fault/modAlarmSolutionState/${alarmId}`, {
        token: admin,
        json: { solutionStatus: 1, solutionDesc: `检查 ${doneAt}`, doneAt },
      })
    // Reads the newest log line of the alarm's work order from the store, since the answer to the
    // call is checked only for its code.
    const lastLog = async (alarmId: number) =>
      (await srv.db.get<{ opt_time: string; arrive_time: string | null }>(
        'SELECT l.opt_time, l.arrive_time FROM work_sheet_log l JOIN alarm a ON a.work_sheet_id = l.sheet_id WHERE a.id = ? ORDER BY l.id DESC LIMIT 1',
        alarmId,
      ))!
    // The server's clock stands at 13:37, so this work was done half an hour before it was
    // reported: the log keeps 13:07 as the time done and 13:37 as the arrival.
    expect((await handle(alarms[0], new Date(2025, 5, 15, 13, 7, 0).getTime())).body.code).toBe(0)
    expect(await lastLog(alarms[0])).toEqual({ opt_time: '2025-06-15 13:07:00', arrive_time: '2025-06-15 13:37:00' })
    // The year 2000 lies before the alarm, so the log takes 13:37 as the time done and has no
    // separate arrival.
    expect((await handle(alarms[1], new Date(2000, 0, 1).getTime())).body.code).toBe(0)
    expect(await lastLog(alarms[1])).toEqual({ opt_time: '2025-06-15 13:37:00', arrive_time: null })
  })
})
