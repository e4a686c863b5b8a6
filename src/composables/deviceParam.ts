/**
 * The inverter's live telemetry, regrouped into its three sections, with the moment of the reading. Only the
 * answer to the latest request is applied; a refused or unanswered load keeps the rows shown.
 */
import { ref, shallowRef } from 'vue'
import { findInverterDataInfo as dataInfoCall } from '@/api/device'
import type { Envelope } from '@contract/wire'
import type { InverterDataRead } from '@contract/answers/device'
import { latestAnswer } from '@/common/latestAnswer'
import type { HostedView } from '@/composables/tabHost'
import { clockText } from '@/domain/device/deviceState'
import { emptyGroups, groupParams, type ParamGroups } from '@/domain/device/paramGroups'

/** The device the telemetry is of; read at each load. */
export interface ParamInputs {
  powerId: string
  deviceId: string
}

export function useDeviceParam(inputs: ParamInputs) {
  const groups = shallowRef<ParamGroups>(emptyGroups())
  /** The moment of the reading on screen ("YYYY-MM-DD HH:mm"), or empty. */
  const readAt = ref('')
  const latest = latestAnswer()

  async function findInverterDataInfo(): Promise<void> {
    const isLatest = latest.begin()
    let res: Envelope<InverterDataRead> | null
    try {
      res = await dataInfoCall(inputs.powerId, inputs.deviceId)
    } catch {
      res = null
    }
    if (!isLatest() || !res || res.code !== 0) return
    groups.value = groupParams(res.data.allField)
    readAt.value = clockText(res.data.dataTime) ? res.data.dataTime.trim().slice(0, 16) : ''
  }

  const hosted: HostedView = { load: findInverterDataInfo, refresh: findInverterDataInfo }
  return { groups, readAt, findInverterDataInfo, hosted }
}
