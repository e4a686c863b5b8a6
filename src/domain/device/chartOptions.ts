/**
 * The inverter's day curves: output power as one filled area, and the input currents or voltages as one line
 * per PV string or MPPT tracker. The line charts are the largest of the app (up to 24 lines of 288 points),
 * so they draw without animation, symbols or emphasis, thin lines out with LTTB sampling and keep a fixed
 * label interval. Units are not shown on the charts.
 */
import type { EChartsCoreOption } from 'echarts/core'
import { getCommonChartData } from '@/common/tools'
import type { LineGroupRead } from '@contract/answers/device'
import type { PointRead } from '@contract/answers/series'
import type { TooltipLook } from '@/domain/station/powerCurve'
import { filledArea, quietAxes } from '@/domain/chart/quietAxes'
import { escapeHtml, type TooltipParam } from '@/domain/chart/prepare'

export const LINE_COLORS = ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#3ba272', '#fc8452', '#9a60b4', '#ea7ccc']
export const POWER_AREA = '#198FF2'
/** About six labels across a phone-wide axis. */
const LABELS_ACROSS = 6

export interface PowerCurve {
  labels: string[]
  values: unknown[]
}

export interface LineSet {
  legend: string[]
  labels: string[]
  series: { name: string; data: unknown[] }[]
}

/** The power answer as axis labels ("hour:minute") and values. */
export function powerCurve(points: readonly PointRead[]): PowerCurve {
  const shaped = getCommonChartData(points, 6)
  return { labels: shaped.xValueArray, values: shaped.YvalueArray }
}

const timePart = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const secondsOf = (p: PointRead): number => timePart(p.hour) * 3600 + timePart(p.minute) * 60 + timePart(p.second)

