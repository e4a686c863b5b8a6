/**
 * The geometry of a dashboard's first frame of its two charts, drawn as plain SVG from the same series the charts
 * get (see ChartSketch.vue): the capacity gauge's rings, scale and share, and the day's filled output curve with
 * its value axis. It follows the layout of capacityGaugeOption and powerCurveOption, so nothing jumps when the
 * chart library takes over.
 */
import type { ColorStops } from '@/domain/station/capacityGauge'
import { HOME_CURVE } from '@/domain/station/powerCurve'

/** Height of the chart view's tools row above a chart that has tools (`.chart-tools` in ChartView.vue). */
export const CHART_TOOLS_PX = 44

export interface Arc {
  d: string
  color: string
  width: number
}

export interface Segment {
  x1: number
  y1: number
  x2: number
  y2: number
}

export interface Label {
  x: number
  y: number
  text: string
}

const rad = (deg: number) => (deg * Math.PI) / 180
const round = (n: number) => Math.round(n * 10) / 10
const at = (cx: number, cy: number, r: number, deg: number) => ({
  x: round(cx + r * Math.cos(rad(deg))),
  y: round(cy - r * Math.sin(rad(deg))),
})

/** An arc from angle `from` clockwise to `to` (degrees, 0 at three o'clock, counter-clockwise positive). */
function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  const a = at(cx, cy, r, from)
  const b = at(cx, cy, r, to)
  return `M${a.x} ${a.y}A${round(r)} ${round(r)} 0 ${from - to > 180 ? 1 : 0} 1 ${b.x} ${b.y}`
}

export interface GaugeSketch {
  rings: Arc[]
  splits: Segment[]
  ticks: Segment[]
  labels: Label[]
}

/** The gauge of capacityGaugeOption in a box of `width` × `height` px. */
export function gaugeSketch(stops: ColorStops, width: number, height: number): GaugeSketch {
  const cx = width / 2
  const cy = height * 0.56
  const half = Math.min(width, height) / 2
  const inner = half * 0.68
  const outer = half * 0.9
  const rings: Arc[] = []
  // Inner ring: 225° clockwise to -45°, coloured by its stops, 8 px wide inside its radius.
  let from = 0
  for (const [upTo, color] of stops) {
    const to = Math.min(1, Math.max(from, upTo))
    if (to > from) rings.push({ d: arc(cx, cy, inner - 4, 225 - 270 * from, 225 - 270 * to), color, width: 8 })
    from = to
  }
  // Outer scale: 215° to -35°, split lines and ticks standing outside its line, the figures inside.
  rings.push({ d: arc(cx, cy, outer - 1, 215, -35), color: '#FFFFFF', width: 2 })
  const splits: Segment[] = []
  const ticks: Segment[] = []
  const labels: Label[] = []
  for (let i = 0; i <= 10; i++) {
    const deg = 215 - 25 * i
    const a = at(cx, cy, outer, deg)
    const b = at(cx, cy, outer + 20, deg)
    splits.push({ x1: a.x, y1: a.y, x2: b.x, y2: b.y })
    const l = at(cx, cy, outer - 15, deg)
    labels.push({ x: l.x, y: l.y, text: String(i * 10) })
    if (i === 10) break
    for (let j = 1; j < 7; j++) {
      const t = deg - (25 * j) / 7
      const c = at(cx, cy, outer, t)
      const e = at(cx, cy, outer + 8, t)
      ticks.push({ x1: c.x, y1: c.y, x2: e.x, y2: e.y })
    }
  }
  return { rings, splits, ticks, labels }
}

export interface CurveSketch {
  /** the filled area; empty without a drawable point */
  area: string
  grid: Segment[]
  yLabels: Label[]
  xLabels: Label[]
}

const asNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A round step for about `count` splits of a span, as the value axis rounds it (1, 2, 3, 5 or 10 × 10ⁿ). */
export function niceStep(span: number, count = 5): number {
  if (!(span > 0)) return 1
  const raw = span / count
  const power = 10 ** Math.floor(Math.log10(raw))
  const f = raw / power
  return (f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10) * power
}

const FONT_PX = 12
const textWidth = (text: string) => text.length * FONT_PX * 0.55
/** Axis figures as the value axis writes them: thousands separated by commas. */
const axisFigure = (v: number) => v.toLocaleString('en-US', { maximumFractionDigits: 6 })

