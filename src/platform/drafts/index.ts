/**
 * Drafts of forms not yet sent: their texts and chosen pictures, by a key the app makes (who, which record, which
 * step). Bounded: at most `MAX_DRAFTS` drafts and `MAX_DRAFT_BYTES` of pictures in all, the oldest dropped first.
 * Every call settles: a store that is missing, full or damaged means no draft, never an error for the page.
 */
import { log } from '../log'
import { isNative } from '../system'
import { appDatabase, sharedDatabase } from '../storage/database'
import { JobQueue } from '../storage/jobQueue'
import { isFlatTexts, isStoredPicture, picturesBytes, storedPicture } from '../storage/pictures'
import { databaseRecords, memoryRecords } from '../storage/records'
import type { Draft, DraftBackend, DraftContent, DraftPicture } from './types'

export type { Draft, DraftBackend, DraftContent, DraftPicture } from './types'

/** Drafts in a map; `shared` lets a test reopen the store over the same entries (or plant a damaged one). */
export const memoryDraftBackend = (shared?: Map<string, unknown>): DraftBackend => memoryRecords<Draft>((d) => d.key, shared)

/** Drafts in the app's database over `factory` (tests hand in their own). */
export const indexedDbDraftBackend = (factory: IDBFactory): DraftBackend => databaseRecords<Draft>(appDatabase(factory), 'drafts')

export const MAX_DRAFTS = 20
export const MAX_DRAFT_BYTES = 60 * 1024 * 1024

let backend: Promise<DraftBackend> | null = null
/** The backend once chosen, for the writes that cannot wait. */
let chosenBackend: DraftBackend | null = null
const queue = new JobQueue('drafts')

/** Makes drafts use this backend (tests; a fresh memory backend per test). */
export function useDraftBackend(chosen: DraftBackend): void {
  backend = Promise.resolve(chosen)
  chosenBackend = chosen
  queue.reset()
}

function active(): Promise<DraftBackend> {
  backend ??= (async () => {
    const db = sharedDatabase()
    // Without IndexedDB the drafts last while the app runs.
    return (chosenBackend = db ? databaseRecords<Draft>(db, 'drafts', isNative() ? 'native' : 'web') : memoryDraftBackend())
  })()
  return backend
}

/** Store jobs one after the other, so a read always sees the writes asked for before it. */
const serial = <T>(what: string, job: (b: DraftBackend) => Promise<T>, fallback: T): Promise<T> =>
  queue.run(what, async () => job(await active()), fallback)

function isDraft(value: unknown, key?: string): value is Draft {
  if (typeof value !== 'object' || value === null) return false
  const d = value as Record<string, unknown>
  if (typeof d.key !== 'string' || (key !== undefined && d.key !== key) || typeof d.savedAt !== 'number') return false
  return isFlatTexts(d.texts) && Array.isArray(d.pictures) && d.pictures.every(isStoredPicture)
}

const bytesOf = (d: Draft): number => picturesBytes(d.pictures)

/** The draft kept under `key`, or null (none, or one that is damaged, which is then dropped). */
export function loadDraft(key: string): Promise<Draft | null> {
  return serial(
    'read',
    async (b) => {
      const found = await b.get(key)
      if (found === undefined || found === null) return null
      if (isDraft(found, key)) return found
      await b.remove(key)
      return null
    },
    null,
  )
}

/** The draft as kept: the pictures past the size bound stay out. */
function bounded(key: string, content: DraftContent, now: number): Draft {
  const pictures: DraftPicture[] = []
  let bytes = 0
  for (const p of content.pictures) {
    if (bytes + p.blob.size > MAX_DRAFT_BYTES) break
    bytes += p.blob.size
    pictures.push(storedPicture(p))
  }
  return { key, savedAt: now, texts: { ...content.texts }, pictures }
}

/** Keeps `content` under `key`; pictures past the size bound stay out, and older drafts make room. */
export function saveDraft(key: string, content: DraftContent, now = Date.now()): Promise<void> {
  const draft = bounded(key, content, now)
  const bytes = bytesOf(draft)
  return serial(
    'write',
    async (b) => {
      const kept: Draft[] = []
      for (const d of await b.all()) {
        if (isDraft(d)) {
          if (d.key !== key) kept.push(d)
        } else if (typeof d === 'object' && d !== null && typeof (d as { key?: unknown }).key === 'string') {
          // A damaged entry only takes room.
          await b.remove((d as { key: string }).key)
        }
      }
      kept.sort((x, y) => x.savedAt - y.savedAt)
      // The oldest make room until this draft fits.
      let total = bytes + kept.reduce((n, d) => n + bytesOf(d), 0)
      while (kept.length && (kept.length + 1 > MAX_DRAFTS || total > MAX_DRAFT_BYTES)) {
        const oldest = kept.shift() as Draft
        total -= bytesOf(oldest)
        await b.remove(oldest.key)
      }
      try {
        await b.put(draft)
      } catch (e) {
        // A store too full for the pictures still keeps the texts.
        if (!draft.pictures.length) throw e
        log.warn('drafts: pictures not kept', e)
        await b.put({ ...draft, pictures: [] })
      }
    },
    undefined,
  )
}

/**
 * Keeps `content` under `key` (or drops the draft, for null) with the write issued before this returns, for a page
 * that is going away (a reload, a closed tab): no later step of a promise chain may run then. The bound on the
 * number of drafts is left to the next ordinary save. Falls back to the ordinary save while the store is not open.
 */
export function saveDraftNow(key: string, content: DraftContent | null, now = Date.now()): Promise<void> {
  const b = chosenBackend
  let write: Promise<void> | null = null
  try {
    write = content ? (b?.putNow?.(bounded(key, content, now)) ?? null) : (b?.removeNow?.(key) ?? null)
  } catch (e) {
    log.warn('drafts: write at once failed', e)
  }
  if (!write) return content ? saveDraft(key, content, now) : deleteDraft(key)
  return write.catch((e: unknown) => log.warn('drafts: write at once failed', e))
}

export function deleteDraft(key: string): Promise<void> {
  return serial('delete', (b) => b.remove(key), undefined)
}

/** Drops every draft, or only those whose key `drop` picks (logout: the leaving user's, bar a kept step's). */
export function clearDrafts(drop?: (key: string) => boolean): Promise<void> {
  if (!drop) return serial('clear', (b) => b.clear(), undefined)
  return serial(
    'clear',
    async (b) => {
      for (const d of await b.all()) {
        const key = typeof d === 'object' && d !== null ? (d as { key?: unknown }).key : undefined
        if (typeof key === 'string' && drop(key)) await b.remove(key)
      }
    },
    undefined,
  )
}
