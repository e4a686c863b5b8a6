/** Work orders, their logs, their pictures' links, their archived copies and the day's number counters. */
import { sql, type Expression, type ExpressionBuilder, type Insertable, type SqlBool, type Updateable } from 'kysely'
import type { WorkSheetStatus } from '../../../contract/wire.ts'
import type { Queries } from '../db.ts'
import type { Schema, WorkSheetTable } from '../schema.ts'
import { contains, everyWord } from './text.ts'

export interface SheetRow {
  id: number
  sheet_no: string
  sheet_name: string
  sheet_type: number
  sheet_desc: string
  status: WorkSheetStatus
  station_id: number
  device_id: number | null
  alarm_id: number | null
  alarm_code: string
  alarm_desc: string
  alarm_time: string
  worker_id: number | null
  create_time: string
  finish_time: string | null
  reason: string
  solution: string
  description: string
  power_name: string
  device_name: string | null
  worker_name: string | null
  dispatcher_id: number | null
  dispatcher_name: string | null
  accept_time: string | null
}

export interface LogRow {
  id: number
  sheet_id: number
  status: WorkSheetStatus
  opt_time: string
  content: string
  operator: string
  arrive_time: string | null
}

const sheetSelect = (db: Queries) =>
  db.q
    .selectFrom('work_sheet as w')
    .innerJoin('station as s', 's.id', 'w.station_id')
    .leftJoin('device as d', 'd.id', 'w.device_id')
    .leftJoin('account as u', 'u.id', 'w.worker_id')
    .leftJoin('account as dp', 'dp.id', 'w.dispatcher_id')
    .selectAll('w')
    .select(['s.power_name', 'd.device_name', 'u.real_name as worker_name', 'dp.real_name as dispatcher_name'])

export async function sheetRow(db: Queries, id: number): Promise<SheetRow | undefined> {
  return (await sheetSelect(db).where('w.id', '=', id).executeTakeFirst()) as SheetRow | undefined
}

/** Rows of the work orders with these ids, in the order of the ids (ids not found left out), in one query. */
export async function sheetRowsById(db: Queries, ids: number[]): Promise<SheetRow[]> {
  if (ids.length === 0) return []
  const found = new Map(((await sheetSelect(db).where('w.id', 'in', ids).execute()) as SheetRow[]).map((r) => [r.id, r]))
  return ids.flatMap((id) => found.get(id) ?? [])
}

export interface SheetFilter {
  stationIds: number[]
  /** the handler's own only */
  workerId: number | null
  sheetNo: string
  sheetName: string
  status: number | null
  statuses: number[]
  /** created at or after */
  from: string | null
  /** created before this moment (`exclusive`, the start of the day after) or at it or before */
  to: { at: string; exclusive: boolean } | null
}

