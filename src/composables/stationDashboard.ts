/**
 * The station dashboard's overview: the station record, then at once its savings, earnings, alarms, generation
 * trend and today's output-power curve. Each block applies only the answer to its latest request, and a date
 * label or trend title changes only together with the data it describes.
 */
import { computed, nextTick, reactive, shallowRef, watch } from 'vue'
import { getPowerById } from '@/api/power'
import {
  findCompanyAlarm,
  findGenerationTrend,
  findPowerGenerationEarnings,
  findRealTimePower,
  findReduceInfo,
  type TrendType,
} from '@/api/report'
import type { Envelope } from '@contract/wire'
import type { PointRead } from '@contract/answers/series'
import { getCurrentDate } from '@/common/tools'
import { hideLoading } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { usePullDownRefresh } from '@/platform/lifecycle'
import { previousPeriod } from '@/common/dateStep'
import { trendModeOf, trendModes, type TrendModeText } from '@/common/trendModes'
import { usePreviousPeriod } from '@/composables/previousPeriod'
import { markPainted } from '@/composables/paintMark'
import { gaugeShare, initialGaugeStops, shareStops, type ColorStops } from '@/domain/station/capacityGauge'
import type { CurveData } from '@/domain/station/powerCurve'
import { figureRecord, shownFigure } from '@/domain/station/figures'
import {
  curveOf,
  initialEarnings,
  initialReduce,
  periodCurve,
  shapePoints,
  useChartsGate,
  useDashboardLoads,
} from '@/composables/dashboardLoads'
import { alarmSlices, alarmTotal, type AlarmSlices } from '@/domain/station/stationCharts'

export const LOGIN_PAGE = '/pages/login/index'
/** Title shown until the station record arrives. */
export const PLACEHOLDER_TITLE = '电站详情'

type Block = 'station' | 'reduce' | 'earnings' | 'alarm' | 'trend'
/** Marked each time a block of the dashboard's figures is on screen (read by bench/station.mjs). */
const FIGURES_MARK = 'station:figures'

/** The date of the current period of a trend type: today, this month, this year. */
export function trendDate(type: string): string {
  const now = getCurrentDate()
  if (type === '1') return now.dateNYR
  if (type === '2') return now.dateNY
  return String(now.dateN)
}

/**
 * The earlier period's series for showing it beside the chart on screen: the same calls with the earlier
 * date. Null for an answer that carries no points.
 */
export async function previousStationCurve(stationId: string, day: string): Promise<CurveData | null> {
  return periodCurve(await findRealTimePower(stationId, `${day} 00:00:00`))
}

export async function previousStationTrend(stationId: string, type: TrendType, dateValue: string): Promise<CurveData | null> {
  return periodCurve(await findGenerationTrend({ id: stationId, type, dateValue }), String(type))
}

