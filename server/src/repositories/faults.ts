/** Alarms: the paged list, the search over handled ones, their handling, and what open alarms say about devices. */
import { sql, type ExpressionBuilder, type SqlBool, type Expression } from 'kysely'
import { builtOnce, type Queries } from '../db.ts'
import type { Schema } from '../schema.ts'
import { contains, everyWord } from './text.ts'

export interface AlarmRow {
  id: number
  station_id: number
  device_id: number
  alarm_code: string
  alarm_desc: string
  recommendations: string
  grade: 1 | 2 | 3
  deal_state: 0 | 1 | 2
  begin_time: string
  end_time: string | null
  solution_status: 0 | 1 | null
  solution_desc: string | null
  work_sheet_id: number | null
  power_name: string
  device_name: string
  device_code: string
}

/** An alarm still open: not handled yet, or handled without being resolved. */
function open(eb: ExpressionBuilder<Schema, 'alarm'>): Expression<SqlBool> {
  return eb.or([eb('deal_state', '<', 2), eb('solution_status', '=', 1)])
}

const alarmSelect = (db: Queries) =>
  db.q
    .selectFrom('alarm as a')
    .innerJoin('station as s', 's.id', 'a.station_id')
    .innerJoin('device as d', 'd.id', 'a.device_id')
    .selectAll('a')
    .select(['s.power_name', 'd.device_name', 'd.device_code'])

export async function alarmRow(db: Queries, id: number): Promise<AlarmRow | undefined> {
  return (await alarmSelect(db).where('a.id', '=', id).executeTakeFirst()) as AlarmRow | undefined
}

/** Rows of the alarms with these ids, in the order of the ids (ids not found left out), in one query. */
export async function alarmRowsById(db: Queries, ids: number[]): Promise<AlarmRow[]> {
  if (ids.length === 0) return []
  const found = new Map(((await alarmSelect(db).where('a.id', 'in', ids).execute()) as AlarmRow[]).map((r) => [r.id, r]))
  return ids.flatMap((id) => found.get(id) ?? [])
}

export interface AlarmFilter {
  /** one station; or, without it, the stations `seenBy` looks after (every station when that is null too) */
  stationId: number | null
  seenBy: number | null
  dealState: number | null
  grade: number | null
  deviceName: string
  deviceId: number | null
  alarmDesc: string
  /** 非常严重 first, then the newest (otherwise the newest first) */
  byGrade: boolean
}

