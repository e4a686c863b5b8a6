/*
 * Checks the gauge's arithmetic and the chart option built from it without rendering a chart: the
 * rings are read straight out of the returned option object.
 */
import { describe, expect, it } from 'vitest'
import { capacityGaugeOption, gaugeShare, initialGaugeStops, shareStops } from './capacityGauge'

describe('gaugeShare', () => {
  // 1500 of 1000 is 1.5 and is cut to 1; -5 of 1000 is raised to 0. A capacity of 0 returns 0
  // before the division, and '--' or 'abc' parses to NaN, which gives 0 too.
  it.each([
    { output: 250, capacity: 1000, share: 0.25 },
    { output: '250', capacity: 1000, share: 0.25 },
    { output: '0.00', capacity: 1000, share: 0 },
    { output: 1500, capacity: 1000, share: 1 },
    { output: -5, capacity: 1000, share: 0 },
    { output: 250, capacity: 0, share: 0 },
    { output: 250, capacity: null, share: 0 },
    { output: 250, capacity: '--', share: 0 },
    { output: 'abc', capacity: 1000, share: 0 },
    { output: undefined, capacity: 1000, share: 0 },
    { output: '', capacity: 1000, share: 0 },
  ])('$output of $capacity → $share', ({ output, capacity, share }) => {
    expect(gaugeShare(output, capacity)).toBe(share)
  })
})

describe('capacityGaugeOption', () => {
  type Series = { type: string; name?: string; axisLine: { lineStyle: { color: unknown } }; radius: string }
  const series = (stops = initialGaugeStops) => capacityGaugeOption(stops, '#2D3951').series as Series[]

  it('paints the inner ring blue up to the share and grey after it', () => {
    // Each stop's number is where its colour ends: blue runs from 0 to 0.25, grey from there to 1.
    expect(series(shareStops(0.25))[0].axisLine.lineStyle.color).toEqual([
      [0.25, '#458EFD'],
      [1, '#DDDEDF'],
    ])
    expect(series()[0].axisLine.lineStyle.color).toEqual([
      [0, '#458EFD'],
      [1, '#F8F8F8'],
    ])
  })

  it('draws the inner ring inside the outer scale on the theme background', () => {
    const option = capacityGaugeOption(initialGaugeStops, '#2D3951')
    expect(option.backgroundColor).toBe('#2D3951')
    // The order counts, as the tests above take index 0 for the inner ring, which has no name.
    expect(series().map((s) => [s.name ?? '', s.radius])).toEqual([
      ['', '68%'],
      ['外部刻度', '90%'],
    ])
  })
})
