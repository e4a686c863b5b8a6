/**
 * The home tab's figures: the portfolio summary, generation and earnings, savings, station and alarm counts,
 * and the output-power curve of a day. Each block applies only the answer to its latest request, so a slow
 * answer never overwrites a newer one.
 */
import { nextTick, reactive, ref, shallowRef } from 'vue'
import { markPainted } from './paintMark'
import { findIndexStationEarnings, findPowerInfoForScreen, homeRealTime, homeReduceInfo } from '@/api/report'
import { findPowerCountGroupStatus } from '@/api/power'
import { findAlarmCountByStateApp } from '@/api/fault'
import { uniAppStorage } from '@/common/storage'
import { REAL_TIME_NUMBER } from '@/common/storageKeys'
import { getCurrentDate } from '@/common/tools'
import { usePullDownRefresh } from '@/platform/lifecycle'
import { reLaunch } from '@/platform/navigation'
import { hideLoading, showToast } from '@/platform/feedback'
import { gaugeShare, initialGaugeStops, shareStops, type ColorStops } from '@/domain/station/capacityGauge'
import type { CurveData } from '@/domain/station/powerCurve'
import { countValue, figureRecord, shownFigure } from '@/domain/station/figures'
import { CHARTS_WAIT_MS, curveOf, initialEarnings, initialReduce, periodCurve, useDashboardLoads } from '@/composables/dashboardLoads'

export const LOGIN_PAGE = '/pages/login/index'
export const SESSION_EXPIRED = '会话过期，请重新登录！'
export { CHARTS_WAIT_MS } from './dashboardLoads'

type Block = 'summary' | 'earnings' | 'reduce' | 'counts' | 'alarms'

export { markPainted } from './paintMark'

/**
 * The curve of an earlier day, for showing it beside the chosen one: the same call as the chosen day's
 * curve with the earlier date. Null for an answer that carries no points.
 */
export async function previousDayCurve(day: string): Promise<CurveData | null> {
  return periodCurve(await homeRealTime(`${day} 00:00:00`))
}

