/**
 * Reports: portfolio and station figures, output-power curves and generation trends.
 * Moments are the day text followed by " 00:00:00"; an empty `time` means today.
 * Period `type`: 1 hours of a day, 2 days of a month, 3 months of a year, 4 all years, with
 * `dateValue` a day for 1, a month for 2, a year for 3 and 4.
 */
import { request } from '@/common/request'
import { withQuery } from './query'
import { LineGroupsRead } from '@contract/answers/device'
import { PointsRead } from '@contract/answers/series'
import type { Input, InverterCurveQuery, InverterInputQuery, InverterTrendQuery } from '@contract/inputs'
import type { CompanyAlarm, EarningsRecord, Point, PowerInfoForScreen, ReduceRecord } from '@contract/wire'

type Id = string | number
export type TrendType = 1 | 2 | 3 | 4 | '1' | '2' | '3' | '4'

export function findPowerInfoForScreen() {
  return request<PowerInfoForScreen>({ url: 'interface/report/findPowerInfoForScreen', method: 'get' })
}

export function findIndexStationEarnings() {
  return request<EarningsRecord>({ url: 'interface/report/findIndexStationEarnings', method: 'get' })
}

export function homeReduceInfo() {
  return request<ReduceRecord>({ url: 'interface/report/findIndexReduceInfo', method: 'get' })
}

/** The portfolio's output power over a day: `time` empty for today, or a moment. */
export function homeRealTime(time?: string) {
  return request<Point[]>({ url: withQuery('interface/report/findIndexRealTimePower', { time }), method: 'get' })
}

export function findReduceInfo(stationId: Id) {
  return request<ReduceRecord>({ url: withQuery('interface/report/findReduceInfo', { powerId: stationId }), method: 'get' })
}

export function findPowerGenerationEarnings(stationId: Id) {
  return request<EarningsRecord>({
    url: withQuery('interface/report/findPowerGenerationEarnings', { powerId: stationId }),
    method: 'get',
  })
}

/** A station's output power over a day: `time` empty for today, or a moment. */
export function findRealTimePower(stationId: Id, time?: string) {
  return request({
    answer: PointsRead,
    url: withQuery('interface/report/findRealTimePower', { powerId: stationId, time }),
    method: 'get',
  })
}

export interface TrendParam {
  /** the station id */
  id: Id
  type: TrendType
  dateValue: string
}

export function findGenerationTrend(param: TrendParam) {
  return request({
    answer: PointsRead,
    url: withQuery('interface/report/findGenerationTrend', { powerId: param.id, type: param.type, dateValue: param.dateValue }),
    method: 'get',
  })
}

export function findCompanyAlarm(stationId: Id) {
  return request<CompanyAlarm>({ url: withQuery('interface/report/findCompanyAlarm', { powerId: stationId }), method: 'get' })
}

/** One inverter's power over a day; `time` a moment. */
export type RealTimePowerParam = Input<typeof InverterCurveQuery>

export function findInverterRealTimePower(param: RealTimePowerParam) {
  return request({
    answer: PointsRead,
    url: withQuery('interface/report/findInverterRealTimePower', {
      powerId: param.powerId,
      inverterId: param.inverterId,
      time: param.time,
    }),
    method: 'get',
  })
}

/** One inverter's input lines over a day; `dateValue` a moment, `type` 1 voltages, 2 currents. */
export type AvQueryParam = Input<typeof InverterInputQuery> & { type: 1 | 2 | '1' | '2' }

export function findInverterAv(param: AvQueryParam) {
  return request({
    answer: LineGroupsRead,
    url: withQuery('interface/report/findInverterAv', {
      powerId: param.powerId,
      inverterId: param.inverterId,
      dateValue: param.dateValue,
      type: param.type,
    }),
    method: 'get',
  })
}

/** One inverter's generation trend. */
export type GenerationParam = Input<typeof InverterTrendQuery> & { type: TrendType }

export function findInverterGenerationTrend(param: GenerationParam) {
  return request({
    answer: PointsRead,
    url: withQuery('interface/report/findInverterGenerationTrend', {
      powerId: param.powerId,
      type: param.type,
      dateValue: param.dateValue,
      inverterId: param.inverterId,
    }),
    method: 'get',
  })
}
