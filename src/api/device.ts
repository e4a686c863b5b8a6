import { request } from '@/common/request'
import { enc, withQuery } from './query'
import { DevicePageRead, InverterDataRead } from '@contract/answers/device'
import type { DevicePageQuery, Input, PagingPath } from '@contract/inputs'

type Id = string | number

/** The device list's query; `pageNum` counted from 1, the server always asked for pages of 10. */
export type DeviceQueryParam = Pick<Input<typeof PagingPath>, 'pageNum'> & Input<typeof DevicePageQuery>

export function findDevicePageByPowerId(queryParam: DeviceQueryParam) {
  return request({
    answer: DevicePageRead,
    url: withQuery(`interface/device/findDevicePageByPowerId/${enc(queryParam.pageNum)}/10`, {
      deviceName: queryParam.deviceName,
      powerId: queryParam.powerId,
      deviceCode: queryParam.deviceCode,
      deviceType: queryParam.deviceType,
    }),
    method: 'get',
  })
}

/** Live telemetry of one inverter of a station. */
export function findInverterDataInfo(powerId: Id, deviceId: Id) {
  return request({
    answer: InverterDataRead,
    url: `interface/device/findInverterDataInfo/${enc(powerId)}/${enc(deviceId)}`,
    method: 'get',
  })
}
