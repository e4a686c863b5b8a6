/**
 * The two-ring capacity gauge of the home tab: an inner ring whose blue arc is output power as a share of the
 * installed capacity, and an outer scale of 0–100 % of it.
 */
import type { EChartsCoreOption } from 'echarts/core'

export type ColorStops = [number, string][]

export const GAUGE_BLUE = '#458EFD'

/** Stops before the first answer: no blue arc, a light track. */
export const initialGaugeStops: ColorStops = [
  [0, GAUGE_BLUE],
  [1, '#F8F8F8'],
]

/**
 * Share of the capacity the output power takes, as the two numbers stand (no unit conversion).
 * A capacity of 0, a non-number or a negative output gives 0; an output above the capacity gives 1, so the
 * ring is always drawable.
 */
export function gaugeShare(output: unknown, capacity: unknown): number {
  const o = typeof output === 'number' ? output : typeof output === 'string' && output.trim() ? Number(output) : NaN
  const c = typeof capacity === 'number' ? capacity : typeof capacity === 'string' && capacity.trim() ? Number(capacity) : NaN
  if (!Number.isFinite(o) || !Number.isFinite(c) || c <= 0) return 0
  return Math.min(1, Math.max(0, o / c))
}

/** Inner ring stops once figures have arrived: blue up to the share, grey after. */
export function shareStops(share: number): ColorStops {
  return [
    [share, GAUGE_BLUE],
    [1, '#DDDEDF'],
  ]
}

/**
 * Vertical centre of both rings, as a share of the chart's height. The scale's split lines reach past the
 * chart's half height above the centre, while the open bottom needs less room: a centre a little below the
 * middle keeps the top split line whole.
 */
export const GAUGE_CENTRE_Y = '56%'

export function capacityGaugeOption(stops: ColorStops, backgroundColor: string): EChartsCoreOption {
  const center = ['50%', GAUGE_CENTRE_Y]
  return {
    backgroundColor,
    animation: false,
    series: [
      {
        type: 'gauge',
        center,
        radius: '68%',
        startAngle: 225,
        endAngle: -45,
        clockwise: true,
        splitNumber: 10,
        axisLine: { lineStyle: { width: 8, color: stops } },
        axisLabel: { show: false },
        axisTick: { show: false },
        splitLine: { show: false },
        pointer: { show: false },
        title: { show: false },
        detail: { show: false },
        data: [{ value: 0 }],
      },
      {
        name: '外部刻度',
        type: 'gauge',
        center,
        radius: '90%',
        min: 0,
        max: 100,
        startAngle: 215,
        endAngle: -35,
        splitNumber: 10,
        axisLine: { lineStyle: { width: 2, color: [[1, '#FFFFFF']] } },
        // Split lines and ticks stand outside the ring line: ECharts measures them inward from it,
        // so a negative distance of (length + line width) moves them out.
        splitLine: { length: 20, distance: -22, lineStyle: { color: GAUGE_BLUE, width: 2 } },
        axisTick: { splitNumber: 7, length: 8, distance: -10, lineStyle: { color: '#3082FE', width: 2 } },
        // The scale is the share of the capacity, not the power beside it in kW: its figures say so, every
        // second one (all eleven with "%" run into one another at the top of the ring). They hug the scale's
        // line: further in, "20%" and "80%" lie across the inner ring.
        axisLabel: { show: true, color: '#868FDF', fontSize: 11, distance: 2, formatter: (v: number) => (v % 20 === 0 ? `${v}%` : '') },
        pointer: { show: false },
        title: { show: false },
        detail: { show: false },
        data: [],
      },
    ],
  }
}
