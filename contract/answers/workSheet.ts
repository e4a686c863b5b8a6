/** Answers of the work-order calls: the lists, the progress log, the handlers and their positions. */
import * as v from 'valibot'
import { fitting, optionalText, page, pictureIds, recordId, scrollBatch, text, textIfSent, whole } from './read'

/**
 * A work order as the lists read it. Its other members stay as sent: the whole record goes on to the work-order
 * form, which reads it again.
 */
export const SheetRead = v.looseObject({
  id: recordId,
  sheetNo: text,
  sheetName: text,
  sheetType: whole,
  sheetDesc: text,
  status: whole,
  powerId: recordId,
  powerName: text,
  alarmCode: text,
  alarmDesc: text,
  alarmTime: text,
  acceptTime: optionalText,
  createTime: text,
  finishTime: optionalText,
  reason: textIfSent,
  solution: textIfSent,
})
export type SheetRead = v.InferOutput<typeof SheetRead>

/** `data` of `findWorkSheetPage`. */
export const SheetPageRead = page(SheetRead)

/** `data` of `findByKeywordsScrollPage`: the scroll id as sent, read by the keyword search. */
export const SheetScrollRead = scrollBatch(SheetRead)

/** An entry of the progress log; one that is no record reads as an empty entry, so the time line keeps its steps. */
const LogEntryRead = v.fallback(v.looseObject({ optTime: text, content: text, pictures: pictureIds, arriveTime: optionalText }), () => ({
  optTime: '',
  content: '',
  pictures: [],
  arriveTime: null,
}))
export type LogEntryRead = v.InferOutput<typeof LogEntryRead>

/** `data` of `workSheetLog` and `hisWorkSheetLog`. */
export const WorkSheetLogRead = v.array(LogEntryRead)

/** A handler of the chooser's list; one without an id is left out. */
export const HandlerRead = v.looseObject({ id: v.nonNullable(recordId), loginName: text, realName: text, workSheetCount: text })
export type HandlerRead = v.InferOutput<typeof HandlerRead>

/** `data` of `findHandUserList`. */
export const HandlerPageRead = page(HandlerRead)

/** A coordinate within ±`limit` degrees, as a number or a numeric text. */
const coordinate = (limit: number) =>
  v.pipe(
    v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number))]),
    v.finite(),
    v.minValue(-limit),
    v.maxValue(limit),
  )

/** A handler on the map: one without an id or a position is left out. */
const HandlerPositionRead = v.looseObject({
  id: v.nonNullable(recordId),
  latitude: coordinate(90),
  longitude: coordinate(180),
  realName: text,
  workSheetCount: text,
})

/** `data` of `positionUser`: without a station that has a position the map has nothing to show. */
export const PositionRead = v.object({
  powerStation: v.looseObject({
    id: recordId,
    latitude: coordinate(90),
    longitude: coordinate(180),
    powerName: text,
    regionNames: text,
    address: text,
  }),
  users: v.fallback(fitting(HandlerPositionRead), []),
})
export type PositionRead = v.InferOutput<typeof PositionRead>
