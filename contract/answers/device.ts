/** Answers of the device calls. */
import * as v from 'valibot'
import { asSent, text } from './read'

/**
 * A device as the list reads it: its name and code as texts; the rest as sent, since the device detail reads the
 * whole record again. An entry that is no record reads as a blank device, so the list still draws its card.
 */
export const DeviceRead = v.fallback(
  v.looseObject({ deviceName: text, deviceCode: text, id: asSent, deviceType: asSent, state: asSent, ratedPower: asSent, dataTime: asSent, realTimePower: asSent, generation: asSent }),
  () => ({ deviceName: '', deviceCode: '' }),
)
export type DeviceRead = v.InferOutput<typeof DeviceRead>

/** `data` of `findDevicePageByPowerId`: `content` must be a list; `total` as sent (the code search reads it). */
export const DevicePageRead = v.looseObject({ content: v.array(DeviceRead), total: v.optional(v.unknown()) })
