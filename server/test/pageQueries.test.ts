/** A page of 100 records costs the database a handful of statements, not one or two per record, and still says the same. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlarmRecord, HandlerPosition, HandlerRecord, Page, PositionData, ScrollPage, WorkSheetRecord } from '../../contract/wire.ts'
import { PNG_1x1, startServer, type TestServer } from './helpers.ts'
import type { Db } from '../src/db.ts'

let srv: TestServer
const STATION = 3
/** work order id → its picture ids, in the order they were linked */
const pictures = new Map<number, string[]>()
/**
 * Filled in by beforeAll, so it may be read only inside a running test; while vitest collects the
 * tests it is still 0.
 */
let busyHandler = 0

beforeAll(async () => {
  srv = await startServer()
  await srv.login()
  const db = srv.db
  // Station 3 must already own a device after the server's start, since every row below hangs on
  // its lowest device id.
  const device = (await db.value<number>('SELECT MIN(id) FROM device WHERE station_id = ?', STATION))!
  const role = (await db.value<number>("SELECT role_id FROM account WHERE login_name = 'lina'"))!
  // 110 rows, so that a page of 100 is full and still leaves some out.
  for (let i = 0; i < 110; i++) {
    // Days repeat every 28 rows and minutes every 60, so no two of the 110 rows share a time, and
    // insertion order is not time order: row 27 gets day 28 at 10:27, row 28 gets day 1 at 10:28.
    const at = `2025-05-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`
    // Status 4 and the common name prefix are what the list and the search below filter on. The
    // returned id is the key under which the row's pictures are remembered.
    const id = (await db.value<number>(
      `INSERT INTO work_sheet (sheet_no, sheet_name, sheet_type, status, station_id, device_id, create_time, finish_time, solution)
       VALUES (?, ?, 0, 4, ?, ?, ?, ?, '更换组件') RETURNING id`,
      `GDPAGE${String(i).padStart(4, '0')}`,
      `翻页检查 ${i}`,
      STATION,
      device,
      at,
      at,
    ))!
    await db.run(
      `INSERT INTO alarm (station_id, device_id, alarm_code, alarm_desc, recommendations, grade, deal_state, begin_time, end_time, solution_status, solution_desc)
       VALUES (?, ?, 'A1001', '组串电流偏低', '检查组串', 1, 2, ?, ?, 0, '已处理')`,
      STATION,
      device,
      at,
      at,
    )
    // A few of the work orders carry pictures, linked out of their id order.
    if (i % 40 === 1) {
      // Reached for rows 1, 41 and 81.
      const ids = [`page-${i}-a`, `page-${i}-b`, `page-${i}-c`]
      for (const [k, fileId] of ids.entries()) {
        await db.run(
          "INSERT INTO file (id, mime, size, bytes, owner_id, kind, created_at) VALUES (?, 'image/png', ?, ?, 1, 'worksheet', ?)",
          fileId,
          PNG_1x1.length,
          PNG_1x1,
          at,
        )
        // The sort value runs against the insertion order: a gets 2, b gets 1, c gets 0. The right
        // answer is therefore c, b, a, and an answer ordered by file id or by insertion would be
        // caught.
        await db.run('INSERT INTO work_sheet_picture (sheet_id, file_id, sort) VALUES (?, ?, ?)', id, fileId, 2 - k)
      }
      pictures.set(id, [...ids].reverse())
    }
  }
  // 100 handlers more at the station, the first of them with two work orders in hand.
  for (let i = 0; i < 100; i++) {
    // Explicit ids from 5000 up let the tests name a handler without looking it up.
    await db.run(
      "INSERT INTO account (id, login_name, user_name, real_name, password_hash, role_id, latitude, longitude, created_at) VALUES (?, ?, ?, ?, 'x', ?, 40.1, 114.5, '2025-01-01 00:00:00')",
      5000 + i,
      `page${i}`,
      `page${i}`,
      `翻页${i}`,
      role,
    )
    await db.run('INSERT INTO user_station (user_id, station_id) VALUES (?, ?)', 5000 + i, STATION)
  }
  // Both work orders have status 2, one of the three counted as in hand, so the expected count of
  // handler 5000 is 2.
  busyHandler = 5000
  for (const n of [1, 2]) {
    await db.run(
      "INSERT INTO work_sheet (sheet_no, sheet_name, status, station_id, worker_id, create_time) VALUES (?, '在手', 2, ?, ?, '2025-06-01 09:00:00')",
      `GDHAND000${n}`,
      STATION,
      busyHandler,
    )
  }
})
afterAll(() => srv.close())

