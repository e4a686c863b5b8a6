/**
 * The overview of the inverter detail: the share of the power ring, the ring's inner chart, the generation
 * trend's bars.
 */
import type { EChartsCoreOption } from 'echarts/core'
import type { TooltipLook } from '@/domain/station/powerCurve'
import { quietAxes } from '@/domain/chart/quietAxes'

export const RING_BLUE = '#198FF2'
export const RING_GREY = '#D7D5D5'
export const BAR_BLUE = '#198FF2'
/** The device list hands every inverter this ring scale. */
export const DEFAULT_STATION_VOLUME = '226'
/** Slices of the turning dashed ring. */
export const OUTER_SLICES = 66

const numberOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN)

/**
 * Output power as a percentage of the ring's scale, 0 to 100: a missing or non-numeric power, a scale of 0 or
 * not a number give 0; a power above the scale fills the ring.
 */
export function ringShare(power: unknown, stationVolume: unknown): number {
  const p = numberOf(power)
  const v = numberOf(stationVolume)
  if (!Number.isFinite(p) || !Number.isFinite(v) || v <= 0) return 0
  return Math.round(Math.min(100, Math.max(0, (p / v) * 100)) * 100) / 100
}

/** The inner ring: the blue share of the power and the grey rest, with the item tooltip. */
export function ringOption(share: number, look: TooltipLook): EChartsCoreOption {
  return {
    animation: false,
    tooltip: {
      trigger: 'item',
      confine: true,
      backgroundColor: look.background,
      borderColor: look.background,
      textStyle: { color: look.text },
    },
    series: [
      {
        name: '访问来源',
        type: 'pie',
        radius: ['75%', '85%'],
        center: ['50%', '50%'],
        label: { show: false },
        labelLine: { show: false },
        emphasis: { scale: false },
        data: [
          { value: share, name: '功率占比', itemStyle: { color: RING_BLUE } },
          { value: Math.round((100 - share) * 100) / 100, name: '剩余容量', itemStyle: { color: RING_GREY } },
        ],
      },
    ],
  }
}

export interface TrendBars {
  labels: string[]
  values: unknown[]
  unit: string
}

/** The trend's grid margins, which its first frame (a sketch of the same bars) keeps too. */
export const TREND_GRID = { top: '8%', left: '3%', right: '4%', bottom: '6%' }

/** Bars of the generation trend: 20 wide for up to 8 bars, sized by the chart beyond. The tooltip shows the unit. */
export function trendOption(bars: TrendBars, axisColor: string, look: TooltipLook): EChartsCoreOption {
  return {
    tooltip: {
      trigger: 'axis',
      confine: true,
      backgroundColor: look.background,
      borderColor: look.background,
      textStyle: { color: look.text },
    },
    formatterStatus: true,
    formatterUnit: bars.unit,
    grid: { ...TREND_GRID, containLabel: true },
    ...quietAxes(bars.labels, axisColor, { boundaryGap: true }),
    series: [
      {
        name: '发电量',
        type: 'bar',
        data: bars.values,
        itemStyle: { color: BAR_BLUE },
        ...(bars.labels.length <= 8 ? { barWidth: 20 } : {}),
      },
    ],
  }
}