/** A page of work orders by the filter, the newest first, with how many there are in all. */
export async function sheetPage(
  db: Queries,
  f: SheetFilter,
  pageNum: number,
  pageSize: number,
): Promise<{ total: number; rows: SheetRow[] }> {
  const where = (eb: ExpressionBuilder<Schema & { w: Schema['work_sheet'] }, 'w'>) => {
    const all: Expression<SqlBool>[] = [eb('w.station_id', 'in', f.stationIds)]
    if (f.workerId !== null) all.push(eb('w.worker_id', '=', f.workerId))
    if (f.sheetNo) all.push(contains(db.dialect, eb.ref('w.sheet_no'), f.sheetNo))
    if (f.sheetName) all.push(contains(db.dialect, eb.ref('w.sheet_name'), f.sheetName))
    if (f.status !== null) all.push(eb('w.status', '=', f.status as WorkSheetStatus))
    if (f.statuses.length) all.push(eb('w.status', 'in', f.statuses as WorkSheetStatus[]))
    if (f.from) all.push(eb('w.create_time', '>=', f.from))
    if (f.to) all.push(eb('w.create_time', f.to.exclusive ? '<' : '<=', f.to.at))
    return eb.and(all)
  }
  const counted = await db.q
    .selectFrom('work_sheet as w')
    .where(where)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await sheetSelect(db)
    .where(where)
    .orderBy('w.create_time', 'desc')
    .orderBy('w.id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { total: Number(counted.n), rows: rows as SheetRow[] }
}

/** Ids of a station's archived work orders (of one type, when given) with every keyword in one of their texts, the latest first. */
export async function archivedSheetIds(db: Queries, stationId: number, sheetType: number | null, keywords: string): Promise<number[]> {
  const rows = await db.q
    .selectFrom('work_sheet as w')
    .leftJoin('device as d', 'd.id', 'w.device_id')
    .leftJoin('account as u', 'u.id', 'w.worker_id')
    .select('w.id')
    .where('w.station_id', '=', stationId)
    .where('w.status', '=', 4)
    .$if(sheetType !== null, (qb) => qb.where('w.sheet_type', '=', sheetType ?? 0))
    .where((eb) =>
      everyWord(eb, db.dialect, keywords, [
        eb.ref('w.sheet_no'),
        eb.ref('w.sheet_name'),
        eb.ref('w.sheet_desc'),
        eb.ref('w.alarm_code'),
        eb.ref('w.alarm_desc'),
        eb.ref('w.reason'),
        eb.ref('w.solution'),
        sql`COALESCE(${eb.ref('d.device_name')}, '')`,
        sql`COALESCE(${eb.ref('u.real_name')}, '')`,
      ]),
    )
    .orderBy('w.finish_time', 'desc')
    .orderBy('w.id', 'desc')
    .execute()
  return rows.map((r) => r.id)
}

/** The pictures of these work orders, each's in order, in one query. */
export async function picturesOf(db: Queries, sheetIds: number[]): Promise<Map<number, string[]>> {
  const pictures = new Map<number, string[]>()
  if (sheetIds.length === 0) return pictures
  const links = await db.q
    .selectFrom('work_sheet_picture')
    .select(['sheet_id', 'file_id'])
    .where('sheet_id', 'in', sheetIds)
    .orderBy('sheet_id')
    .orderBy('sort')
    .execute()
  for (const l of links) pictures.set(l.sheet_id, [...(pictures.get(l.sheet_id) ?? []), l.file_id])
  return pictures
}

/** A work order's log, in time order, with the pictures each step sent. */
export async function logsOf(db: Queries, sheetId: number): Promise<{ rows: LogRow[]; pictures: Map<number, string[]> }> {
  const rows = (await db.q
    .selectFrom('work_sheet_log')
    .selectAll()
    .where('sheet_id', '=', sheetId)
    .orderBy('opt_time')
    .orderBy('id')
    .execute()) as LogRow[]
  const linked = await db.q
    .selectFrom('work_sheet_picture')
    .select(['log_id', 'file_id'])
    .where('sheet_id', '=', sheetId)
    .where('log_id', 'is not', null)
    .orderBy('sort')
    .execute()
  const pictures = new Map<number, string[]>()
  for (const p of linked) if (p.log_id !== null) pictures.set(p.log_id, [...(pictures.get(p.log_id) ?? []), p.file_id])
  return { rows, pictures }
}

/** Writes one log record; its id links the pictures the step sent. */
export async function addLog(
  db: Queries,
  row: { sheet_id: number; status: number; opt_time: string; content: string; operator: string; arrive_time: string | null },
): Promise<number> {
  return (await db.q.insertInto('work_sheet_log').values(row).returning('id').executeTakeFirstOrThrow()).id
}

export async function saveArchive(db: Queries, sheetId: number, at: string, recordJson: string, logsJson: string): Promise<void> {
  await db.q
    .insertInto('work_sheet_archive')
    .values({ sheet_id: sheetId, archived_at: at, record_json: recordJson, logs_json: logsJson })
    .onConflict((oc) =>
      oc.column('sheet_id').doUpdateSet({
        archived_at: sql<string>`excluded.archived_at`,
        record_json: sql<string>`excluded.record_json`,
        logs_json: sql<string>`excluded.logs_json`,
      }),
    )
    .execute()
}

export const archiveOf = (db: Queries, sheetId: number) =>
  db.q.selectFrom('work_sheet_archive').select(['record_json', 'logs_json']).where('sheet_id', '=', sheetId).executeTakeFirst()

/**
 * Inside a transaction on PostgreSQL, holds the work order's row until the transaction ends, so that steps of other
 * instances on it wait and then see what this one wrote (SQLite runs one writer at a time).
 */
export async function lockSheet(db: Queries, id: number): Promise<void> {
  if (db.dialect === 'pg') await db.q.selectFrom('work_sheet').select('id').where('id', '=', id).forUpdate().execute()
}

/**
 * The next sequence number of a day (`YYYYMMDD`) from the day's counter: one update once the day has a counter;
 * the day's first starts after the largest number already stored that day (taken as a number, since as text
 * "…10000" would sort below "…9999"). Taken in the dispatch's transaction, so instances wait for it in turn.
 */
export async function nextSheetSeq(db: Queries, day: string): Promise<number> {
  const counted = await db.q
    .updateTable('sheet_no_counter')
    .set((eb) => ({ last: eb('last', '+', 1) }))
    .where('day', '=', day)
    .returning('last')
    .executeTakeFirst()
  if (counted) return counted.last
  const prefix = `GD${day}`
  const digitsOnly =
    db.dialect === 'pg' ? sql<SqlBool>`substr(sheet_no, 11) ~ '^[0-9]{1,18}$'` : sql<SqlBool>`substr(sheet_no, 11) NOT GLOB '*[^0-9]*'`
  const stored = await db.q
    .selectFrom('work_sheet')
    .select(sql<number | null>`MAX(CAST(substr(sheet_no, 11) AS BIGINT))`.as('n'))
    .where('sheet_no', '>=', prefix)
    .where('sheet_no', '<', `${prefix}:`)
    .where(digitsOnly)
    .executeTakeFirst()
  // Another instance may start the same day at the same moment: its row then wins and this one counts on from it.
  const started = await db.q
    .insertInto('sheet_no_counter')
    .values({ day, last: Number(stored?.n ?? 0) + 1 })
    .onConflict((oc) => oc.column('day').doUpdateSet({ last: sql<number>`sheet_no_counter.last + 1` }))
    .returning('last')
    .executeTakeFirstOrThrow()
  return started.last
}

export async function addSheet(db: Queries, row: Insertable<WorkSheetTable>): Promise<number> {
  return (await db.q.insertInto('work_sheet').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/** The alarm's work order created but not dispatched yet. */
export const waitingSheetOf = (db: Queries, alarmId: number) =>
  db.q
    .selectFrom('work_sheet')
    .select(['id', 'sheet_name', 'sheet_desc'])
    .where('alarm_id', '=', alarmId)
    .where('status', '=', 0)
    .executeTakeFirst()

/** Writes what a step changes on the work order. */
export async function updateSheet(
  db: Queries,
  id: number,
  change: Pick<
    Updateable<WorkSheetTable>,
    | 'status'
    | 'worker_id'
    | 'dispatcher_id'
    | 'sheet_name'
    | 'sheet_desc'
    | 'description'
    | 'accept_time'
    | 'reason'
    | 'solution'
    | 'finish_time'
  >,
): Promise<void> {
  await db.q.updateTable('work_sheet').set(change).where('id', '=', id).execute()
}

export async function pictureCount(db: Queries, sheetId: number): Promise<number> {
  return Number(
    (
      await db.q
        .selectFrom('work_sheet_picture')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('sheet_id', '=', sheetId)
        .executeTakeFirstOrThrow()
    ).n,
  )
}

export async function linkPicture(db: Queries, row: { sheet_id: number; file_id: string; sort: number; log_id: number }): Promise<void> {
  await db.q.insertInto('work_sheet_picture').values(row).execute()
}

/** Handlers' work orders in hand (status 1 to 3), at the stations `seenBy` looks after (all, when null); one query. */
export async function inHandCounts(db: Queries, workerIds: number[], seenBy: number | null): Promise<Map<number, number>> {
  if (workerIds.length === 0) return new Map()
  const rows = await db.q
    .selectFrom('work_sheet')
    .select(['worker_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('worker_id', 'in', workerIds)
    .where('status', 'in', [1, 2, 3])
    .$if(seenBy !== null, (qb) =>
      qb.where('station_id', 'in', (eb) =>
        eb
          .selectFrom('user_station')
          .select('station_id')
          .where('user_id', '=', seenBy ?? 0),
      ),
    )
    .groupBy('worker_id')
    .execute()
  return new Map(rows.flatMap((r) => (r.worker_id === null ? [] : [[r.worker_id, Number(r.n)] as const])))
}
