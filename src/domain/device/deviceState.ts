/**
 * What a device is doing, as its card and its detail tag it: "正常", "异常" or "离线" (state 0, 1, 2), and
 * an inverter whose latest reading is stale in daylight counts as offline whatever its state says.
 */
import { textOf } from '@/domain/station/stationInfo'

export type DeviceStateText = '正常' | '异常' | '离线'

export interface DeviceStateTag {
  text: DeviceStateText
  /** Vant tag type; an offline device's tag is grey (`OFFLINE_TAG_COLOR`). */
  type: 'primary' | 'danger' | 'default'
  /** "HH:mm" of the last reading of an offline device, when known. */
  lastData: string
}

/** A reading this much older than the present counts as missing. */
export const STALE_MINUTES = 15
/** The hours (of the station's clock) in which an inverter reports while it runs. */
export const DAYLIGHT_HOURS = [6, 19] as const
/** The offline tag's background: white text on it keeps 5:1 contrast. */
export const OFFLINE_TAG_COLOR = '#6B6B6B'

/** Minutes since the epoch of a moment "YYYY-MM-DD HH:mm[:ss]" read as wall time; NaN for anything else. */
export function momentMinutes(text: unknown): number {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text.trim()) : null
  if (!m) return NaN
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return NaN
  return Date.UTC(y, mo - 1, d, h, mi) / 60000
}

/** "HH:mm" of a moment text, or empty. */
export function clockText(text: unknown): string {
  const minutes = momentMinutes(text)
  if (!Number.isFinite(minutes)) return ''
  const inDay = ((minutes % 1440) + 1440) % 1440
  return `${String(Math.floor(inDay / 60)).padStart(2, '0')}:${String(inDay % 60).padStart(2, '0')}`
}

/**
 * The present of a list of device records: the newest reading among them. Readings carry the station's wall time
 * without a zone, so they are measured against each other, not against the phone's clock (which may be in
 * another zone or wrong).
 */
export function latestReading(records: readonly { dataTime?: unknown }[]): number {
  let latest = NaN
  for (const r of records) {
    const t = momentMinutes(r.dataTime)
    if (Number.isFinite(t) && !(t <= latest)) latest = t
  }
  return latest
}

/** True when an inverter's reading is more than 15 minutes older than `present`, while the sun is up at `present`. */
export function isStale(dataTime: unknown, present: number): boolean {
  const t = momentMinutes(dataTime)
  if (!Number.isFinite(t) || !Number.isFinite(present)) return false
  const hour = Math.floor((((present % 1440) + 1440) % 1440) / 60)
  return hour >= DAYLIGHT_HOURS[0] && hour < DAYLIGHT_HOURS[1] && present - t > STALE_MINUTES
}

/** The tag of a device record; `present` is the newest reading of its list (NaN when unknown). */
export function deviceStateTag(
  record: { state?: unknown; deviceType?: unknown; dataTime?: unknown },
  present = NaN,
): DeviceStateTag | null {
  const s = textOf(record.state).trim()
  const offline = s === '2' || (record.deviceType === 'inverter' && (s === '0' || s === '1') && isStale(record.dataTime, present))
  if (offline) return { text: '离线', type: 'default', lastData: clockText(record.dataTime) }
  if (s === '0') return { text: '正常', type: 'primary', lastData: '' }
  if (s === '1') return { text: '异常', type: 'danger', lastData: '' }
  return null
}

/** An inverter's rated power in kW from its record, or null when it names none. */
export function ratedPowerOf(record: { ratedPower?: unknown }): number | null {
  const v = record.ratedPower
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : null
}
