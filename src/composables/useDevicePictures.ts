/**
 * The device pictures shared by the device screens: blue for a device in normal state, grey
 * for any other state. A meter has no pictures of its own and shows the combiner box's.
 */
import { uniAppStorage } from '@/common/storage'

export const devicePictures = {
  caijiqi_blue: '/static/img/caijiqi_blue.png',
  caijiqi_gray: '/static/img/caijiqi_gray.png',
  nibianqi_blue: '/static/img/nibianqi_blue.png',
  nibianqi_gray: '/static/img/nibianqi_gray.png',
  huiliuxiang_blue: '/static/img/huiliuxiang_blue.png',
  huiliuxiang_gray: '/static/img/huiliuxiang_gray.png',
  dianbiao_blue: '/static/img/huiliuxiang_blue.png',
  dianbiao_gray: '/static/img/huiliuxiang_gray.png',
} as const

/** The picture of a device by its kind and state (0 or "0" is normal). */
export function devicePicture(deviceType: unknown, state: unknown): string {
  const normal = String(state) === '0'
  switch (deviceType) {
    case 'collect':
      return normal ? devicePictures.caijiqi_blue : devicePictures.caijiqi_gray
    case 'inverter':
      return normal ? devicePictures.nibianqi_blue : devicePictures.nibianqi_gray
    case 'voltmeter':
      return normal ? devicePictures.dianbiao_blue : devicePictures.dianbiao_gray
    default:
      return normal ? devicePictures.huiliuxiang_blue : devicePictures.huiliuxiang_gray
  }
}

export function useDevicePictures() {
  return { uniAppStorage, ...devicePictures, devicePicture }
}