export function useHomeDashboard() {
  const { stopPullDownRefresh } = usePullDownRefresh()
  const state = reactive({
    installTotal: 0 as number | string,
    installUnit: '',
    realTimeNumber: '0.00',
    realTimeYunit: 'kW',
    dataEarning: initialEarnings(),
    reduceInfo: initialReduce(),
    normalStation: 0 as number | string,
    faultStation: 0 as number | string,
    errorFault: 0 as number | string,
    /** the day of the curve on screen; changes only together with the curve */
    queryTime: getCurrentDate().dateNYR,
    showEmpty: false,
  })
  // Chart inputs stay shallow: a day of points is replaced whole, never edited in place.
  const gaugeStops = shallowRef<ColorStops>(initialGaugeStops)
  const curve = shallowRef<CurveData>({ labels: [], values: [] })
  /** Today's curve and the gauge share have been settled by the latest pull-down (whatever the answer). */
  const chartsSettled = ref(false)
  /**
   * Whether the chart views may load. Evaluating ECharts blocks the page for hundreds of milliseconds on a
   * phone, so the first time it waits until the first figures are on screen (or their load has ended).
   */
  const chartsAllowed = ref(false)
  function allowCharts(): void {
    if (chartsAllowed.value) return
    void nextTick(() => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => (chartsAllowed.value = true))
      else chartsAllowed.value = true
    })
  }

  const { begin, load, loadDayCurve, supersedeAll } = useDashboardLoads<Block>()

  function sessionExpired(): void {
    hideLoading()
    showToast({ title: SESSION_EXPIRED, icon: 'none' })
    void reLaunch(LOGIN_PAGE)
  }

  function earningsFunction(): Promise<void> {
    return load('earnings', findIndexStationEarnings, (res) => {
      if (res.code !== 0 || !res.data) return
      state.dataEarning = figureRecord(res.data, state.dataEarning)
      markPainted('home:figures')
    })
  }

  function reduceFunction(): Promise<void> {
    return load('reduce', homeReduceInfo, (res) => {
      if (res.code !== 0 || !res.data) return
      state.reduceInfo = figureRecord(res.data, state.reduceInfo)
      markPainted('home:figures')
    })
  }

  function stationCountFunction(): Promise<void> {
    return load('counts', findPowerCountGroupStatus, (res) => {
      if (res.code !== 0 || !res.data) return
      const list = Array.isArray(res.data) ? res.data : []
      state.normalStation = countValue(list[0]?.value)
      state.faultStation = countValue(list[1]?.value)
      markPainted('home:figures')
    })
  }

  function alarmCountFunction(): Promise<void> {
    return load('alarms', findAlarmCountByStateApp, (res) => {
      if (res.code !== 0 || !res.data) return
      state.errorFault = countValue(res.data.noDeal?.value)
      markPainted('home:figures')
    })
  }

  /**
   * The output-power curve: today without `day`, else the chosen day from midnight. Only today's curve
   * sets the output figure, stores it and moves the gauge.
   */
  async function realTimeFunction(day?: string): Promise<void> {
    await loadRealTime(day)
    if (!day) chartsSettled.value = true
  }

  /** Today's figure, its stored copy and the gauge follow the latest load of today; the curve the latest load. */
  async function loadRealTime(day?: string): Promise<void> {
    const answer = await loadDayCurve(day, homeRealTime)
    if (!answer) return
    const curveLatest = answer.curve
    const todayLatest = answer.today()
    if (curveLatest) state.queryTime = day ?? getCurrentDate().dateNYR
    const points = answer.points
    if (!points || points.length === 0) {
      if (curveLatest) state.showEmpty = true
      if (points && (day ? curveLatest : todayLatest)) {
        const stored = uniAppStorage.getStorage(REAL_TIME_NUMBER)
        if (stored !== 'null') state.realTimeNumber = stored
        markPainted('home:figures')
      }
      return
    }
    const last = points[points.length - 1]
    if (curveLatest) {
      if (typeof last?.data?.unit === 'string') state.realTimeYunit = last.data.unit
      state.showEmpty = false
      curve.value = curveOf(points)
    }
    if (!todayLatest) return
    const value = shownFigure(last?.data).value
    state.realTimeNumber = String(value)
    if (value !== '--') uniAppStorage.setStorage(REAL_TIME_NUMBER, state.realTimeNumber)
    markPainted('home:figures')
    await nextTick()
    gaugeStops.value = shareStops(gaugeShare(state.realTimeNumber, state.installTotal))
  }

  /**
   * The pull-down handler: the summary first, then the other blocks at once. The indicator stops whatever
   * the summary's fate, so a refused or unanswered call never leaves it spinning.
   */
  async function refreshFunction(): Promise<void> {
    const isLatest = begin('summary')
    chartsSettled.value = false
    try {
      const res = await findPowerInfoForScreen()
      if (!isLatest()) return
      if (res.code === 0) {
        const capacity = shownFigure(res.data?.stationVolume)
        state.installTotal = capacity.value
        state.installUnit = capacity.unit
        markPainted('home:figures')
        const figures = Promise.allSettled([
          earningsFunction(),
          reduceFunction(),
          realTimeFunction(),
          stationCountFunction(),
          alarmCountFunction(),
        ])
        // A call left without answer must not hold the charts back for the whole network time-out.
        void Promise.race([figures, new Promise((resolve) => setTimeout(resolve, CHARTS_WAIT_MS))]).then(allowCharts)
      } else if (res.code === 401) {
        sessionExpired()
      } else {
        allowCharts()
      }
    } catch {
      // No answer: the figures keep what they showed.
      allowCharts()
    } finally {
      if (isLatest()) stopPullDownRefresh()
    }
  }

  /** A chosen day's curve; the calendar shows the day once its curve (or its empty state) is on screen. */
  function chooseDay(day: string): Promise<void> {
    return realTimeFunction(day)
  }

  return { state, gaugeStops, curve, chartsSettled, chartsAllowed, refreshFunction, realTimeFunction, chooseDay, supersedeAll }
}
