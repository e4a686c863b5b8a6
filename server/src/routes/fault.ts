/** A station's alarms: the paged list by dispatch state, the keyword search over handled alarms, recording a solution. */
import type { FastifyInstance } from 'fastify'
import { STEP_DONE_FIELD, type AlarmRecord, type Page, type ScrollPage } from '../../../contract/wire.ts'
import type { Ctx } from '../context.ts'
import { id, int, oneOf, optionalId, paging, text } from '../http/validate.ts'
import { ok } from '../http/reply.ts'
import { AlarmSolutionBody, idPath, type Read } from '../../../contract/inputs.ts'
import { alarmRecord, handleAlarm } from '../services/workSheets.ts'
import { alarmPage, alarmRowsById, handledAlarmIds, type AlarmFilter } from '../repositories/faults.ts'
import { scrollPage } from '../services/scroll.ts'

type Q = Record<string, unknown>

const AlarmPath = idPath('alarmId')

/** The alarm list's filter before the call's own conditions. */
const ANY_ALARM: AlarmFilter = { stationId: null, seenBy: null, dealState: null, grade: null, deviceName: '', deviceId: null, alarmDesc: '', byGrade: false }

export function faultRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, stations, scrolls } = ctx

  app.get('/interface/fault/findFaultDevicePage/:pageNum/:pageSize', async (req) => {
    const { pageNum, pageSize } = paging(req.params as Q)
    const q = req.query as Q
    // Without powerId (an addition): the alarms of every station the user may see.
    const where: AlarmFilter =
      optionalId(q, 'powerId') !== null
        ? { ...ANY_ALARM, stationId: (await stations.require(req.me, id(q, 'powerId'))).id }
        : req.me.isAdmin
          ? { ...ANY_ALARM }
          : { ...ANY_ALARM, seenBy: req.me.id }
    const state = oneOf(q, 'state', ['', '0', '1', '2'] as const)
    if (state !== '') where.dealState = Number(state)
    const grade = oneOf(q, 'grade', ['', '1', '2', '3'] as const)
    if (grade !== '') where.grade = Number(grade)
    where.deviceName = text(q, 'deviceName', 100).trim()
    const deviceId = optionalId(q, 'deviceId')
    if (deviceId !== null) where.deviceId = deviceId
    where.alarmDesc = text(q, 'alarmDesc', 100).trim()
    // order=grade: 非常严重 first, then the newest.
    where.byGrade = oneOf(q, 'order', ['', 'grade'] as const) === 'grade'
    const { total, rows } = await alarmPage(db, where, pageNum, pageSize)
    return ok<Page<AlarmRecord>>({ content: rows.map(alarmRecord), total, pageNum, pageSize })
  })

  app.get('/interface/esWorkSheet/findAlarmByKeywordsScrollPage/:powerId/:pageSize', async (req) => {
    const p = req.params as Q
    const station = await stations.require(req.me, id(p, 'powerId'))
    const size = int(p, 'pageSize', 1, 100)
    const q = req.query as Q
    const scrollId = text(q, 'scrollId', 100)
    const scope = `alarm:${station.id}`
    const { scrollId: sid, batch: ids, total } = await scrollPage(scrolls, req.me.id, scope, size, scrollId, () => handledAlarmIds(db, station.id, text(q, 'keywords', 200)))
    const rows = await alarmRowsById(db, ids)
    return ok<ScrollPage<AlarmRecord>>({ scroll_id: sid, content: rows.map(alarmRecord), total })
  })

  type SolutionCall = { Params: Read<typeof AlarmPath>; Body: Read<typeof AlarmSolutionBody> }
  app.put<SolutionCall>('/interface/fault/modAlarmSolutionState/:alarmId', { schema: { params: AlarmPath, body: AlarmSolutionBody } }, async (req) => {
    const { solutionStatus, solutionDesc } = req.body
    // When it was done (a handling kept on the phone without coverage).
    const doneAt = req.body[STEP_DONE_FIELD]
    return ok<AlarmRecord>(await handleAlarm(ctx, req.me, req.params.alarmId, solutionStatus, solutionDesc, doneAt))
  })
}
