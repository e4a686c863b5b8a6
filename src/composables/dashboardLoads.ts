/**
 * What the home tab and the station dashboard load alike: blocks of figures, each applying only the answer to its
 * latest request, and the day's output-power curve, whose answer may count for the curve on screen, for today's
 * figure, or for both.
 */
import type { Envelope } from '@contract/wire'
import { latestAnswers, type IsLatest } from '@/common/latestAnswer'
import { getCommonChartData } from '@/common/tools'
import type { CurveData } from '@/domain/station/powerCurve'
import type { ShownFigure } from '@/domain/station/figures'

export interface SeriesPoint {
  data?: { value?: unknown; unit?: unknown } | null
}

export type EarningFigures = Record<'currentDay' | 'totalDay' | 'currentEarning' | 'totalEarning', ShownFigure>
export type ReduceFigures = Record<'co2' | 'coal' | 'so2' | 'tree', ShownFigure>

export function initialEarnings(): EarningFigures {
  return {
    currentDay: { value: 0, unit: 'MWh' },
    totalDay: { value: 0, unit: 'MWh' },
    currentEarning: { value: 0, unit: '元' },
    totalEarning: { value: 0, unit: '元' },
  }
}

export function initialReduce(): ReduceFigures {
  return {
    co2: { value: 0, unit: '吨' },
    coal: { value: 0, unit: '吨' },
    so2: { value: 0, unit: '千克' },
    tree: { value: 0, unit: '千棵' },
  }
}

/** The points of a series shaped for a chart; a point that is not an object still gets its place on the axis. */
export function shapePoints(points: unknown[], mode: string): ReturnType<typeof getCommonChartData> {
  const safe = points.map((p) => (p && typeof p === 'object' ? p : {})) as Parameters<typeof getCommonChartData>[0]
  return getCommonChartData(safe, mode)
}

export function curveOf(points: unknown[], mode = '1'): CurveData {
  const shaped = shapePoints(points, mode)
  return { labels: shaped.xValueArray, values: shaped.YvalueArray }
}

/** A series answer's points, for showing an earlier period beside the chart: null when it carries none. */
export function periodCurve(res: Envelope<unknown> | null | undefined, mode = '1'): CurveData | null {
  if (!res || res.code !== 0 || !Array.isArray(res.data) || res.data.length === 0) return null
  return curveOf(res.data, mode)
}

/** The answer to a load of the day's curve, as far as it still counts. */
export interface DayCurveAnswer {
  /** The points of a code-0 answer (possibly none); null for any other answer. */
  points: SeriesPoint[] | null
  /** The answer is to the latest load of the curve: the curve and its day follow it. */
  curve: boolean
  /** Whether the answer is still to the latest load of today (never, for a chosen day). */
  today: IsLatest
}

export function useDashboardLoads<Block extends string>() {
  const latest = latestAnswers<Block | 'curve' | 'today'>()

  /** Runs one call of `block`; `apply` sees only the answer to the latest call. No answer keeps the figures. */
  async function load<T>(block: Block, call: () => Promise<Envelope<T>>, apply: (answer: Envelope<T>) => void): Promise<void> {
    const isLatest = latest.begin(block)
    let answer: Envelope<T>
    try {
      answer = await call()
    } catch {
      return
    }
    if (isLatest() && answer && typeof answer === 'object') apply(answer)
  }

  /**
   * Loads the curve of today without `day`, else of the day from midnight. The curve follows the latest load,
   * whichever day it asks for; today's figure follows the latest load of today, so a day chosen while today's
   * load is on its way never costs the page today's figure. Null when the answer counts for neither or is none.
   */
  async function loadDayCurve(day: string | undefined, call: (time: string) => Promise<Envelope<unknown>>): Promise<DayCurveAnswer | null> {
    const isLatestCurve = latest.begin('curve')
    const isLatestToday: IsLatest = day ? () => false : latest.begin('today')
    let res: Envelope<unknown>
    try {
      res = await call(day ? `${day} 00:00:00` : '')
    } catch {
      return null
    }
    const curve = isLatestCurve()
    if ((!curve && !isLatestToday()) || !res || typeof res !== 'object') return null
    const points = res.code === 0 && Array.isArray(res.data) ? (res.data as SeriesPoint[]) : null
    return { points, curve, today: isLatestToday }
  }

  return { begin: (block: Block) => latest.begin(block), supersedeAll: latest.supersedeAll, load, loadDayCurve }
}
