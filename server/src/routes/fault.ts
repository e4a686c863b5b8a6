/** A station's alarms: the paged list by dispatch state, the keyword search over handled alarms, recording a solution. */
import type { FastifyInstance } from 'fastify'
import { STEP_DONE_FIELD, type AlarmRecord, type Page, type ScrollPage } from '../../../contract/wire.ts'
import type { Ctx } from '../context.ts'
import { ok } from '../http/reply.ts'
import { AlarmPageQuery, AlarmScrollQuery, AlarmSolutionBody, idPath, PagingPath, ScrollPath, type Read } from '../../../contract/inputs.ts'
import { alarmRecord, handleAlarm } from '../services/workSheets.ts'
import { alarmPage, alarmRowsById, handledAlarmIds, type AlarmFilter } from '../repositories/faults.ts'
import { scrollPage } from '../services/scroll.ts'

const AlarmPath = idPath('alarmId')

/** The alarm list's filter before the call's own conditions. */
const ANY_ALARM: AlarmFilter = {
  stationId: null,
  seenBy: null,
  dealState: null,
  grade: null,
  deviceName: '',
  deviceId: null,
  alarmDesc: '',
  byGrade: false,
}

export function faultRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, stations, scrolls } = ctx

  type AlarmPageCall = { Params: Read<typeof PagingPath>; Querystring: Read<typeof AlarmPageQuery> }
  app.get<AlarmPageCall>(
    '/interface/fault/findFaultDevicePage/:pageNum/:pageSize',
    { schema: { params: PagingPath, querystring: AlarmPageQuery } },
    async (req) => {
      const { pageNum, pageSize } = req.params
      const q = req.query
      // Without powerId (an addition): the alarms of every station the user may see.
      const where: AlarmFilter =
        q.powerId !== null
          ? { ...ANY_ALARM, stationId: (await stations.require(req.me, q.powerId)).id }
          : req.me.isAdmin
            ? { ...ANY_ALARM }
            : { ...ANY_ALARM, seenBy: req.me.id }
      // In all three cases above, where is a fresh copy, so these assignments leave the shared
      // ANY_ALARM untouched. An empty state keeps null, meaning no condition, while '0' becomes
      // the number 0 and does filter.
      if (q.state !== '') where.dealState = Number(q.state)
      if (q.grade !== '') where.grade = Number(q.grade)
      where.deviceName = q.deviceName.trim()
      if (q.deviceId !== null) where.deviceId = q.deviceId
      where.alarmDesc = q.alarmDesc.trim()
      // order=grade: 非常严重 first, then the newest.
      where.byGrade = q.order === 'grade'
      // The page is cut by alarmPage, which gets the page number and size, so the rows that come
      // back are mapped as they are and not sliced again.
      const { total, rows } = await alarmPage(db, where, pageNum, pageSize)
      return ok<Page<AlarmRecord>>({ content: rows.map(alarmRecord), total, pageNum, pageSize })
    },
  )

  type AlarmScrollCall = { Params: Read<typeof ScrollPath>; Querystring: Read<typeof AlarmScrollQuery> }
  app.get<AlarmScrollCall>(
    '/interface/esWorkSheet/findAlarmByKeywordsScrollPage/:powerId/:pageSize',
    { schema: { params: ScrollPath, querystring: AlarmScrollQuery } },
    async (req) => {
      // The station is settled before the scroll is touched, because both the scope and the search
      // below are built from its id.
      const station = await stations.require(req.me, req.params.powerId)
      const { scrollId, keywords } = req.query
      // The scope ties a scroll to one station, so station 7 gives "alarm:7". It goes to
      // scrollPage beside the user's id. The keywords are not part of it: they enter only through
      // the callback that lists the matching ids.
      const scope = `alarm:${station.id}`
      const {
        scrollId: sid,
        batch: ids,
        total,
      } = await scrollPage(scrolls, req.me.id, scope, req.params.pageSize, scrollId, () => handledAlarmIds(db, station.id, keywords))
      // The scroll deals in ids, and the alarms themselves are read here, for this batch alone. A
      // later batch therefore shows its alarms as they stand when it is fetched. The total comes
      // from the scroll and not from the number of rows read.
      const rows = await alarmRowsById(db, ids)
      return ok<ScrollPage<AlarmRecord>>({ scroll_id: sid, content: rows.map(alarmRecord), total })
    },
  )

  type SolutionCall = { Params: Read<typeof AlarmPath>; Body: Read<typeof AlarmSolutionBody> }
  app.put<SolutionCall>(
    '/interface/fault/modAlarmSolutionState/:alarmId',
    { schema: { params: AlarmPath, body: AlarmSolutionBody } },
    async (req) => {
      const { solutionStatus, solutionDesc } = req.body
      // When it was done (a handling kept on the phone without coverage).
      const doneAt = req.body[STEP_DONE_FIELD]
      // The path carries an alarm id and no station, so no station is resolved here. The caller is
      // passed on to handleAlarm together with the solution and the time it was done.
      return ok<AlarmRecord>(await handleAlarm(ctx, req.me, req.params.alarmId, solutionStatus, solutionDesc, doneAt))
    },
  )
}
