import { request } from '@/common/request'
import { enc, withQuery } from './query'
import { StationPageRead, StationRead } from '@contract/answers/station'
import type { StationStatusCount } from '@contract/wire'
import type { Input, PagingPath, StationPageQuery } from '@contract/inputs'

type Id = string | number

export function findPowerCountGroupStatus() {
  return request<StationStatusCount[]>({ url: 'interface/power/findPowerCountGroupStatus', method: 'get' })
}

/**
 * The station list's query record, sent whole: page number (from 1) and size; the search text, the area codes
 * joined by ",", the state (empty = all, 0 normal, 1 abnormal, 2 as the list offers it) and the order, each empty
 * when not used. The list counts its pages in numbers.
 */
export type StationQueryParam = Input<typeof PagingPath> & Input<typeof StationPageQuery> & { pageNum: number; pageSize: number }

/**
 * A page of stations:
 * get "interface/power/findPowerPage/" {pageNum} "/" {pageSize} "?powerName=" … "&region=" … "&status=" … "&order=" …
 * Page number and size travel in the path like the other paged lists; the four filters always
 * travel in the query, empty when empty. Answers a page of station records in `data.content`.
 */
export function stationList(queryParam: StationQueryParam) {
  return request({
    answer: StationPageRead,
    url: withQuery(`interface/power/findPowerPage/${enc(queryParam.pageNum)}/${enc(queryParam.pageSize)}`, {
      powerName: queryParam.powerName,
      region: queryParam.region,
      status: queryParam.status,
      order: queryParam.order,
    }),
    method: 'get',
  })
}

export function getPowerById(stationId: Id) {
  return request({ answer: StationRead, url: `interface/power/findById/${enc(stationId)}`, method: 'get' })
}
