/**
 * Chart options of the station dashboard beside the home tab's: the generation trend bars and the alarm ring.
 * The output-power curve is the home tab's builder with the dashboard's layout (STATION_CURVE).
 */
import type { EChartsCoreOption } from 'echarts/core'
import type { CurveData, CurveLayout } from './powerCurve'
import { countValue } from './figures'
import { legibleShade } from '@/common/contrast'

/** The dashboard's curve: a lighter area and its own margins. */
export const STATION_CURVE: CurveLayout = { area: '#4AAAF6', grid: { left: '10%', right: '8%', top: '6%', bottom: '10%' } }

/** Tooltip flags the chart view reads on the curve and the bars. */
export const TOOLTIP_FLAGS = {
  positionStatus: true,
  formatterStatus: false,
  formatterUnit: '元',
  formatFloat2: true,
  formatThousands: true,
} as const

/** Bars are 20 wide up to 8 of them; more are left to the chart (width 0 = automatic). */
export function trendBarWidth(count: number): number {
  return count > 8 ? 0 : 20
}

export function trendBarsOption(bars: CurveData, axisColor: string): EChartsCoreOption {
  const width = trendBarWidth(bars.labels.length)
  return {
    ...TOOLTIP_FLAGS,
    animation: false,
    tooltip: { trigger: 'axis' },
    grid: { top: '8%', left: '3%', right: '4%', bottom: '6%', containLabel: true },
    xAxis: {
      type: 'category',
      data: bars.labels,
      axisLine: { show: false, lineStyle: { color: axisColor } },
      axisTick: { show: false },
      axisLabel: { color: axisColor },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false, lineStyle: { color: axisColor } },
      axisTick: { show: false },
      axisLabel: { color: axisColor },
      splitLine: { lineStyle: { type: 'dashed', color: '#89CFE5' } },
    },
    series: [{ type: 'bar', data: bars.values, itemStyle: { color: '#7EC1F7' }, ...(width ? { barWidth: width } : {}) }],
  }
}

export interface AlarmSlices {
  noOrder: number | string
  dealing: number | string
  dealt: number | string
}

/** The three slice values of an alarm answer: numbers as sent, numeric texts read as numbers, anything else 0. */
export function alarmSlices(data: unknown): AlarmSlices {
  const d =
    data && typeof data === 'object'
      ? (data as { noOrder?: { value?: unknown }; order?: Record<string, { value?: unknown } | undefined> })
      : {}
  const order = d.order && typeof d.order === 'object' ? d.order : {}
  const num = (v: unknown) => {
    const n = countValue(v)
    return typeof n === 'number' ? n : 0
  }
  return { noOrder: num(d.noOrder?.value), dealing: num(order['order-2']?.value), dealt: num(order['order-1']?.value) }
}

/** The alarm total: the numeric sum of the three slices, a missing part counting 0. */
export function alarmTotal(slices: AlarmSlices): number {
  return [slices.noOrder, slices.dealing, slices.dealt].reduce<number>((sum, v) => sum + (typeof v === 'number' ? v : Number(v) || 0), 0)
}

const RING: [string, string] = ['50%', '60%']
const RING_CENTRE: [string, string] = ['50%', '45%']

/**
 * The alarm ring. A station without alarms draws the grey track alone: a zero sum never shows three equal slices.
 * The gaps between slices take the card's colour (white by day), so they read as gaps at night too; each slice
 * takes the shade of its colour that stands out from the card at 3:1.
 */
export function alarmRingOption(slices: AlarmSlices | null, legendColor: string, track = '#E4E7ED', gap = '#FFFFFF'): EChartsCoreOption {
  const s = slices ?? { noOrder: 0, dealing: 0, dealt: 0 }
  return {
    animation: false,
    tooltip: { trigger: 'item' },
    // A hairline around the swatches keeps the dark "未处理" swatch visible on a night card.
    legend: {
      bottom: 0,
      left: 'center',
      textStyle: { color: legendColor },
      itemStyle: { borderWidth: 1, borderColor: 'rgba(150, 156, 170, 0.6)' },
      data: ['未处理', '处理中', '已处理'],
    },
    series: [
      {
        // The track under the slices; it never answers the finger.
        type: 'pie',
        radius: RING,
        center: RING_CENTRE,
        silent: true,
        label: { show: false },
        labelLine: { show: false },
        tooltip: { show: false },
        itemStyle: { color: track },
        data: [{ value: 1, name: '' }],
      },
      {
        name: '告警状态',
        type: 'pie',
        radius: RING,
        center: RING_CENTRE,
        stillShowZeroSum: false,
        avoidLabelOverlap: false,
        itemStyle: { borderRadius: 10, borderColor: gap, borderWidth: 2 },
        label: { show: false },
        labelLine: { show: false },
        data: [
          { value: s.noOrder, name: '未处理', itemStyle: { color: legibleShade('#344559', gap, 3) } },
          { value: s.dealing, name: '处理中', itemStyle: { color: legibleShade('#FCC10A', gap, 3) } },
          { value: s.dealt, name: '已处理', itemStyle: { color: legibleShade('#05A8F3', gap, 3) } },
        ],
      },
    ],
  }
}
