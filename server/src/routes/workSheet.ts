/** Work orders: the paged list, the keyword search over archives, the log, the steps, dispatch, and the handlers. */
import type { FastifyInstance } from 'fastify'
import type {
  HandlerPosition,
  HandlerRecord,
  Page,
  PositionData,
  ScrollPage,
  WorkSheetLog,
  WorkSheetRecord,
} from '../../../contract/wire.ts'
import type { Ctx, Me } from '../context.ts'
import { ApiError, badRequest, conflict, notFound } from '../http/errors.ts'
import { stopReading } from '../http/multipart.ts'
import { pictureSize, sensiblePixelSize } from '../../../contract/pictureFacts.ts'
import { readInput } from '../http/validate.ts'
import { ok } from '../http/reply.ts'
import { STEP_DONE_FIELD } from '../../../contract/wire.ts'
import {
  DispatchBody,
  HandlerListPath,
  HandlerListQuery,
  idPath,
  PagingPath,
  ScrollPath,
  SheetPageQuery,
  SheetScrollQuery,
  StepPath,
  StepTexts,
  type InputDate,
  type Read,
} from '../../../contract/inputs.ts'
import { sniffImage, storeFile } from '../services/files.ts'
import { archivedLogs, checkStep, dispatch, requireSheet, sheetLogs, sheetRecords, step } from '../services/workSheets.ts'
import { archivedSheetIds, inHandCounts, pictureCount, sheetPage, sheetRowsById, type SheetFilter } from '../repositories/workSheets.ts'
import { handlerPage, handlerPositions } from '../repositories/accounts.ts'
import { dropUnlinkedSheetFiles } from '../repositories/files.ts'
import { scrollPage } from '../services/scroll.ts'
import { keywordsOf, markSheet } from '../services/highlight.ts'
import { dayNumber, dayText, nowText } from '../time.ts'

const SheetPath = idPath('id')
const StationPath = idPath('stationId')

/** A bound of a time filter as a moment text: a day counts from its start (`from`) or up to its end. */
function timeBound(d: InputDate | null, name: string, end: boolean): string | null {
  // No date given means no bound on that side.
  if (!d) return null
  // The parsed date may lack its month or day; a bound needs a whole day.
  if (d.m === undefined || d.d === undefined) throw badRequest(`参数 ${name} 应为日期 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss`)
  // Longer than the ten characters of YYYY-MM-DD: a time is included, and the text is used as it
  // stands for either bound.
  if (d.text.length > 10) return d.text
  // An end day becomes the next midnight: 2024-02-29 gives "2024-03-01 00:00:00", the day number
  // carrying it over the month. As a start the same day gives "2024-02-29 00:00:00".
  return end ? `${dayText(dayNumber(d.y, d.m, d.d) + 1)} 00:00:00` : `${d.text} 00:00:00`
}

/** A step's texts as the step takes them. */
const stepInput = (t: Read<typeof StepTexts>) => ({
  desc: t.desc,
  description: t.description,
  reason: t.reason,
  doneAt: t[STEP_DONE_FIELD] ?? undefined,
})

