/*
 * Checks the dashboard's chart helpers on plain data, without drawing a chart. An alarm answer
 * goes through alarmSlices, whose result feeds both alarmTotal and alarmRingOption. The bar width
 * is tested on both sides of its limit of eight.
 */
import { describe, expect, it } from 'vitest'
import { alarmRingOption, alarmSlices, alarmTotal, trendBarWidth } from './stationCharts'

describe('alarm ring', () => {
  it.each([
    ['numbers', { noOrder: { value: 2 }, order: { 'order-1': { value: 7 }, 'order-2': { value: 1 } } }, [2, 1, 7], 10],
    [
      'numeric texts summed as numbers',
      { noOrder: { value: '2' }, order: { 'order-1': { value: '7' }, 'order-2': { value: '1' } } },
      [2, 1, 7],
      10,
    ],
    ['a missing part counting 0', { noOrder: { value: 3 } }, [3, 0, 0], 3],
    ['"--" and null', { noOrder: { value: '--' }, order: { 'order-1': null, 'order-2': { value: 'NaN' } } }, [0, 0, 0], 0],
    ['no data', null, [0, 0, 0], 0],
  ])('%s', (_name, data, values, total) => {
    // The keys are not in slice order: 'order-2' fills dealing and 'order-1' fills dealt, so 7 and
    // 1 come out as 1, 7.
    const s = alarmSlices(data)
    expect([s.noOrder, s.dealing, s.dealt]).toEqual(values)
    expect(alarmTotal(s)).toBe(total)
  })

  it('draws the track alone for a station without alarms, never three equal slices', () => {
    const series = alarmRingOption(alarmSlices(null), '#121214').series as {
      name?: string
      stillShowZeroSum?: boolean
      silent?: boolean
      data: { value: number; name: string }[]
    }[]
    const ring = series.find((s) => s.name === '告警状态')!
    // ECharts otherwise divides a zero-sum pie evenly among its entries.
    expect(ring.stillShowZeroSum).toBe(false)
    expect(ring.data.map((d) => [d.name, d.value])).toEqual([
      ['未处理', 0],
      ['处理中', 0],
      ['已处理', 0],
    ])
    // Only the track is silent, and its single entry fills the whole circle.
    expect(series.find((s) => s.silent)!.data).toHaveLength(1)
  })
})

it.each([
  [0, 20],
  [8, 20],
  [9, 0],
  [31, 0],
])('%i trend bars are %i wide (0 = left to the chart)', (count, width) => {
  expect(trendBarWidth(count)).toBe(width)
})
