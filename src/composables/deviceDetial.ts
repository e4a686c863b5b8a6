/**
 * The inverter detail's overview: the header record handed over by the device list, the power ring and its
 * blinking pictures, and the generation trend by hour, day, month or year with the earlier period beside it. The
 * trend applies only the answer to its latest request, so the date shown and the bars drawn always belong together.
 */
import { computed, reactive, shallowRef, watch } from 'vue'
import { findInverterGenerationTrend as trendCall } from '@/api/report'
import type { Envelope } from '@contract/wire'
import { getCommonChartData } from '@/common/tools'
import type { PointRead } from '@contract/answers/series'
import { latestAnswer } from '@/common/latestAnswer'
import { previousPeriod, stepDate, todayText, type StepType } from '@/common/dateStep'
import { usePullDownRefresh } from '@/platform/lifecycle'
import { devicePictures } from '@/composables/useDevicePictures'
import { usePreviousPeriod } from '@/composables/previousPeriod'
import { shownFigure, type ShownFigure } from '@/domain/station/figures'
import { textOf } from '@/domain/station/stationInfo'
import { clockText, deviceStateTag, ratedPowerOf } from '@/domain/device/deviceState'
import { trendModes } from '@/common/trendModes'
import { DEFAULT_STATION_VOLUME, ringShare, type TrendBars } from '@/domain/deviceDetail/overview'

export const PICTURE_STEP_MS = 888
export const DETAIL_TITLE = '设备详情'

const PICTURES = {
  left: ['/static/img/zujian.png', '/static/img/zujian_blue.png'],
  right: ['/static/img/tianxian.png', '/static/img/tianxian_blue.png'],
} as const

export interface DeviceHeader {
  deviceName: string
  deviceCode: string
  deviceType: string
  state: unknown
  realTimePower: ShownFigure
  generation: ShownFigure
  totalGeneration: ShownFigure
  /** "HH:mm" of the record's reading, or empty. */
  dataTime: string
}

function defaultRecord(): DeviceHeader {
  const zero = () => ({ value: 0, unit: '' })
  return {
    deviceName: '',
    deviceCode: '',
    deviceType: '',
    state: null,
    realTimePower: zero(),
    generation: zero(),
    totalGeneration: zero(),
    dataTime: '',
  }
}

/** The header record from the stored device record; members of the wrong kind show empty or "--". */
export function headerOf(record: Record<string, unknown>): DeviceHeader {
  return {
    deviceName: textOf(record.deviceName),
    deviceCode: textOf(record.deviceCode),
    deviceType: textOf(record.deviceType),
    state: record.state,
    realTimePower: shownFigure(record.realTimePower),
    generation: shownFigure(record.generation),
    totalGeneration: shownFigure(record.totalGeneration),
    dataTime: clockText(record.dataTime),
  }
}

/** The blue picture of the device's kind. */
export function deviceSrcOf(deviceType: string): string {
  if (deviceType === 'collect') return devicePictures.caijiqi_blue
  if (deviceType === 'inverter') return devicePictures.nibianqi_blue
  return devicePictures.huiliuxiang_blue
}

const present = (v: string | undefined): v is string => v !== undefined && v !== ''

