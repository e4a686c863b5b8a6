/*
 * Pins the exact text of a chart export: chartTable flattens an option into a header and string
 * rows, tableCsv joins that table through csvField, and exportFileName and exportCaption word the
 * file name and the picture's caption. Expectations compare whole strings, so changing a default
 * header, separator or quoting rule shows up here. The cases share no state; withPrevious only
 * supplies a two-period option as input.
 */
import { describe, expect, it } from 'vitest'
import { chartTable, csvField, exportCaption, exportFileName, tableCsv } from './exportTable'
import { withPrevious } from '@/domain/chart/compare'

describe('chartTable', () => {
  it('gives a row per axis label and a column per series, named by series, legend, or place', () => {
    // The series walk the naming fallbacks: the first takes legend entry 0, the second keeps its
    // own name over the legend's, the third meets an empty entry and becomes 系列3. In the cells,
    // [0, 2] gives its last coordinate, while null, NaN and a point past the end of the data give
    // ''.
    const table = chartTable({
      legend: { data: ['PV1输入电流', 'PV2输入电流', ''] },
      xAxis: { type: 'category', data: ['00:00', '00:05'] },
      series: [
        { type: 'line', data: [1.5, null] },
        { type: 'line', name: 'PV2', data: [[0, 2], { value: '3' }] },
        { type: 'line', data: [Number.NaN] },
      ],
    })
    expect(table).toEqual({
      header: ['时间', 'PV1输入电流', 'PV2', '系列3'],
      rows: [
        ['00:00', '1.5', '2', ''],
        ['00:05', '', '3', ''],
      ],
    })
  })

  it('names a lone unnamed series 数值, and a compared chart shows both periods', () => {
    const option = { xAxis: { type: 'category', data: ['08:00'] }, series: [{ type: 'line', data: [5] }] }
    expect(chartTable(option).header).toEqual(['时间', '数值'])
    const compared = withPrevious(
      option,
      { labels: ['08:00'], values: [5] },
      { labels: ['08:00', '09:00'], values: [4, 6] },
      {
        by: 'label',
        names: { current: '本期', previous: '上期' },
        changeLabel: '变化',
        legendColor: '#333',
      },
    )
    // 09:00 exists only in the previous period, so its current cell must be empty rather than 0.
    expect(chartTable(compared)).toEqual({
      header: ['时间', '本期', '上期'],
      rows: [
        ['08:00', '5', '4'],
        ['09:00', '', '6'],
      ],
    })
  })

  it("names each value column with the chart's unit: 时间,功率(kW); series keep their names", () => {
    const power = { xAxis: { type: 'category', data: ['08:00'] }, series: [{ type: 'line', data: [5] }] }
    expect(tableCsv(chartTable(power, '时间', { unit: 'kW', valueName: '功率' }))).toBe('\uFEFF时间,功率(kW)\r\n08:00,5\r\n')
    const lines = {
      xAxis: { type: 'category', data: ['08:00'] },
      series: [
        { type: 'line', name: 'PV1', data: [1] },
        { type: 'line', name: 'PV2', data: [2] },
      ],
    }
    expect(chartTable(lines, '时间', { unit: 'A' }).header).toEqual(['时间', 'PV1(A)', 'PV2(A)'])
    // A blank unit is trimmed to nothing, so no empty parentheses follow the name.
    expect(chartTable(power, '时间', { unit: ' ' }).header).toEqual(['时间', '数值'])
  })

  // The unit joins the last part that is no date: index 1 of 站A, 输出功率, 2025-06-15. A trailing
  // underscore leaves an empty part, which is dropped.
  it.each([
    ['站A_输出功率_2025-06-15', 'kW', '站A  输出功率(kW)  2025-06-15'],
    ['电站输出总功率_2025-06-15', 'kW', '电站输出总功率(kW)  2025-06-15'],
    ['站A_年发电量_', 'MWh', '站A  年发电量(MWh)'],
    ['站A_告警状态', undefined, '站A  告警状态'],
  ])('captions the picture of %s in %s', (name, unit, caption) => {
    expect(exportCaption(name, unit)).toBe(caption)
  })

  it('lists the items of a ring, leaving out its silent track', () => {
    // Without an xAxis the rows come from the items, and a value of 0 must stay '0', not turn
    // empty.
    const table = chartTable({
      series: [
        { type: 'pie', silent: true, data: [{ value: 1, name: '' }] },
        {
          type: 'pie',
          name: '告警状态',
          data: [
            { value: 2, name: '未处理' },
            { value: 0, name: '处理中' },
          ],
        },
      ],
    })
    expect(table).toEqual({
      header: ['名称', '告警状态'],
      rows: [
        ['未处理', '2'],
        ['处理中', '0'],
      ],
    })
  })

  it('reads a missing or damaged option as an empty table', () => {
    expect(chartTable(null)).toEqual({ header: ['名称', '数值'], rows: [] })
    expect(chartTable({ xAxis: { data: ['a'] }, series: 'x' })).toEqual({ header: ['时间'], rows: [['a']] })
  })
})

describe('tableCsv', () => {
  it('starts with a byte-order mark, ends lines with CRLF, and quotes commas, quotes and line breaks', () => {
    const csv = tableCsv({ header: ['时间', '逆变器,一号', '他说"好"'], rows: [['08:00', '1', 'a\nb']] })
    expect(csv.charCodeAt(0)).toBe(0xfeff)
    expect(csv.slice(1)).toBe('时间,"逆变器,一号","他说""好"""\r\n08:00,1,"a\nb"\r\n')
    expect(new TextEncoder().encode(csv).subarray(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]))
  })

  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['"', '""""'],
  ])('field %j → %j', (text, field) => {
    expect(csvField(text)).toBe(field)
  })
})

describe('exportFileName', () => {
  // A run such as ': ' becomes one underscore and outer underscores are cut, so a blank title ends
  // up empty and falls back to chart.
  it.each([
    ['电站输出总功率_2024-03-01', 'csv', '电站输出总功率_2024-03-01.csv'],
    ['a/b\\c: d?', 'png', 'a_b_c_d.png'],
    ['  ', 'csv', 'chart.csv'],
  ])('%j → %j', (title, ext, name) => {
    expect(exportFileName(title, ext)).toBe(name)
  })
})
