/**
 * Work orders and alarms through their life cycle.
 *
 * Work order: 0 created → 1 dispatched (addWorkSheet) → 2 in handling → 3 handling submitted,
 * and 2 or 3 → 4 archived. Alarm: 0 not dispatched → 1 dispatched (with its work order)
 * → 2 handled (its solution recorded, or its work order archived).
 * Every step is written to the work order's log; archiving freezes a copy of record and log.
 */
import type { AlarmRecord, WorkSheetLog, WorkSheetRecord } from '../../../contract/wire.ts'
import type { Queries } from '../db.ts'
import * as accounts from '../repositories/accounts.ts'
import * as faults from '../repositories/faults.ts'
import * as sheets from '../repositories/workSheets.ts'
import { deviceOfStation } from '../repositories/stations.ts'
import type { AlarmRow } from '../repositories/faults.ts'
import type { SheetRow } from '../repositories/workSheets.ts'
import type { Ctx, Me } from '../context.ts'
import { ApiError, badRequest, conflict, forbidden, notFound } from '../http/errors.ts'
import { nowText } from '../time.ts'

/** Records of work-order rows, in their order: the pictures of all of them come in one query. */
export async function sheetRecords(db: Queries, rows: SheetRow[]): Promise<WorkSheetRecord[]> {
  if (rows.length === 0) return []
  const pictures = await sheets.picturesOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => recordOf(r, pictures.get(r.id) ?? []))
}

