/**
 * Work orders and alarms through their life cycle.
 *
 * Work order: 0 created → 1 dispatched (addWorkSheet) → 2 in handling → 3 handling submitted,
 * and 2 or 3 → 4 archived. Alarm: 0 not dispatched → 1 dispatched (with its work order)
 * → 2 handled (its solution recorded, or its work order archived).
 * Every step is written to the work order's log; archiving freezes a copy of record and log.
 */
import type { AlarmRecord, WorkSheetLog, WorkSheetRecord, WorkSheetStatus } from '../../../contract/wire.ts'
import type { Queries } from '../db.ts'
import type { Ctx, Me } from '../context.ts'
import { ApiError, badRequest, conflict, forbidden, notFound } from '../http/errors.ts'
import { nowText } from '../time.ts'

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

export const SHEET_SELECT = `SELECT w.*, s.power_name, d.device_name, u.real_name AS worker_name, dp.real_name AS dispatcher_name
  FROM work_sheet w JOIN station s ON s.id = w.station_id
  LEFT JOIN device d ON d.id = w.device_id LEFT JOIN account u ON u.id = w.worker_id
  LEFT JOIN account dp ON dp.id = w.dispatcher_id`

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** Records of work-order rows, in their order: the pictures of all of them come in one query. */
export async function sheetRecords(db: Queries, rows: SheetRow[]): Promise<WorkSheetRecord[]> {
  if (rows.length === 0) return []
  const links = await db.all<{ sheet_id: number; file_id: string }>(
    `SELECT sheet_id, file_id FROM work_sheet_picture WHERE sheet_id IN (${marks(rows.length)}) ORDER BY sheet_id, sort`,
    ...rows.map((r) => r.id),
  )
  const pictures = new Map<number, string[]>()
  for (const l of links) pictures.set(l.sheet_id, [...(pictures.get(l.sheet_id) ?? []), l.file_id])
  return rows.map((r) => recordOf(r, pictures.get(r.id) ?? []))
}

export async function sheetRecord(db: Queries, row: SheetRow): Promise<WorkSheetRecord> {
  return (await sheetRecords(db, [row]))[0]
}

/** Rows of the work orders with these ids, in the order of the ids (ids not found left out), in one query. */
export async function sheetRowsById(db: Queries, ids: number[]): Promise<SheetRow[]> {
  if (ids.length === 0) return []
  const found = new Map((await db.all<SheetRow>(`${SHEET_SELECT} WHERE w.id IN (${marks(ids.length)})`, ...ids)).map((r) => [r.id, r]))
  return ids.flatMap((id) => found.get(id) ?? [])
}

function recordOf(row: SheetRow, pictures: string[]): WorkSheetRecord {
  return {
    id: row.id,
    sheetNo: row.sheet_no,
    sheetName: row.sheet_name,
    sheetType: row.sheet_type,
    sheetDesc: row.sheet_desc,
    status: row.status,
    powerId: row.station_id,
    powerName: row.power_name,
    deviceId: row.device_id,
    deviceName: row.device_name ?? '',
    alarmId: row.alarm_id,
    alarmCode: row.alarm_code,
    alarmDesc: row.alarm_desc,
    alarmTime: row.alarm_time,
    workerNo: row.worker_id,
    workerName: row.worker_name ?? '',
    dispatcherName: row.dispatcher_name ?? '',
    acceptTime: row.accept_time,
    createTime: row.create_time,
    finishTime: row.finish_time,
    reason: row.reason,
    solution: row.solution,
    description: row.description,
    pictures,
  }
}

export function sheetRow(db: Queries, id: number): Promise<SheetRow | undefined> {
  return db.get<SheetRow>(`${SHEET_SELECT} WHERE w.id = ?`, id)
}

