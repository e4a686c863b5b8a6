/**
 * Turns a page's chart option into what ECharts draws: the app's tooltip flags become tooltip settings, large
 * series lose animation and point symbols, and gauge colour stops are kept within the ring. The page's own
 * option is never changed.
 */
import { isRef, toRaw } from 'vue'

export type ChartOption = Record<string, unknown>

/**
 * An option whose series hold more points than this together draws without animation and without point
 * symbols: twenty-four lines of a few dozen points each weigh as much as one long line.
 */
export const LARGE_SERIES = 200

export interface NumberFormat {
  float2?: boolean
  thousands?: boolean
  unit?: string
}

/** A tooltip value as text: '--' for a missing or non-numeric value, else rounded and grouped as asked. */
export function formatValue(value: unknown, f: NumberFormat): string {
  const raw = Array.isArray(value) ? value[value.length - 1] : value
  if (raw === null || raw === undefined || raw === '' || raw === '-') return '--'
  const n = typeof raw === 'number' ? raw : Number(raw)
  if (!Number.isFinite(n)) return typeof raw === 'string' ? raw : '--'
  let text = f.float2 ? n.toFixed(2) : String(n)
  if (f.thousands) {
    const [int, frac] = text.split('.')
    const sign = int.startsWith('-') ? '-' : ''
    const digits = sign ? int.slice(1) : int
    text = sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (frac !== undefined ? `.${frac}` : '')
  }
  return f.unit ? `${text}${f.unit}` : text
}

/** Text as HTML that shows it as it is (tooltips are HTML). */
export const escapeHtml = (s: unknown): string =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** What the chart hands a tooltip formatter of an axis tooltip, per series. */
export interface TooltipParam {
  axisValueLabel?: unknown
  name?: unknown
  seriesName?: unknown
  marker?: unknown
  value?: unknown
}

export function tooltipFormatter(f: NumberFormat): (params: TooltipParam | TooltipParam[]) => string {
  return (params) => {
    const list = Array.isArray(params) ? params : [params]
    if (list.length === 0) return ''
    const head = list[0].axisValueLabel ?? list[0].name
    const rows = list.map(
      (p) =>
        `${typeof p.marker === 'string' ? p.marker : ''}${escapeHtml(p.seriesName)}&nbsp;&nbsp;<b>${escapeHtml(formatValue(p.value, f))}</b>`,
    )
    return [escapeHtml(head), ...rows].join('<br/>')
  }
}

/** A plain copy of reactive data, so ECharts never walks Vue proxies; functions are kept as they are. */
export function plain<T>(value: T, depth = 0): T {
  const v = isRef(value) ? (value.value as T) : value
  if (v === null || typeof v !== 'object' || depth > 32) return v
  const raw = toRaw(v) as unknown
  if (Array.isArray(raw)) {
    // A day of values is thousands of numbers: a list of plain values is copied in one go.
    if (raw.every((x) => x === null || typeof x !== 'object')) return raw.slice() as T
    return raw.map((x) => plain(x, depth + 1)) as T
  }
  if (Object.getPrototypeOf(raw) !== Object.prototype && Object.getPrototypeOf(raw) !== null) return raw as T
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(raw as Record<string, unknown>)) out[k] = plain(x, depth + 1)
  return out as T
}

const clampStop = (n: unknown): number => {
  const x = Number(n)
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0
}

function asList(x: unknown): Record<string, unknown>[] {
  if (Array.isArray(x)) return x.filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
  return x && typeof x === 'object' ? [x as Record<string, unknown>] : []
}

const pointCount = (s: Record<string, unknown>): number => (Array.isArray(s.data) ? s.data.length : 0)

function prepareSeries(s: Record<string, unknown>, large: boolean): Record<string, unknown> {
  const out = { ...s }
  if (large) {
    out.animation = false
    if (s.type === 'line') out.showSymbol = false
  }
  if (s.type === 'gauge') {
    // A share above 1 or a quotient of nothing would stop the ring from drawing: keep the stops on the ring.
    const axisLine = s.axisLine as Record<string, unknown> | undefined
    const lineStyle = axisLine?.lineStyle as Record<string, unknown> | undefined
    if (lineStyle && Array.isArray(lineStyle.color)) {
      const stops = (lineStyle.color as unknown[]).map((stop) => (Array.isArray(stop) ? [clampStop(stop[0]), stop[1]] : stop))
      out.axisLine = { ...axisLine, lineStyle: { ...lineStyle, color: stops } }
    }
  }
  return out
}

/**
 * Whether an option has nothing to draw: no series holds a point (an empty answer, or none yet). A gauge always
 * draws its dial.
 */
export function isEmptyOption(input: ChartOption | null | undefined): boolean {
  if (!input) return false
  const option = plain(input)
  return option.series !== undefined && asList(option.series).every((s) => s.type !== 'gauge' && pointCount(s) === 0)
}

const FLAGS = ['positionStatus', 'formatterStatus', 'formatterUnit', 'formatFloat2', 'formatThousands'] as const

export function prepareOption(input: ChartOption | null | undefined): ChartOption {
  const option = plain(input ?? {}) as ChartOption
  const out: ChartOption = { ...option }
  for (const flag of FLAGS) delete out[flag]

  const given = asList(option.series)
  const large = given.reduce((sum, s) => sum + pointCount(s), 0) > LARGE_SERIES
  if (option.series !== undefined) out.series = given.map((s) => prepareSeries(s, large))
  if (large) out.animation = false

  const wantsFormat = option.formatterStatus === true || option.formatFloat2 === true || option.formatThousands === true
  if (option.tooltip !== undefined || option.positionStatus === true || wantsFormat) {
    const tooltip: Record<string, unknown> = asList(option.tooltip)[0] ? { ...asList(option.tooltip)[0] } : {}
    // Keep the tooltip inside the chart box: on a phone the chart is as wide as the screen.
    if (option.positionStatus === true) tooltip.confine = true
    if (wantsFormat && tooltip.formatter === undefined) {
      tooltip.formatter = tooltipFormatter({
        float2: option.formatFloat2 === true,
        thousands: option.formatThousands === true,
        unit: option.formatterStatus === true && typeof option.formatterUnit === 'string' ? option.formatterUnit : '',
      })
    }
    out.tooltip = tooltip
  }
  return out
}