export function workSheetRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, stations, scrolls, uploads } = ctx

  // Handlers' work orders in hand, counted at the stations the viewer may see, like every other read; one query for a page.
  const handlerCounts = async (me: Me, workerIds: number[]): Promise<Map<number, number>> => {
    // Null lifts the station restriction for an administrator. Callers read a worker missing from
    // the map as 0.
    return inHandCounts(db, workerIds, me.isAdmin ? null : me.id)
  }

  type SheetPageCall = { Params: Read<typeof PagingPath>; Querystring: Read<typeof SheetPageQuery> }
  app.get<SheetPageCall>(
    '/interface/workSheet/findWorkSheetPage/:pageNum/:pageSize',
    { schema: { params: PagingPath, querystring: SheetPageQuery } },
    async (req) => {
      const { pageNum, pageSize } = req.params
      const q = req.query
      const powerId = q.powerId
      // A given station goes through `require`, which takes the viewer into account; without one
      // the list covers every station visible to the user.
      const ids = powerId === null ? await stations.visibleIds(req.me) : [(await stations.require(req.me, powerId)).id]
      // A user without stations gets an empty page here, so the query below can rely on at least
      // one station id.
      if (ids.length === 0) return ok<Page<WorkSheetRecord>>({ content: [], total: 0, pageNum, pageSize })
      // Starts with every condition empty; the lines below fill in just those the request gives.
      const where: SheetFilter = {
        stationIds: ids,
        workerId: null,
        sheetNo: '',
        sheetName: '',
        status: null,
        statuses: [],
        from: null,
        to: null,
      }
      // Without a station: the user's own work orders, across stations (an administrator's are all of them).
      if (powerId === null && !req.me.isAdmin) where.workerId = req.me.id
      where.sheetNo = q.sheetNo.trim()
      where.sheetName = q.sheetName.trim()
      // Compared with null because 0 is a real status, a created work order, which a truthiness
      // test would drop.
      if (q.status !== null) where.status = q.status
      if (q.condition.length) where.statuses = q.condition
      const from = timeBound(q.startTime, 'startTime', false)
      if (from) where.from = from
      const to = timeBound(q.endTime, 'endTime', true)
      // A bound at midnight is exclusive: the day 2024-05-31 turns into "2024-06-01 00:00:00", and
      // a work order of exactly that moment belongs to the next day. A bound with another time,
      // such as 12:30:00, includes its own moment.
      if (to) where.to = { at: to, exclusive: to.endsWith(' 00:00:00') }
      const { total, rows } = await sheetPage(db, where, pageNum, pageSize)
      return ok<Page<WorkSheetRecord>>({ content: await sheetRecords(db, rows), total, pageNum, pageSize })
    },
  )

  type SheetScrollCall = { Params: Read<typeof ScrollPath>; Querystring: Read<typeof SheetScrollQuery> }
  app.get<SheetScrollCall>(
    '/interface/esWorkSheet/findByKeywordsScrollPage/:powerId/:pageSize',
    { schema: { params: ScrollPath, querystring: SheetScrollQuery } },
    async (req) => {
      const station = await stations.require(req.me, req.params.powerId)
      const { scrollId, sheetType, keywords } = req.query
      // Ties a scroll to its station and type, for example "sheet:3:1", or "sheet:3:" without a
      // type. It is passed on with the user's id.
      const scope = `sheet:${station.id}:${sheetType ?? ''}`
      // The search is handed over as a function that yields matching ids, and `batch` holds the
      // ids of this page. Full rows are then loaded for those alone.
      const {
        scrollId: sid,
        batch,
        total,
      } = await scrollPage(scrolls, req.me.id, scope, req.params.pageSize, scrollId, () =>
        archivedSheetIds(db, station.id, sheetType, keywords),
      )
      const words = keywordsOf(keywords)
      // Ids become rows, rows become wire records, and only then are the keywords marked, so the
      // marking works on the finished texts.
      const content = (await sheetRecords(db, await sheetRowsById(db, batch))).map((r) => markSheet(r, words))
      return ok<ScrollPage<WorkSheetRecord>>({ scroll_id: sid, content, total })
    },
  )

  app.get<{ Params: Read<typeof SheetPath> }>('/interface/workSheet/archive/:id', { schema: { params: SheetPath } }, async (req) => {
    const sheet = await requireSheet(ctx, req.me, req.params.id)
    // Gives nothing for a work order without an archive, which is answered as not found although
    // the work order itself exists.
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
    // The name is trimmed here, so a name of blanks reaches `dispatch` as an empty string; the
    // description goes on untouched.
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
  type StepCall = { Params: Read<typeof StepPath>; Querystring: Read<typeof StepTexts> }
  // Checks the step first, then stores the pictures as they arrive, and finally hands texts and
  // picture ids to `step`. A request without multipart takes the short way, with its texts from
  // the query and no pictures.
  app.post<StepCall>(
    '/interface/workSheet/formdata/:id/:status',
    { schema: { params: StepPath, querystring: StepTexts } },
    async (req, reply) => {
      // The status in the path is the one to move to, not the present one.
      const { id: sheetId, status: target } = req.params
      // Returns the error instead of throwing it, so the call sites say `throw fail(...)` and the
      // compiler sees that the flow ends there.
      const fail = (err: ApiError) => {
        stopReading(req, reply)
        return err
      }
      try {
        // Refused before a byte of the body is read: wrong state, wrong handler, unknown work order.
        await checkStep(ctx, req.me, sheetId, target)
      } catch (err) {
        // An expected refusal stops the reading of the body first; other errors pass on as they
        // are.
        throw err instanceof ApiError ? fail(err) : err
      }
      if (!req.isMultipart()) {
        return ok<WorkSheetRecord>(await step(ctx, req.me, sheetId, target, { ...stepInput(req.query), pictures: [] }))
      }
      if (uploading.has(sheetId)) throw fail(conflict('该工单正在提交，请稍后再试'))
      const slot = await uploads.acquire(req.me.id, req.raw)
      if (!slot) {
        reply.header('Retry-After', '10')
        throw fail(new ApiError(503, '上传繁忙，请稍后再试'))
      }
      uploading.add(sheetId)
      // Ids of pictures saved but not yet taken over by the step. Whatever is still listed when
      // the handler ends is dropped in `finally`.
      const stored: string[] = []
      try {
        const { pictureMaxBytes, sheetMaxPictures } = ctx.settings
        const had = await pictureCount(db, sheetId)
        const fields: Record<string, string> = {}
        const at = nowText(ctx.clock)
        // One picture at a time: read, checked, stored, and let go of.
        for await (const part of slot.parts(req.parts({ limits: { fileSize: pictureMaxBytes, files: ctx.settings.pictureMaxFiles } }))) {
          if (part.type === 'file') {
            // `had` was counted once before reading, so this upload's own pictures are added. With
            // a maximum of 9 and 7 present, two more pass and the third is refused, as 7 + 2
            // reaches 9.
            if (had + stored.length >= sheetMaxPictures)
              throw new ApiError(413, `每个工单最多保存 ${sheetMaxPictures} 张图片，已有 ${had} 张`)
            const bytes = await slot.read(part.file)
            // The flag is set while the stream is read, so it is tested after `read` and before
            // storing; a cut-off picture must not be saved.
            if (part.file.truncated) throw new ApiError(413, `每张图片不能超过 ${pictureMaxBytes / 1024 / 1024}MB`)
            // A form can send an empty part for a file input left blank; it is skipped and not
            // counted.
            if (bytes.length === 0) continue
            const name = part.filename || part.fieldname
            const mime = sniffImage(bytes)
            if (!mime) throw badRequest(`${name} 不是图片，只能上传 PNG、JPEG、GIF 或 WebP 图片`)
            if (!sensiblePixelSize(pictureSize(bytes))) throw badRequest(`${name} 的尺寸过大或无法识别`)
            // The id is listed once the file is stored, so a failure in a later part still finds
            // it for removal.
            stored.push(await storeFile(db, bytes, mime, 'worksheet', req.me.id, at))
          } else if (['desc', 'description', 'reason', STEP_DONE_FIELD].includes(part.fieldname)) {
            // A repeated field keeps its last value; fields with other names are ignored.
            fields[part.fieldname] = String(part.value ?? '')
          }
        }
        // Form texts get the same validation as the query texts, but only here, since a text field
        // may follow the pictures.
        const record = await step(ctx, req.me, sheetId, target, { ...stepInput(readInput(StepTexts, fields)), pictures: stored })
        // The step has linked the pictures, so the list is emptied and the cleanup below leaves
        // them alone.
        stored.length = 0
        return ok<WorkSheetRecord>(record)
      } catch (err) {
        stopReading(req, reply)
        throw err
      } finally {
        // Runs on failure too, or the work order would stay marked as uploading. Mark and slot are
        // given back before the deletions, which therefore hold up no other upload; a failing
        // deletion is swallowed so that it does not replace the answer or the first error.
        uploading.delete(sheetId)
        slot.release()
        // With the database away these stay behind, unlinked: the next start drops them.
        for (const fileId of stored) await dropFile(fileId).catch(() => {})
      }
    },
  )

  type HandlerListCall = { Params: Read<typeof HandlerListPath>; Querystring: Read<typeof HandlerListQuery> }
  app.get<HandlerListCall>(
    '/interface/workSheet/findHandUserList/:pageNum/:pageSize/:stationId',
    { schema: { params: HandlerListPath, querystring: HandlerListQuery } },
    async (req) => {
      const { pageNum, pageSize } = req.params
      const station = await stations.require(req.me, req.params.stationId)
      const loginName = req.query.loginName.trim()
      const { total, rows } = await handlerPage(db, station.id, loginName, pageNum, pageSize)
      // Counts are fetched for the handlers of this page alone, in one call rather than one per
      // row.
      const counts = await handlerCounts(
        req.me,
        rows.map((r) => r.id),
      )
      const content: HandlerRecord[] = rows.map((r) => ({
        id: r.id,
        loginName: r.login_name,
        realName: r.real_name,
        phone: r.phone,
        workSheetCount: counts.get(r.id) ?? 0,
      }))
      return ok<Page<HandlerRecord>>({ content, total, pageNum, pageSize })
    },
  )

  app.get<{ Params: Read<typeof StationPath> }>(
    '/interface/workSheet/positionUser/:stationId',
    { schema: { params: StationPath } },
    async (req) => {
      const station = await stations.require(req.me, req.params.stationId)
      // Not paged, unlike the handler list: the answer holds the station together with the
      // handlers found for it.
      const found = await handlerPositions(db, station.id)
      const counts = await handlerCounts(
        req.me,
        found.map((u) => u.id),
      )
      const users: HandlerPosition[] = found.map((u) => ({
        id: u.id,
        latitude: u.latitude,
        longitude: u.longitude,
        loginName: u.login_name,
        realName: u.real_name,
        workSheetCount: counts.get(u.id) ?? 0,
      }))
      return ok<PositionData>({
        powerStation: {
          id: station.id,
          latitude: station.latitude,
          longitude: station.longitude,
          powerName: station.power_name,
          regionNames: station.region_names,
          address: station.address,
        },
        users,
      })
    },
  )
}
