import { request } from '@/common/request'
import { enc, withQuery } from './query'
import { IDEMPOTENCY_HEADER, STEP_DONE_FIELD } from '@contract/wire'
import type { StepExtra } from './workSheet'
import type { AlarmCountByState, PortfolioAlarmQuery } from '@contract/wire'
import { AlarmPageRead, AlarmScrollRead } from '@contract/answers/fault'
import type { AlarmPageQuery, AlarmScrollQuery, AlarmSolutionBody, Input, PagingPath, ScrollPath } from '@contract/inputs'

type Id = string | number

export function findAlarmCountByStateApp() {
  return request<AlarmCountByState>({ url: 'interface/fault/findAlarmCountByStateApp', method: 'get' })
}

/** A station's alarm list: `pageNum` counted from 1 (pages of 10); `state` 0 not dispatched, 1 dispatched. */
export type FaultQueryParam = Pick<Input<typeof PagingPath>, 'pageNum'> &
  Pick<Input<typeof AlarmPageQuery>, 'powerId' | 'deviceName' | 'deviceId' | 'alarmDesc' | 'state'>

/** `fresh`: the server's answer or none, never a kept one. */
export function findFaultDevicePage(queryParam: FaultQueryParam, fresh = false) {
  return request({
    answer: AlarmPageRead,
    fresh,
    url: withQuery(`interface/fault/findFaultDevicePage/${enc(queryParam.pageNum)}/10`, {
      powerId: queryParam.powerId,
      deviceName: queryParam.deviceName,
      deviceId: queryParam.deviceId,
      alarmDesc: queryParam.alarmDesc,
      state: queryParam.state,
    }),
    method: 'get',
  })
}

/** The alarms of every station the user may see (`powerId` empty) or of one, by grade: the 告警中心's list. */
export function findPortfolioAlarmPage(pageNum: number, query: PortfolioAlarmQuery, fresh = false) {
  return request({
    answer: AlarmPageRead,
    fresh,
    url: withQuery(`interface/fault/findFaultDevicePage/${enc(pageNum)}/10`, {
      powerId: query.powerId,
      deviceName: '',
      deviceId: '',
      alarmDesc: '',
      state: query.state,
      grade: query.grade,
      order: query.order,
    }),
    method: 'get',
  })
}

/** The search over handled alarms; `scrollId` that of the previous answer, empty for the first batch. */
export type KeywordScrollParam = Input<typeof ScrollPath> & Input<typeof AlarmScrollQuery>

/** Keyword search over handled alarms, continued batch by batch with the scroll id. */
export function findAlarmByKeywordsScrollPage(param: KeywordScrollParam) {
  return request({
    answer: AlarmScrollRead,
    url: withQuery(`interface/esWorkSheet/findAlarmByKeywordsScrollPage/${enc(param.powerId)}/${enc(param.pageSize)}`, {
      keywords: param.keywords,
      scrollId: param.scrollId,
    }),
    method: 'get',
  })
}

/** `solutionStatus` 0 resolved, 1 not resolved; when it was done travels beside it (`StepExtra`). */
export type AlarmSolution = Pick<Input<typeof AlarmSolutionBody>, 'solutionDesc'> & { solutionStatus: 0 | 1 }

/** Records how a dispatched alarm was handled. */
export function faultDeviceSoultion(alarmId: Id, body: AlarmSolution, extra: StepExtra = {}) {
  return request<unknown>({
    ...(extra.key ? { headers: { [IDEMPOTENCY_HEADER]: extra.key } } : {}),
    url: `interface/fault/modAlarmSolutionState/${enc(alarmId)}`,
    method: 'put',
    data: {
      solutionStatus: body.solutionStatus,
      solutionDesc: body.solutionDesc,
      ...(extra.doneAt === undefined ? {} : { [STEP_DONE_FIELD]: Math.round(extra.doneAt) }),
    },
  })
}
