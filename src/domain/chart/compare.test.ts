/*
 * Pins down how two periods are put side by side, from a single percentage up to the finished
 * chart option. The percentage and the alignment are checked on their own first, because
 * withPrevious takes its series data from the alignment and compareTooltip takes its last row from
 * the percentage. Inputs are literals that no case modifies, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { alignPeriods, changePercent, compareTooltip, withPrevious } from './compare'

describe('changePercent', () => {
  // The difference is divided by the absolute earlier value, so the sign tells the direction: from
  // -10 to -5 is 5 / 10, or +50.0%, where dividing by -10 itself would give -50.0%. Numeric text
  // counts as a number, while '--' converts to NaN and gives null.
  it.each<[unknown, unknown, string | null]>([
    [110, 100, '+10.0%'],
    [50, 200, '-75.0%'],
    [100, 100, '0.0%'],
    ['12', '8', '+50.0%'],
    [-5, -10, '+50.0%'],
    [5, 0, null],
    [5, null, null],
    [null, 5, null],
    [5, '--', null],
    [5, undefined, null],
  ])('%j against %j → %j', (now, before, text) => {
    expect(changePercent(now, before)).toBe(text)
  })
})

describe('alignPeriods', () => {
  it('by label: both days on one time axis, the earlier day keeping its later hours', () => {
    expect(
      alignPeriods({ labels: ['08:00', '08:05'], values: [1, 2] }, { labels: ['08:00', '08:05', '08:10'], values: [3, 4, 5] }, 'label'),
    ).toEqual({
      labels: ['08:00', '08:05', '08:10'],
      current: [1, 2, null],
      previous: [3, 4, 5],
    })
  })

  it('by label: times of day in clock order, though the labels have no leading zero', () => {
    // Sorted as text, '10:00' would come before '9:55'. The order rests on minutes instead, 595
    // before 600.
    const aligned = alignPeriods(
      { labels: ['9:55', '10:00'], values: [1, 2] },
      { labels: ['0:00', '9:55', '10:00', '23:55'], values: [0, 3, 4, 0] },
      'label',
    )
    expect(aligned.labels).toEqual(['0:00', '9:55', '10:00', '23:55'])
    expect(aligned.current).toEqual([null, 1, 2, null])
  })

  it('by position: the same day of the month beside each, a shorter earlier month leaving gaps', () => {
    expect(alignPeriods({ labels: ['1', '2', '3'], values: [1, 2, 3] }, { labels: ['1', '2'], values: [9, 8] }, 'position')).toEqual({
      labels: ['1', '2', '3'],
      current: [1, 2, 3],
      previous: [9, 8, null],
    })
  })
})

describe('the compared chart', () => {
  const names = { current: '本期', previous: '上期' }

  it('adds a thin line of the earlier period with its own legend entry, keeping the first series as it was drawn', () => {
    const option = withPrevious(
      {
        formatFloat2: true,
        xAxis: { type: 'category', data: ['1'] },
        series: [{ type: 'bar', name: '发电量', data: [3], itemStyle: { color: '#7EC1F7' } }],
      },
      { labels: ['1'], values: [3] },
      { labels: ['1'], values: [2] },
      { by: 'position', names, changeLabel: '变化', legendColor: '#333' },
    )
    const series = option.series as Record<string, unknown>[]
    expect(series.map((s) => [s.name, s.type, s.data])).toEqual([
      ['本期', 'bar', [3]],
      ['上期', 'line', [2]],
    ])
    expect((series[1].lineStyle as { width: number }).width).toBeLessThanOrEqual(2)
    expect((option.legend as { data: string[] }).data).toEqual(['本期', '上期'])
  })

  it('leaves an option without series as it is', () => {
    const option = { xAxis: { data: [] } }
    // toBe asks for the very same object: without a series the option comes back before its axis
    // labels are replaced, so the earlier period's '1' does not reach the empty axis.
    expect(
      withPrevious(
        option,
        { labels: [], values: [] },
        { labels: ['1'], values: [1] },
        { by: 'label', names, changeLabel: '变化', legendColor: '#333' },
      ),
    ).toBe(option)
  })

  it('tooltip shows both values and the change, and no change when the earlier value is 0 or missing', () => {
    const tip = compareTooltip({ float2: true }, names, '变化')
    const row = (previous: unknown) => [
      { axisValueLabel: '08:00', seriesName: '本期', value: 12 },
      { seriesName: '上期', value: previous },
    ]
    expect(tip(row(10))).toBe('08:00<br/>本期&nbsp;&nbsp;<b>12.00</b><br/>上期&nbsp;&nbsp;<b>10.00</b><br/>变化&nbsp;&nbsp;<b>+20.0%</b>')
    // The earlier row itself stays, reading 0.00 for 0 and -- for the other three. The change row
    // alone is dropped, since a division by 0 or by nothing has no percentage to show.
    for (const previous of [0, null, undefined, '-']) {
      const text = tip(row(previous))
      expect(text).not.toContain('变化')
      expect(text).not.toMatch(/NaN|Infinity|undefined/)
    }
  })
})
