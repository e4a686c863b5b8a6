/**
 * The work orders of a station (or the user's own, across stations, as "我的工单") by tab: pages of 10 cards,
 * the keyword search over the archive, the actions a card offers, and the cards kept up to date by what is done
 * from them and by outbox steps that reach the server later.
 */
import { computed, onUnmounted, reactive, ref } from 'vue'
import { findByKeywordsScrollPage, findWorkSheetPage } from '@/api/workSheet'
import { navigateTo } from '@/platform/navigation'
import type { HostedView } from '@/composables/tabHost'
import { useHostPager, type PageOutcome } from '@/composables/hostPager'
import { createScrollSearch } from '@/composables/scrollSearch'
import { statusAfterOutbox, onStepSent } from '@/composables/outbox'
import { loadOutbox } from '@/platform/outbox'
import { onSheetChange, type SheetChange } from '@/common/recordChanges'
import {
  crossSheetUrl,
  logUrl,
  sheetKey,
  mineTabs,
  sheetActions,
  sheetBelongs,
  tabsArray,
  type SheetAction,
  type SheetRecord,
  type TabCode,
} from '@/domain/workSheet/sheetList'

export interface WorkSheetListInputs {
  stationId: string
  /** the user's own work orders across stations ("我的工单"), with tabs of their own */
  mine?: boolean
}

