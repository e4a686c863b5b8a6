/** The device cards of a station: picture and tag by kind and state, and the page each kind opens. */
import type { DeviceRecord } from '@contract/wire'
import { devicePicture } from '@/composables/useDevicePictures'
import { pageUrl } from '@/common/pageUrl'

/** A device as the server sent it, with the picture the list chose. */
export type DeviceCard = Partial<DeviceRecord> & Record<string, unknown> & { imageSrc: string }

export interface StateTag {
  text: string
  type: 'primary' | 'danger'
}

/** 0 or "0" is "正常", 1 or "1" "异常"; any other state has no tag. */
export function stateTag(state: unknown): StateTag | null {
  const s = typeof state === 'number' || typeof state === 'string' ? String(state).trim() : ''
  if (s === '0') return { text: '正常', type: 'primary' }
  if (s === '1') return { text: '异常', type: 'danger' }
  return null
}

/** A card from a record of the answer; a record that is not an object gives a blank combiner-box card. */
export function deviceCard(record: unknown): DeviceCard {
  const r = record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
  return { ...r, imageSrc: devicePicture(r.deviceType, r.state) }
}

/** The fixed capacity the list hands to the inverter detail. */
export const DETAIL_STATION_VOLUME = 226

/** The inverter detail of a card, or null: only an inverter with an id opens a page. */
export function deviceDetailUrl(powerId: string, card: DeviceCard): string | null {
  const id: unknown = card.id
  if (id === undefined || id === null || id === '' || card.deviceType !== 'inverter') return null
  return pageUrl('/pages/device/deviceDetial', { powerId, id, stationVolume: DETAIL_STATION_VOLUME })
}

/** Text of a name or code field; anything else shows nothing. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}
