/*
 * Runs hand-built answers through the LineGroupsRead schema and lineSet, then checks the legend,
 * axis labels and series that come out. The chart option, legend height, label interval and
 * tooltip are checked on plain inputs of their own. The local lineSet puts the schema in front of
 * the real one, imported as setOf, because the real function takes lengths and maps over values,
 * so null or odd values must already have become lists.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { lineSet as setOf, labelInterval, legendLines, linesOption, linesTooltip } from './chartOptions'
import { getMoreChartData } from '@/common/tools'
import { LineGroupsRead } from '@contract/answers/device'

/** The line set of an answer's `data`, read as the call reads it. */
const lineSet = (groups: unknown) => setOf(v.parse(LineGroupsRead, groups))

/**
 * Builds one reading on a fixed day. Hour and minute stay plain numbers, so the labels made from
 * them have no leading zeros: at(8, 5, 2) is labelled "8:5".
 */
const at = (hour: number, minute: number, value: number) => ({
  year: 2024,
  month: 3,
  day: 5,
  hour,
  minute,
  second: 0,
  data: { value, unit: 'A' },
})
const look = { background: '#fff', text: '#303030' }

describe('lineSet', () => {
  it('names every series by its legend entry, also a line without points', () => {
    const set = lineSet([
      { mpptType: 'PV', line: 1, values: [at(8, 0, 1), at(8, 5, 2)] },
      { mpptType: 'PV', line: 2, values: null },
      { mpptType: 'PV', line: 3, values: [] },
    ])
    expect(set.legend).toEqual(['PV1', 'PV2', 'PV3'])
    expect(set.series).toEqual([
      { name: 'PV1', data: [1, 2] },
      { name: 'PV2', data: [] },
      { name: 'PV3', data: [] },
    ])
    expect(set.labels).toEqual(['8:0', '8:5'])
  })

  it('agrees with the shared series tool on legend, axis and values of lines with points', () => {
    // Both lines share the times 7:55 and 8:00, so this compares the branch that leaves the values
    // in place. The second line number is text, and must give the same legend entry as a number
    // would.
    const groups = [
      { mpptType: 'MPPT', line: 1, values: [at(7, 55, 0), at(8, 0, 3.5)] },
      { mpptType: 'MPPT', line: '2', values: [at(7, 55, 1), at(8, 0, 4)] },
    ]
    const shared = getMoreChartData(groups)
    const set = lineSet(groups)
    expect(set.legend).toEqual(shared.legendData)
    expect(set.labels).toEqual(shared.xValue)
    expect(set.series).toEqual(shared.seriesData.map((s) => ({ name: s.name, data: s.data })))
  })

  it('sets lines with different times on the union of the times, each value at its own time', () => {
    const set = lineSet([
      { mpptType: 'MPPT', line: 1, values: [at(8, 5, 11), at(8, 10, 12)] },
      { mpptType: 'MPPT', line: 2, values: [at(8, 0, 20), at(8, 10, 22), at(9, 0, 23)] },
      { mpptType: 'MPPT', line: 3, values: null },
    ])
    // Times are ordered by seconds of the day: 28800, 29100, 29400, 32400. Sorting the label texts
    // instead would put "8:10" before "8:5".
    expect(set.labels).toEqual(['8:0', '8:5', '8:10', '9:0'])
    // On the joined axis each series is padded to the full length, so the line without points
    // holds four nulls here, where it would be an empty list if the other lines agreed on their
    // times.
    expect(set.series).toEqual([
      { name: 'MPPT1', data: [null, 11, 12, null] },
      { name: 'MPPT2', data: [20, null, 22, 23] },
      { name: 'MPPT3', data: [null, null, null, null] },
    ])
  })

  it('keeps the axis of the answer when all lines share their times, also when a part comes as text', () => {
    const times = [at(10, 0, 1), at(10, 5, 2)]
    // The hour "10" and the hour 10 both count as 36000 seconds, so the times compare equal and
    // the union is not needed.
    const set = lineSet([
      { mpptType: 'PV', line: 1, values: times },
      { mpptType: 'PV', line: 2, values: times.map((p) => ({ ...p, hour: '10' })) },
    ])
    expect(set.labels).toEqual(['10:0', '10:5'])
    expect(set.series.map((s) => s.data)).toEqual([
      [1, 2],
      [1, 2],
    ])
  })

  it('reads an empty list as no lines, and data that is no list does not fit (the call fails)', () => {
    expect(lineSet([])).toEqual({ legend: [], labels: [], series: [] })
    // These are refused by the schema, so the real lineSet is never called with something it can't
    // map over.
    for (const groups of [null, undefined, 'abc', {}]) expect(v.safeParse(LineGroupsRead, groups).success).toBe(false)
  })

  it('reads a group that is not a record as a nameless line without points', () => {
    // A null group keeps its place with empty parts, so legend and series stay the same length and
    // in the same order.
    expect(lineSet([null])).toEqual({ legend: [''], labels: [], series: [{ name: '', data: [] }] })
  })

  it('names a line whose name parts are of the wrong kind by what is left', () => {
    // An object as mpptType and a list as line are both read as nothing. Without that, the names
    // would contain "[object Object]" or the joined list.
    expect(
      lineSet([
        { mpptType: { a: 1 }, line: 3, values: 'x' },
        { mpptType: 'PV', line: [1] },
      ]).legend,
    ).toEqual(['3', 'PV'])
  })
})

