/** The axes and the filled day area the app's curves and bars share: no axis lines or ticks, dashed split lines. */

export const SPLIT_LINE = '#89CFE5'

export interface QuietAxesOptions {
  /** Category gap at the ends: bars keep it, curves start and end at the edges. */
  boundaryGap?: boolean
  /** A fixed label interval (the long inverter curves). */
  interval?: number
}

export function quietAxes(labels: readonly unknown[], color: string, { boundaryGap = false, interval }: QuietAxesOptions = {}) {
  return {
    xAxis: {
      type: 'category',
      data: labels,
      ...(boundaryGap ? {} : { boundaryGap: false }),
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: interval === undefined ? { color } : { color, interval },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color },
      splitLine: { lineStyle: { type: 'dashed', color: SPLIT_LINE } },
    },
  }
}

/** A smooth line drawn as its filled area only: the day's power. */
export function filledArea(color: string, data: unknown[]) {
  return { type: 'line', smooth: true, showSymbol: false, symbol: 'none', lineStyle: { width: 0 }, areaStyle: { color, opacity: 1 }, data }
}
