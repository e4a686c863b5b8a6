/** The station record behind the station information and map pages. */
import { ref, shallowRef } from 'vue'
import { getPowerById } from '@/api/power'
import type { StationRead } from '@contract/answers/station'
import { queryImagePathSingle } from '@/common/images'
import { joinWayText, locationText } from '@/domain/station/stationInfo'

export const STATION_DASHBOARD = 'pages/index/stationIndex'

export function stationDashboardUrl(stationId: string): string {
  return `/pages/index/stationIndex?id=${encodeURIComponent(stationId)}`
}

export type StationInfo = StationRead

/** The six read-only rows of the information page; a part the record lacks is empty. */
export function infoRows(record: StationInfo | null): { label: string; value: string }[] {
  return [
    { label: '电站名称 :', value: record?.powerName ?? '' },
    { label: '位置 :', value: locationText(record) },
    { label: '电压等级 :', value: record?.voltageLevel ?? '' },
    // The capacity comes as a bare number of kW: the app names the unit.
    { label: '电站容量 :', value: record?.stationVolume ? `${record.stationVolume} kW` : '' },
    { label: '接入方式 :', value: joinWayText(record?.joinWay ?? null) },
    { label: '投产日期 :', value: record?.productionTime ?? '' },
  ]
}

export function useStationRecord() {
  const record = shallowRef<StationInfo | null>(null)
  const picture = ref('')

  /** Loads the record; true when it arrived (code 0). Any other answer changes nothing. */
  async function getPowerByIdFunction(stationId: string): Promise<boolean> {
    try {
      const res = await getPowerById(stationId)
      if (res.code !== 0) return false
      record.value = res.data
      return true
    } catch {
      return false
    }
  }

  async function pictureFunction(): Promise<void> {
    try {
      picture.value = await queryImagePathSingle(record.value?.imagePath ?? null)
    } catch {
      // No answer: the picture box stays empty.
    }
  }

  return { record, picture, getPowerByIdFunction, pictureFunction }
}