export function useStationDashboard() {
  const { stopPullDownRefresh } = usePullDownRefresh()
  const today = getCurrentDate().dateNYR
  const state = reactive({
    stationId: '',
    stationName: PLACEHOLDER_TITLE,
    /** the record's own name, for the alarm list (never the placeholder title) */
    powerName: '',
    stationVolume: 0 as number | string,
    realTimeNumber: '0.00',
    realTimeYunit: 'kW',
    queryTime: today,
    queryTrendTime: today,
    generatingName: '小时',
    powerYunit: '',
    /** the trend type whose data is shown; the tag marked follows the latest tap */
    trendType: '1' as TrendModeText,
    selectedTag: '1' as TrendModeText,
    dataEarning: initialEarnings(),
    reduceInfo: initialReduce(),
    alarmNumber: '0' as string | number,
    showRealTimeEmpty: false,
    showTrendEmpty: false,
  })
  const trendParam = reactive<{ id: string; type: TrendType; dateValue: string }>({ id: '', type: '1', dateValue: today })
  const gaugeStops = shallowRef<ColorStops>(initialGaugeStops)
  const curve = shallowRef<CurveData>({ labels: [], values: [] })
  const bars = shallowRef<CurveData>({ labels: [], values: [] })
  const slices = shallowRef<AlarmSlices | null>(null)

  // supersedeAll makes every answer in flight stale once the page is left.
  const { begin, load, loadDayCurve, supersedeAll } = useDashboardLoads<Block>()
  const { chartsAllowed, allowCharts, allowChartsAfter } = useChartsGate()

  function reduceFunction(): Promise<void> {
    return load(
      'reduce',
      () => findReduceInfo(state.stationId),
      (res) => {
        if (res.code === 0 && res.data) state.reduceInfo = figureRecord(res.data, state.reduceInfo)
        markPainted(FIGURES_MARK)
      },
    )
  }

  function earningsFunction(): Promise<void> {
    return load(
      'earnings',
      () => findPowerGenerationEarnings(state.stationId),
      (res) => {
        if (res.code === 0 && res.data) state.dataEarning = figureRecord(res.data, state.dataEarning)
        markPainted(FIGURES_MARK)
      },
    )
  }

  function alarmFunction(): Promise<void> {
    return load(
      'alarm',
      () => findCompanyAlarm(state.stationId),
      (res) => {
        if (res.code !== 0) return
        const s = alarmSlices(res.data)
        slices.value = s
        state.alarmNumber = alarmTotal(s)
      },
    )
  }

  /**
   * The generation trend of `trendParam`. Its title word, date label and unit go to the screen with its
   * answer, so the bars are never shown under another period's title.
   */
  async function trendFunction(label: string): Promise<void> {
    const param = { ...trendParam }
    const tag = trendModeOf(param.type) ?? trendModes[0]
    const isLatest = begin('trend')
    let res: Envelope<PointRead[]> | null
    try {
      res = await findGenerationTrend(param)
    } catch {
      res = null
    }
    if (!isLatest()) return
    state.trendType = `${tag.type}`
    state.generatingName = tag.title
    // "年" hides its label and keeps the text it had.
    if (tag.type !== 4) state.queryTrendTime = label
    const points = res?.code === 0 ? res.data : null
    // An empty list (a period still to come) has nothing to draw: the empty state says so, not a blank chart.
    if (!points || points.length === 0) {
      state.showTrendEmpty = true
      return
    }
    state.showTrendEmpty = false
    const shaped = shapePoints(points, state.trendType)
    state.powerYunit = shaped.yUnit
    bars.value = { labels: shaped.xValueArray, values: shaped.YvalueArray }
  }

  /**
   * The output-power curve: today without `day`, else the picked day from midnight. The label shows the day
   * of the curve on screen; only today's curve sets the figure under the gauge and the gauge.
   */
  async function curveFunction(day?: string): Promise<void> {
    const answer = await loadDayCurve(day, (time) => findRealTimePower(state.stationId, time))
    if (!answer) return
    const points = answer.points?.length ? answer.points : null
    if (answer.curve) {
      state.queryTime = day ?? getCurrentDate().dateNYR
      state.showRealTimeEmpty = !points
      if (points) {
        const last = points[points.length - 1]
        if (typeof last?.data?.unit === 'string') state.realTimeYunit = last.data.unit
        curve.value = curveOf(points)
      }
    }
    if (!answer.today() || !points) return
    state.realTimeNumber = String(shownFigure(points[points.length - 1]?.data).value)
    markPainted(FIGURES_MARK)
    await nextTick()
    if (answer.today()) gaugeStops.value = shareStops(gaugeShare(state.realTimeNumber, state.stationVolume))
  }

  /**
   * The overview load: the station record first; on code 0 the five blocks at once. 401 relaunches the login
   * page; any other answer, or none, loads nothing more. The pull-down indicator stops when the record's answer
   * (or its failure) arrives.
   */
  async function overviewFunction(): Promise<void> {
    const isLatest = begin('station')
    try {
      const res = await getPowerById(state.stationId)
      if (!isLatest()) return
      if (res.code === 0) {
        const name = res.data.powerName
        state.powerName = name
        if (name) state.stationName = name
        state.stationVolume = shownFigure({ value: res.data.stationVolume }).value
        markPainted(FIGURES_MARK)
        hideLoading()
        trendParam.id = state.stationId
        const figures = [reduceFunction(), earningsFunction(), alarmFunction(), curveFunction()]
        void trendFunction(trendParam.dateValue)
        allowChartsAfter(figures)
      } else if (res.code === 401) {
        hideLoading()
        void reLaunch(LOGIN_PAGE)
      } else {
        allowCharts()
      }
    } catch {
      // No answer: every block keeps what it showed.
      allowCharts()
    } finally {
      if (isLatest()) stopPullDownRefresh()
    }
  }

  function start(stationId: string): void {
    state.stationId = stationId
    trendParam.id = stationId
    trendParam.dateValue = getCurrentDate().dateNYR
  }

  /** A trend tag: its current period, reloaded also when the tag is already the chosen one. */
  function chooseTag(type: TrendModeText): Promise<void> {
    // A choice of the user's own shows its chart at once, whatever of the first figures is still on its way.
    allowCharts()
    state.selectedTag = type
    trendParam.id = state.stationId
    trendParam.type = type
    trendParam.dateValue = trendDate(type)
    return trendFunction(trendParam.type === '4' ? state.queryTrendTime : trendParam.dateValue)
  }

  function pickTrendDate(d: string): Promise<void> {
    allowCharts()
    trendParam.dateValue = d
    return trendFunction(d)
  }

  function pickCurveDay(d: string): Promise<void> {
    allowCharts()
    return curveFunction(d)
  }

  // The previous period beside the curve and the trend: the same calls with the earlier date of what is on screen.
  // They belong to the page, not to its overview tab: choosing the tab again asks nothing more of them.
  const previousDay = usePreviousPeriod((day) => previousStationCurve(state.stationId, day))
  watch([() => state.stationId, () => state.queryTime], ([id, day]) => void previousDay.load(id ? previousPeriod(day, 'date') : null), {
    immediate: true,
  })
  /** The picker of the trend on screen; none for "年". */
  const trendPicker = computed(() => trendModeOf(state.trendType)?.picker ?? null)
  const previousTrend = usePreviousPeriod((date) => previousStationTrend(state.stationId, state.trendType, date))
  watch([() => state.stationId, () => state.trendType, () => state.queryTrendTime, () => bars.value], ([id, , date]) => {
    const picker = trendPicker.value
    void previousTrend.load(id && picker ? previousPeriod(date, picker) : null)
  })

  return {
    state,
    trendParam,
    gaugeStops,
    curve,
    bars,
    slices,
    previousDay,
    previousTrend,
    trendPicker,
    chartsAllowed,
    overviewFunction,
    start,
    chooseTag,
    pickTrendDate,
    pickCurveDay,
    supersedeAll,
  }
}

export type StationDashboard = ReturnType<typeof useStationDashboard>
