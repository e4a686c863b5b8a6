/** Texts of a station record on the station list, information and map screens. */

export type TagKind = 'primary' | 'danger'

/** Card tag of a station state: 0 正常 (blue), 1 异常 (red), numbers or texts; any other state has no tag. */
export function statusTag(status: unknown): { text: string; type: TagKind } | null {
  const s = typeof status === 'string' ? status.trim() : status
  if (s === 0 || s === '0') return { text: '正常', type: 'primary' }
  if (s === 1 || s === '1') return { text: '异常', type: 'danger' }
  return null
}

const JOIN_WAYS: Record<string, string> = { '1': '自发用电', '2': '全额上网', '3': '余额上网' }

/** Access mode text of `joinWay` 1–3 (number or text); empty for anything else. */
export function joinWayText(joinWay: unknown): string {
  if (typeof joinWay !== 'number' && typeof joinWay !== 'string') return ''
  return JOIN_WAYS[String(joinWay).trim()] ?? ''
}

/** A record member as text; empty when missing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

interface PlaceParts {
  powerName?: unknown
  regionNames?: unknown
  address?: unknown
}

/** "位置" row: region names and address with " / " between them, which stays when a part is missing. */
export function locationText(record: PlaceParts | null | undefined): string {
  return `${textOf(record?.regionNames)} / ${textOf(record?.address)}`
}

/** Map marker label: name, then region names and address written together in brackets. */
export function markerLabel(record: PlaceParts | null | undefined): string {
  return `${textOf(record?.powerName)}(${textOf(record?.regionNames)}${textOf(record?.address)})`
}

/** Picture text with every carriage return and line feed removed. */
export function pictureText(text: unknown): string {
  return typeof text === 'string' ? text.replace(/[\r\n]/g, '') : ''
}

/** Map position of a record, or null when its coordinates are not numbers. */
export function stationPosition(record: { latitude?: unknown; longitude?: unknown } | null | undefined): [number, number] | null {
  const lat = Number(record?.latitude)
  const lng = Number(record?.longitude)
  if (record?.latitude == null || record?.longitude == null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return [lat, lng]
}
