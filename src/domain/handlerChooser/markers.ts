/**
 * Markers of the handler chooser: the station first, then one per handler, built from the answer of
 * `positionUser`. Labels are plain text (the map shows them as text, never as markup). A marker is chosen by
 * what it is: only handler markers choose a handler, whatever their ids.
 */
import type { PositionRead } from '@contract/answers/workSheet'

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
  return [
    {
      kind: 'placeholder',
      id: '',
      latitude: DEFAULT_CENTER[0],
      longitude: DEFAULT_CENTER[1],
      iconPath: '',
      name: '',
      label: '',
      labelOffsetY: 0,
    },
  ]
}

/** Label of the station: name, then "（" region and address written together ")"; the work-order map breaks the line. */
export function stationLabel(station: PositionRead['powerStation'], style: ChooserStyle): string {
  return `${station.powerName}${style === 'sheet' ? '\n' : ''}（${station.regionNames}${station.address})`
}

/** Label of a handler: real name, then the work orders in hand in brackets. */
export function handlerLabel(user: PositionRead['users'][number]): string {
  return `${user.realName}(${user.workSheetCount})`
}

/** Handler markers drawn at most on one map. */
export const MAX_HANDLER_MARKERS = 200

/**
 * Centre and markers of a positions answer's `data` (the answer carries only a station with a position and the
 * handlers with an id and a position).
 */
export function buildMarkers(data: PositionRead, style: ChooserStyle): { center: [number, number]; markers: MapMarker[] } {
  const station = data.powerStation
  const markers: MapMarker[] = [
    {
      kind: 'station',
      id: station.id ?? '',
      latitude: station.latitude,
      longitude: station.longitude,
      iconPath: STATION_ICON,
      name: station.powerName,
      label: stationLabel(station, style),
      labelOffsetY: style === 'sheet' ? 1000 : 0,
    },
  ]
  // A map with thousands of labelled markers freezes the phone; the list chooser still pages through them all.
  for (const user of data.users.slice(0, MAX_HANDLER_MARKERS)) {
    markers.push({
      kind: 'handler',
      id: user.id,
      latitude: user.latitude,
      longitude: user.longitude,
      iconPath: HANDLER_ICON,
      name: user.realName,
      label: handlerLabel(user),
      labelOffsetY: 0,
    })
  }
  return { center: [station.latitude, station.longitude], markers }
}

export interface ChosenHandler {
  id: number | string
  name: string
}

/** What a tap on a marker chooses: a handler marker chooses its handler; the station and the placeholder nothing. */
export function chooseMarker(marker: MapMarker | undefined): ChosenHandler | null {
  return marker?.kind === 'handler' ? { id: marker.id, name: marker.name } : null
}