export async function sheetRecord(db: Queries, row: SheetRow): Promise<WorkSheetRecord> {
  return (await sheetRecords(db, [row]))[0]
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

export async function sheetLogs(db: Queries, sheetId: number): Promise<WorkSheetLog[]> {
  const { rows, pictures } = await sheets.logsOf(db, sheetId)
  return rows.map((l) => ({
    id: l.id,
    sheetId: l.sheet_id,
    status: l.status,
    optTime: l.opt_time,
    content: l.content,
    operator: l.operator,
    pictures: pictures.get(l.id) ?? [],
    arriveTime: l.arrive_time ?? null,
  }))
}

/** Freezes an archived work order with its log. */
export async function archiveSheet(db: Queries, sheetId: number, at: string): Promise<void> {
  const row = await sheets.sheetRow(db, sheetId)
  if (!row) throw new Error(`work order ${sheetId} missing`)
  await sheets.saveArchive(db, sheetId, at, JSON.stringify(await sheetRecord(db, row)), JSON.stringify(await sheetLogs(db, sheetId)))
}

export async function archivedLogs(db: Queries, sheetId: number): Promise<{ record: WorkSheetRecord; logs: WorkSheetLog[] } | undefined> {
  const a = await sheets.archiveOf(db, sheetId)
  return a ? { record: JSON.parse(a.record_json) as WorkSheetRecord, logs: JSON.parse(a.logs_json) as WorkSheetLog[] } : undefined
}

const STATUS_NAMES = ['待派单', '已派单', '处理中', '已提交', '已归档']

/** The work order if the user may see it, else 404. */
export async function requireSheet(ctx: Ctx, me: Me, id: number, db: Queries = ctx.db): Promise<SheetRow> {
  const row = await sheets.sheetRow(db, id)
  if (!row || !(await ctx.stations.canSee(me, row.station_id, db))) throw notFound('工单不存在')
  return row
}

/** Writes one log record; its id links the pictures the step sent. */
function addLog(
  db: Queries,
  sheetId: number,
  status: number,
  at: string,
  content: string,
  operator: string,
  arrived: string | null = null,
): Promise<number> {
  return sheets.addLog(db, { sheet_id: sheetId, status, opt_time: at, content, operator, arrive_time: arrived })
}

/**
 * The time of a step: when its sender says it was done (`doneAt`, ms) if that lies between the work order's
 * creation and now, else now; with the time of arrival when that is another minute.
 */
function stepTime(ctx: Ctx, createTime: string, doneAt: number | undefined): { at: string; arrived: string | null } {
  const now = nowText(ctx.clock)
  if (doneAt === undefined || !Number.isFinite(doneAt)) return { at: now, arrived: null }
  const done = nowText(() => new Date(doneAt))
  if (done > now || done < createTime) return { at: now, arrived: null }
  return { at: done, arrived: done.slice(0, 16) === now.slice(0, 16) ? null : now }
}

/** The next number of a day: "GD", the day and a sequence of at least four digits, from the day's counter. */
async function nextSheetNo(db: Queries, at: string): Promise<string> {
  const day = at.slice(0, 10).replace(/-/g, '')
  return `GD${day}${String(await sheets.nextSheetSeq(db, day)).padStart(4, '0')}`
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
  const worker = await accounts.stationHandler(db, input.workerNo, input.powerId)
  if (!worker) throw badRequest('处理人不是该电站的运维人员')
  const at = nowText(ctx.clock)

  return db.tx(async (q) => {
    let alarm: Awaited<ReturnType<typeof faults.alarmToDispatch>>
    if (input.alarmId !== null) {
      await faults.lockAlarm(q, input.alarmId)
      alarm = await faults.alarmToDispatch(q, input.alarmId, input.powerId)
      if (!alarm) throw notFound('告警不存在')
      if (alarm.deal_state !== 0) throw conflict('该告警已派单，不能重复派单')
    }
    const deviceId = alarm ? alarm.device_id : input.deviceId
    if (deviceId !== null && !(await deviceOfStation(q, deviceId, input.powerId))) {
      throw badRequest('设备不属于该电站')
    }
    const waiting = alarm ? await sheets.waitingSheetOf(q, alarm.id) : undefined
    let sheetId: number
    if (waiting) {
      sheetId = waiting.id
      await sheets.updateSheet(q, sheetId, {
        status: 1,
        worker_id: worker.id,
        dispatcher_id: me.id,
        sheet_name: input.sheetName || waiting.sheet_name,
        sheet_desc: input.sheetDesc || waiting.sheet_desc,
      })
    } else {
      if (!input.sheetName.trim()) throw badRequest('工单名称不能为空')
      const sheetNo = await nextSheetNo(q, at)
      sheetId = await sheets.addSheet(q, {
        sheet_no: sheetNo,
        sheet_name: input.sheetName,
        sheet_type: 0,
        sheet_desc: input.sheetDesc,
        status: 1,
        station_id: input.powerId,
        device_id: deviceId,
        alarm_id: alarm?.id ?? null,
        alarm_code: alarm?.alarm_code ?? '',
        alarm_desc: alarm?.alarm_desc ?? '',
        alarm_time: alarm?.begin_time ?? '',
        worker_id: worker.id,
        creator_id: me.id,
        dispatcher_id: me.id,
        create_time: at,
      })
      await addLog(q, sheetId, 0, at, `创建工单：${input.sheetName}`, me.realName)
    }
    await addLog(q, sheetId, 1, at, `派单给 ${worker.real_name}${input.sheetDesc ? `：${input.sheetDesc}` : ''}`, me.realName)
    if (alarm) await faults.markDispatched(q, alarm.id, sheetId)
    return sheetRecord(q, (await sheets.sheetRow(q, sheetId))!)
  })
}

export interface StepInput {
  desc: string
  description: string
  reason: string
  /** picture ids already stored, in order */
  pictures: string[]
  /** when the step was done, ms since the epoch, as its sender says (a step kept without coverage) */
  doneAt?: number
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
  return ctx.db.tx(async (db) => {
    await sheets.lockSheet(db, id)
    const row = await checkStep(ctx, me, id, target, db)
    const { at, arrived } = stepTime(ctx, row.create_time, input.doneAt)
    const pics = input.pictures.length ? `，附图 ${input.pictures.length} 张` : ''
    let logId: number
    if (target === 2) {
      await sheets.updateSheet(db, id, { status: 2, description: input.description, accept_time: at })
      logId = await addLog(
        db,
        id,
        2,
        at,
        `${me.realName} 确认处理${input.description ? `：${input.description}` : ''}${pics}`,
        me.realName,
        arrived,
      )
    } else if (target === 3) {
      await sheets.updateSheet(db, id, { status: 3, reason: input.reason, solution: input.desc })
      logId = await addLog(
        db,
        id,
        3,
        at,
        `${me.realName} 提交处理结果：原因分析：${input.reason || '无'}；解决方案：${input.desc || '无'}${pics}`,
        me.realName,
        arrived,
      )
    } else {
      await sheets.updateSheet(db, id, { status: 4, finish_time: at, description: input.description || row.description })
      logId = await addLog(db, id, 4, at, `确认归档${input.description ? `：${input.description}` : ''}${pics}`, me.realName, arrived)
      if (row.alarm_id !== null) {
        await faults.markResolved(db, row.alarm_id, row.solution || input.description || '工单已归档', at, true)
      }
    }
    const start = await sheets.pictureCount(db, id)
    // A cap per work order, so that steps cannot grow the database without end; the step is refused whole.
    const cap = ctx.settings.sheetMaxPictures
    if (input.pictures.length && start + input.pictures.length > cap)
      throw new ApiError(413, `每个工单最多保存 ${cap} 张图片，已有 ${start} 张`)
    for (const [i, fileId] of input.pictures.entries())
      await sheets.linkPicture(db, { sheet_id: id, file_id: fileId, sort: start + i, log_id: logId })
    if (target === 4) await archiveSheet(db, id, at)
    return sheetRecord(db, (await sheets.sheetRow(db, id))!)
  })
}

// ---------------------------------------------------------------- alarms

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
export async function handleAlarm(
  ctx: Ctx,
  me: Me,
  alarmId: number,
  solutionStatus: 0 | 1,
  solutionDesc: string,
  doneAt?: number,
): Promise<AlarmRecord> {
  return ctx.db.tx(async (db) => {
    await faults.lockAlarm(db, alarmId)
    const row = await faults.alarmRow(db, alarmId)
    if (!row || !(await ctx.stations.canSee(me, row.station_id, db))) throw notFound('告警不存在')
    if (row.deal_state === 0) throw conflict('该告警尚未派单，请先派单')
    if (row.deal_state === 2) throw conflict('该告警已处理')
    // The same "未解决" finding recorded again (a call sent twice) is refused, as a second dispatch is.
    if (solutionStatus === 1 && row.solution_status === 1 && (row.solution_desc ?? '') === solutionDesc)
      throw conflict('该告警已记录为未解决，内容相同')
    const sheet = row.work_sheet_id !== null ? await sheets.sheetRow(db, row.work_sheet_id) : undefined
    if (!me.isAdmin && sheet?.worker_id !== me.id) throw forbidden('只有该告警工单的处理人可以处理')
    const { at, arrived } = stepTime(ctx, sheet?.create_time ?? row.begin_time, doneAt)
    // "未解决" keeps the alarm dispatched, with what was found, so it can be handled again; "已解决" closes it.
    if (solutionStatus === 0) {
      await faults.markResolved(db, alarmId, solutionDesc, at)
    } else {
      await faults.markUnresolved(db, alarmId, solutionDesc)
    }
    if (sheet)
      await addLog(
        db,
        sheet.id,
        sheet.status,
        at,
        `告警处理：${solutionStatus === 0 ? '已解决' : '未解决'}${solutionDesc ? `，${solutionDesc}` : ''}`,
        me.realName,
        arrived,
      )
    return alarmRecord((await faults.alarmRow(db, alarmId))!)
  })
}
