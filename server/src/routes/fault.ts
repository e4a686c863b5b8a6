/** A station's alarms: the paged list by dispatch state, the keyword search over handled alarms, recording a solution. */
import type { FastifyInstance } from 'fastify'
import { STEP_DONE_FIELD, type AlarmRecord, type Page, type ScrollPage } from '../../../contract/wire.ts'
import type { Ctx } from '../context.ts'
import { Where, id, int, likePattern, oneOf, optionalId, paging, text } from '../http/validate.ts'
import { ok } from '../http/reply.ts'
import { AlarmSolutionBody, idPath, type Read } from '../../../contract/inputs.ts'
import { ALARM_SELECT, alarmRecord, alarmRowsById, handleAlarm, type AlarmRow } from '../services/workSheets.ts'

type Q = Record<string, unknown>

const AlarmPath = idPath('alarmId')

/** Search words: split at white space; every word must appear in one of the fields. */
export function keywordClause(keywords: string, fields: string[], like: 'LIKE' | 'ILIKE' = 'LIKE'): { sql: string; args: string[] } {
  const words = keywords.trim().split(/\s+/).filter(Boolean).slice(0, 10)
  if (words.length === 0) return { sql: '', args: [] }
  const sql = words.map(() => `(${fields.map((f) => `${f} ${like} ? ESCAPE '\\'`).join(' OR ')})`).join(' AND ')
  return { sql: ` AND ${sql}`, args: words.flatMap((w) => fields.map(() => likePattern(w))) }
}

export function faultRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, stations, scrolls } = ctx

  app.get('/interface/fault/findFaultDevicePage/:pageNum/:pageSize', async (req) => {
    const { pageNum, pageSize } = paging(req.params as Q)
    const q = req.query as Q
    // Without powerId (an addition): the alarms of every station the user may see.
    const where =
      optionalId(q, 'powerId') !== null
        ? new Where('a.station_id = ?', (await stations.require(req.me, id(q, 'powerId'))).id)
        : req.me.isAdmin
          ? new Where('1 = 1')
          : new Where('a.station_id IN (SELECT station_id FROM user_station WHERE user_id = ?)', req.me.id)
    const state = oneOf(q, 'state', ['', '0', '1', '2'] as const)
    if (state !== '') where.and('a.deal_state = ?', Number(state))
    const grade = oneOf(q, 'grade', ['', '1', '2', '3'] as const)
    if (grade !== '') where.and('a.grade = ?', Number(grade))
    where.contains('d.device_name', text(q, 'deviceName', 100).trim(), db.like)
    const deviceId = optionalId(q, 'deviceId')
    if (deviceId !== null) where.and('a.device_id = ?', deviceId)
    where.contains('a.alarm_desc', text(q, 'alarmDesc', 100).trim(), db.like)
    // order=grade: 非常严重 first, then the newest.
    const order = oneOf(q, 'order', ['', 'grade'] as const) === 'grade' ? 'a.grade DESC, a.begin_time DESC, a.id DESC' : 'a.begin_time DESC, a.id DESC'
    const total = (await db.value<number>(`SELECT COUNT(*) FROM alarm a JOIN device d ON d.id = a.device_id${where.sql}`, ...where.args))!
    const rows = await db.all<AlarmRow>(`${ALARM_SELECT}${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`, ...where.args, pageSize, (pageNum - 1) * pageSize)
    return ok<Page<AlarmRecord>>({ content: rows.map(alarmRecord), total, pageNum, pageSize })
  })

  app.get('/interface/esWorkSheet/findAlarmByKeywordsScrollPage/:powerId/:pageSize', async (req) => {
    const p = req.params as Q
    const station = await stations.require(req.me, id(p, 'powerId'))
    const size = int(p, 'pageSize', 1, 100)
    const q = req.query as Q
    const scrollId = text(q, 'scrollId', 100)
    const scope = `alarm:${station.id}`
    let ids: number[]
    let total: number
    let sid: string
    if (scrollId) ({ scrollId: sid, batch: ids, total } = await scrolls.next(scrollId, req.me.id, scope, size))
    else {
      const k = keywordClause(text(q, 'keywords', 200), ['d.device_name', 'd.device_code', 'a.alarm_desc', 'a.alarm_code', 'a.recommendations', "COALESCE(a.solution_desc, '')"], db.like)
      const all = await db.column<number>(
        `SELECT a.id FROM alarm a JOIN device d ON d.id = a.device_id WHERE a.station_id = ? AND a.deal_state = 2${k.sql} ORDER BY a.end_time DESC, a.id DESC`,
        station.id, ...k.args,
      )
      const started = await scrolls.start(req.me.id, scope, all, size)
      sid = started.scrollId
      ids = started.batch
      total = started.total
    }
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