export function useDeviceDetial() {
  const { stopPullDownRefresh } = usePullDownRefresh()
  const state = reactive({
    powerId: '',
    deviceId: '',
    stationVolume: DEFAULT_STATION_VOLUME,
    /** The inverter's rated power the ring is scaled to ("额定 N kW"); empty while only the fallback scale is known. */
    ratedKw: '',
    deviceDetial: defaultRecord(),
    hasRecord: false,
    deviceSrc: '',
    /** Index of the selected trend mode. */
    selectedMode: 0,
    queryTimeString: todayText('date'),
    currentTimeValue: 'date' as StepType,
    currentTimeType: 1 as 1 | 2 | 3 | 4,
    showChangeTime: true,
    currentChangeTitle: '小时',
    areaOptionFlag: true,
    /** The dashed ring turns (and the pictures blink) while the page is in front. */
    turning: false,
    pictureStep: 0,
  })
  const bars = shallowRef<TrendBars>({ labels: [], values: [], unit: '' })
  /** The mode and date of the bars on screen, which the earlier period beside them follows. */
  const shownTrend = shallowRef<{ type: 1 | 2 | 3 | 4; date: string } | null>(null)
  const share = computed(() => (state.hasRecord ? ringShare(state.deviceDetial.realTimePower.value, state.stationVolume) : 0))
  const title = computed(() => state.deviceDetial.deviceName || DETAIL_TITLE)
  const tag = computed(() => deviceStateTag({ state: state.deviceDetial.state }))
  const leftPicture = computed(() => PICTURES.left[state.pictureStep % 2])
  const rightPicture = computed(() => PICTURES.right[state.pictureStep % 2])

  /** Takes the query and, when it belongs to this device, the record the device list stored. */
  function open(query: Record<string, string>, stored: unknown): void {
    if (present(query.powerId)) state.powerId = query.powerId
    if (present(query.id)) state.deviceId = query.id
    if (present(query.stationVolume)) state.stationVolume = query.stationVolume
    const asked = ratedPowerOf({ ratedPower: query.stationVolume })
    if (asked !== null && query.stationVolume !== DEFAULT_STATION_VOLUME) state.ratedKw = String(asked)
    const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : null
    // A record left over from another device must not put that device's figures under this one's id.
    if (record && state.deviceId !== '' && textOf(record.id) === state.deviceId) {
      state.deviceDetial = headerOf(record)
      state.hasRecord = true
      state.deviceSrc = deviceSrcOf(state.deviceDetial.deviceType)
      const rated = ratedPowerOf(record)
      if (rated !== null) state.stationVolume = state.ratedKw = String(rated)
    }
    state.queryTimeString = todayText('date')
  }

  const latestTrend = latestAnswer()

  /** The trend of the shown date in mode `type`; ends the pull-down when the latest request has its outcome. */
  async function findInverterGenerationTrend(type: 1 | 2 | 3 | 4): Promise<void> {
    const isLatest = latestTrend.begin()
    const asked = String(state.queryTimeString)
    let res: Envelope<PointRead[]> | null
    try {
      res = await trendCall({ powerId: state.powerId, type, dateValue: asked, inverterId: state.deviceId })
    } catch {
      res = null
    }
    if (!isLatest()) return
    stopPullDownRefresh()
    // No answer shows the notice too: bars of the previous date must not stand under the new date. An empty
    // list (a date still to come) has nothing to draw: the notice says so instead of a blank chart.
    if (!res || res.code !== 0 || res.data.length === 0) {
      state.areaOptionFlag = false
      return
    }
    const shaped = getCommonChartData(res.data, type)
    bars.value = { labels: shaped.xValueArray, values: shaped.YvalueArray, unit: shaped.yUnit }
    shownTrend.value = { type, date: asked }
    state.areaOptionFlag = true
  }

  /** The trend of the selected mode and the date shown. */
  function trendFunction(): Promise<void> {
    return findInverterGenerationTrend(trendModes[state.selectedMode].type)
  }

  /** A mode button: its date row and today's date in its form ("年" hides the row); queries also on a re-tap. */
  function selectMode(index: number): Promise<void> {
    const mode = trendModes[index]
    if (!mode) return Promise.resolve()
    if (mode.picker) {
      state.showChangeTime = true
      state.currentTimeValue = mode.picker
      state.currentTimeType = mode.type
      state.queryTimeString = todayText(mode.picker)
    } else {
      state.showChangeTime = false
    }
    state.currentChangeTitle = mode.title
    state.selectedMode = index
    return findInverterGenerationTrend(mode.type)
  }

  function stepTime(delta: number): Promise<void> {
    state.queryTimeString = stepDate(state.queryTimeString, state.currentTimeValue, delta)
    return findInverterGenerationTrend(state.currentTimeType)
  }

  function chooseTime(text: string): Promise<void> {
    state.queryTimeString = text
    return findInverterGenerationTrend(state.currentTimeType)
  }

  let pictureTimer: ReturnType<typeof setInterval> | null = null

  /** The dashed ring turns (by its own animation) and the two pictures blink while the page is in front. */
  function startTimers(): void {
    stopTimers()
    state.turning = true
    pictureTimer = setInterval(() => (state.pictureStep = (state.pictureStep + 1) % 2), PICTURE_STEP_MS)
  }

  function stopTimers(): void {
    state.turning = false
    if (pictureTimer !== null) clearInterval(pictureTimer)
    pictureTimer = null
  }

  /** The bars of an earlier period: the same call with the earlier date. Null for an answer without points. */
  async function previousTrend(type: 1 | 2 | 3 | 4, date: string): Promise<TrendBars | null> {
    const res = await trendCall({ powerId: state.powerId, type, dateValue: date, inverterId: state.deviceId })
    if (!res || res.code !== 0 || !Array.isArray(res.data) || res.data.length === 0) return null
    const shaped = getCommonChartData(res.data, type)
    return { labels: shaped.xValueArray, values: shaped.YvalueArray, unit: shaped.yUnit }
  }

  // The earlier period beside the trend (not for "年", which already spans the years): the same call, the earlier
  // date. It belongs to the page, not to its overview tab: choosing the tab again asks nothing more of it.
  const previousBars = usePreviousPeriod((date) => (shownTrend.value ? previousTrend(shownTrend.value.type, date) : Promise.resolve(null)))
  /** The picker of the bars on screen; none for "年". */
  const shownPicker = computed(() => trendModes.find((m) => m.type === shownTrend.value?.type)?.picker ?? null)
  watch(shownTrend, (shown) => void previousBars.load(shown && shownPicker.value ? previousPeriod(shown.date, shownPicker.value) : null))

  return {
    state,
    bars,
    shownTrend,
    previousBars,
    shownPicker,
    share,
    title,
    tag,
    leftPicture,
    rightPicture,
    open,
    trendFunction,
    selectMode,
    stepTime,
    chooseTime,
    startTimers,
    stopTimers,
  }
}

export type DeviceDetail = ReturnType<typeof useDeviceDetial>
