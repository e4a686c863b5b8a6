/**
 * The alarm list of a station: three tabs over the list loader. "未派单" and "已派单" page through the alarms by
 * page number; "已处理" runs the keyword search, continued batch by batch with the scroll id of the last answer
 * (the rules of the scroll id, an expired search among them, are the shared scroll search's).
 * Only the answer to the loader's latest load is applied: a search overtaken by a newer one, or a tab's late
 * answer, never lands in the list. A load that fails ends in the loader's retry.
 * A kept step of the station that goes through (an alarm dispatched or handled) loads the cards again.
 */
import { onUnmounted, reactive, ref, shallowRef } from 'vue'
import { findAlarmByKeywordsScrollPage, findFaultDevicePage } from '@/api/fault'
import type { ListLoaderExpose, LoaderPage } from '@/domain/listLoader'
import { encodeRecord } from '@/common/queryRecord'
import { createScrollSearch } from '@/composables/scrollSearch'
import type { AlarmRead } from '@contract/answers/fault'
import { navigateTo } from '@/platform/navigation'
import { loadOutbox } from '@/platform/outbox'
import { onStepSent } from './outbox'
import { onAlarmChange } from '@/common/recordChanges'

export interface AlarmTab {
  text: string
  statue: 0 | 1 | 2
}

export const tabsArray: readonly AlarmTab[] = [
  { text: '未派单', statue: 0 },
  { text: '已派单', statue: 1 },
  { text: '已处理', statue: 2 },
]

/** Why a load runs: a loader page, a changed search text, the search icon, or a tab change (none). */
export type LoadMode = 'up' | 'search' | 'reset' | undefined

/** An alarm as the list read it, kept whole to hand on to the dispatch page. */
export type AlarmCard = AlarmRead

const CROSS_ALARM = '/pages/fault/faultList/crossAlarm'

function initialQuery(powerId: string, state: number) {
  return { powerId, pageNum: 1, pageSize: 10, state, deviceName: '', deviceId: '', alarmDesc: '', keywords: '', scrollId: '' }
}

