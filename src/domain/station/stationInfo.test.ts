/*
 * Checks the station text helpers and the figure helpers. Station records first pass through the
 * StationRead schema, so those tests cover reading and formatting as one path. The figure helpers
 * take unknown values and are called directly, without a schema.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { StationRead } from '@contract/answers/station'
import { joinWayText, locationText, markerLabel, pictureText, stationPosition, statusTag } from './stationInfo'
import { countSum, figureRecord, shownFigure } from './figures'

/** A station record as the station calls read it. */
const station = (record: unknown) => v.parse(StationRead, record)

describe('station texts', () => {
  it.each([
    [0, '正常', 'primary'],
    ['0', '正常', 'primary'],
    [1, '异常', 'danger'],
    [' 1 ', '异常', 'danger'],
    [2, null, null],
    [null, null, null],
    [{ b: 2 }, null, null],
  ])('status %j tags %s', (status, text, type) => {
    // statusTag compares strictly with the numbers 0 and 1, so '0' and ' 1 ' get a tag only
    // because the schema has turned them into numbers.
    expect(statusTag(station({ status }).status)).toEqual(text ? { text, type } : null)
  })

  it.each([
    [1, '自发用电'],
    ['1', '自发用电'],
    [2, '全额上网'],
    [3, '余额上网'],
    [4, ''],
    [undefined, ''],
  ])('joinWay %j reads %j', (joinWay, text) => {
    // A number without an entry, such as 4, ends as the empty text through the fallback of the
    // lookup.
    expect(joinWayText(station({ joinWay }).joinWay)).toBe(text)
  })

  it('keeps " / " and the brackets when parts of the place are missing or no text', () => {
    expect(locationText(station({ regionNames: 'A', address: 'B' }))).toBe('A / B')
    // locationText does not check types: an object that survived the schema would be printed as
    // "[object Object]".
    expect(locationText(station({ regionNames: 'A', address: { a: 1 } }))).toBe('A / ')
    expect(locationText(null)).toBe(' / ')
    expect(locationText(station(null))).toBe(' / ')
    expect(markerLabel(station({ powerName: 'S', regionNames: 'A', address: 'B' }))).toBe('S(AB)')
    expect(markerLabel(station({ powerName: 'S', address: 'B' }))).toBe('S(B)')
  })

  it('removes carriage returns and line feeds from a picture text', () => {
    // Covers the pair and each character alone, since both kinds are stripped independently.
    expect(pictureText('data:image/png;base64,AB\r\nCD\nEF\r')).toBe('data:image/png;base64,ABCDEF')
    expect(pictureText(undefined)).toBe('')
  })

  it('gives a map position only for numeric coordinates', () => {
    // The schema turns '121.5' into a number; stationPosition itself only checks for null and
    // keeps the order latitude, longitude.
    expect(stationPosition(station({ latitude: 31.2, longitude: '121.5' }))).toEqual([31.2, 121.5])
    expect(stationPosition(station({ latitude: null, longitude: 121.5 }))).toBeNull()
    expect(stationPosition(station({ latitude: 'x', longitude: 121.5 }))).toBeNull()
    // Number('') is 0, so an empty text read that way would put the station on the equator instead
    // of giving no position.
    expect(stationPosition(station({ latitude: '', longitude: 121.5 }))).toBeNull()
  })
})

describe('figures', () => {
  it('shows a figure as sent, "--" for a value left out and the previous unit for a unit left out', () => {
    expect(shownFigure({ value: 12.345, unit: 'MWh' })).toEqual({ value: 12.345, unit: 'MWh' })
    // The text is not converted to a number, which would lose its two decimals.
    expect(shownFigure({ value: '0.00', unit: 'kW' })).toEqual({ value: '0.00', unit: 'kW' })
    expect(shownFigure({ unit: 'kW' })).toEqual({ value: '--', unit: 'kW' })
    expect(shownFigure({ value: null }, '吨')).toEqual({ value: '--', unit: '吨' })
    expect(shownFigure(undefined)).toEqual({ value: '--', unit: '' })
  })

  // Texts are trimmed and lower-cased before the lookup, so ' -infinity ' matches; [1] is refused
  // for being an array, although it would convert to 1.
  it.each([['NaN'], ['null'], ['undefined'], ['Infinity'], [' -infinity '], ['  '], [Number.NaN], [Infinity], [{ a: 1 }], [[1]]])(
    'shows "--" for a value %j that is no figure',
    (value) => {
      expect(shownFigure({ value, unit: 'kW' })).toEqual({ value: '--', unit: 'kW' })
    },
  )

  it('replaces a record whole, keeping every member drawable', () => {
    // The keys of this record decide which members the result has, and its units fill the gaps;
    // its values are not carried over.
    const before = { co2: { value: 0, unit: '吨' }, so2: { value: 0, unit: '千克' } }
    expect(figureRecord({ co2: { value: 5, unit: 't' } }, before)).toEqual({
      co2: { value: 5, unit: 't' },
      so2: { value: '--', unit: '千克' },
    })
    expect(figureRecord('oops', before)).toEqual({ co2: { value: '--', unit: '吨' }, so2: { value: '--', unit: '千克' } })
  })

  it('sums counts, or shows "--" when one is missing', () => {
    expect(countSum(7, 2)).toBe(9)
    // Each count is converted before it is added; adding '7' as it stands would join texts.
    expect(countSum('7', 2)).toBe(9)
    expect(countSum(7, undefined)).toBe('--')
  })
})
