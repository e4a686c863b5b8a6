/** Work orders: the paged list, the keyword search over archives, the log, the steps, dispatch, and the handlers. */
import type { FastifyInstance } from 'fastify'
import { STEP_DONE_FIELD } from '../../../contract/wire.ts'
import type { HandlerPosition, HandlerRecord, Page, PositionData, ScrollPage, WorkSheetLog, WorkSheetRecord } from '../../../contract/wire.ts'
import type { Ctx, Me } from '../context.ts'
import { ApiError, badRequest, conflict, notFound } from '../http/errors.ts'
import { stopReading } from '../http/multipart.ts'
import { pictureSize, sensiblePixelSize } from '../../../contract/pictureFacts.ts'
import { id, int, intList, optionalDate, optionalId, optionalInt, paging, text } from '../http/validate.ts'
import { ok } from '../http/reply.ts'
import { DispatchBody, HandlerListPath, HandlerListQuery, idPath, type Read } from '../../../contract/inputs.ts'
import { sniffImage, storeFile } from '../services/files.ts'
import { archivedLogs, checkStep, dispatch, requireSheet, sheetLogs, sheetRecords, step } from '../services/workSheets.ts'
import { archivedSheetIds, inHandCounts, pictureCount, sheetPage, sheetRowsById, type SheetFilter } from '../repositories/workSheets.ts'
import { handlerPage, handlerPositions } from '../repositories/accounts.ts'
import { dropUnlinkedSheetFiles } from '../repositories/files.ts'
import { scrollPage } from '../services/scroll.ts'
import { keywordsOf, markSheet } from '../services/highlight.ts'
import { dayNumber, dayText, nowText } from '../time.ts'

type Q = Record<string, unknown>

const TEXT_MAX = 1000
const SheetPath = idPath('id')
const StationPath = idPath('stationId')

/** A bound of a time filter as a moment text: a day counts from its start (`from`) or up to its end. */
function timeBound(q: Q, name: string, end: boolean): string | null {
  const d = optionalDate(q, name)
  if (!d) return null
  if (d.m === undefined || d.d === undefined) throw badRequest(`参数 ${name} 应为日期 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss`)
  const raw = text(q, name, 30).trim()
  if (raw.length > 10) return raw
  return end ? `${dayText(dayNumber(d.y, d.m, d.d) + 1)} 00:00:00` : `${raw} 00:00:00`
}

