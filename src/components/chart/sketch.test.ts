/*
 * Checks the SVG geometry computed for gauges, curves, bars and lines by reading the returned
 * coordinates and path strings, without rendering anything. The curve, bar and line sketches share
 * one axis frame, so their tests recover the plot's edges, zero line and band width from the
 * returned grid. Coordinates are rounded to a tenth of a pixel, hence the loose toBeCloseTo
 * comparisons. Layouts, colours and gauge stops come from the domain modules, so a change there
 * can move these results too.
 */
import { describe, expect, it } from 'vitest'
import { barsSketch, curveSketch, gaugeSketch, linesSketch, niceStep } from './sketch'
import { LINE_COLORS, linesGrid } from '@/domain/device/chartOptions'
import { TREND_GRID } from '@/domain/deviceDetail/overview'
import { STATION_CURVE } from '@/domain/station/stationCharts'
import { initialGaugeStops, shareStops } from '@/domain/station/capacityGauge'

describe('chart sketches', () => {
  // 12388 / 5 = 2477.6, or 2.4776 × 1000; being under 2.5 it rounds to 2, giving 2000. A span of
  // zero or less has no logarithm to work with and returns 1.
  it.each([
    [12388, 2000],
    [100, 20],
    [7, 1],
    [0.9, 0.2],
    [0, 1],
    [-5, 1],
  ])('rounds the value axis of a span of %d to steps of %d', (span, step) => {
    expect(niceStep(span)).toBeCloseTo(step, 10)
  })

  it('colours the inner ring up to the share and the scale with 11 split lines, 60 ticks and the figures 0…100', () => {
    // The box is 210 high, so the centre lies at 117.6 and the scale's radius is 94.5; the split
    // line at 90° reaches 20 px further, to y = 3.1.
    const g = gaugeSketch(shareStops(0.25), 351, 210)
    const inner = g.rings.filter((r) => r.width === 8)
    expect(inner.map((r) => r.color)).toEqual(['#458EFD', '#DDDEDF'])
    expect(g.splits).toHaveLength(11)
    // Six ticks stand in each of the 10 gaps between split lines; none follow the last one.
    expect(g.ticks).toHaveLength(60)
    expect(g.labels.map((l) => l.text)).toEqual(['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100'])
    // The top split line stays inside the box (the centre sits a little below the middle).
    expect(Math.min(...g.splits.flatMap((s) => [s.y1, s.y2]))).toBeGreaterThanOrEqual(0)
    // Before any answer only the light track is drawn.
    expect(
      gaugeSketch(initialGaugeStops, 351, 210)
        .rings.filter((r) => r.width === 8)
        .map((r) => r.color),
    ).toEqual(['#F8F8F8'])
  })

  it('fills the day curve under its points, reads odd values as 0 and keeps the time labels apart', () => {
    const labels = Array.from({ length: 67 }, (_, i) => `${7 + Math.floor((i * 5) / 60)}:${String((i * 5) % 60).padStart(2, '0')}`)
    // The largest value is 66 × 185 = 12210, which gives steps of 2000 and an axis top rounded up
    // to 14000.
    const values: unknown[] = labels.map((_, i) => i * 185)
    values[3] = '--'
    values[4] = null
    const c = curveSketch(labels, values, 351, 220)
    expect(c.area).toMatch(/^M[\d.]+ [\d.]+L.*Z$/)
    expect(c.area).not.toMatch(/NaN|undefined/)
    expect(c.yLabels.map((l) => l.text)).toEqual(['0', '2,000', '4,000', '6,000', '8,000', '10,000', '12,000', '14,000'])
    const xs = c.xLabels.map((l) => l.x)
    expect(xs.length).toBeGreaterThan(3)
    // Labels are thinned by the widest text plus 8 px, here 33 + 8 for five characters, so
    // neighbours cannot overlap.
    for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeGreaterThan(30)
    // No points: axis only, nothing filled.
    expect(curveSketch([], [], 351, 220).area).toBe('')
    // The dashboard's layout: its wider margins move the value axis right and the plot's top down.
    const station = curveSketch(labels, values, 351, 220, STATION_CURVE)
    expect(station.grid[0].x1 - c.grid[0].x1).toBeCloseTo(351 * 0.02, 0)
    expect(station.grid[0].x2).toBeCloseTo(351 * 0.92, 0)
    expect(Math.min(...station.grid.map((g) => g.y1))).toBeLessThan(Math.min(...c.grid.map((g) => g.y1)))
  })

  it.each([
    ['a few bars, 20 px wide', ['1月', '2月', '3月'], [120, '--', 360], 20],
    [
      'many bars, 80 % of their band',
      Array.from({ length: 31 }, (_, i) => String(i + 1)),
      Array.from({ length: 31 }, (_, i) => i * 10),
      null,
    ],
  ])('stands %s in the middle of their bands on the zero line', (_, labels, values, width) => {
    const b = barsSketch(labels, values, 351, 240, TREND_GRID)
    const band = (b.grid[0].x2 - b.grid[0].x1) / labels.length
    // SVG y grows downwards, so the lowest grid line has the largest y; it is the zero line only
    // because no value here is negative.
    const zero = Math.max(...b.grid.map((g) => g.y1))
    expect(b.bars).toHaveLength(labels.length)
    b.bars.forEach((bar, i) => {
      expect(bar.width).toBeCloseTo(width ?? band * 0.8, 0)
      expect(bar.x + bar.width / 2).toBeCloseTo(b.grid[0].x1 + band * (i + 0.5), 0)
      expect(bar.y + bar.height).toBeCloseTo(zero, 0)
    })
    // An odd value stands as no bar, never NaN.
    expect(JSON.stringify(b)).not.toMatch(/NaN|null/)
    expect(b.bars[0].height).toBeLessThan(b.bars[b.bars.length - 1].height)
  })

  it('hangs a negative bar below the zero line', () => {
    // The span of 70 gives steps of 10 from -20 to 50, so zero lies inside the plot and bars must
    // start there, not at the bottom edge.
    const b = barsSketch(['a', 'b'], [50, -20], 351, 240, TREND_GRID)
    expect(b.yLabels.map((l) => l.text)).toContain('0')
    // Grid lines and value labels are built from the same ticks, so one index fits both.
    const zero = b.grid[b.yLabels.findIndex((l) => l.text === '0')].y1
    expect(b.bars[0].y + b.bars[0].height).toBeCloseTo(zero, 0)
    expect(b.bars[1].y).toBeCloseTo(zero, 0)
    expect(b.bars[1].height).toBeGreaterThan(0)
  })

  it('draws one line per string across its gaps, a legend that wraps inside its sides and the plot below it', () => {
    const labels = ['7:00', '7:05', '7:10', '7:15']
    const names = Array.from({ length: 24 }, (_, i) => `PV${i + 1}`)
    const series = names.map((name, k) => ({ name, data: k === 23 ? [] : [1, null, '--', 4 + k] }))
    const l = linesSketch(labels, series, LINE_COLORS, 320, 280, linesGrid(names))
    // The string without points draws no line but keeps its legend entry; colours go round.
    expect(l.lines).toHaveLength(23)
    // Colours go by series index modulo the palette length and are assigned before empty lines are
    // dropped, so a string without points does not shift the others' colours.
    expect(l.lines[9].color).toBe(LINE_COLORS[0])
    expect(l.lines[0].d.match(/[ML]/g)).toEqual(['M', 'L'])
    expect(l.legend).toHaveLength(24)
    // Repeats the legend's own arithmetic: 14 px mark plus 5 px gap, 5.6 px per Latin character, 6
    // % kept free at the side, 1 px for rounding. PV7 would end at 317.8, past 300.8, so it opens
    // the second row.
    for (const e of l.legend) expect(e.x + 19 + e.text.length * 5.6).toBeLessThanOrEqual(320 * 0.94 + 1)
    const rows = new Set(l.legend.map((e) => e.y)).size
    expect(rows).toBeGreaterThan(1)
    // The plot's top comes from the margins alone, so linesGrid has to reserve height for the
    // wrapped legend rows.
    expect(Math.min(...l.grid.map((g) => g.y1))).toBeGreaterThan(Math.max(...l.legend.map((e) => e.y)) + 8)
    expect(JSON.stringify(l)).not.toMatch(/NaN|undefined/)
  })
})
