/*
 * Checks the ring share and the trend's options as plain function calls, with no chart drawn: bad
 * or out-of-range input must still give a share from 0 to 100.
 */
import { describe, expect, it } from 'vitest'
import { ringShare, trendOption } from './overview'

describe('ringShare', () => {
  it.each([
    [113, 226, 50],
    [300, 226, 100],
    ['113', '226', 50],
    [113, '0', 0],
    [113, 0, 0],
    [113, 'abc', 0],
    ['abc', 226, 0],
    [undefined, 226, 0],
    [-5, 226, 0],
    [1, 3, 33.33],
  ])('power %j over %j gives %j %', (power, volume, share) => {
    expect(ringShare(power, volume)).toBe(share)
  })
})

describe('trendOption', () => {
  const look = { background: '#fff', text: '#303030' }
  const bars = (n: number) => ({ labels: Array.from({ length: n }, (_, i) => String(i)), values: Array(n).fill(1), unit: 'MWh' })
  it.each([
    [8, 20],
    [9, undefined],
    [0, 20],
  ])('bars for %i labels are %j wide', (n, width) => {
    // From 9 labels on `trendOption` leaves the `barWidth` key out, which reads as undefined here
    // and lets the chart size the bars.
    const series = (trendOption(bars(n), '#121214', look).series as { barWidth?: number }[])[0]
    expect(series.barWidth).toBe(width)
  })
  it("asks for the answer's unit in the tooltip", () => {
    expect(trendOption(bars(3), '#121214', look)).toMatchObject({ formatterStatus: true, formatterUnit: 'MWh' })
  })
})
