/**
 * 告警中心: the alarms of every station the user may see, by dispatch state ("未派单" / "已派单" / "已处理"),
 * filtered by grade and station, 非常严重 first and then the newest. The list is a reference-server addition of
 * `findFaultDevicePage` (the call without a station): a server that refuses it gets "当前服务器不支持告警中心",
 * and the home tab's bell stays hidden for the session.
 * Only the answer to the loader's latest load is applied; a kept step that goes through loads the cards again.
 */
import { onUnmounted, reactive, ref, shallowRef } from 'vue'
import type { AlarmDealState, PortfolioAlarmQuery } from '@contract/wire'
import { findPortfolioAlarmPage, stationList } from '@/api'
import type { ListLoaderExpose, LoaderPage } from '@/domain/listLoader'
import { encodeRecord } from '@/common/queryRecord'
import type { AlarmRead } from '@contract/answers/fault'
import { navigateTo } from '@/platform/navigation'
import { loadOutbox } from '@/platform/outbox'
import { onStepSent } from './outbox'

export const CENTRE_PAGE = '/pages/fault/alarmCentre'
const CROSS_ALARM = '/pages/fault/faultList/crossAlarm'

export const centreTabs: readonly { text: string; statue: AlarmDealState }[] = [
  { text: '未派单', statue: 0 },
  { text: '已派单', statue: 1 },
  { text: '已处理', statue: 2 },
]

export const gradeOptions: readonly { text: string; grade: PortfolioAlarmQuery['grade'] }[] = [
  { text: '全部', grade: '' },
  { text: '非常严重', grade: 3 },
  { text: '严重', grade: 2 },
  { text: '一般', grade: 1 },
]

export const UNSUPPORTED_TEXT = '当前服务器不支持告警中心'

/** Whether the server lists alarms without a station: unknown until asked once in the session. */
export const alarmCentreSupport = ref<'unknown' | 'yes' | 'no'>('unknown')

/** Asks the server once per session whether it has the portfolio alarm list (the bell shows only then). */
export async function probeAlarmCentre(): Promise<void> {
  if (alarmCentreSupport.value !== 'unknown') return
  try {
    // Fresh: the question is about the server now, and it marks no page as offline.
    const res = await findPortfolioAlarmPage(1, { powerId: '', state: 0, grade: '', order: 'grade' }, true)
    if (alarmCentreSupport.value !== 'unknown') return
    if (res.code === 0) alarmCentreSupport.value = 'yes'
    else if (res.code > 0 && res.code < 500) alarmCentreSupport.value = 'no'
  } catch {
    // No answer says nothing about the server: the next home load asks again.
  }
}

export interface StationChoice {
  id: number | ''
  name: string
}

/** An alarm of the centre's list, as the list read it. */
export type CentreCard = AlarmRead

export function useAlarmCentre() {
  const tab = ref<AlarmDealState>(0)
  const query = reactive<PortfolioAlarmQuery>({ powerId: '', state: 0, grade: '', order: 'grade' })
  const stationName = ref('全部电站')
  const stations = shallowRef<StationChoice[]>([{ id: '', name: '全部电站' }])
  const listdata = shallowRef<CentreCard[]>([])
  const loader = shallowRef<ListLoaderExpose | null>(null)
  const unsupported = ref(alarmCentreSupport.value === 'no')

  async function upCallback(page: LoaderPage): Promise<void> {
    const isCurrent = () => !loader.value || loader.value.isCurrent(page)
    const asked = { ...query, state: tab.value }
    try {
      const res = await findPortfolioAlarmPage(page.num, asked)
      if (!isCurrent()) return
      const records = res.code === 0 ? res.data.content.slice(0, 10) : null
      if (records) {
        if (asked.powerId === '') alarmCentreSupport.value = 'yes'
        listdata.value = page.num === 1 ? records : [...listdata.value, ...records]
        loader.value?.endSuccess(records.length, page)
        return
      }
      // A server that refuses the call without a station has no portfolio list; a failing one (5xx, no
      // envelope) gets the retry.
      if (asked.powerId === '' && res.code > 0 && res.code < 500) {
        alarmCentreSupport.value = 'no'
        unsupported.value = true
        listdata.value = []
        loader.value?.endSuccess(0, page)
        return
      }
      loader.value?.endError(page)
    } catch {
      if (isCurrent()) loader.value?.endError(page)
    }
  }

  function reload(): void {
    listdata.value = []
    loader.value?.resetUpScroll()
  }

  function changeTab(statue: AlarmDealState): void {
    tab.value = statue
    query.state = statue
    reload()
  }

  function chooseGrade(grade: PortfolioAlarmQuery['grade']): void {
    query.grade = grade
    reload()
  }

  function chooseStation(choice: StationChoice): void {
    query.powerId = choice.id
    stationName.value = choice.name
    reload()
  }

  /** The stations of the filter: the first hundred the user may see, by name; a failed load leaves "全部电站". */
  async function loadStations(): Promise<void> {
    try {
      const res = await stationList({ pageNum: 1, pageSize: 100, powerName: '', region: '', status: '', order: '' })
      if (res.code !== 0) return
      const named = res.data.content
        .slice(0, 100)
        .flatMap((r) => (typeof r.id === 'number' && r.powerName ? [{ id: r.id, name: r.powerName }] : []))
      stations.value = [{ id: '', name: '全部电站' }, ...named]
    } catch {
      // The filter keeps "全部电站" only.
    }
  }

  void loadOutbox()
  const offSent = onStepSent((_step, kept) => {
    if (kept) reload()
  })
  onUnmounted(offSent)

  /** The same alarm detail, dispatch and handling as from the station's own list. */
  function openAlarm(record: CentreCard): void {
    const url =
      `${CROSS_ALARM}?stationId=${encodeURIComponent(record.powerStationId ?? '')}` +
      `&alarmId=${encodeURIComponent(record.id ?? '')}` +
      `&object=${encodeRecord(record)}` +
      (tab.value === 1 ? '&showAlarmStatus=true' : '') +
      `&powerName=${encodeURIComponent(record.powerName)}`
    void navigateTo(url)
  }

  return {
    tab,
    query,
    stationName,
    stations,
    listdata,
    loader,
    unsupported,
    upCallback,
    changeTab,
    chooseGrade,
    chooseStation,
    loadStations,
    openAlarm,
    reload,
  }
}
