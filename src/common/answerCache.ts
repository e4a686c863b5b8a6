/**
 * The answer cache: the last code-0 answer of each read, by its address and its user, handed back by the server
 * channel when a read gets no answer (no network, time-out). Out of the first download: the app loads it once it
 * moves on from its first screen (src/afterStart.ts), before the pages' answers arrive.
 *
 * Which reads are cached is the channel's choice (`isCachedRead` in request.ts). Logout clears them all.
 */
import { answerCache, pictureCache } from '@/platform/storage/answerCache'
import { log } from '@/platform/log'
import type { Envelope } from '@contract/wire'
import { uniAppStorage } from './storage'
import { USER_INFO } from './storageKeys'

export interface CachedAnswer<T = unknown> {
  envelope: Envelope<T>
  /** when the answer arrived, ms since the epoch */
  time: number
}

/** The user the cached answers belong to: the stored user's id (else login name); none before a login. */
export function cacheOwner(): string | null {
  const text = uniAppStorage.getStorage(USER_INFO)
  if (text === 'null') return null
  try {
    const user = JSON.parse(text) as { userId?: unknown; loginName?: unknown } | null
    const id = user?.userId ?? user?.loginName
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null
  } catch {
    return null
  }
}

/** A damaged record (cut short, written by something else) counts as none. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export const cacheKey = (owner: string, url: string) => `${owner} ${url}`

/** Runs `task` once the browser has a moment (at the latest after a second), else on the next turn. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 })
  else setTimeout(task, 0)
}

/**
 * Keeps a code-0 answer for its user (the one logged in as it arrived). The copy is written once the page is idle,
 * not while it paints: a page's answers arrive together, and copying each (a day of points is large) into
 * IndexedDB would hold up the paint of the figures it just received.
 */
export function cacheAnswer(url: string, envelope: Envelope<unknown>, time = Date.now()): Promise<void> {
  const owner = cacheOwner()
  if (!owner || envelope.code !== 0) return Promise.resolve()
  const written = new Promise<void>((resolve) =>
    whenIdle(() => {
      answerCache()
        .put({ key: cacheKey(owner, url), owner, time, text: JSON.stringify(envelope) })
        .catch((e: unknown) => log.warn('answer cache: write failed', e))
        .finally(resolve)
    }),
  )
  pending.add(written)
  void written.then(() => pending.delete(written))
  return written
}

const pending = new Set<Promise<void>>()

/** Resolves once every answer handed to `cacheAnswer` so far is written (or its write has failed). */
export async function answersCached(): Promise<void> {
  await Promise.all([...pending])
}

/** The cached answer of this read for the current user, or null (none, another user's, or damaged). */
export async function cachedAnswer<T = unknown>(url: string): Promise<CachedAnswer<T> | null> {
  const owner = cacheOwner()
  if (!owner) return null
  try {
    const record = await answerCache().get(cacheKey(owner, url))
    if (!record || record.owner !== owner) return null
    const envelope = parsed(record.text) as Envelope<T> | null
    if (!envelope || typeof envelope !== 'object' || envelope.code !== 0) return null
    return { envelope: { ...envelope, msg: typeof envelope.msg === 'string' ? envelope.msg : '' }, time: record.time }
  } catch (e) {
    log.warn('answer cache: read failed', e)
    return null
  }
}

export async function clearAnswerCache(): Promise<void> {
  // A write still waiting for an idle moment lands first, so nothing of the user who left stays behind.
  await answersCached()
  try {
    await answerCache().clear()
    await pictureCache().clear()
  } catch (e) {
    log.warn('answer cache: clear failed', e)
  }
}
