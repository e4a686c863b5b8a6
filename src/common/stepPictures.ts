/**
 * The pictures a work-order step sent, as data addresses: fetched by id with the token like the other server
 * pictures, and cached (bounded, per user) so that a progress log read once shows its pictures without coverage.
 */
import { pictureType } from '@contract/pictureFacts'
import { httpBytes } from '@/platform/http'
import { pictureCache } from '@/platform/storage/answerCache'
import { log } from '@/platform/log'
import { bytesToBase64 } from './base64'
import { cacheKey, cacheOwner } from './answerCache'
import { pictureAddress } from './images'
import { uniAppStorage } from './storage'
import { TOKEN } from './storageKeys'

/** The picture ids of a record's `pictures`: texts or numbers, nothing else. */
export function pictureIds(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((v) => (typeof v === 'string' && v.trim() ? [v] : typeof v === 'number' && Number.isFinite(v) ? [String(v)] : []))
}

const keyOfPicture = (owner: string, id: string) => cacheKey(owner, `picture:${id}`)

async function cachedCopy(id: string): Promise<string | null> {
  const owner = cacheOwner()
  if (!owner) return null
  try {
    const r = await pictureCache().get(keyOfPicture(owner, id))
    return r && r.owner === owner && r.text.startsWith('data:image/') ? r.text : null
  } catch (e) {
    log.warn('picture cache: read failed', e)
    return null
  }
}

/**
 * The picture of `id`, or null when the server has none to show (a refusal, a body that is no picture) and none is
 * cached. Without an answer the cached copy serves; without one either, the promise rejects.
 */
export async function stepPicture(id: string): Promise<string | null> {
  let answer: { status: number; bytes: Uint8Array }
  try {
    const token = uniAppStorage.getStorage(TOKEN)
    answer = await httpBytes(pictureAddress(id), { Authorization: token === 'null' ? '' : token })
  } catch (e) {
    const cached = await cachedCopy(id)
    if (cached) return cached
    throw e
  }
  const type = answer.status === 200 ? pictureType(answer.bytes.subarray(0, 16)) : null
  // A refusal is an answer (gone, or not the user's to see); a failing proxy or server is not.
  if (!type) return answer.status >= 500 ? cachedCopy(id) : null
  const address = `data:${type};base64,${bytesToBase64(answer.bytes)}`
  const owner = cacheOwner()
  if (owner) {
    pictureCache()
      .put({ key: keyOfPicture(owner, id), owner, time: Date.now(), text: address })
      .catch((e: unknown) => log.warn('picture cache: write failed', e))
  }
  return address
}