export function useWorkSheetList(props: WorkSheetListInputs) {
  const tabs = props.mine ? mineTabs : tabsArray
  const PAGE_SIZE = 10
  const pager = useHostPager<SheetRecord>({ pageSize: PAGE_SIZE, keyOf: sheetKey })
  /** Without a station the server answers with the user's own work orders. */
  const powerIdOf = () => (props.mine ? '' : props.stationId)
  const listdata = pager.list

  function initialQuery() {
    return {
      powerId: powerIdOf(),
      pageNum: 1,
      pageSize: PAGE_SIZE,
      sheetNo: '',
      sheetName: '',
      status: '',
      startTime: '',
      endTime: '',
      condition: tabs[0].condition as number[] | '',
      keywords: '',
      scrollId: '',
      sheetType: '0',
    }
  }
  const alarmQueryParam = reactive(initialQuery())
  const currentSelectTab = ref<TabCode>(0)
  /** The station list's tab whose rows and actions a card shows. */
  const cardTab = computed<TabCode>(() => (props.mine ? mineTabs[currentSelectTab.value].like : currentSelectTab.value))
  /** The keyword search over archives: the station list's third tab only. */
  const searching = computed(() => !props.mine && currentSelectTab.value === 2)
  const scroll = createScrollSearch()

  async function pageRequest(pageNum: number): Promise<PageOutcome<SheetRecord>> {
    const res = await findWorkSheetPage({ ...alarmQueryParam, pageNum })
    return res.code === 0 ? { kind: 'page', items: res.data.content.slice(0, PAGE_SIZE) } : { kind: 'refused' }
  }

  function archiveRequest(scrollId: string, keywords: string): () => Promise<PageOutcome<SheetRecord>> {
    return async () => {
      const res = await findByKeywordsScrollPage({
        powerId: alarmQueryParam.powerId,
        pageSize: PAGE_SIZE,
        keywords,
        scrollId,
        sheetType: alarmQueryParam.sheetType,
      })
      const answer = scroll.read<SheetRecord>(res, PAGE_SIZE, scrollId !== '')
      if (answer.kind === 'again') {
        // The server no longer knows the search: it starts over with the same words.
        return { kind: 'again', request: () => (scroll.startOver(), archiveRequest('', keywords)()) }
      }
      if (answer.kind === 'failed') return { kind: 'refused' }
      return { kind: 'page', items: answer.records, after: () => scroll.took(answer.scrollId, scrollId !== '') }
    }
  }

  /**
   * Loads for the host ("refresh", "bottom", none) and for the list itself ("change", "search", "reset").
   * Every mode but "bottom" starts again at the first page and replaces the list, so no card is shown twice.
   */
  function findFaultDevicePageFunction(mode?: string): Promise<void> {
    alarmQueryParam.powerId = powerIdOf()
    if (mode === 'change') pager.clear()
    if (mode === 'reset') Object.assign(alarmQueryParam, initialQuery())
    if (!searching.value) {
      if (mode === 'bottom') return pager.next(pageRequest)
      return pager.first(pageRequest)
    }
    if (mode === 'bottom') {
      if (pager.isBusy()) return Promise.resolve()
      // A first batch that never arrived is asked again; a search used up sends nothing.
      const step = scroll.next()
      if (step.kind === 'first') return pager.first(archiveRequest('', alarmQueryParam.keywords))
      if (step.kind === 'done') return pager.next(async () => ({ kind: 'end' }))
      return pager.next(archiveRequest(step.scrollId, alarmQueryParam.keywords))
    }
    if (mode === 'refresh') alarmQueryParam.sheetName = ''
    // A re-tap of the host's tab and a typed search both search for the words in the box.
    alarmQueryParam.keywords = mode === 'search' || mode === undefined ? alarmQueryParam.sheetName : ''
    alarmQueryParam.scrollId = ''
    scroll.renew()
    return pager.first(archiveRequest('', alarmQueryParam.keywords))
  }

  function chooseTab(tab: TabCode): void {
    currentSelectTab.value = tab
    alarmQueryParam.pageNum = 1
    alarmQueryParam.pageSize = 10
    alarmQueryParam.condition = tabs[tab].condition
    alarmQueryParam.sheetName = ''
    alarmQueryParam.keywords = ''
    void findFaultDevicePageFunction('change')
  }

  function typed(text: string | number): void {
    alarmQueryParam.sheetName = String(text)
    void findFaultDevicePageFunction('search')
  }

  function resetSearch(): void {
    alarmQueryParam.keywords = ''
    void findFaultDevicePageFunction('reset')
  }

  /** A card with kept steps offers what comes after them (handled on 未处理 means 处理中's actions). */
  function actionsOf(record: SheetRecord): SheetAction[] {
    const kept = statusAfterOutbox(record.id)
    if (kept === null) return sheetActions(cardTab.value, record.status)
    return sheetActions(kept >= 2 && cardTab.value === 0 ? 1 : cardTab.value, kept)
  }

  function act(record: SheetRecord, action: SheetAction): void {
    const kept = statusAfterOutbox(record.id)
    const url =
      action.kind === 'log'
        ? logUrl(record, props.mine ? String(record.powerId ?? '') : props.stationId, cardTab.value)
        : crossSheetUrl(kept === null ? record : { ...record, status: kept }, action.kind)
    void navigateTo(url, 'pop-in')
  }

  // The dashboard drives the list as one of its tabs; the work-order page by the modes above.
  const hosted: HostedView = {
    load: () => findFaultDevicePageFunction(),
    refresh: () => findFaultDevicePageFunction('refresh'),
    more: () => findFaultDevicePageFunction('bottom'),
  }

  // A kept step of this station reaching the server later changes its card: the cards load again (the search stays).
  // A step the form sends while it is open does not: the list shows what it held when the form closes.
  void loadOutbox()
  const offSent = onStepSent((step, kept) => {
    if (kept && (props.mine || step.target.stationId === props.stationId) && !searching.value) void pager.first(pageRequest)
  })
  onUnmounted(offSent)

  // A step done from a card shows on that card at once: its next action, or the card leaves a tab it no longer
  // belongs to. The rest of the list and its scroll position stay as they are.
  function applyChange(id: string, edit: (r: SheetRecord) => SheetRecord): void {
    const tab = currentSelectTab.value
    pager.change(
      (r) => sheetKey(r) === id,
      (r) => {
        const now = edit(r)
        return sheetBelongs(tabs[tab], now.status) ? now : null
      },
    )
  }

  /** A step refused as out of date: the card is read again by its number and shows what the server holds. */
  async function readAgain(id: string): Promise<void> {
    const card = listdata.value.find((r) => sheetKey(r) === id)
    if (!card) return
    try {
      const res = await findWorkSheetPage({
        ...initialQuery(),
        powerId: props.mine ? String(card.powerId ?? '') : props.stationId,
        sheetNo: card.sheetNo,
        condition: '',
      })
      const fresh = res.code === 0 ? res.data.content.slice(0, PAGE_SIZE).find((r) => sheetKey(r) === id) : undefined
      if (fresh) applyChange(id, () => fresh)
    } catch {
      // No answer: the card stays as it was; a pull-down reads the list again.
    }
  }

  const offChange = onSheetChange((change: SheetChange) => {
    if (!props.mine && change.stationId !== props.stationId) return
    if (change.stale) return void readAgain(change.sheetId)
    if (change.status === undefined) return
    const status = change.status
    applyChange(change.sheetId, (r) => ({ ...r, ...change.patch, status }))
  })
  onUnmounted(offChange)

  return {
    tabs,
    currentSelectTab,
    cardTab,
    searching,
    alarmQueryParam,
    listdata,
    findFaultDevicePageFunction,
    chooseTab,
    typed,
    resetSearch,
    actionsOf,
    act,
    hosted,
  }
}
