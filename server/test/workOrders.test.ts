/*
 * Checks work orders through the API of one server that all tests here share: their numbering, the
 * cap on pictures and the times logged for a step. beforeAll starts it and logs in once, so rows
 * written by one test stay visible to the next. The expected times rest on a server clock standing
 * at 13:37 on 2025-06-15.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WorkSheetLog, WorkSheetRecord } from '../../contract/wire.ts'
import { PNG_1x1, startServer, type TestServer } from './helpers.ts'

let srv: TestServer
const CAP = 4
beforeAll(async () => {
  srv = await startServer({ settings: { sheetMaxPictures: CAP } })
  await srv.login()
})
afterAll(() => srv.close())

const dispatch = (sheetName: string) =>
  srv.call<WorkSheetRecord>('post', 'interface/workSheet', {
    json: { powerId: 1, workerNo: 101, sheetName, sheetDesc: '', deviceId: '', alarmId: '' },
  })

describe('work-order numbers', () => {
  it('go on past 9999 in one day without repeating', async () => {
    // Today already holds number 9999: as text "…10000" sorts below it, yet it must come next.
    await srv.db.run(
      `INSERT INTO work_sheet (sheet_no, sheet_name, status, station_id, create_time) VALUES ('GD202506159999', '第 9999 张', 1, 1, '2025-06-15 08:00:00')`,
    )
    // Three in a row are needed: once 10000 is stored, the greatest number by text order is still
    // 9999, so a text maximum would pass the first round and then give 10000 again.
    const numbers: string[] = []
    for (let i = 0; i < 3; i++) {
      const r = await dispatch(`巡检 ${i}`)
      expect(r.body.code, r.body.msg).toBe(0)
      numbers.push(r.body.data.sheetNo)
    }
    expect(numbers).toEqual(['GD2025061510000', 'GD2025061510001', 'GD2025061510002'])
  })
})

describe('pictures of a work order', () => {
  const form = (count: number, texts: Record<string, string> = {}) => {
    const f = new FormData()
    for (const [k, v] of Object.entries(texts)) f.append(k, v)
    for (let i = 0; i < count; i++) f.append(`file${i}`, new Blob([PNG_1x1], { type: 'image/png' }), `${i}.png`)
    return f
  }
  const stepWith = (id: number, status: number, count: number) =>
    srv.call<WorkSheetRecord>('post', `interface/workSheet/formdata/${id}/${status}`, { form: form(count) })
  // Counts the pictures of all work orders together, so the test compares it with an earlier count
  // instead of a fixed number.
  const storedFiles = async () => (await srv.db.value<number>("SELECT COUNT(*) FROM file WHERE kind = 'worksheet'"))!

  it('are capped per work order: a step that would pass the cap is refused and stores nothing', async () => {
    const sheet = (await dispatch('图片上限')).body.data
    expect((await stepWith(sheet.id, 2, 3)).body.code).toBe(0)
    const before = await storedFiles()

    // Three pictures are stored and two more would make 5, above the cap of 4. The whole step is
    // refused, not just the surplus picture, so the order can still take step 3 with one picture,
    // 3 + 1 = 4.
    const over = await stepWith(sheet.id, 3, 2)
    expect([over.status, over.body.code]).toEqual([413, 413])
    expect(over.body.msg).toBe(`每个工单最多保存 ${CAP} 张图片，已有 3 张`)
    expect(await storedFiles()).toBe(before)

    const last = await stepWith(sheet.id, 3, 1)
    expect(last.body.code, last.body.msg).toBe(0)
    expect(last.body.data).toMatchObject({ status: 3 })
    expect(last.body.data.pictures).toHaveLength(CAP)
    // Full: a further picture is refused, a step without one goes on.
    expect((await stepWith(sheet.id, 4, 1)).body.code).toBe(413)
    expect((await stepWith(sheet.id, 4, 0)).body.code).toBe(0)
    expect(await storedFiles()).toBe(before + 1)
  })
})

describe('the time of a step done without coverage', () => {
  // Months count from 0, so 5 is June. The time is built in the local zone of the test process and
  // sent as milliseconds.
  const at = (h: number, m: number) => new Date(2025, 5, 15, h, m, 0).getTime()
  const logOf = async (id: number) => (await srv.call<WorkSheetLog[]>('get', `interface/workSheet/${id}`)).body.data.at(-1)!
  /** Work orders waiting for their handler since before today's work began, one per case. */
  let waiting: number[] = []
  // Each case needs its own order, because the step moves it out of status 1. Creation before
  // 10:00 keeps the valid times, 10:05 the earliest, later than the order itself.
  beforeAll(async () => {
    waiting = await srv.db.column<number>(
      "SELECT id FROM work_sheet WHERE status = 1 AND create_time < '2025-06-15 10:00:00' ORDER BY id LIMIT 6",
    )
    expect(waiting).toHaveLength(6)
  })
  // optTime is when the step counts as done; arriveTime is filled only if the request came in at
  // another time. Done at 11:37 and received at 13:37 gives both, while an unusable doneAt gives
  // 13:37 and null. The fourth case lies 4000 days back, almost eleven years.
  it.each([
    ['done two hours ago: logged then, with its arrival', 0, String(at(11, 37)), '2025-06-15 11:37:00', '2025-06-15 13:37:00'],
    ['done this minute: one time', 1, String(at(13, 37)), '2025-06-15 13:37:00', null],
    ['in the future: the arrival', 2, String(at(15, 0)), '2025-06-15 13:37:00', null],
    ['before the work order was made: the arrival', 3, String(at(0, 1) - 86_400_000 * 4000), '2025-06-15 13:37:00', null],
    ['no time: the arrival', 4, 'soon', '2025-06-15 13:37:00', null],
  ])('%s', async (_case, i, doneAt, optTime, arriveTime) => {
    const id = waiting[i]
    const r = await srv.call('post', `interface/workSheet/formdata/${id}/2?desc=&description=&reason=&doneAt=${doneAt}`)
    expect(r.body.code, r.body.msg).toBe(0)
    expect(await logOf(id)).toMatchObject({ status: 2, optTime, arriveTime })
  })

  it('is read from the form beside the pictures too', async () => {
    // Index 5 is the one order the table above leaves unused.
    const id = waiting[5]
    const f = new FormData()
    f.append('description', '到场')
    f.append('doneAt', String(at(10, 5)))
    f.append('file0', new Blob([PNG_1x1], { type: 'image/png' }), '0.png')
    expect((await srv.call('post', `interface/workSheet/formdata/${id}/2`, { form: f })).body.code).toBe(0)
    expect(await logOf(id)).toMatchObject({ optTime: '2025-06-15 10:05:00', arriveTime: '2025-06-15 13:37:00' })
  })
})
