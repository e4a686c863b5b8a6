/** What the page forms of the device views share: their inputs from the query, title and back rule. */
import { pageBack } from '@/common/back'
import { DEFAULT_STATION_VOLUME } from '@/domain/deviceDetail/overview'

export interface ViewInputs {
  powerId: string
  deviceId: string
  stationVolume: string
  deviceName: string
}

/** The inputs of a device view from the page's query (`id` is the inverter). */
export function viewInputs(query: Record<string, string>): ViewInputs {
  return {
    powerId: query.powerId ?? '',
    deviceId: query.id ?? '',
    stationVolume: query.stationVolume || DEFAULT_STATION_VOLUME,
    deviceName: query.deviceName ?? '',
  }
}

/** The top bar's title: the device name with the view's suffix, "设备详情" standing in for a missing name. */
export function pageFormTitle(deviceName: string, suffix: '(参数)' | '(数据)'): string {
  return `${deviceName || '设备详情'}${suffix}`
}

/** Back to the device detail below, or open it for this device when the page is alone. */
export function pageFormBack(ownPath: 'pages/device/deviceDataDetial' | 'pages/device/deviceDataChart', inputs: ViewInputs): void {
  pageBack(ownPath, { stationId: inputs.powerId, deviceId: inputs.deviceId, stationVolume: inputs.stationVolume })
}
