/**
 * A chart's series as a table, and the table as a CSV file: a header row of the times and the series names,
 * one row per time, UTF-8 with a byte-order mark so spreadsheets read the Chinese.
 */
import { plain, type ChartOption } from '@/domain/chart/prepare'

export interface ChartTable {
  header: string[]
  rows: string[][]
}

const asList = (x: unknown): Record<string, unknown>[] =>
  (Array.isArray(x) ? x : x && typeof x === 'object' ? [x] : []).filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')

/** A point as a table cell: its value (the last coordinate of a pair), empty when missing. */
function cell(v: unknown): string {
  let raw = v
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) raw = (raw as { value?: unknown }).value
  if (Array.isArray(raw)) raw = raw[raw.length - 1]
  if (raw === null || raw === undefined || raw === '-') return ''
  if (typeof raw === 'number') return Number.isFinite(raw) ? String(raw) : ''
  return String(raw)
}

/** What the value columns of an export are: the unit of the chart's figures, the name of a lone unnamed series. */
export interface ExportColumns {
  unit?: string
  valueName?: string
}

/**
 * The series of `option` as shown: over a category axis, a row per axis label and a column per series (a
 * series without a name takes its legend entry, else "数值" when alone and "系列N" among others); pie and gauge series give a row per item.
 */
export function chartTable(option: ChartOption | null | undefined, timeHeader = '时间', columns: ExportColumns = {}): ChartTable {
  const unit = columns.unit?.trim() ?? ''
  const withUnit = (name: string) => (unit ? `${name}(${unit})` : name)
  const o = plain(option ?? {}) as ChartOption
  const legend = asList(o.legend)[0]
  const legendNames = Array.isArray(legend?.data)
    ? (legend.data as unknown[]).map((n) => (n && typeof n === 'object' ? (n as { name?: unknown }).name : n))
    : []
  const series = asList(o.series)
  const axis = asList(o.xAxis).find((a) => Array.isArray(a.data))
  if (axis) {
    const labels = (axis.data as unknown[]).map((l) => cell(l))
    const drawn = series.filter((s) => s.type !== 'pie' && s.type !== 'gauge')
    const names = drawn
      .map((s, i) => {
        const n = typeof s.name === 'string' && s.name ? s.name : legendNames[i]
        if (typeof n === 'string' && n) return n
        return drawn.length === 1 ? columns.valueName || '数值' : `系列${i + 1}`
      })
      .map(withUnit)
    const rows = labels.map((label, r) => [label, ...drawn.map((s) => cell(Array.isArray(s.data) ? s.data[r] : undefined))])
    return { header: [timeHeader, ...names], rows }
  }
  const rows: string[][] = []
  let valueHeader = '数值'
  for (const s of series) {
    // A track drawn under the slices answers nothing and is no figure.
    if (s.silent === true) continue
    if (typeof s.name === 'string' && s.name) valueHeader = s.name
    for (const item of asList(s.data)) rows.push([cell(item.name), cell(item)])
  }
  return { header: ['名称', withUnit(valueHeader)], rows }
}

/** One CSV field: quoted when it holds a comma, a quote or a line break, its quotes doubled. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The table as CSV text with a byte-order mark, lines ended by CRLF as spreadsheets expect. */
export function tableCsv(table: ChartTable): string {
  return '\uFEFF' + [table.header, ...table.rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n'
}

/** A file name from a chart's title and date: no path signs or spaces, always ending in `ext`. */
export function exportFileName(title: string, ext: string): string {
  const base = title.replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^_+|_+$/g, '') || 'chart'
  return `${base}.${ext}`
}

/** The caption of an exported picture: the export name's parts ("站名_输出功率_2025-06-15") with the unit after the title. */
export function exportCaption(exportName: string, unit?: string): string {
  const parts = exportName
    .split('_')
    .map((p) => p.trim())
    .filter(Boolean)
  const u = unit?.trim()
  // The unit follows the title: the last part that is no date.
  const title = parts.map((p) => !/^\d{4}(-\d{2}){0,2}$/.test(p)).lastIndexOf(true)
  if (u && title >= 0) parts[title] = `${parts[title]}(${u})`
  else if (u) parts.push(`(${u})`)
  return parts.join('  ')
}