export async function sheetLogs(db: Queries, sheetId: number): Promise<WorkSheetLog[]> {
  const rows = await db.all<{ id: number; sheet_id: number; status: WorkSheetStatus; opt_time: string; content: string; operator: string }>(
    'SELECT * FROM work_sheet_log WHERE sheet_id = ? ORDER BY opt_time, id',
    sheetId,
  )
  const pictures = new Map<number, string[]>()
  const linked = await db.all<{ log_id: number; file_id: string }>(
    'SELECT log_id, file_id FROM work_sheet_picture WHERE sheet_id = ? AND log_id IS NOT NULL ORDER BY sort',
    sheetId,
  )
  for (const p of linked) pictures.set(p.log_id, [...(pictures.get(p.log_id) ?? []), p.file_id])
  return rows.map((l) => ({ id: l.id, sheetId: l.sheet_id, status: l.status, optTime: l.opt_time, content: l.content, operator: l.operator, pictures: pictures.get(l.id) ?? [] }))
}

/** Freezes an archived work order with its log. */
export async function archiveSheet(db: Queries, sheetId: number, at: string): Promise<void> {
  const row = await sheetRow(db, sheetId)
  if (!row) throw new Error(`work order ${sheetId} missing`)
  await db.run(
    `INSERT INTO work_sheet_archive (sheet_id, archived_at, record_json, logs_json) VALUES (?, ?, ?, ?)
     ON CONFLICT (sheet_id) DO UPDATE SET archived_at = excluded.archived_at, record_json = excluded.record_json, logs_json = excluded.logs_json`,
    sheetId, at, JSON.stringify(await sheetRecord(db, row)), JSON.stringify(await sheetLogs(db, sheetId)),
  )
}

export async function archivedLogs(db: Queries, sheetId: number): Promise<{ record: WorkSheetRecord; logs: WorkSheetLog[] } | undefined> {
  const a = await db.get<{ record_json: string; logs_json: string }>('SELECT record_json, logs_json FROM work_sheet_archive WHERE sheet_id = ?', sheetId)
  return a ? { record: JSON.parse(a.record_json) as WorkSheetRecord, logs: JSON.parse(a.logs_json) as WorkSheetLog[] } : undefined
}

const STATUS_NAMES = ['待派单', '已派单', '处理中', '已提交', '已归档']

/** The work order if the user may see it, else 404. */
export async function requireSheet(ctx: Ctx, me: Me, id: number, db: Queries = ctx.db): Promise<SheetRow> {
  const row = await sheetRow(db, id)
  if (!row || !(await ctx.stations.canSee(me, row.station_id, db))) throw notFound('工单不存在')
  return row
}

/**
 * Inside a transaction on PostgreSQL, holds the row until the transaction ends, so that steps of other
 * instances on the same record wait and then see what this one wrote (SQLite runs one writer at a time).
 */
async function lockRow(db: Queries, table: 'work_sheet' | 'alarm', id: number): Promise<void> {
  if (db.dialect === 'pg') await db.value(`SELECT id FROM ${table} WHERE id = ? FOR UPDATE`, id)
}

/** Writes one log record; its id links the pictures the step sent. */
async function addLog(db: Queries, sheetId: number, status: number, at: string, content: string, operator: string): Promise<number> {
  return (await db.value<number>(
    'INSERT INTO work_sheet_log (sheet_id, status, opt_time, content, operator) VALUES (?, ?, ?, ?, ?) RETURNING id',
    sheetId, status, at, content, operator,
  ))!
}

/**
 * The next number of a day: "GD", the day and a sequence of at least four digits, from the day's counter.
 * The first number of a day starts after the largest already stored that day (taken as a number, since as
 * text "…10000" would sort below "…9999"); every further one costs one update. The counter row is taken in
 * the dispatch's transaction: instances sharing a database wait for it in turn, so no number is handed out twice.
 */