/** A grid margin of a curve layout ("8%") as a share of the box. */
const share = (margin: string) => (Number.parseFloat(margin) || 0) / 100

/** Grid margins as ECharts takes them: a share of the box ("8%") or pixels. */
export interface Margins {
  left: string | number
  right: string | number
  top: string | number
  bottom: string | number
}

const edge = (m: string | number, size: number) => (typeof m === 'number' ? m : share(m) * size)

/** The value axis, category labels and grid of a sketch: where each category and each value sits in the box. */
interface Frame {
  grid: Segment[]
  yLabels: Label[]
  xLabels: Label[]
  /** the centre of category `i` */
  x: (i: number) => number
  y: (v: number) => number
  /** the value axis's bottom (0 unless a value is negative) */
  base: number
  /** the width of a category's band */
  band: number
}

interface FrameOptions {
  /** Each category in the middle of its band (bars) instead of on the edges (curves). */
  boundaryGap?: boolean
  /** The margins hold the axis labels too (the chart's `containLabel`); without, they hold the plot alone. */
  containLabel?: boolean
}

/**
 * The axes of quietAxes in a box of `width` × `height` px with a layout's grid margins: dashed split lines at
 * round steps over the span of `range`, the figures left of them, the category labels below as many as there
 * is room for.
 */
function frame(
  labels: readonly string[],
  range: readonly number[],
  width: number,
  height: number,
  margins: Margins,
  { boundaryGap = false, containLabel = true }: FrameOptions = {},
): Frame {
  const max = Math.max(0, ...range)
  const min = Math.min(0, ...range)
  const step = niceStep(max - min)
  const top = Math.ceil(max / step) * step || step
  const bottom = Math.floor(min / step) * step
  const ticks: number[] = []
  for (let v = bottom; v <= top + step / 2; v += step) ticks.push(Number(v.toPrecision(12)))
  const left = edge(margins.left, width) + (containLabel ? Math.max(...ticks.map((v) => textWidth(axisFigure(v)))) + 8 : 0)
  const right = width - edge(margins.right, width)
  const y0 = edge(margins.top, height) + (containLabel ? FONT_PX / 2 : 0)
  const y1 = height - edge(margins.bottom, height) - (containLabel ? FONT_PX + 8 : 0)
  const y = (v: number) => round(y1 - ((v - bottom) / (top - bottom || 1)) * (y1 - y0))
  const n = labels.length
  const band = boundaryGap ? (right - left) / Math.max(1, n) : n > 1 ? (right - left) / (n - 1) : right - left
  const x = (i: number) => round(boundaryGap ? left + band * (i + 0.5) : n > 1 ? left + band * i : (left + right) / 2)
  const xLabels: Label[] = []
  if (n > 0) {
    const room = Math.max(1, Math.floor((right - left) / (Math.max(...labels.map(textWidth)) + 8)))
    const every = Math.max(1, Math.ceil(n / room))
    for (let i = 0; i < n; i += every) xLabels.push({ x: x(i), y: round(y1 + 8 + FONT_PX / 2), text: labels[i] })
  }
  return {
    grid: ticks.map((v) => ({ x1: round(left), y1: y(v), x2: round(right), y2: y(v) })),
    yLabels: ticks.map((v) => ({ x: round(left - 8), y: y(v), text: axisFigure(v) })),
    xLabels,
    x,
    y,
    base: Math.max(bottom, 0),
    band,
  }
}

/**
 * The curve of powerCurveOption in a box of `width` × `height` px: the layout's grid margins (the home tab's by
 * default) around the labels, dashed split lines, and a smooth filled area from the first to the last label.
 */
export function curveSketch(
  labels: readonly string[],
  values: readonly unknown[],
  width: number,
  height: number,
  layout: { grid: Margins } = HOME_CURVE,
  containLabel = true,
): CurveSketch {
  const numbers = labels.map((_, i) => asNumber(values[i]))
  const { grid, yLabels, xLabels, x, y, base } = frame(labels, numbers, width, height, layout.grid, { containLabel })
  let area = ''
  if (numbers.length > 0) {
    const pts = numbers.map((v, i) => ({ x: x(i), y: y(v) }))
    area = `M${pts[0].x} ${y(base)}L${pts[0].x} ${pts[0].y}`
    // Catmull-Rom through the points, as cubic Béziers: a smooth line through every point.
    for (let i = 0; i < pts.length - 1; i++) {
      const p0 = pts[Math.max(0, i - 1)]
      const p1 = pts[i]
      const p2 = pts[i + 1]
      const p3 = pts[Math.min(pts.length - 1, i + 2)]
      const c1 = { x: round(p1.x + (p2.x - p0.x) / 6), y: round(p1.y + (p2.y - p0.y) / 6) }
      const c2 = { x: round(p2.x - (p3.x - p1.x) / 6), y: round(p2.y - (p3.y - p1.y) / 6) }
      area += `C${c1.x} ${c1.y} ${c2.x} ${c2.y} ${p2.x} ${p2.y}`
    }
    area += `L${pts[pts.length - 1].x} ${y(base)}Z`
  }
  return { area, grid, yLabels, xLabels }
}

