/**
 * State and loads of the handler chooser: the map's centre and markers from `positionUser`, the handler list from
 * `findHandUserList`, and which of the two the pop-up shows. Each load applies only the answer to its latest
 * request; a failed load leaves what is shown (the default centre with the placeholder, an empty list).
 */
import { reactive, ref, shallowRef } from 'vue'
import { onHide, onUnload } from '@/platform/lifecycle'
import { findHandUserList, positionUser } from '@/api/workSheet'
import type { HandlerRead } from '@contract/answers/workSheet'
import { DEFAULT_CENTER, buildMarkers, placeholderMarkers, type ChooserStyle, type MapMarker } from '@/domain/handlerChooser/markers'

/** A handler as the list shows it (the answer leaves out entries without an id). */
export type HandlerRow = HandlerRead

export function useHandlerChooser(style: ChooserStyle) {
  const showMap = ref(false)
  const showOperationList = ref(false)
  const latitude = ref(DEFAULT_CENTER[0])
  const longitude = ref(DEFAULT_CENTER[1])
  // Plain records, replaced whole: the map redraws from a new list.
  const covers = shallowRef<MapMarker[]>(placeholderMarkers())
  const listdata = shallowRef<HandlerRow[]>([])
  const operationParam = reactive({ pageNum: 1, pageSize: 10, stationId: '' as string | number, loginName: '' })
  const listLoading = ref(false)

  let positionsSeq = 0
  let listSeq = 0

  // The pop-up lives on the document body: it must not stay over the page that covers this one.
  onHide(closeChooser)
  onUnload(closeChooser)

  async function positionUserFunction(): Promise<void> {
    const seq = ++positionsSeq
    try {
      const res = await positionUser(operationParam.stationId)
      if (seq !== positionsSeq || res.code !== 0) return
      const built = buildMarkers(res.data, style)
      latitude.value = built.center[0]
      longitude.value = built.center[1]
      covers.value = built.markers
    } catch {
      // No answer: the map keeps the default centre and the placeholder.
    }
  }

  async function findHandUserListFunction(): Promise<void> {
    const seq = ++listSeq
    listLoading.value = true
    try {
      const res = await findHandUserList({ ...operationParam })
      if (seq !== listSeq || res.code !== 0) return
      listdata.value = res.data.content
    } catch {
      // No answer: the list stays as it was.
    } finally {
      if (seq === listSeq) listLoading.value = false
    }
  }

  /** Both loads of the page, side by side. */
  function load(stationId: string | number): void {
    operationParam.stationId = stationId
    void positionUserFunction()
    void findHandUserListFunction()
  }

  function openMap(): void {
    showOperationList.value = false
    showMap.value = true
  }

  function openList(): void {
    showMap.value = false
    showOperationList.value = true
  }

  function closeChooser(): void {
    showMap.value = false
    showOperationList.value = false
  }

  /** "搜索": the first page of handlers whose login name holds the typed text. */
  function search(): Promise<void> {
    operationParam.pageNum = 1
    operationParam.loginName = operationParam.loginName.trim()
    return findHandUserListFunction()
  }

  /** "重置": the search box emptied and the first page of every handler again. */
  function reset(): Promise<void> {
    operationParam.pageNum = 1
    operationParam.loginName = ''
    return findHandUserListFunction()
  }

  return {
    style,
    showMap,
    showOperationList,
    latitude,
    longitude,
    covers,
    listdata,
    listLoading,
    operationParam,
    load,
    positionUserFunction,
    findHandUserListFunction,
    openMap,
    openList,
    closeChooser,
    search,
    reset,
  }
}

export type HandlerChooserState = ReturnType<typeof useHandlerChooser>
