/** Answers of the curve and trend calls: lists of points. */
import * as v from 'valibot'
import { asSent } from './read'

/** A time part of a point as sent: a number or a text ("05" stays so), null when it is neither. */
const timePart = v.fallback(v.nullable(v.union([v.string(), v.pipe(v.number(), v.finite())])), null)

/**
 * A point of a curve: its time parts and its figure as sent, for the chart to label and draw. An entry that is no
 * record reads as a point without time or value, so the axis keeps its place.
 */
export const PointRead = v.fallback(
  v.looseObject({
    year: timePart,
    month: timePart,
    day: timePart,
    hour: timePart,
    minute: timePart,
    second: timePart,
    data: v.fallback(v.nullable(v.looseObject({ value: asSent, unit: asSent })), null),
  }),
  () => ({ year: null, month: null, day: null, hour: null, minute: null, second: null, data: null }),
)
export type PointRead = v.InferOutput<typeof PointRead>

/** `data` of a curve or a trend (a station's or an inverter's): a list of points. */
export const PointsRead = v.array(PointRead)