export function useAlarmList() {
  const stationId = ref('')
  const powerName = ref('')
  const currentSelectTab = ref<0 | 1 | 2>(0)
  const alarmQueryParam = reactive(initialQuery('', 0))
  const scroll = createScrollSearch()
  const listdata = shallowRef<AlarmCard[]>([])
  const loader = shallowRef<ListLoaderExpose | null>(null)

  /** Cards taken out of the tab since its first page (an alarm dispatched or handled from its card). */
  let removed = 0

  /** Mode of the next page-1 load the loader asks for (set by a tab change or the search box). */
  let pendingMode: LoadMode = 'up'

  function start(query: Record<string, string>): void {
    stationId.value = query.id ?? ''
    powerName.value = query.powerName ?? ''
    Object.assign(alarmQueryParam, initialQuery(stationId.value, currentSelectTab.value))
  }

  function apply(page: LoaderPage, records: AlarmCard[], replace: boolean): void {
    if (replace) removed = 0
    listdata.value = replace ? records : [...listdata.value, ...records]
    loader.value?.endSuccess(records.length, page)
  }

  async function findFaultDevicePageFunction(mode: LoadMode, page: LoaderPage): Promise<void> {
    if (mode === 'reset') Object.assign(alarmQueryParam, initialQuery(stationId.value, currentSelectTab.value))
    const isCurrent = () => !loader.value || loader.value.isCurrent(page)
    if (currentSelectTab.value !== 2) {
      const query = { ...alarmQueryParam, deviceName: '', powerId: stationId.value }
      // Cards that left this tab moved the server's later pages up: the page before is read again for the
      // records that moved into it, and those not yet shown go before this page's.
      const catchUp =
        query.pageNum > 1 && removed > 0 ? findFaultDevicePage({ ...query, pageNum: query.pageNum - 1 }).catch(() => null) : null
      try {
        const res = await findFaultDevicePage(query)
        const before = catchUp ? await catchUp : null
        if (!isCurrent()) return
        let records = res.code === 0 ? res.data.content.slice(0, alarmQueryParam.pageSize) : null
        if (records && before?.code === 0) {
          const shown = new Set(listdata.value.map((r) => String(r.id)))
          const moved = before.data.content.slice(0, alarmQueryParam.pageSize).filter((r) => !shown.has(String(r.id)))
          records = [...moved, ...records.filter((r) => !moved.some((m) => m.id === r.id))]
          removed = 0
        }
        if (records) apply(page, records, query.pageNum === 1)
        else loader.value?.endError(page)
      } catch {
        if (isCurrent()) loader.value?.endError(page)
      }
      return
    }
    // Page 1 always starts a new scroll; later pages continue the current search.
    const continues = mode === 'up' && page.num > 1
    const step = continues ? scroll.next() : null
    if (step?.kind === 'done') {
      apply(page, [], false)
      return
    }
    alarmQueryParam.scrollId = step?.kind === 'continue' ? step.scrollId : ''
    alarmQueryParam.keywords = mode === 'up' || mode === 'search' ? alarmQueryParam.deviceName : ''
    const query = {
      powerId: stationId.value,
      pageSize: alarmQueryParam.pageSize,
      keywords: alarmQueryParam.keywords,
      scrollId: alarmQueryParam.scrollId,
    }
    const continued = query.scrollId !== ''
    try {
      const answer = scroll.read<AlarmCard>(await findAlarmByKeywordsScrollPage(query), alarmQueryParam.pageSize, continued)
      if (!isCurrent()) return
      if (answer.kind === 'batch') {
        scroll.took(answer.scrollId, continued)
        apply(page, answer.records, !continues)
      } else if (answer.kind === 'again') {
        // The server no longer knows the search: start it over with the same words.
        scroll.startOver()
        pendingMode = 'search'
        loader.value?.resetUpScroll()
      } else {
        loader.value?.endError(page)
      }
    } catch {
      if (isCurrent()) loader.value?.endError(page)
    }
  }

  /** The loader's `up(page)`: page 1 carries the mode that asked for it, later pages continue. */
  function upCallback(page: LoaderPage): Promise<void> {
    alarmQueryParam.pageNum = page.num
    alarmQueryParam.pageSize = page.size
    const mode = page.num === 1 ? pendingMode : 'up'
    pendingMode = 'up'
    return findFaultDevicePageFunction(mode, page)
  }

  function restart(mode: LoadMode): void {
    pendingMode = mode
    scroll.renew()
    loader.value?.resetUpScroll()
  }

  /** Pull-down: the scroll and the search text are dropped, page 1 again. */
  function downCallback(): void {
    alarmQueryParam.deviceName = ''
    alarmQueryParam.keywords = ''
    restart('up')
  }

  /** A tap on a tab, the selected one too, loads that tab's first page afresh. */
  function changeTab(tab: AlarmTab): void {
    const other = tab.statue !== currentSelectTab.value
    currentSelectTab.value = tab.statue
    alarmQueryParam.state = tab.statue
    alarmQueryParam.pageNum = 1
    alarmQueryParam.pageSize = 10
    alarmQueryParam.deviceName = ''
    alarmQueryParam.keywords = ''
    // The old tab's cards would show the new tab's rows and action: the list empties until page 1 arrives.
    if (other) listdata.value = []
    restart(undefined)
  }

  /** Every change of the search text starts a new search with it. */
  function searchChanged(): void {
    restart('search')
  }

  /** The search icon: the box is emptied and an unfiltered search starts. */
  function resetSearch(): void {
    alarmQueryParam.keywords = ''
    alarmQueryParam.deviceName = ''
    restart('reset')
  }

  // A kept step of this station reaching the server later moves its alarm to another tab: the cards load again
  // from page 1 (the search text stays). The step a form waits on does not: the list behind the form shows what
  // it held until a pull-down or a tab change. The cards' marks come from the outbox read here.
  void loadOutbox()
  const offSent = onStepSent((step, kept) => {
    if (kept && stationId.value !== '' && step.target.stationId === stationId.value) restart('up')
  })
  onUnmounted(offSent)

  // An alarm dispatched or handled from its card (or refused as already so) shows it at once: the card leaves a
  // tab it no longer belongs to, with nothing reloaded and the scroll position kept.
  const offChange = onAlarmChange((change) => {
    if (change.stationId !== stationId.value || currentSelectTab.value === 2) return
    const tab = currentSelectTab.value
    let gone = 0
    listdata.value = listdata.value.flatMap((r) => {
      if (String(r.id) !== change.alarmId) return [r]
      const now = { ...r, ...change.patch, ...(change.dealState === undefined ? {} : { dealState: change.dealState }) }
      if (change.dealState !== undefined && change.dealState !== tab) {
        gone++
        return []
      }
      return [now]
    })
    removed += gone
  })
  onUnmounted(offChange)

  function openAlarm(record: AlarmCard): void {
    const handling = currentSelectTab.value === 1
    const url =
      `${CROSS_ALARM}?stationId=${encodeURIComponent(stationId.value)}` +
      `&alarmId=${encodeURIComponent(record.id ?? '')}` +
      `&object=${encodeRecord(record)}` +
      (handling ? '&showAlarmStatus=true' : '') +
      `&powerName=${encodeURIComponent(powerName.value)}`
    void navigateTo(url)
  }

  return {
    stationId,
    powerName,
    currentSelectTab,
    alarmQueryParam,
    listdata,
    loader,
    start,
    upCallback,
    downCallback,
    changeTab,
    searchChanged,
    resetSearch,
    openAlarm,
    findFaultDevicePageFunction,
  }
}