async function nextSheetNo(db: Queries, at: string): Promise<string> {
  const day = at.slice(0, 10).replace(/-/g, '')
  const prefix = `GD${day}`
  let last = await db.value<number>('UPDATE sheet_no_counter SET last = last + 1 WHERE day = ? RETURNING last', day)
  if (last === undefined) {
    const digitsOnly = db.dialect === 'pg' ? "substr(sheet_no, 11) ~ '^[0-9]{1,18}$'" : "substr(sheet_no, 11) NOT GLOB '*[^0-9]*'"
    const stored = await db.value<number | null>(
      `SELECT MAX(CAST(substr(sheet_no, 11) AS BIGINT)) FROM work_sheet WHERE sheet_no >= ? AND sheet_no < ? AND ${digitsOnly}`,
      prefix, `${prefix}:`,
    )
    // Another instance may start the same day at the same moment: its row then wins and this one counts on from it.
    last = await db.value<number>(
      'INSERT INTO sheet_no_counter (day, last) VALUES (?, ?) ON CONFLICT (day) DO UPDATE SET last = sheet_no_counter.last + 1 RETURNING last',
      day, (stored ?? 0) + 1,
    )
  }
  return `${prefix}${String(last).padStart(4, '0')}`
}

export interface DispatchInput {
  powerId: number
  deviceId: number | null
  alarmId: number | null
  workerNo: number | null
  sheetName: string
  sheetDesc: string
}

