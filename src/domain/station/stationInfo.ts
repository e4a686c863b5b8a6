/** Texts of a station record on the station list, information and map screens. */

export type TagKind = 'primary' | 'danger'

/** Card tag of a station state: 0 正常 (blue), 1 异常 (red); any other state has no tag. */
export function statusTag(status: number | null): { text: string; type: TagKind } | null {
  if (status === 0) return { text: '正常', type: 'primary' }
  if (status === 1) return { text: '异常', type: 'danger' }
  return null
}

const JOIN_WAYS: Record<number, string> = { 1: '自发用电', 2: '全额上网', 3: '余额上网' }

/** Access mode text of `joinWay` 1–3; empty for anything else. */
export function joinWayText(joinWay: number | null): string {
  return joinWay === null ? '' : (JOIN_WAYS[joinWay] ?? '')
}

/** A record member as text; empty when missing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

interface PlaceParts {
  powerName: string
  regionNames: string
  address: string
}

/** "位置" row: region names and address with " / " between them, which stays when a part is missing. */
export function locationText(record: PlaceParts | null): string {
  return `${record?.regionNames ?? ''} / ${record?.address ?? ''}`
}

/** Map marker label: name, then region names and address written together in brackets. */
export function markerLabel(record: PlaceParts | null): string {
  return `${record?.powerName ?? ''}(${record?.regionNames ?? ''}${record?.address ?? ''})`
}

/** Picture text with every carriage return and line feed removed. */
export function pictureText(text: unknown): string {
  return typeof text === 'string' ? text.replace(/[\r\n]/g, '') : ''
}

/** Map position of a record, or null without both coordinates. */
export function stationPosition(record: { latitude: number | null; longitude: number | null } | null): [number, number] | null {
  return record?.latitude == null || record.longitude == null ? null : [record.latitude, record.longitude]
}
