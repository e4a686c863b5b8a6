/*
 * Checks the last step before an option is drawn, and the number and HTML text of its tooltips.
 * prepareOption copies the option, judges its size over all series together, repairs gauge stops,
 * and trades the app's flags for tooltip settings. The formatter it installs builds each row with
 * formatValue, so the later value cases also settle what the chart shows. Several tests look back
 * at the input as well, because pages keep using the option they passed in.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { formatValue, prepareOption, tooltipFormatter, LARGE_SERIES } from './prepare'

const curve = (n: number) => ({ type: 'line', smooth: true, data: Array.from({ length: n }, (_, i) => i) })

describe('prepareOption', () => {
  it('draws an option whose series hold many points together without animation or point symbols', () => {
    // 201 + 3 + 3 points make 207, above the limit of 200. The verdict holds for the whole option,
    // so even the line of three points loses its symbols.
    const input = { series: [curve(LARGE_SERIES + 1), curve(3), { type: 'bar', data: Array(3).fill(1) }] }
    const out = prepareOption(input) as { animation?: boolean; series: Record<string, unknown>[] }
    expect(out.animation).toBe(false)
    expect(out.series[0]).toMatchObject({ animation: false, showSymbol: false })
    expect(out.series[1]).toMatchObject({ animation: false, showSymbol: false })
    expect(out.series[2]).toMatchObject({ animation: false })
    // Symbols are switched off for lines; a bar series gets no such key at all.
    expect(out.series[2]).not.toHaveProperty('showSymbol')
    // Each series is copied before keys are set, so the caller's object must come out without
    // them.
    expect(input.series[0]).not.toHaveProperty('animation')
  })

  it('counts the points of all series together: 24 short lines are large, one short line is not', () => {
    // 24 lines of 10 points make 240, over the limit although no single line comes near it.
    const many = prepareOption({ series: Array.from({ length: 24 }, () => curve(10)) }) as {
      animation?: boolean
      series: Record<string, unknown>[]
    }
    expect(many.animation).toBe(false)
    expect(many.series.every((s) => s.showSymbol === false)).toBe(true)
    // Exactly 200 points still count as small, because the comparison is strictly greater than.
    // Changing it to "at least" would break this case.
    const few = prepareOption({ series: [curve(LARGE_SERIES)] }) as { animation?: boolean; series: Record<string, unknown>[] }
    expect(few).not.toHaveProperty('animation')
    expect(few.series[0]).not.toHaveProperty('showSymbol')
  })

  // Finite shares are clamped to 0..1, so 1.7 becomes 1 and -0.2 becomes 0. Infinity is not finite
  // and therefore falls to 0, not to 1 as clamping alone would give.
  it.each([
    ['a share above 1', 1.7, 1],
    ['a negative share', -0.2, 0],
    ['an infinite share', Infinity, 0],
    ['a share of nothing', NaN, 0],
    ['a share as text', '0.25', 0.25],
  ])('keeps the gauge ring drawable with %s', (_name, share, drawn) => {
    const gauge = {
      type: 'gauge',
      axisLine: {
        lineStyle: {
          width: 8,
          color: [
            [share, '#458EFD'],
            [1, '#DDDEDF'],
          ],
        },
      },
    }
    const out = prepareOption({ series: [gauge] }) as { series: { axisLine: { lineStyle: { width: number; color: unknown[] } } }[] }
    expect(out.series[0].axisLine.lineStyle).toEqual({
      width: 8,
      color: [
        [drawn, '#458EFD'],
        [1, '#DDDEDF'],
      ],
    })
  })

  it('turns the tooltip flags into tooltip settings and drops them from the option', () => {
    const out = prepareOption({
      tooltip: { trigger: 'axis' },
      positionStatus: true,
      formatterStatus: false,
      formatterUnit: '元',
      formatFloat2: true,
      formatThousands: true,
      series: [curve(2)],
    }) as Record<string, unknown> & { tooltip: { trigger: string; confine: boolean; formatter: (p: unknown) => string } }
    for (const flag of ['positionStatus', 'formatterStatus', 'formatterUnit', 'formatFloat2', 'formatThousands'])
      expect(out).not.toHaveProperty(flag)
    expect(out.tooltip.trigger).toBe('axis')
    expect(out.tooltip.confine).toBe(true)
    expect(out.tooltip.formatter([{ axisValueLabel: '8:5', seriesName: '功率', marker: '', value: 12345.678 }])).toBe(
      '8:5<br/>功率&nbsp;&nbsp;<b>12,345.68</b>',
    )
  })

  it('keeps a formatter of the page and options without flags as they are', () => {
    const own = () => 'x'
    // A formatter already present wins over the format flags, which merely fill a gap.
    expect((prepareOption({ tooltip: { formatter: own }, formatFloat2: true }).tooltip as { formatter: unknown }).formatter).toBe(own)
    expect(prepareOption({ xAxis: { data: ['a'] }, series: [] })).toEqual({ xAxis: { data: ['a'] }, series: [] })
  })

  it("hands ECharts plain data, not the page's reactive proxies", () => {
    const option = reactive({ series: [{ type: 'line', data: [1, 2] }] })
    const out = prepareOption(option) as { series: { data: number[] }[] }
    expect(out.series[0].data).toEqual([1, 2])
    // Equal content is not enough: the array must be a different one, or the later push of 3 would
    // show up in the chart's data.
    expect(out.series[0].data).not.toBe(option.series[0].data)
    option.series[0].data.push(3)
    expect(out.series[0].data).toEqual([1, 2])
  })
})

describe('tooltip values', () => {
  // For a pair such as ['8:5', 42] the last element is the value. Grouping works on the whole
  // digits with the sign set aside, so -1234.5 becomes -1,234.50. Text that is no number passes
  // through unchanged, whereas '-' and null read as '--'.
  it.each([
    [1234567.891, { float2: true, thousands: true }, '1,234,567.89'],
    [-1234.5, { float2: true, thousands: true }, '-1,234.50'],
    [999, { thousands: true }, '999'],
    [1000, { thousands: true }, '1,000'],
    ['2.5', { float2: true }, '2.50'],
    [3, { float2: true, unit: '元' }, '3.00元'],
    [['8:5', 42], { float2: true }, '42.00'],
    [null, { float2: true }, '--'],
    [undefined, {}, '--'],
    ['-', {}, '--'],
    ['离线', { float2: true }, '离线'],
  ] as const)('%j with %o reads %s', (value, f, text) => {
    expect(formatValue(value, f)).toBe(text)
  })

  it('escapes series names and axis labels', () => {
    // A single parameter object is accepted as well as a list, and with no axisValueLabel the
    // heading falls back to name, so both escaped places are exercised here.
    const html = tooltipFormatter({})({ name: '<img src=x onerror=alert(1)>', seriesName: 'PV<1>', value: 1 })
    expect(html).not.toContain('<img')
    expect(html).toContain('PV&lt;1&gt;')
  })
})