/** A page of alarms by the filter, with how many there are in all. */
export async function alarmPage(
  db: Queries,
  f: AlarmFilter,
  pageNum: number,
  pageSize: number,
): Promise<{ total: number; rows: AlarmRow[] }> {
  const where = (eb: ExpressionBuilder<Schema & { a: Schema['alarm']; d: Schema['device'] }, 'a' | 'd'>) => {
    const all: Expression<SqlBool>[] = []
    if (f.stationId !== null) all.push(eb('a.station_id', '=', f.stationId))
    else if (f.seenBy !== null)
      all.push(eb('a.station_id', 'in', eb.selectFrom('user_station').select('station_id').where('user_id', '=', f.seenBy)))
    if (f.dealState !== null) all.push(eb('a.deal_state', '=', f.dealState))
    if (f.grade !== null) all.push(eb('a.grade', '=', f.grade))
    if (f.deviceName) all.push(contains(db.dialect, eb.ref('d.device_name'), f.deviceName))
    if (f.deviceId !== null) all.push(eb('a.device_id', '=', f.deviceId))
    if (f.alarmDesc) all.push(contains(db.dialect, eb.ref('a.alarm_desc'), f.alarmDesc))
    return eb.and(all)
  }
  const counted = await db.q
    .selectFrom('alarm as a')
    .innerJoin('device as d', 'd.id', 'a.device_id')
    .where(where)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  let rows = alarmSelect(db).where(where)
  if (f.byGrade) rows = rows.orderBy('a.grade', 'desc')
  const page = await rows
    .orderBy('a.begin_time', 'desc')
    .orderBy('a.id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { total: Number(counted.n), rows: page as AlarmRow[] }
}

/** Ids of a station's handled alarms with every keyword in one of their texts, the latest handled first. */
export async function handledAlarmIds(db: Queries, stationId: number, keywords: string): Promise<number[]> {
  const rows = await db.q
    .selectFrom('alarm as a')
    .innerJoin('device as d', 'd.id', 'a.device_id')
    .select('a.id')
    .where('a.station_id', '=', stationId)
    .where('a.deal_state', '=', 2)
    .where((eb) =>
      everyWord(eb, db.dialect, keywords, [
        eb.ref('d.device_name'),
        eb.ref('d.device_code'),
        eb.ref('a.alarm_desc'),
        eb.ref('a.alarm_code'),
        eb.ref('a.recommendations'),
        sql`COALESCE(${eb.ref('a.solution_desc')}, '')`,
      ]),
    )
    .orderBy('a.end_time', 'desc')
    .orderBy('a.id', 'desc')
    .execute()
  return rows.map((r) => r.id)
}

/** How many alarms of these stations are in each dispatch state: [not dispatched, dispatched, handled]. */
export async function alarmCountsByState(db: Queries, stationIds: number[]): Promise<[number, number, number]> {
  const counts: [number, number, number] = [0, 0, 0]
  if (stationIds.length === 0) return counts
  const rows = await db.q
    .selectFrom('alarm')
    .select(['deal_state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('station_id', 'in', stationIds)
    .groupBy('deal_state')
    .execute()
  for (const r of rows) counts[r.deal_state] = Number(r.n)
  return counts
}

// What open alarms say is read by every station list and every curve: built once.
const gradesOfOpen = builtOnce(0, (q) =>
  q
    .selectFrom('alarm')
    .select(['station_id', (eb) => eb.fn.max('grade').as('g')])
    .where(open)
    .groupBy('station_id'),
)
const inAlarm = builtOnce(1, (q, stationId: number) =>
  q.selectFrom('alarm').select('device_id').distinct().where('station_id', '=', stationId).where(open),
)
const openOfCode = builtOnce(2, (q, deviceId: number, code: string) =>
  q.selectFrom('alarm').select('id').where('device_id', '=', deviceId).where('alarm_code', '=', code).where(open).orderBy('id'),
)

/** Highest severity grade among each station's open alarms; stations without open alarms are absent. */
export async function openGrades(db: Queries): Promise<Map<number, number>> {
  return new Map((await gradesOfOpen(db)).map((r) => [r.station_id, Number(r.g)]))
}

/** The devices of a station with an open alarm. */
export async function devicesInAlarm(db: Queries, stationId: number): Promise<Set<number>> {
  return new Set((await inAlarm(db, stationId)).map((r) => r.device_id))
}

/** Ids of a device's open alarms of one code, in id order. */
export async function openAlarmIds(db: Queries, deviceId: number, code: string): Promise<number[]> {
  return (await openOfCode(db, deviceId, code)).map((r) => r.id)
}

/**
 * Inside a transaction on PostgreSQL, holds the alarm's row until the transaction ends, so that steps of other
 * instances on it wait and then see what this one wrote (SQLite runs one writer at a time).
 */
export async function lockAlarm(db: Queries, id: number): Promise<void> {
  if (db.dialect === 'pg') await db.q.selectFrom('alarm').select('id').where('id', '=', id).forUpdate().execute()
}

/** The alarm of a station as a dispatch needs it. */
export const alarmToDispatch = (db: Queries, id: number, stationId: number) =>
  db.q
    .selectFrom('alarm')
    .select(['id', 'device_id', 'alarm_code', 'alarm_desc', 'begin_time', 'deal_state'])
    .where('id', '=', id)
    .where('station_id', '=', stationId)
    .executeTakeFirst()

export async function markDispatched(db: Queries, id: number, sheetId: number): Promise<void> {
  await db.q.updateTable('alarm').set({ deal_state: 1, work_sheet_id: sheetId }).where('id', '=', id).execute()
}

/** Resolved: handled, with what was done (`onlyDispatched`: only while it is still dispatched). */
export async function markResolved(db: Queries, id: number, desc: string, at: string, onlyDispatched = false): Promise<void> {
  await db.q
    .updateTable('alarm')
    .set({ deal_state: 2, solution_status: 0, solution_desc: desc, end_time: at })
    .where('id', '=', id)
    .$if(onlyDispatched, (qb) => qb.where('deal_state', '=', 1))
    .execute()
}

/** Not resolved: it stays dispatched, with what was found. */
export async function markUnresolved(db: Queries, id: number, desc: string): Promise<void> {
  await db.q.updateTable('alarm').set({ solution_status: 1, solution_desc: desc }).where('id', '=', id).execute()
}
