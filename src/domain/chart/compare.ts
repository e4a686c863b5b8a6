/**
 * The previous period beside this one: a chart option of one series gains a thin second line with the earlier
 * period's values, its own legend entry, and a tooltip with both values and the change in per cent.
 */
import type { CurveData } from '@/domain/station/powerCurve'
import { escapeHtml, formatValue, type ChartOption, type NumberFormat, type TooltipParam } from './prepare'

/** Colour of the earlier period's line: apart from the blues of the app's curves and bars, by day and night. */
export const PREVIOUS_COLOUR = '#F29B38'

/** How the earlier period's points meet this one's: by time of day (day curves), or by place (days of a month, months of a year). */
export type Alignment = 'label' | 'position'

export interface CompareNames {
  current: string
  previous: string
}

const toNumber = (v: unknown): number | null => {
  const raw = Array.isArray(v) ? v[v.length - 1] : v
  if (raw === null || raw === undefined || raw === '' || raw === '-') return null
  const n = typeof raw === 'number' ? raw : Number(raw)
  return Number.isFinite(n) ? n : null
}

/** The change from `previous` to `current` in per cent ("+12.5%", "-3.0%"); null when either is missing or the earlier one is 0. */
export function changePercent(current: unknown, previous: unknown): string | null {
  const c = toNumber(current)
  const p = toNumber(previous)
  if (c === null || p === null || p === 0) return null
  const change = ((c - p) / Math.abs(p)) * 100
  if (!Number.isFinite(change)) return null
  const text = change.toFixed(1)
  return change > 0 ? `+${text}%` : text === '-0.0' ? '0.0%' : `${text}%`
}

/** Minutes of a time-of-day label ("7:05" → 425), null for any other label. */
function timeKey(label: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(label.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/**
 * Both periods on one axis. By label: the labels of both in time order (a day still under way keeps the
 * earlier day's later hours), each period's value where it has one. By position: this period's labels, the
 * earlier value of the same place beside each.
 */
export function alignPeriods(
  current: CurveData,
  previous: CurveData,
  by: Alignment,
): { labels: string[]; current: unknown[]; previous: unknown[] } {
  if (by === 'position') {
    return {
      labels: current.labels.slice(),
      current: current.values.slice(),
      previous: current.labels.map((_, i) => previous.values[i] ?? null),
    }
  }
  const now = new Map(current.labels.map((l, i) => [l, current.values[i]]))
  const before = new Map(previous.labels.map((l, i) => [l, previous.values[i]]))
  const labels = [...new Set([...current.labels, ...previous.labels])]
  const key = labels.map(timeKey)
  // Times of day ("7:05", "13:30") are ordered by the clock; other labels keep this period's order.
  if (key.every((k) => k !== null)) labels.sort((a, b) => (timeKey(a) as number) - (timeKey(b) as number))
  return {
    labels,
    current: labels.map((l) => (now.has(l) ? now.get(l) : null)),
    previous: labels.map((l) => (before.has(l) ? before.get(l) : null)),
  }
}

/** The tooltip of a compared chart: the time, both periods' values, and the change when it can be told. */
export function compareTooltip(
  format: NumberFormat,
  names: CompareNames,
  changeLabel: string,
): (params: TooltipParam | TooltipParam[]) => string {
  return (params) => {
    const list = Array.isArray(params) ? params : [params]
    if (list.length === 0) return ''
    const head = list[0].axisValueLabel ?? list[0].name
    const rows = list.map(
      (p) =>
        `${typeof p.marker === 'string' ? p.marker : ''}${escapeHtml(p.seriesName)}&nbsp;&nbsp;<b>${escapeHtml(formatValue(p.value, format))}</b>`,
    )
    const now = list.find((p) => p.seriesName === names.current)
    const before = list.find((p) => p.seriesName === names.previous)
    const change = now && before ? changePercent(now.value, before.value) : null
    if (change) rows.push(`${escapeHtml(changeLabel)}&nbsp;&nbsp;<b>${escapeHtml(change)}</b>`)
    return [escapeHtml(head), ...rows].join('<br/>')
  }
}

const asRecord = (x: unknown): Record<string, unknown> =>
  x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : {}

/**
 * `option` (one series over a category axis, as the app's curve and bar builders give it) with the earlier
 * period beside its series. Without a first series the option is returned as it is.
 */
export function withPrevious(
  option: ChartOption,
  current: CurveData,
  previous: CurveData,
  opts: { by: Alignment; names: CompareNames; changeLabel: string; legendColor: string },
): ChartOption {
  const series = Array.isArray(option.series) ? (option.series as unknown[]) : option.series ? [option.series] : []
  const first = asRecord(series[0])
  if (!series.length) return option
  const aligned = alignPeriods(current, previous, opts.by)
  const xAxis = asRecord(option.xAxis)
  const grid = asRecord(option.grid)
  const tooltip = asRecord(option.tooltip)
  const format: NumberFormat = {
    float2: option.formatFloat2 === true,
    thousands: option.formatThousands === true,
    unit: option.formatterStatus === true && typeof option.formatterUnit === 'string' ? option.formatterUnit : '',
  }
  return {
    ...option,
    legend: {
      top: 0,
      left: 'center',
      itemWidth: 16,
      itemHeight: 8,
      textStyle: { color: opts.legendColor },
      data: [opts.names.current, opts.names.previous],
    },
    grid: { ...grid, top: 28 },
    tooltip: { ...tooltip, trigger: 'axis', confine: true, formatter: compareTooltip(format, opts.names, opts.changeLabel) },
    xAxis: { ...xAxis, data: aligned.labels },
    series: [
      {
        ...first,
        name: opts.names.current,
        itemStyle: first.itemStyle ?? { color: asRecord(first.areaStyle).color },
        data: aligned.current,
      },
      {
        name: opts.names.previous,
        type: 'line',
        smooth: first.type === 'line' ? first.smooth : false,
        showSymbol: false,
        symbol: 'none',
        connectNulls: true,
        z: 3,
        lineStyle: { width: 1.5, type: 'dashed', color: PREVIOUS_COLOUR },
        itemStyle: { color: PREVIOUS_COLOUR },
        data: aligned.previous,
      },
    ],
  }
}
