/*
 * Pins the exact texts and list shapes of the chart helpers, plus today's date in its three forms.
 * Small point builders feed one series through `getCommonChartData`, and groups of such points
 * through `getMoreChartData`, which labels its axis the way mode 6 does. Damaged input is passed
 * on purpose, cast past the types, because the helpers must return a shape rather than throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCommonChartData, getCurrentDate, getMoreChartData, type ChartPoint } from './tools'

const point = (parts: Partial<ChartPoint>, value: unknown = 1, unit = 'kW'): ChartPoint => ({ ...parts, data: { value, unit } })
/**
 * One-digit parts make padding visible: this point reads "8:5" in mode 1, not "08:05".
 */
const morning = point({ year: 2021, month: 3, day: 5, hour: 8, minute: 5 }, 12.5)

describe('getCommonChartData', () => {
  // Modes are compared as text, so 1 and "1" agree; 5, undefined and the empty text all fall
  // through to the full date.
  it.each([
    [1, '8:5'],
    ['1', '8:5'],
    [2, '5'],
    [3, '03'],
    [4, '2021'],
    [6, '8:5'],
    ['6', '8:5'],
    [5, '2021/3/5'],
    [undefined, '2021/3/5'],
    ['', '2021/3/5'],
  ])('mode %j labels the point %j', (mode, label) => {
    expect(getCommonChartData([morning], mode).xValueArray).toEqual([label])
  })

  // Missing, empty and zero parts become "0" first, and mode 3 pads afterwards by length: no month
  // gives "0", then "00", while "11" stays.
  it.each([
    ['midnight in modes 1 and 6', point({ hour: 0, minute: 0 }), [1, 6], '0:0'],
    ['a point without month in mode 3', point({ year: 2021, day: 5 }), [3], '00'],
    ['empty and missing parts', point({ year: '', month: null, day: undefined }), [5], '0/0/0'],
    ['texts kept as sent', point({ hour: '08', minute: '05' }), [1], '08:05'],
    ['a two-character month text in mode 3', point({ month: '11' }), [3], '11'],
    ['a padded month text in mode 3', point({ month: '03' }), [3], '03'],
  ])('%s', (_name, p, modes, label) => {
    for (const mode of modes) expect(getCommonChartData([p], mode).xValueArray).toEqual([label])
  })

  it('keeps values in input order and the unit of the last point', () => {
    // The unit is overwritten at each point, so "MW" wins; "2.50" stays a text and null stays
    // null.
    const r = getCommonChartData([point({ hour: 9 }, 1, 'W'), point({ hour: 10 }, '2.50', 'kW'), point({ hour: 11 }, null, 'MW')], 1)
    expect(r).toEqual({ xValueArray: ['9:0', '10:0', '11:0'], YvalueArray: [1, '2.50', null], yUnit: 'MW' })
  })

  it('gives empty lists and an empty unit for no points', () => {
    for (const empty of [[], null, undefined]) {
      expect(getCommonChartData(empty, 1)).toEqual({ xValueArray: [], YvalueArray: [], yUnit: '' })
    }
  })

  it('shapes a damaged answer without throwing: not a list, or holes in the list', () => {
    expect(getCommonChartData({ content: [] } as never, 1)).toEqual({ xValueArray: [], YvalueArray: [], yUnit: '' })
    // A hole is shaped like a point without parts, keeping its place on the axis. The last one, 7,
    // has no unit, so it resets the "kW" of the point before it.
    expect(getCommonChartData([null, morning, 7] as never, 1)).toEqual({
      xValueArray: ['0:0', '8:5', '0:0'],
      YvalueArray: [undefined, 12.5, undefined],
      yUnit: '',
    })
    expect(getMoreChartData('PV1' as never)).toEqual({ legendData: [], xValue: [], seriesData: [] })
    expect(getMoreChartData([null] as never).seriesData).toEqual([{ name: '1', type: 'line', data: [] }])
  })
})

describe('getMoreChartData', () => {
  const pv1 = { mpptType: 'PV', line: 1, values: [point({ hour: 8, minute: 0 }, 3), point({ hour: 8, minute: 5 }, 4)] }

  it('names a line mpptType + line and takes its values', () => {
    expect(getMoreChartData([pv1], 1)).toEqual({
      legendData: ['PV1'],
      xValue: ['8:0', '8:5'],
      seriesData: [{ name: 'PV1', type: 'line', data: [3, 4] }],
    })
  })

  it.each([
    ['null values', null],
    ['an empty list of values', []],
  ])('keeps a group with %s as a series named "1" without data and its full legend entry', (_name, values) => {
    // The legend entry is pushed before the points are looked at, hence "MPPT2" there beside a
    // series still named "1". The empty group leaves the axis of `pv1` alone.
    const r = getMoreChartData([pv1, { mpptType: 'MPPT', line: '2', values }], 2)
    expect(r.legendData).toEqual(['PV1', 'MPPT2'])
    expect(r.seriesData).toEqual([
      { name: 'PV1', type: 'line', data: [3, 4] },
      { name: '1', type: 'line', data: [] },
    ])
    expect(r.xValue).toEqual(['8:0', '8:5'])
  })

  // Labels are replaced, not merged: 9:30 displaces 8:0 and 8:5, and the third group has no points
  // to displace it.
  it('takes the axis labels of the last group that has points', () => {
    const pv2 = { mpptType: 'PV', line: 2, values: [point({ hour: 9, minute: 30 }, 7)] }
    expect(getMoreChartData([pv1, pv2, { mpptType: 'PV', line: 3, values: null }]).xValue).toEqual(['9:30'])
  })

  it('gives three empty lists for no groups', () => {
    expect(getMoreChartData([])).toEqual({ legendData: [], xValue: [], seriesData: [] })
  })
})

describe('getCurrentDate', () => {
  // Runs after a failed expectation too, so the frozen clock cannot leak into other tests.
  afterEach(() => vi.useRealTimers())

  // Months count from zero in this constructor: 11 is December and must come out as "12".
  it.each([
    [new Date(2021, 11, 31, 23, 59, 59), { dateN: 2021, dateNY: '2021-12', dateNYR: '2021-12-31' }],
    [new Date(2022, 0, 1, 0, 0, 1), { dateN: 2022, dateNY: '2022-01', dateNYR: '2022-01-01' }],
    [new Date(2021, 2, 5, 12), { dateN: 2021, dateNY: '2021-03', dateNYR: '2021-03-05' }],
    [new Date(2024, 9, 10, 8), { dateN: 2024, dateNY: '2024-10', dateNYR: '2024-10-10' }],
  ])('on %s', (now, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(getCurrentDate()).toEqual(expected)
  })
})
