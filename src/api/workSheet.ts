import { request } from '@/common/request'
import { enc, withQuery } from './query'
import { IDEMPOTENCY_HEADER, STEP_DONE_FIELD } from '@contract/wire'
import { HandlerPageRead, PositionRead, SheetPageRead, SheetScrollRead, WorkSheetLogRead } from '@contract/answers/workSheet'
import type { HandlerListPath, HandlerListQuery, Input, PagingPath, ScrollPath, SheetPageQuery, SheetScrollQuery } from '@contract/inputs'

type Id = string | number

/**
 * The work-order list's query: `pageNum` counted from 1 (pages of 10); `condition` the status codes, sent joined
 * by "," (0,1 or 2,3), empty when not used.
 */
export type WorkSheetQueryParam = Pick<Input<typeof PagingPath>, 'pageNum'> & Input<typeof SheetPageQuery>

/** `fresh`: the server's answer or none, never a kept one. */
export function findWorkSheetPage(queryParam: WorkSheetQueryParam, fresh = false) {
  return request({
    answer: SheetPageRead,
    fresh,
    url: withQuery(`interface/workSheet/findWorkSheetPage/${enc(queryParam.pageNum)}/10`, {
      sheetNo: queryParam.sheetNo,
      sheetName: queryParam.sheetName,
      powerId: queryParam.powerId,
      status: queryParam.status,
      startTime: queryParam.startTime,
      endTime: queryParam.endTime,
      condition: queryParam.condition,
    }),
    method: 'get',
  })
}

/** The search over archived work orders; `scrollId` that of the previous answer (empty at first), `sheetType` "0". */
export type SheetScrollParam = Input<typeof ScrollPath> & Input<typeof SheetScrollQuery>

/** Keyword search over archived work orders, continued batch by batch with the scroll id. */
export function findByKeywordsScrollPage(param: SheetScrollParam) {
  return request({
    answer: SheetScrollRead,
    url: withQuery(`interface/esWorkSheet/findByKeywordsScrollPage/${enc(param.powerId)}/${enc(param.pageSize)}`, {
      keywords: param.keywords,
      scrollId: param.scrollId,
      sheetType: param.sheetType,
    }),
    method: 'get',
  })
}

/** Progress log of a live work order. */
export function workSheetLog(id: Id) {
  return request({ answer: WorkSheetLogRead, url: `interface/workSheet/${enc(id)}`, method: 'get' })
}

/** Progress log of an archived work order. */
export function hisWorkSheetLog(id: Id) {
  return request({ answer: WorkSheetLogRead, url: `interface/workSheet/archive/${enc(id)}`, method: 'get' })
}

export interface SheetFormFields {
  desc: string
  description: string
  reason: string
}

export interface SheetTarget {
  id: Id
  /** the status the work order moves to */
  status: number | string
}

/** Header of a step that may be sent more than once: the server answers a repeat with its first answer. */
const idempotency = (key?: string) => (key ? { headers: { [IDEMPOTENCY_HEADER]: key } } : {})

/** What a step kept on the phone sends besides its texts: its key, and when it was done. */
export interface StepExtra {
  key?: string
  /** ms since the epoch */
  doneAt?: number
}

/** A step of a work order without pictures; the three texts (and the time it was done) travel in the query. */
export function subitWorkSheet(fields: SheetFormFields, target: SheetTarget, extra: StepExtra = {}) {
  return request<unknown>({
    ...idempotency(extra.key),
    url: withQuery(`interface/workSheet/formdata/${enc(target.id)}/${enc(target.status)}`, {
      desc: fields.desc,
      description: fields.description,
      reason: fields.reason,
      ...(extra.doneAt === undefined ? {} : { [STEP_DONE_FIELD]: Math.round(extra.doneAt) }),
    }),
    method: 'post',
  })
}

export interface AddWorkSheetBody {
  deviceId: Id | ''
  powerId: Id | ''
  sheetDesc: string
  sheetName: string
  alarmDesc: string
  workerNo: Id | ''
  powerName: string
  deviceName: string
  /** empty when the source record has no alarm code */
  alarmCode: string
  alarmTime: string
  /** empty when the source record has no alarm id */
  alarmId: Id | ''
}

/** Dispatches a work order to a handler. */
export function addWorkSheet(body: AddWorkSheetBody, key?: string) {
  const data: AddWorkSheetBody = {
    deviceId: body.deviceId,
    powerId: body.powerId,
    sheetDesc: body.sheetDesc,
    sheetName: body.sheetName,
    alarmDesc: body.alarmDesc,
    workerNo: body.workerNo,
    powerName: body.powerName,
    deviceName: body.deviceName,
    alarmCode: body.alarmCode,
    alarmTime: body.alarmTime,
    alarmId: body.alarmId,
  }
  return request<unknown>({ ...idempotency(key), url: 'interface/workSheet', method: 'post', data })
}

/** The handler chooser's page (`pageNum` counted from 1) of a station's handlers, by login name. */
export type HandUserParam = Input<typeof HandlerListPath> & Input<typeof HandlerListQuery>

export function findHandUserList(param: HandUserParam) {
  return request({
    answer: HandlerPageRead,
    url: withQuery(`interface/workSheet/findHandUserList/${enc(param.pageNum)}/${enc(param.pageSize)}/${enc(param.stationId)}`, {
      loginName: param.loginName,
    }),
    method: 'get',
  })
}

/** The station and its handlers with their positions, for the handler map. */
export function positionUser(stationId: Id) {
  return request({ answer: PositionRead, url: `interface/workSheet/positionUser/${enc(stationId)}`, method: 'get' })
}