export interface Bar {
  x: number
  y: number
  width: number
  height: number
}

export interface BarsSketch {
  bars: Bar[]
  grid: Segment[]
  yLabels: Label[]
  xLabels: Label[]
}

/**
 * The bars of trendOption in a box of `width` × `height` px: one bar per label in the middle of its band, 20 px
 * wide up to 8 bars and 80 % of the band beyond (the bar chart's own 20 % gap), from the value axis's zero.
 */
export function barsSketch(
  labels: readonly string[],
  values: readonly unknown[],
  width: number,
  height: number,
  grid: Margins,
): BarsSketch {
  const numbers = labels.map((_, i) => asNumber(values[i]))
  const f = frame(labels, numbers, width, height, grid, { boundaryGap: true })
  const barWidth = round(labels.length <= 8 ? Math.min(20, f.band) : f.band * 0.8)
  const zero = f.y(f.base)
  const bars = numbers.map((v, i) => {
    const top = f.y(v)
    return { x: round(f.x(i) - barWidth / 2), y: Math.min(top, zero), width: barWidth, height: round(Math.abs(zero - top)) }
  })
  return { bars, grid: f.grid, yLabels: f.yLabels, xLabels: f.xLabels }
}

export interface LegendEntry {
  x: number
  y: number
  text: string
  color: string
}

export interface LinesSketch {
  lines: { d: string; color: string }[]
  legend: LegendEntry[]
  grid: Segment[]
  yLabels: Label[]
  xLabels: Label[]
}

/** The legend of linesOption: 10 px names after 14 × 8 marks, 8 px apart, wrapped in rows of 18 px. */
const LEGEND = { mark: 14, gap: 8, row: 18 }
/** A legend name's width in 10 px type: a Chinese character takes the full size, others about half. */
const legendTextWidth = (text: string) => [...text].reduce((w, c) => w + (c.codePointAt(0)! >= 0x2e80 ? 10 : 5.6), 0)

/**
 * The lines of linesOption in a box of `width` × `height` px: the wrapped legend on top within `legendSides`,
 * one polyline per series over the shared value axis (points without a value are passed over, as the chart
 * joins across them), the plot in the grid's own margins.
 */
export function linesSketch(
  labels: readonly string[],
  series: readonly { name: string; data: readonly unknown[] }[],
  colors: readonly string[],
  width: number,
  height: number,
  margins: Margins,
  legendSides = '6%',
): LinesSketch {
  const finite = (v: unknown): number | null => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
    return Number.isFinite(n) ? n : null
  }
  const values = series.map((s) => labels.map((_, i) => finite(s.data[i])))
  const f = frame(
    labels,
    values.flat().filter((v): v is number => v !== null),
    width,
    height,
    margins,
    { containLabel: false },
  )
  const colorOf = (i: number) => colors[i % colors.length] ?? '#5470c6'
  const lines = values
    .map((vs, k) => {
      let d = ''
      vs.forEach((v, i) => {
        if (v !== null) d += `${d ? 'L' : 'M'}${f.x(i)} ${f.y(v)}`
      })
      return { d, color: colorOf(k) }
    })
    .filter((l) => l.d)
  const legend: LegendEntry[] = []
  const side = share(legendSides) * width
  let x = side
  let row = 0
  series.forEach((s, k) => {
    const w = LEGEND.mark + 5 + legendTextWidth(s.name)
    if (x > side && x + w > width - side) {
      x = side
      row++
    }
    legend.push({ x: round(x), y: row * LEGEND.row, text: s.name, color: colorOf(k) })
    x += w + LEGEND.gap
  })
  return { lines, legend, grid: f.grid, yLabels: f.yLabels, xLabels: f.xLabels }
}
