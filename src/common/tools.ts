/**
 * Shared pure helpers: shaping the server's time series into chart axes and values, and today's date in the
 * text forms the server expects. Their exact texts matter: users see the labels, the server receives the dates.
 */
import { todayText } from './dateStep'

export { getPageNumber } from './pageNumber'

type TimePart = number | string | null | undefined

/** A point of a series as the server sends it; every time part may be missing, a number or a text. */
export interface ChartPoint {
  year?: TimePart
  month?: TimePart
  day?: TimePart
  hour?: TimePart
  minute?: TimePart
  second?: TimePart
  data?: { value?: unknown; unit?: unknown } | null
}

/** One input line (PV string or MPPT tracker) with its points; `values` may be null. */
export interface ChartLineGroup {
  mpptType?: string | null
  line?: string | number | null
  values?: ChartPoint[] | null
}

export interface CommonChartData {
  xValueArray: string[]
  YvalueArray: unknown[]
  yUnit: string
}

export interface LineSeries {
  name: string
  type: 'line'
  data: unknown[]
}

export interface MoreChartData {
  legendData: string[]
  xValue: string[]
  seriesData: LineSeries[]
}

export interface CurrentDate {
  dateN: number
  dateNY: string
  dateNYR: string
}

/** A missing, empty or zero part reads "0"; anything else is kept exactly as sent (no padding). */
function part(value: TimePart): string {
  if (value === undefined || value === null || value === '' || value === 0) return '0'
  return String(value)
}

function label(p: ChartPoint, mode: string): string {
  switch (mode) {
    case '1':
    case '6':
      return `${part(p.hour)}:${part(p.minute)}`
    case '2':
      return part(p.day)
    case '3': {
      const month = part(p.month)
      return month.length === 1 ? `0${month}` : month
    }
    case '4':
      return part(p.year)
    default:
      return `${part(p.year)}/${part(p.month)}/${part(p.day)}`
  }
}

/**
 * One series: axis labels by mode (1 and 6 hour:minute, 2 day, 3 two-digit month, 4 year, otherwise
 * year/month/day), the points' values in order, and the unit of the last point ('' for an empty list).
 * The mode may be given as a number or its decimal text.
 */
export function getCommonChartData(points: readonly ChartPoint[] | null | undefined, mode?: number | string): CommonChartData {
  const m = mode === undefined || mode === null ? '' : String(mode).trim()
  const result: CommonChartData = { xValueArray: [], YvalueArray: [], yUnit: '' }
  // A damaged answer (not a list, or holes in it) shapes as far as it reads, never throws into the page.
  for (const p of Array.isArray(points) ? (points as (ChartPoint | null)[]) : []) {
    const point = p && typeof p === 'object' ? p : {}
    result.xValueArray.push(label(point, m))
    result.YvalueArray.push(point.data?.value)
    const unit = point.data?.unit
    result.yUnit = unit === undefined || unit === null ? '' : String(unit)
  }
  return result
}

/**
 * Several lines in one chart: one legend entry and one series per group, named mpptType + line. A group without
 * points keeps a series named "1" with no data; the axis labels are those of the last group that has points.
 * The second argument is accepted for the callers' sake and has no effect.
 */
export function getMoreChartData(groups: readonly ChartLineGroup[] | null | undefined, _kind?: number): MoreChartData {
  const result: MoreChartData = { legendData: [], xValue: [], seriesData: [] }
  for (const g of Array.isArray(groups) ? (groups as (ChartLineGroup | null)[]) : []) {
    const name = `${g?.mpptType ?? ''}${g?.line ?? ''}`
    result.legendData.push(name)
    const series: LineSeries = { name: '1', type: 'line', data: [] }
    if (Array.isArray(g?.values) && g.values.length > 0) {
      const shaped = getCommonChartData(g.values, 6)
      series.name = name
      series.data = shaped.YvalueArray
      result.xValue = shaped.xValueArray
    }
    result.seriesData.push(series)
  }
  return result
}

/** Today from the phone's local clock: year, "YYYY-MM" and "YYYY-MM-DD". */
export function getCurrentDate(): CurrentDate {
  const now = new Date()
  return { dateN: now.getFullYear(), dateNY: todayText('year-month', now), dateNYR: todayText('date', now) }
}
