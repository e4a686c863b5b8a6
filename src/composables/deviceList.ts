/** The device cards of a station: picture and tag by kind and state, and the page each kind opens. */
import type { DeviceRecord } from '@contract/wire'
import { devicePicture } from '@/composables/useDevicePictures'
import { pageUrl } from '@/common/pageUrl'
import { ratedPowerOf } from '@/domain/device/deviceState'

/** A device as the server sent it, with the picture the list chose. */
export type DeviceCard = Partial<DeviceRecord> & Record<string, unknown> & { imageSrc: string }


/** A card from a record of the answer; a record that is not an object gives a blank combiner-box card. */
export function deviceCard(record: unknown): DeviceCard {
  const r = record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
  return { ...r, imageSrc: devicePicture(r.deviceType, r.state) }
}

/** The ring scale the list hands to the inverter detail when the record names no rated power. */
export const DETAIL_STATION_VOLUME = 226

/** The inverter detail of a card, or null: only an inverter with an id opens a page. Its ring is scaled to the inverter's rated power. */
export function deviceDetailUrl(powerId: string, card: DeviceCard): string | null {
  const id: unknown = card.id
  if (id === undefined || id === null || id === '' || card.deviceType !== 'inverter') return null
  return pageUrl('/pages/device/deviceDetial', { powerId, id, stationVolume: ratedPowerOf(card) ?? DETAIL_STATION_VOLUME })
}

/** Text of a name or code field; anything else shows nothing. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}