/** The optional time a step was done (ms since the epoch); anything but a whole number is no time. */
function doneAtOf(q: Q): number | undefined {
  const raw = q[STEP_DONE_FIELD]
  const text = typeof raw === 'string' ? raw.trim() : ''
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

export function workSheetRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, stations, scrolls, uploads } = ctx

  // Handlers' work orders in hand, counted at the stations the viewer may see, like every other read; one query for a page.
  const handlerCounts = async (me: Me, workerIds: number[]): Promise<Map<number, number>> => {
    return inHandCounts(db, workerIds, me.isAdmin ? null : me.id)
  }

  app.get('/interface/workSheet/findWorkSheetPage/:pageNum/:pageSize', async (req) => {
    const { pageNum, pageSize } = paging(req.params as Q)
    const q = req.query as Q
    const powerId = optionalId(q, 'powerId')
    const ids = powerId === null ? await stations.visibleIds(req.me) : [(await stations.require(req.me, powerId)).id]
    if (ids.length === 0) return ok<Page<WorkSheetRecord>>({ content: [], total: 0, pageNum, pageSize })
    const where: SheetFilter = { stationIds: ids, workerId: null, sheetNo: '', sheetName: '', status: null, statuses: [], from: null, to: null }
    // Without a station: the user's own work orders, across stations (an administrator's are all of them).
    if (powerId === null && !req.me.isAdmin) where.workerId = req.me.id
    where.sheetNo = text(q, 'sheetNo', 50).trim()
    where.sheetName = text(q, 'sheetName', 100).trim()
    const status = optionalInt(q, 'status', 0, 4)
    if (status !== null) where.status = status
    const condition = intList(q, 'condition', 0, 4)
    if (condition.length) where.statuses = condition
    const from = timeBound(q, 'startTime', false)
    if (from) where.from = from
    const to = timeBound(q, 'endTime', true)
    if (to) where.to = { at: to, exclusive: to.endsWith(' 00:00:00') }
    const { total, rows } = await sheetPage(db, where, pageNum, pageSize)
    return ok<Page<WorkSheetRecord>>({ content: await sheetRecords(db, rows), total, pageNum, pageSize })
  })

  app.get('/interface/esWorkSheet/findByKeywordsScrollPage/:powerId/:pageSize', async (req) => {
    const p = req.params as Q
    const station = await stations.require(req.me, id(p, 'powerId'))
    const size = int(p, 'pageSize', 1, 100)
    const q = req.query as Q
    const scrollId = text(q, 'scrollId', 100)
    const sheetType = optionalInt(q, 'sheetType', 0, 9)
    const scope = `sheet:${station.id}:${sheetType ?? ''}`
    const { scrollId: sid, batch, total } = await scrollPage(scrolls, req.me.id, scope, size, scrollId, () => archivedSheetIds(db, station.id, sheetType, text(q, 'keywords', 200)))
    const words = keywordsOf(text(q, 'keywords', 200))
    const content = (await sheetRecords(db, await sheetRowsById(db, batch))).map((r) => markSheet(r, words))
    return ok<ScrollPage<WorkSheetRecord>>({ scroll_id: sid, content, total })
  })

  app.get<{ Params: Read<typeof SheetPath> }>('/interface/workSheet/archive/:id', { schema: { params: SheetPath } }, async (req) => {
    const sheet = await requireSheet(ctx, req.me, req.params.id)
    const archived = await archivedLogs(db, sheet.id)
    if (!archived) throw notFound('该工单尚未归档')
    return ok<WorkSheetLog[]>(archived.logs)
  })

  app.get<{ Params: Read<typeof SheetPath> }>('/interface/workSheet/:id', { schema: { params: SheetPath } }, async (req) => {
    const sheet = await requireSheet(ctx, req.me, req.params.id)
    return ok<WorkSheetLog[]>(await sheetLogs(db, sheet.id))
  })

  app.post<{ Body: Read<typeof DispatchBody> }>('/interface/workSheet', { schema: { body: DispatchBody } }, async (req) => {
    const b = req.body
    return ok<WorkSheetRecord>(
      await dispatch(ctx, req.me, {
        powerId: b.powerId,
        deviceId: b.deviceId,
        alarmId: b.alarmId,
        workerNo: b.workerNo,
        sheetName: b.sheetName.trim(),
        sheetDesc: b.sheetDesc,
      }),
    )
  })

  // Work orders with a step's upload being read: a second step of the same work order is refused at once
  // rather than read in full and then refused for its state.
  const uploading = new Set<number>()
  // A picture is stored as it arrives and belongs to the work order once the step links it; it is never
  // rewritten (an UPDATE of its row would write its whole blob again).
  const dropFile = (fileId: string) => dropUnlinkedSheetFiles(db, { id: fileId })

  // One step of the life cycle; the texts come in the query, or as form fields beside the pictures.
  app.post('/interface/workSheet/formdata/:id/:status', async (req, reply) => {
    const p = req.params as Q
    const sheetId = id(p, 'id')
    const target = int(p, 'status', 0, 9)
    const fail = (err: ApiError) => {
      stopReading(req, reply)
      return err
    }
    try {
      // Refused before a byte of the body is read: wrong state, wrong handler, unknown work order.
      await checkStep(ctx, req.me, sheetId, target)
    } catch (err) {
      throw err instanceof ApiError ? fail(err) : err
    }
    if (!req.isMultipart()) {
      const q = req.query as Q
      const input = { desc: text(q, 'desc', TEXT_MAX), description: text(q, 'description', TEXT_MAX), reason: text(q, 'reason', TEXT_MAX), doneAt: doneAtOf(q) }
      return ok<WorkSheetRecord>(await step(ctx, req.me, sheetId, target, { ...input, pictures: [] }))
    }
    if (uploading.has(sheetId)) throw fail(conflict('该工单正在提交，请稍后再试'))
    const slot = await uploads.acquire(req.me.id, req.raw)
    if (!slot) {
      reply.header('Retry-After', '10')
      throw fail(new ApiError(503, '上传繁忙，请稍后再试'))
    }
    uploading.add(sheetId)
    const stored: string[] = []
    try {
      const { pictureMaxBytes, sheetMaxPictures } = ctx.settings
      const had = await pictureCount(db, sheetId)
      const fields: Q = {}
      const at = nowText(ctx.clock)
      // One picture at a time: read, checked, stored, and let go of.
      for await (const part of slot.parts(req.parts({ limits: { fileSize: pictureMaxBytes, files: ctx.settings.pictureMaxFiles } }))) {
        if (part.type === 'file') {
          if (had + stored.length >= sheetMaxPictures) throw new ApiError(413, `每个工单最多保存 ${sheetMaxPictures} 张图片，已有 ${had} 张`)
          const bytes = await slot.read(part.file)
          if (part.file.truncated) throw new ApiError(413, `每张图片不能超过 ${pictureMaxBytes / 1024 / 1024}MB`)
          if (bytes.length === 0) continue
          const name = part.filename || part.fieldname
          const mime = sniffImage(bytes)
          if (!mime) throw badRequest(`${name} 不是图片，只能上传 PNG、JPEG、GIF 或 WebP 图片`)
          if (!sensiblePixelSize(pictureSize(bytes))) throw badRequest(`${name} 的尺寸过大或无法识别`)
          stored.push(await storeFile(db, bytes, mime, 'worksheet', req.me.id, at))
        } else if (['desc', 'description', 'reason', STEP_DONE_FIELD].includes(part.fieldname)) {
          fields[part.fieldname] = String(part.value ?? '')
        }
      }
      const input = { desc: text(fields, 'desc', TEXT_MAX), description: text(fields, 'description', TEXT_MAX), reason: text(fields, 'reason', TEXT_MAX), doneAt: doneAtOf(fields) }
      const record = await step(ctx, req.me, sheetId, target, { ...input, pictures: stored })
      stored.length = 0
      return ok<WorkSheetRecord>(record)
    } catch (err) {
      stopReading(req, reply)
      throw err
    } finally {
      uploading.delete(sheetId)
      slot.release()
      // With the database away these stay behind, unlinked: the next start drops them.
      for (const fileId of stored) await dropFile(fileId).catch(() => {})
    }
  })

  type HandlerListCall = { Params: Read<typeof HandlerListPath>; Querystring: Read<typeof HandlerListQuery> }
  app.get<HandlerListCall>('/interface/workSheet/findHandUserList/:pageNum/:pageSize/:stationId', { schema: { params: HandlerListPath, querystring: HandlerListQuery } }, async (req) => {
    const { pageNum, pageSize } = req.params
    const station = await stations.require(req.me, req.params.stationId)
    const loginName = req.query.loginName.trim()
    const { total, rows } = await handlerPage(db, station.id, loginName, pageNum, pageSize)
    const counts = await handlerCounts(req.me, rows.map((r) => r.id))
    const content: HandlerRecord[] = rows.map((r) => ({ id: r.id, loginName: r.login_name, realName: r.real_name, phone: r.phone, workSheetCount: counts.get(r.id) ?? 0 }))
    return ok<Page<HandlerRecord>>({ content, total, pageNum, pageSize })
  })

  app.get<{ Params: Read<typeof StationPath> }>('/interface/workSheet/positionUser/:stationId', { schema: { params: StationPath } }, async (req) => {
    const station = await stations.require(req.me, req.params.stationId)
    const found = await handlerPositions(db, station.id)
    const counts = await handlerCounts(req.me, found.map((u) => u.id))
    const users: HandlerPosition[] = found.map((u) => ({ id: u.id, latitude: u.latitude, longitude: u.longitude, loginName: u.login_name, realName: u.real_name, workSheetCount: counts.get(u.id) ?? 0 }))
    return ok<PositionData>({
      powerStation: { id: station.id, latitude: station.latitude, longitude: station.longitude, powerName: station.power_name, regionNames: station.region_names, address: station.address },
      users,
    })
  })
}