/** Runs `fn` counting the statements the store runs meanwhile. */
async function statementsOf<T>(db: Db, fn: () => Promise<T>): Promise<{ value: T; statements: number }> {
  let statements = 0
  // Each statement run on this store counts, whoever asked for it, so nothing else should use the
  // store while `fn` runs.
  const stop = db.observe(() => statements++)
  try {
    // The order of the two properties matters: `value` is awaited first and `statements` is read
    // afterwards. Swapped, the count would be copied before `fn` had run and would be 0.
    return { value: await fn(), statements }
  } finally {
    // Also runs when `fn` throws, so a failed call leaves no observer behind to go on counting.
    stop()
  }
}

describe('a page of 100', () => {
  // [call, its content from the answer]
  const pages: [string, (data: unknown) => unknown[]][] = [
    ['interface/workSheet/findWorkSheetPage/1/100', (d) => (d as Page<WorkSheetRecord>).content],
    [`interface/esWorkSheet/findByKeywordsScrollPage/${STATION}/100?keywords=`, (d) => (d as ScrollPage<WorkSheetRecord>).content],
    [`interface/esWorkSheet/findAlarmByKeywordsScrollPage/${STATION}/100?keywords=`, (d) => (d as ScrollPage<AlarmRecord>).content],
    [`interface/workSheet/findHandUserList/1/100/${STATION}`, (d) => (d as Page<HandlerRecord>).content],
    [`interface/workSheet/positionUser/${STATION}`, (d) => (d as PositionData).users],
  ]

  it.each(pages)('%s asks the database a handful of times', async (call, content) => {
    const { value, statements } = await statementsOf(srv.app.store!, () => srv.call('get', call))
    expect(value.body.code, value.body.msg).toBe(0)
    // Without a full page the bound below would prove little: one query per record stays under 8
    // when there are only a few records.
    expect(content(value.body.data).length).toBeGreaterThanOrEqual(100)
    // The session check, the count or the search, the rows, one query for what every row adds; on a shared
    // database a search also keeps its continuation there (and now and then drops expired ones).
    expect(statements).toBeLessThanOrEqual(8)
  })

  it('still gives each work order its own pictures in their order, the archive search its order, and each handler its own count', async () => {
    const list = (await srv.call<Page<WorkSheetRecord>>('get', `interface/workSheet/findWorkSheetPage/1/100?powerId=${STATION}&status=4`))
      .body.data.content
    const search = (
      await srv.call<ScrollPage<WorkSheetRecord>>('get', `interface/esWorkSheet/findByKeywordsScrollPage/${STATION}/100?keywords=翻页检查`)
    ).body.data.content
    for (const records of [list, search]) {
      const withPictures = records.filter((r) => pictures.has(r.id))
      // Keeps the loop below from passing on empty lists alone. Not all three need to appear: row
      // 1 is dated day 2 and is among the ten oldest of the 110, so the newest hundred leave it
      // out.
      expect(withPictures.length).toBeGreaterThan(0)
      // The id stands beside the pictures so that a failure names the record. A work order without
      // pictures must answer an empty array, not a missing field.
      for (const r of records) expect([r.id, r.pictures]).toEqual([r.id, pictures.get(r.id) ?? []])
    }
    // The reference order comes straight from the table, newest finish first and the higher id
    // first on a tie, cut at the same 100 as the search.
    const order = await srv.db.column<number>(
      `SELECT id FROM work_sheet WHERE station_id = ? AND status = 4 AND sheet_name LIKE '翻页检查 %' ORDER BY finish_time DESC, id DESC LIMIT 100`,
      STATION,
    )
    expect(search.map((r) => r.id)).toEqual(order)

    const handlerPage = async (n: number) =>
      (await srv.call<Page<HandlerRecord>>('get', `interface/workSheet/findHandUserList/${n}/100/${STATION}`)).body.data.content
    // Two pages reach 200 handlers, so handler 5000 is found even if others of the station push it
    // off the first page.
    const handlers = [...(await handlerPage(1)), ...(await handlerPage(2))]
    const positions = (await srv.call<PositionData>('get', `interface/workSheet/positionUser/${STATION}`)).body.data.users
    for (const people of [handlers, positions] as (HandlerRecord | HandlerPosition)[][]) {
      for (const h of people) {
        // One plain count per person is the reference here; it runs outside `statementsOf`, so its
        // cost does not matter.
        const inHand = await srv.db.value<number>('SELECT COUNT(*) FROM work_sheet WHERE worker_id = ? AND status IN (1, 2, 3)', h.id)
        expect([h.id, h.workSheetCount]).toEqual([h.id, inHand])
      }
      expect(people.find((h) => h.id === busyHandler)?.workSheetCount).toBe(2)
    }
  })
})
