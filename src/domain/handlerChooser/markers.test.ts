/*
 * Takes raw answers through the `PositionRead` schema and then the marker builder, and checks the
 * markers, the choice a tap makes and the cap on handlers. The local `buildMarkers` joins both
 * steps, so a failing case can come from the schema or from the builder. The `station` and `user`
 * fixtures are complete by default, and a case spoils just the parts it is about.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { PositionRead } from '@contract/answers/workSheet'
import { buildMarkers as fromPositions, chooseMarker, placeholderMarkers, type ChooserStyle } from './markers'

/** The markers of a positions answer as it arrives, or null when the answer does not fit (the map keeps its centre). */
function buildMarkers(data: unknown, style: ChooserStyle) {
  // The builder has no position checks of its own. Rejecting a station that cannot be placed and
  // dropping users without an id or a position both happen in this parse.
  const read = v.safeParse(PositionRead, data)
  return read.success ? fromPositions(read.output, style) : null
}

const station = { id: 7, latitude: 31.2, longitude: 120.6, powerName: '阳光电站', regionNames: '江苏省苏州市', address: '光伏路8号' }
/**
 * `over` is spread last, so a case can replace a default field, even with null or undefined.
 */
const user = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  latitude: 31.3,
  longitude: 120.7,
  loginName: `u${id}`,
  realName: `处理人${id}`,
  workSheetCount: 3,
  ...over,
})
const labels = (data: unknown, style: 'alarm' | 'sheet') => buildMarkers(data, style)?.markers.map((m) => [m.kind, m.label])

describe('handler markers', () => {
  it.each([
    ['the alarm dispatch', 'alarm', '阳光电站（江苏省苏州市光伏路8号)', 0],
    ['the work-order dispatch', 'sheet', '阳光电站\n（江苏省苏州市光伏路8号)', 1000],
  ] as const)('labels the station and its handlers for %s', (_where, style, stationLabel, offset) => {
    const built = buildMarkers({ powerStation: station, users: [user(101), user(102, { workSheetCount: 0 })] }, style)!
    expect(built.center).toEqual([31.2, 120.6])
    expect(built.markers.map((m) => [m.kind, m.id, m.iconPath, m.name, m.label])).toEqual([
      ['station', 7, '/static/img/power_station_shen.png', '阳光电站', stationLabel],
      ['handler', 101, '/static/img/operation_green.png', '处理人101', '处理人101(3)'],
      ['handler', 102, '/static/img/operation_green.png', '处理人102', '处理人102(0)'],
    ])
    expect(built.markers[0].labelOffsetY).toBe(offset)
  })

  // The last case holds four users broken in different ways: null, a null latitude, a longitude
  // that is no number, and no id. Each is dropped by itself without failing the answer.
  it.each([
    ['no users', { powerStation: station }],
    ['users that is no list', { powerStation: station, users: 'x' }],
    [
      'users without position or id',
      { powerStation: station, users: [null, user(1, { latitude: null }), user(2, { longitude: 'abc' }), { latitude: 1, longitude: 2 }] },
    ],
  ])('shows only the station for %s', (_how, data) => {
    expect(labels(data, 'alarm')).toEqual([['station', '阳光电站（江苏省苏州市光伏路8号)']])
  })

  // Without a station position there is no centre to return, so the whole answer is refused, even
  // when it carries a usable user.
  it.each([
    ['no data', null],
    ['no station', { users: [user(1)] }],
    ['a station without position', { powerStation: { ...station, latitude: null } }],
    ['a station outside the globe', { powerStation: { ...station, latitude: 400 } }],
  ])('changes nothing for %s', (_how, data) => {
    expect(buildMarkers(data, 'alarm')).toBeNull()
  })

  it('chooses by what a marker is: a handler whose id equals the station id is chosen, the station and placeholder never', () => {
    const markers = buildMarkers({ powerStation: station, users: [user(7, { realName: '同号处理人' })] }, 'alarm')!.markers
    expect(markers.map((m) => m.id)).toEqual([7, 7])
    expect(chooseMarker(markers[0])).toBeNull()
    expect(chooseMarker(markers[1])).toEqual({ id: 7, name: '同号处理人' })
    expect(chooseMarker(placeholderMarkers()[0])).toBeNull()
    expect(chooseMarker(undefined)).toBeNull()
  })

  it('keeps markup in names as text, and missing parts as empty text', () => {
    const evil = '<img src=x onerror=alert(1)>'
    const built = buildMarkers(
      {
        powerStation: { ...station, powerName: evil, regionNames: null, address: 5 },
        users: [user(101, { realName: evil, workSheetCount: undefined })],
      },
      'alarm',
    )!
    // The null region turns into empty text and the number 5 into "5", which gives `（5)`; the
    // undefined count gives `()`. The schema does this, as the label functions only join what they
    // get.
    expect(built.markers.map((m) => m.label)).toEqual([`${evil}（5)`, `${evil}()`])
  })

  it('draws at most 200 handlers, so an answer of thousands cannot freeze the map', () => {
    const users = Array.from({ length: 10_000 }, (_, i) => user(i + 1))
    const built = buildMarkers({ powerStation: station, users }, 'alarm')!
    // The station stands outside the cap: 10,000 users give 201 markers in all.
    expect(built.markers.filter((m) => m.kind === 'handler')).toHaveLength(200)
    expect(built.markers[0].kind).toBe('station')
  })
})
