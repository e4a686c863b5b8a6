/** The day's output-power curve: one smooth filled area, no stroke, no point symbols. */
import type { EChartsCoreOption } from 'echarts/core'
import { filledArea, quietAxes } from '@/domain/chart/quietAxes'

export interface CurveData {
  labels: string[]
  values: unknown[]
}

export const AREA_BLUE = '#458EFD'

/** Colours of the tooltip box; by default it takes the card's look, so it reads in the night look too. */
export interface TooltipLook {
  background: string
  text: string
}

/** Area colour and plot margins: the home tab's by default; the station dashboard passes its own. */
export interface CurveLayout {
  area: string
  grid: { left: string; right: string; top: string; bottom: string }
}

export const HOME_CURVE: CurveLayout = { area: AREA_BLUE, grid: { left: '8%', right: '6%', top: '8%', bottom: '10%' } }

export function powerCurveOption(
  curve: CurveData,
  axisColor: string,
  look?: TooltipLook,
  layout: CurveLayout = HOME_CURVE,
): EChartsCoreOption {
  return {
    // A day of five-minute points: drawn at once, since an entry animation only delays the figures' neighbour.
    animation: false,
    tooltip: look
      ? { trigger: 'axis', backgroundColor: look.background, borderColor: look.background, textStyle: { color: look.text } }
      : { trigger: 'axis' },
    grid: { ...layout.grid, containLabel: true },
    ...quietAxes(curve.labels, axisColor),
    series: [filledArea(layout.area, curve.values)],
  }
}