/** Dispatches a work order to a handler: the alarm's waiting work order, or a new one. */
export async function dispatch(ctx: Ctx, me: Me, input: DispatchInput): Promise<WorkSheetRecord> {
  const { db } = ctx
  if (!me.isAdmin) throw forbidden('只有管理员可以派单')
  await ctx.stations.require(me, input.powerId)
  if (input.workerNo === null) throw badRequest('请选择处理人')
  const worker = await db.get<{ id: number; real_name: string }>(
    'SELECT a.id, a.real_name FROM account a JOIN user_station us ON us.user_id = a.id WHERE a.id = ? AND us.station_id = ?',
    input.workerNo, input.powerId,
  )
  if (!worker) throw badRequest('处理人不是该电站的运维人员')
  const at = nowText(ctx.clock)

  return db.tx(async (q) => {
    let alarm: { id: number; device_id: number; alarm_code: string; alarm_desc: string; begin_time: string; deal_state: number } | undefined
    if (input.alarmId !== null) {
      await lockRow(q, 'alarm', input.alarmId)
      alarm = await q.get<NonNullable<typeof alarm>>('SELECT id, device_id, alarm_code, alarm_desc, begin_time, deal_state FROM alarm WHERE id = ? AND station_id = ?', input.alarmId, input.powerId)
      if (!alarm) throw notFound('告警不存在')
      if (alarm.deal_state !== 0) throw conflict('该告警已派单，不能重复派单')
    }
    const deviceId = alarm ? alarm.device_id : input.deviceId
    if (deviceId !== null && !(await q.value('SELECT 1 FROM device WHERE id = ? AND station_id = ?', deviceId, input.powerId))) {
      throw badRequest('设备不属于该电站')
    }
    const waiting = alarm
      ? await q.get<{ id: number; sheet_name: string; sheet_desc: string }>('SELECT id, sheet_name, sheet_desc FROM work_sheet WHERE alarm_id = ? AND status = 0', alarm.id)
      : undefined
    let sheetId: number
    if (waiting) {
      sheetId = waiting.id
      await q.run('UPDATE work_sheet SET status = 1, worker_id = ?, dispatcher_id = ?, sheet_name = ?, sheet_desc = ? WHERE id = ?',
        worker.id, me.id, input.sheetName || waiting.sheet_name, input.sheetDesc || waiting.sheet_desc, sheetId)
    } else {
      if (!input.sheetName.trim()) throw badRequest('工单名称不能为空')
      const sheetNo = await nextSheetNo(q, at)
      sheetId = (await q.value<number>(
        `INSERT INTO work_sheet (sheet_no, sheet_name, sheet_type, sheet_desc, status, station_id, device_id, alarm_id, alarm_code,
          alarm_desc, alarm_time, worker_id, creator_id, dispatcher_id, create_time) VALUES (?, ?, 0, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        sheetNo, input.sheetName, input.sheetDesc, input.powerId, deviceId, alarm?.id ?? null, alarm?.alarm_code ?? '',
        alarm?.alarm_desc ?? '', alarm?.begin_time ?? '', worker.id, me.id, me.id, at,
      ))!
      await addLog(q, sheetId, 0, at, `创建工单：${input.sheetName}`, me.realName)
    }
    await addLog(q, sheetId, 1, at, `派单给 ${worker.real_name}${input.sheetDesc ? `：${input.sheetDesc}` : ''}`, me.realName)
    if (alarm) await q.run('UPDATE alarm SET deal_state = 1, work_sheet_id = ? WHERE id = ?', sheetId, alarm.id)
    return sheetRecord(q, (await sheetRow(q, sheetId))!)
  })
}

export interface StepInput {
  desc: string
  description: string
  reason: string
  /** picture ids already stored, in order */
  pictures: string[]
}

/** Which status a step may start from: 2 from 1, 3 from 2, 4 from 2 or 3. */
const STEP_FROM: Record<number, number[]> = { 2: [1], 3: [2], 4: [2, 3] }

/** Refuses a step before any upload is stored, so a refused step leaves nothing behind. */
export async function checkStep(ctx: Ctx, me: Me, id: number, target: number, db: Queries = ctx.db): Promise<SheetRow> {
  const row = await requireSheet(ctx, me, id, db)
  const from = STEP_FROM[target]
  if (!from) throw badRequest('目标状态只能是 2（确认处理）、3（处理提交）或 4（确认归档）')
  if (!from.includes(row.status)) throw conflict(`工单当前状态为「${STATUS_NAMES[row.status]}」，不能执行此操作`)
  if (!me.isAdmin && row.worker_id !== me.id) throw forbidden('只有该工单的处理人可以执行此操作')
  return row
}

/** Moves a work order one step on. */
export async function step(ctx: Ctx, me: Me, id: number, target: number, input: StepInput): Promise<WorkSheetRecord> {
  const at = nowText(ctx.clock)
  return ctx.db.tx(async (db) => {
    await lockRow(db, 'work_sheet', id)
    const row = await checkStep(ctx, me, id, target, db)
    const pics = input.pictures.length ? `，附图 ${input.pictures.length} 张` : ''
    let logId: number
    if (target === 2) {
      await db.run('UPDATE work_sheet SET status = 2, description = ?, accept_time = ? WHERE id = ?', input.description, at, id)
      logId = await addLog(db, id, 2, at, `${me.realName} 确认处理${input.description ? `：${input.description}` : ''}${pics}`, me.realName)
    } else if (target === 3) {
      await db.run('UPDATE work_sheet SET status = 3, reason = ?, solution = ? WHERE id = ?', input.reason, input.desc, id)
      logId = await addLog(db, id, 3, at, `${me.realName} 提交处理结果：原因分析：${input.reason || '无'}；解决方案：${input.desc || '无'}${pics}`, me.realName)
    } else {
      await db.run('UPDATE work_sheet SET status = 4, finish_time = ?, description = ? WHERE id = ?', at, input.description || row.description, id)
      logId = await addLog(db, id, 4, at, `确认归档${input.description ? `：${input.description}` : ''}${pics}`, me.realName)
      if (row.alarm_id !== null) {
        await db.run('UPDATE alarm SET deal_state = 2, solution_status = 0, solution_desc = ?, end_time = ? WHERE id = ? AND deal_state = 1',
          row.solution || input.description || '工单已归档', at, row.alarm_id)
      }
    }
    const start = (await db.value<number>('SELECT COUNT(*) FROM work_sheet_picture WHERE sheet_id = ?', id)) ?? 0
    // A cap per work order, so that steps cannot grow the database without end; the step is refused whole.
    const cap = ctx.settings.sheetMaxPictures
    if (input.pictures.length && start + input.pictures.length > cap) throw new ApiError(413, `每个工单最多保存 ${cap} 张图片，已有 ${start} 张`)
    for (const [i, fileId] of input.pictures.entries()) await db.run('INSERT INTO work_sheet_picture (sheet_id, file_id, sort, log_id) VALUES (?, ?, ?, ?)', id, fileId, start + i, logId)
    if (target === 4) await archiveSheet(db, id, at)
    return sheetRecord(db, (await sheetRow(db, id))!)
  })
}

// ---------------------------------------------------------------- alarms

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

export const ALARM_SELECT = `SELECT a.*, s.power_name, d.device_name, d.device_code
  FROM alarm a JOIN station s ON s.id = a.station_id JOIN device d ON d.id = a.device_id`

/** Rows of the alarms with these ids, in the order of the ids (ids not found left out), in one query. */
export async function alarmRowsById(db: Queries, ids: number[]): Promise<AlarmRow[]> {
  if (ids.length === 0) return []
  const found = new Map((await db.all<AlarmRow>(`${ALARM_SELECT} WHERE a.id IN (${marks(ids.length)})`, ...ids)).map((r) => [r.id, r]))
  return ids.flatMap((id) => found.get(id) ?? [])
}

export function alarmRecord(row: AlarmRow): AlarmRecord {
  return {
    id: row.id,
    machineCode: row.device_code,
    powerStationId: row.station_id,
    powerName: row.power_name,
    deviceId: row.device_id,
    deviceName: row.device_name,
    alarmCode: row.alarm_code,
    alarmDesc: row.alarm_desc,
    recommendations: row.recommendations,
    state: row.grade,
    dealState: row.deal_state,
    alarmBeginTime: row.begin_time,
    alarmEndTime: row.end_time,
    solutionStatus: row.solution_status,
    solutionDesc: row.solution_desc,
    workSheetId: row.work_sheet_id,
  }
}

/** Records how a dispatched alarm was handled. */
export async function handleAlarm(ctx: Ctx, me: Me, alarmId: number, solutionStatus: 0 | 1, solutionDesc: string): Promise<AlarmRecord> {
  return ctx.db.tx(async (db) => {
    await lockRow(db, 'alarm', alarmId)
    const row = await db.get<AlarmRow>(`${ALARM_SELECT} WHERE a.id = ?`, alarmId)
    if (!row || !(await ctx.stations.canSee(me, row.station_id, db))) throw notFound('告警不存在')
    if (row.deal_state === 0) throw conflict('该告警尚未派单，请先派单')
    if (row.deal_state === 2) throw conflict('该告警已处理')
    const sheet = row.work_sheet_id !== null ? await sheetRow(db, row.work_sheet_id) : undefined
    if (!me.isAdmin && sheet?.worker_id !== me.id) throw forbidden('只有该告警工单的处理人可以处理')
    const at = nowText(ctx.clock)
    // "未解决" keeps the alarm dispatched, with what was found, so it can be handled again; "已解决" closes it.
    if (solutionStatus === 0) {
      await db.run('UPDATE alarm SET deal_state = 2, solution_status = 0, solution_desc = ?, end_time = ? WHERE id = ?', solutionDesc, at, alarmId)
    } else {
      await db.run('UPDATE alarm SET solution_status = 1, solution_desc = ? WHERE id = ?', solutionDesc, alarmId)
    }
    if (sheet) await addLog(db, sheet.id, sheet.status, at, `告警处理：${solutionStatus === 0 ? '已解决' : '未解决'}${solutionDesc ? `，${solutionDesc}` : ''}`, me.realName)
    return alarmRecord((await db.get<AlarmRow>(`${ALARM_SELECT} WHERE a.id = ?`, alarmId))!)
  })
}