function sameTimes(a: number[], b: number[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/**
 * The current or voltage answer as legend, axis and one series per line, by the rules of `getMoreChartData`
 * (legend entry mpptType + line, axis labels of the last line with points), but each series named by its
 * legend entry, so a line without points keeps its name and draws nothing. Lines that carry other times than
 * their neighbours are set on the union of all times in time order, each value at its own time. Labels are
 * made for one line only: a day of 24 strings is 6912 points.
 */
export function lineSet(groups: readonly LineGroupRead[]): LineSet {
  const legend = groups.map((g) => `${g.mpptType}${g.line ?? ''}`)
  const values = groups.map((g) => g.values)
  const times = values.map((v) => v.map(secondsOf))
  const withPoints = values.map((_, i) => i).filter((i) => values[i].length > 0)
  const valueOf = (p: PointRead) => p.data?.value
  const aligned = withPoints.every((i) => sameTimes(times[i], times[withPoints[0]]))
  if (aligned) {
    const last = withPoints[withPoints.length - 1]
    return {
      legend,
      labels: last === undefined ? [] : getCommonChartData(values[last], 6).xValueArray,
      series: values.map((v, i) => ({ name: legend[i], data: v.map(valueOf) })),
    }
  }
  const labelOf = new Map<number, string>()
  values.forEach((v, i) => {
    if (times[i].some((t) => !labelOf.has(t))) {
      const labels = getCommonChartData(v, 6).xValueArray
      times[i].forEach((t, j) => {
        if (!labelOf.has(t)) labelOf.set(t, labels[j])
      })
    }
  })
  const axis = [...labelOf.keys()].sort((a, b) => a - b)
  const slot = new Map(axis.map((t, k) => [t, k]))
  return {
    legend,
    labels: axis.map((t) => labelOf.get(t) as string),
    series: values.map((v, i) => {
      const data: unknown[] = new Array(axis.length).fill(null)
      v.forEach((p, j) => (data[slot.get(times[i][j]) as number] = valueOf(p) ?? null))
      return { name: legend[i], data }
    }),
  }
}

/**
 * The tooltip of many lines: the time, then the lines in up to three columns of eight, so 24 strings fit
 * inside a phone-sized chart. Names and values are escaped: they come from the server.
 */
export function linesTooltip(params: TooltipParam | TooltipParam[]): string {
  const list = Array.isArray(params) ? params : [params]
  if (list.length === 0) return ''
  const columns = Math.min(3, Math.max(1, Math.ceil(list.length / 8)))
  const cells = list
    .map((p) => {
      const value = p.value === null || p.value === undefined || p.value === '' ? '--' : p.value
      const marker = typeof p.marker === 'string' ? p.marker : ''
      return `<span style="white-space:nowrap">${marker}${escapeHtml(p.seriesName)} <b>${escapeHtml(value)}</b></span>`
    })
    .join('')
  return `<div style="font-size:11px;line-height:16px">${escapeHtml(list[0].axisValueLabel)}<div style="display:grid;grid-template-columns:repeat(${columns},auto);column-gap:10px">${cells}</div></div>`
}

function tooltip(look: TooltipLook) {
  return {
    trigger: 'axis',
    confine: true,
    transitionDuration: 0,
    backgroundColor: look.background,
    borderColor: look.background,
    textStyle: { color: look.text },
  }
}

/** The power curve's plot margins (its axis labels stand outside them). */
export const POWER_GRID = { left: '15%', right: '10%', top: '6%', bottom: '12%' }

export function powerOption(curve: PowerCurve, axisColor: string, look: TooltipLook): EChartsCoreOption {
  return {
    animation: false,
    tooltip: tooltip(look),
    grid: POWER_GRID,
    ...quietAxes(curve.labels, axisColor),
    series: [{ ...filledArea(POWER_AREA, curve.values), itemStyle: { color: POWER_AREA } }],
  }
}

/** Label interval that leaves about six labels on the axis, whatever the number of points. */
export function labelInterval(count: number): number {
  return Math.max(0, Math.ceil(count / LABELS_ACROSS) - 1)
}

/** Height of one legend line (10 px text, 8 px marks, 8 px between lines). */
const LEGEND_LINE = 18
/** Width the legend has on the narrowest phone's card (320 px less margins and the legend's 6 % sides). */
const LEGEND_WIDTH = 260

/**
 * Lines the wrapped legend takes on the narrowest phone: every entry as wide as the longest name (10 px type,
 * up to 6.5 px a character) with its mark and gap. Wider screens need no more lines.
 */
export function legendLines(names: readonly string[]): number {
  if (names.length === 0) return 0
  const entry = 14 + 5 + 8 + Math.max(...names.map((n) => n.length)) * 6.5
  return Math.ceil(names.length / Math.max(1, Math.floor(LEGEND_WIDTH / entry)))
}

/** The lines' plot margins: the plot starts below the wrapped legend. */
export function linesGrid(legend: readonly string[]) {
  return { left: '10%', right: '10%', top: 12 + Math.max(1, legendLines(legend)) * LEGEND_LINE, bottom: '12%' }
}

export function linesOption(set: LineSet, axisColor: string, look: TooltipLook): EChartsCoreOption {
  return {
    animation: false,
    color: LINE_COLORS,
    tooltip: { ...tooltip(look), formatter: linesTooltip, padding: [6, 8] },
    // Every entry shown whole: the legend wraps onto as many lines as it needs, and the plot starts below them
    // (a paged legend cut its last entry at the pager).
    legend: {
      type: 'plain',
      data: set.legend,
      top: 0,
      left: '6%',
      right: '6%',
      itemWidth: 14,
      itemHeight: 8,
      itemGap: 8,
      textStyle: { color: axisColor, fontSize: 10 },
    },
    grid: linesGrid(set.legend),
    ...quietAxes(set.labels, axisColor, { interval: labelInterval(set.labels.length) }),
    series: set.series.map((s) => ({
      name: s.name,
      type: 'line',
      data: s.data,
      showSymbol: false,
      symbol: 'none',
      sampling: 'lttb',
      connectNulls: true,
      emphasis: { disabled: true },
      lineStyle: { width: 1.2 },
    })),
  }
}
