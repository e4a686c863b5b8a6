/**
 * The pieces the answer schemas are made of. They read an answer the way the app shows it: a text field that is
 * left out or of another kind reads as empty text, a number sent as text (as some servers do) as the number, a
 * record of a list that is no record is left out or read as an empty one. What the app cannot show at all (a list
 * that is no list, a page that is no record) does not fit, and the request channel turns it into a failure.
 */
import * as v from 'valibot'

const textual = v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))])

/** A text as sent, a finite number in decimal; anything else is empty text. */
export const text = v.fallback(textual, '')

/**
 * A text as `text` reads it, but one the server left out or sent as null stays so (anything else reads as left
 * out): for members whose absence tells something (a server that does not record a step's texts).
 */
export const textIfSent = v.fallback(v.optional(v.nullable(textual)), undefined)

const finite = v.pipe(v.number(), v.finite())
const numericText = v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number), v.finite())

/** A number, or a numeric text as some servers send it; null when it is neither. */
export const numeric = v.fallback(v.nullable(v.union([finite, numericText])), null)

/** An integer, or an integer sent as text (a status "1"); null when it is neither. */
export const whole = v.fallback(v.nullable(v.pipe(v.union([finite, numericText]), v.integer())), null)

/** A record id: a finite number or a non-empty text as sent; null when it is neither. */
export const recordId = v.fallback(v.nullable(v.union([finite, v.pipe(v.string(), v.nonEmpty())])), null)

/** A text that the server leaves out until it applies (null, absent): null then, else the text. */
export const optionalText = v.fallback(v.nullable(v.string()), null)

/** Picture ids: texts and numbers of a list, as texts; anything else is left out. */
export const pictureIds = v.fallback(
  v.pipe(
    v.array(v.unknown()),
    v.transform((list) =>
      list.flatMap((p) => (typeof p === 'string' && p.trim() ? [p] : typeof p === 'number' && Number.isFinite(p) ? [String(p)] : [])),
    ),
  ),
  [],
)

/** A list of which only the entries that fit `item` are kept, as `item` reads them. */
export function fitting<S extends v.GenericSchema>(item: S, only: (entry: unknown) => boolean = () => true) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((list) =>
      list.flatMap((entry) => {
        const read = only(entry) ? v.safeParse(item, entry) : null
        return read?.success ? [read.output] : []
      }),
    ),
  )
}

const isRecord = (entry: unknown) => typeof entry === 'object' && entry !== null && !Array.isArray(entry)

/** A list of records: entries that are no record (null, a number, a list) are left out, the rest read by `item`. */
export const records = <S extends v.GenericSchema>(item: S) => fitting(item, isRecord)

/** A member kept as sent, for the pages and steps that read the record again. */
export const asSent = v.optional(v.unknown())

/**
 * A page of records: its `content` must be a list, of which the entries `record` (an object schema) does not
 * take are left out; the rest reads as it can.
 */
export function page<S extends v.GenericSchema>(record: S) {
  return v.looseObject({ content: records(record), total: numeric, pageNum: numeric, pageSize: numeric })
}

/** A batch of a keyword search: its `content` as a page's, its `scroll_id` as sent (the scroll search reads it). */
export function scrollBatch<S extends v.GenericSchema>(record: S) {
  return v.looseObject({ content: records(record), scroll_id: asSent })
}
