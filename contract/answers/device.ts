/** Answers of the device calls. */
import * as v from 'valibot'
import { asSent, text, textIfSent } from './read'
import { PointsRead } from './series'

/**
 * A device as the list reads it: its name and code as texts; the rest as sent, since the device detail reads the
 * whole record again. An entry that is no record reads as a blank device, so the list still draws its card.
 */
export const DeviceRead = v.fallback(
  v.looseObject({
    deviceName: text,
    deviceCode: text,
    id: asSent,
    deviceType: asSent,
    state: asSent,
    ratedPower: asSent,
    dataTime: asSent,
    realTimePower: asSent,
    generation: asSent,
  }),
  () => ({ deviceName: '', deviceCode: '' }),
)
export type DeviceRead = v.InferOutput<typeof DeviceRead>

/** `data` of `findDevicePageByPowerId`: `content` must be a list; `total` as sent (the code search reads it). */
export const DevicePageRead = v.looseObject({ content: v.array(DeviceRead), total: v.optional(v.unknown()) })

/** A telemetry entry: its value as sent (the figure rules show one that is no figure as "--"), its unit as text. */
const TelemetryRead = v.fallback(v.looseObject({ value: asSent, unit: textIfSent }), () => ({}))

/**
 * `data` of `findInverterDataInfo`: the telemetry by code in the answer's order, the moment of the reading as
 * text. Data or an `allField` that is no record reads as none: the parameter view draws its sections empty.
 */
export const InverterDataRead = v.fallback(
  v.looseObject({ allField: v.fallback(v.record(v.string(), TelemetryRead), {}), dataTime: text }),
  () => ({ allField: {}, dataTime: '' }),
)
export type InverterDataRead = v.InferOutput<typeof InverterDataRead>

/**
 * An input line of `findInverterAv`: its kind as text, its number as sent when a number or a text (the legend
 * writes them together; the fix comparison takes numbered PV strings only), its points. A line that is no record,
 * or whose points are no list, reads as a line without points.
 */
const LineGroupRead = v.fallback(
  v.looseObject({
    mpptType: text,
    line: v.fallback(v.nullable(v.union([v.pipe(v.number(), v.finite()), v.string()])), null),
    values: v.fallback(PointsRead, []),
  }),
  () => ({ mpptType: '', line: null, values: [] }),
)
export type LineGroupRead = v.InferOutput<typeof LineGroupRead>

/** `data` of `findInverterAv`: a list of input lines. */
export const LineGroupsRead = v.array(LineGroupRead)
