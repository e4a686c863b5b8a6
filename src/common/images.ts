/**
 * Pictures of the file service (station pictures, avatars) as data addresses a picture view shows directly.
 * The answer is wrapped whatever its status: an error body simply does not display as a picture.
 */
import { httpBytes } from '@/platform/http'
import { isNative } from '@/platform/system'
import { config } from './config'
import { bytesToBase64 } from './base64'
import { uniAppStorage } from './storage'
import { TOKEN } from './storageKeys'

export const PICTURE_PREFIX = 'data:image/png;base64,'

export function pictureAddress(id: string | number): string {
  const base = isNative() ? config.environmentImgIp : config.webPrefix
  return `${base}/filesys/monitor/get/${encodeURIComponent(String(id))}`
}

/**
 * The picture text of a picture id: '' without an id (and no request). When no answer arrives the promise
 * rejects, so the page keeps the placeholder or picture it already shows.
 */
export async function queryImagePathSingle(id: string | number | null | undefined): Promise<string> {
  if (id === null || id === undefined) return ''
  const token = uniAppStorage.getStorage(TOKEN)
  const { bytes } = await httpBytes(pictureAddress(id), {
    'Content-Type': 'application/octet-stream',
    Authorization: token === 'null' ? '' : token,
  })
  return PICTURE_PREFIX + bytesToBase64(bytes)
}
