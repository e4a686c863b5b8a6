/**
 * The station tab: its query record, the filter labels and the pages of stations the list loader asks for.
 * Filters chosen in the pickers wait for "搜索", "重置" or a pull-down; pictures fill in after the cards.
 */
import { reactive, ref, shallowRef } from 'vue'
import { stationList, type StationQueryParam } from '@/api/power'
import type { StationRead } from '@contract/answers/station'
import { queryImagePathSingle } from '@/common/images'
import { reLaunch } from '@/platform/navigation'
import { hideLoading } from '@/platform/feedback'
import type { ListLoaderExpose, LoaderPage } from '@/domain/listLoader'
import { pictureText } from '@/domain/station/stationInfo'

export const LOGIN_PAGE = '/pages/login/index'

export interface FilterOption<V> {
  text: string
  value: V
}

export const stateOptions: FilterOption<number | ''>[] = [
  { text: '全部', value: '' },
  { text: '正常', value: 0 },
  { text: '警告', value: 1 },
  { text: '异常', value: 2 },
]

export const orderOptions: FilterOption<string>[] = [
  { text: '升序', value: 'asc' },
  { text: '降序', value: 'des' },
  // By today's equivalent hours: "低→高" puts the worst station first.
  { text: '等效小时(低→高)', value: 'hours-asc' },
  { text: '等效小时(高→低)', value: 'hours-des' },
]

export const REGION_PRESET = '120101'

const LABELS = { region: '区域', status: '状态', order: '排序' } as const

/** A station as its card shows it; `imagePath` holds the picture id until the picture text replaces it. */
export type StationCard = StationRead

export interface RegionChoice {
  selectedValues?: unknown[]
  selectedOptions?: ({ text?: unknown; name?: unknown; value?: unknown; code?: unknown } | undefined)[]
}

/** Region codes of a confirmation (empty entries dropped) and its display text (names, repeats merged). */
export function regionOf(choice: RegionChoice): { codes: string[]; text: string } {
  const codes = (choice.selectedValues ?? [])
    .filter((c): c is string | number => (typeof c === 'string' || typeof c === 'number') && String(c) !== '')
    .map(String)
  const names: string[] = []
  for (const option of choice.selectedOptions ?? []) {
    const value = option?.value ?? option?.code
    const name = option?.text ?? option?.name
    if (value === '' || value == null || typeof name !== 'string' || !name) continue
    if (names[names.length - 1] !== name) names.push(name)
  }
  return { codes, text: names.join('/') }
}

export function useStationList() {
  const queryParam = reactive<StationQueryParam>({ pageNum: 1, pageSize: 10, powerName: '', region: '', status: '', order: '' })
  const list = ref<StationCard[]>([])
  const labels = reactive({ region: LABELS.region as string, status: LABELS.status as string, order: LABELS.order as string })
  const loader = shallowRef<ListLoaderExpose | null>(null)

  function fetchPicture(card: StationCard): void {
    if (card.imagePath === null) {
      card.imagePath = ''
      return
    }
    queryImagePathSingle(card.imagePath).then(
      (text) => {
        card.imagePath = pictureText(text)
      },
      () => {
        // No answer: the card stays without a picture.
        card.imagePath = ''
      },
    )
  }

  /** One page of stations for the loader; answers to a load that a reset overtook are dropped. */
  async function stationListFunction(page: LoaderPage): Promise<void> {
    const query = { ...queryParam }
    let res
    try {
      res = await stationList(query)
    } catch {
      loader.value?.endError(page)
      return
    }
    if (loader.value && !loader.value.isCurrent(page)) return
    hideLoading()
    if (res.code === 0) {
      // At most the page asked for: a server answering thousands at once would freeze the list and fetch every picture.
      const batch = res.data.content.slice(0, query.pageSize).map((record) => reactive({ ...record }))
      if (query.pageNum === 1) list.value = batch
      else if (batch.length) list.value.push(...batch)
      // Pictures are fetched on the reactive records so each fills in its own card.
      const start = query.pageNum === 1 ? 0 : list.value.length - batch.length
      for (let i = start; i < list.value.length; i++) fetchPicture(list.value[i])
      loader.value?.endSuccess(batch.length, page)
    } else if (res.code === 401) {
      loader.value?.endError(page)
      void reLaunch(LOGIN_PAGE)
    } else {
      loader.value?.endError(page)
    }
  }

  function upCallback(page: LoaderPage): Promise<void> {
    queryParam.pageNum = page.num
    queryParam.pageSize = page.size
    return stationListFunction(page)
  }

  function resetUpScroll(): void {
    loader.value?.resetUpScroll()
  }

  const downCallback = resetUpScroll
  const search = resetUpScroll

  function reset(): void {
    labels.status = LABELS.status
    labels.order = LABELS.order
    labels.region = LABELS.region
    queryParam.powerName = ''
    queryParam.status = ''
    queryParam.region = ''
    queryParam.order = ''
    resetUpScroll()
  }

  function confirmRegion(choice: RegionChoice): void {
    const { codes, text } = regionOf(choice)
    queryParam.region = codes.join(',')
    labels.region = text || LABELS.region
  }

  function confirmStatus(option: FilterOption<number | ''>): void {
    queryParam.status = option.value
    labels.status = option.text
  }

  function confirmOrder(option: FilterOption<string>): void {
    queryParam.order = option.value
    labels.order = option.text
  }

  return { queryParam, list, labels, loader, upCallback, downCallback, search, reset, confirmRegion, confirmStatus, confirmOrder }
}
