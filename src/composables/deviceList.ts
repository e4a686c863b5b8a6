/** The device cards of a station: picture and tag by kind and state, and the page each kind opens. */
import type { DeviceRead } from '@contract/answers/device'
import { devicePicture } from '@/composables/useDevicePictures'
import { pageUrl } from '@/common/pageUrl'
import { ratedPowerOf } from '@/domain/device/deviceState'

/** A device as the list read it, with the picture the list chose. */
export type DeviceCard = DeviceRead & { imageSrc: string }

/** A card from a record of the answer; a blank record gives a blank combiner-box card. */
export function deviceCard(record: DeviceRead): DeviceCard {
  return { ...record, imageSrc: devicePicture(record.deviceType, record.state) }
}

/** The ring scale the list hands to the inverter detail when the record names no rated power. */
export const DETAIL_STATION_VOLUME = 226

/** The inverter detail of a card, or null: only an inverter with an id opens a page. Its ring is scaled to the inverter's rated power. */
export function deviceDetailUrl(powerId: string, card: DeviceCard): string | null {
  const id: unknown = card.id
  if (id === undefined || id === null || id === '' || card.deviceType !== 'inverter') return null
  return pageUrl('/pages/device/deviceDetial', { powerId, id, stationVolume: ratedPowerOf(card) ?? DETAIL_STATION_VOLUME })
}