describe('linesOption', () => {
  it('draws 24 lines of a day fast: no animation, symbols or emphasis, LTTB, a confined tooltip, fixed labels', () => {
    // 288 points in steps of five minutes: k = 13 gives 1:05, and the last, k = 287, gives 23:55.
    const day = Array.from({ length: 288 }, (_, k) => at(Math.floor(k / 12), (k % 12) * 5, k))
    const groups = Array.from({ length: 24 }, (_, i) => ({ mpptType: 'PV', line: i + 1, values: day }))
    const option = linesOption(lineSet(groups), '#121214', look) as {
      animation: boolean
      tooltip: object
      legend: object
      color: string[]
      xAxis: { axisLabel: { interval: number } }
      series: object[]
    }
    expect(option.animation).toBe(false)
    expect(option.tooltip).toMatchObject({ trigger: 'axis', confine: true, transitionDuration: 0 })
    expect(option.legend).toMatchObject({ type: 'plain', textStyle: { fontSize: 10 } })
    // 288 points over six labels is 48 points a label, and the interval counts the labels skipped
    // between two shown, hence 47.
    expect(option.xAxis.axisLabel.interval).toBe(47)
    expect(option.series).toHaveLength(24)
    for (const s of option.series) expect(s).toMatchObject({ showSymbol: false, sampling: 'lttb', emphasis: { disabled: true } })
    // Fewer colours than lines: ECharts starts the palette again, so the tenth line has the colour
    // of the first.
    expect(option.color).toHaveLength(9)
  })

  it.each([
    ['no lines', [], 0],
    ['four strings', ['PV1', 'PV2', 'PV3', 'PV4'], 1],
    ['six strings', ['PV1', 'PV2', 'PV3', 'PV4', 'PV5', 'PV6'], 2],
    ['twelve strings with two-figure names', Array.from({ length: 12 }, (_, i) => `PV${i + 1}`), 3],
    ['names longer than a line', ['MPPT1-PV1-很长的名字很长的名字很长的名字很长的名字', 'PV2'], 2],
  ])('the legend of %s is laid out on its lines, the plot below them', (_name, names, lines) => {
    // An entry takes 27 px plus 6.5 px a character of the longest name, within 260 px. "PV6" needs
    // 46.5 px, so five fit and six names take two lines. "PV12" needs 53 px, so four fit and
    // twelve names take three. The long name needs 222 px, which leaves one entry to a line.
    expect(legendLines(names)).toBe(lines)
    const option = linesOption({ legend: names, labels: [], series: [] }, '#121214', look) as { grid: { top: number } }
    // Room for one legend line is kept even without names, so the plot starts at 30 px for none or
    // one line and at 66 px for three.
    expect(option.grid.top).toBe(12 + Math.max(1, lines) * 18)
  })

  // Up to six points every label is shown. At seven, the quotient rounds up to 2 and every second
  // label is skipped; zero points would give -1 and is held at 0.
  it.each([
    [0, 0],
    [6, 0],
    [7, 1],
    [288, 47],
  ])('label interval for %i points is %i', (n, interval) => {
    expect(labelInterval(n)).toBe(interval)
  })
})

describe('linesTooltip', () => {
  it('sets 24 lines in three columns under the time, names escaped, a missing value as "--"', () => {
    const params = Array.from({ length: 24 }, (_, i) => ({
      axisValueLabel: '12:05',
      marker: '<i></i>',
      seriesName: i === 0 ? '<b>PV1</b>' : `PV${i + 1}`,
      value: i === 1 ? null : i,
    }))
    const html = linesTooltip(params)
    expect(html).toContain('12:05')
    // Eight lines fill a column, so 24 entries need three; the five at the end of this test need
    // one.
    expect(html).toContain('repeat(3,auto)')
    expect(html).toContain('&lt;b&gt;PV1&lt;/b&gt;')
    expect(html).toContain('PV2 <b>--</b>')
    // The marker is an i element, so that each span counted is the cell of one line.
    expect(html.match(/<span/g)).toHaveLength(24)
    expect(linesTooltip(params.slice(0, 5))).toContain('repeat(1,auto)')
  })
})
