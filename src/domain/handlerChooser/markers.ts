/**
 * Markers of the handler chooser: the station first, then one per handler, built from the answer of
 * `positionUser`. Labels are plain text (the map shows them as text, never as markup). A marker is chosen by
 * what it is: only handler markers choose a handler, whatever their ids.
 */

export type MarkerKind = 'placeholder' | 'station' | 'handler'

/** Where the chooser is used: the alarm dispatch (one-line station label) or the work-order dispatch (two lines). */
export type ChooserStyle = 'alarm' | 'sheet'

export interface MapMarker {
  kind: MarkerKind
  id: number | string
  latitude: number
  longitude: number
  /** picture of the marker; empty for the placeholder */
  iconPath: string
  /** the chosen name when this marker is tapped */
  name: string
  label: string
  /** vertical offset the label asks for (layout units) */
  labelOffsetY: number
}

export const DEFAULT_CENTER: readonly [number, number] = [34.253377042976624, 108.68310940551757]

export const STATION_ICON = '/static/img/power_station_shen.png'
export const HANDLER_ICON = '/static/img/operation_green.png'

/** The one marker the map holds until the positions arrive: the default centre, no picture, no label. */
export function placeholderMarkers(): MapMarker[] {
  return [{ kind: 'placeholder', id: '', latitude: DEFAULT_CENTER[0], longitude: DEFAULT_CENTER[1], iconPath: '', name: '', label: '', labelOffsetY: 0 }]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const idOf = (v: unknown): number | string | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v !== '' ? v : null)

function coordinate(v: unknown, limit: number): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Label of the station: name, then "（" region and address written together ")"; the work-order map breaks the line. */
export function stationLabel(station: Record<string, unknown>, style: ChooserStyle): string {
  const place = `（${text(station.regionNames)}${text(station.address)})`
  return `${text(station.powerName)}${style === 'sheet' ? '\n' : ''}${place}`
}

/** Label of a handler: real name, then the work orders in hand in brackets. */
export function handlerLabel(user: Record<string, unknown>): string {
  return `${text(user.realName)}(${text(user.workSheetCount)})`
}

/**
 * Centre and markers of a positions answer's `data`, or null when it carries no station with a position (the map
 * then keeps what it shows). Handlers without an id or a position get no marker.
 */
/** Handler markers drawn at most on one map. */
export const MAX_HANDLER_MARKERS = 200

export function buildMarkers(data: unknown, style: ChooserStyle): { center: [number, number]; markers: MapMarker[] } | null {
  if (!isObject(data) || !isObject(data.powerStation)) return null
  const station = data.powerStation
  const lat = coordinate(station.latitude, 90)
  const lng = coordinate(station.longitude, 180)
  if (lat === null || lng === null) return null
  const markers: MapMarker[] = [
    {
      kind: 'station',
      id: idOf(station.id) ?? '',
      latitude: lat,
      longitude: lng,
      iconPath: STATION_ICON,
      name: text(station.powerName),
      label: stationLabel(station, style),
      labelOffsetY: style === 'sheet' ? 1000 : 0,
    },
  ]
  for (const user of Array.isArray(data.users) ? data.users : []) {
    // A map with thousands of labelled markers freezes the phone; the list chooser still pages through them all.
    if (markers.length > MAX_HANDLER_MARKERS) break
    if (!isObject(user)) continue
    const id = idOf(user.id)
    const uLat = coordinate(user.latitude, 90)
    const uLng = coordinate(user.longitude, 180)
    if (id === null || uLat === null || uLng === null) continue
    markers.push({ kind: 'handler', id, latitude: uLat, longitude: uLng, iconPath: HANDLER_ICON, name: text(user.realName), label: handlerLabel(user), labelOffsetY: 0 })
  }
  return { center: [lat, lng], markers }
}

export interface ChosenHandler {
  id: number | string
  name: string
}

/** What a tap on a marker chooses: a handler marker chooses its handler; the station and the placeholder nothing. */
export function chooseMarker(marker: MapMarker | undefined): ChosenHandler | null {
  return marker?.kind === 'handler' ? { id: marker.id, name: marker.name } : null
}
