/**
 * The answer cache: the last good answers of the server's reads, for reading without coverage. They live in IndexedDB
 * apart from the key-value store (which is read whole into memory at start), so they never slow the first page,
 * and they are bounded in size: when the total passes the bound the oldest records go first. They are bounded in
 * age too: a record older than a week is never served again (figures that old mislead more than they help) and is
 * dropped. The age of what a page shows is on its offline notice ("数据更新于 …").
 *
 * These are user data but no secrets; the channel above never hands in credentials or the login answer.
 */
import { sharedDatabase, type AppDatabase, type AppDb } from './database'

export interface CachedRecord {
  key: string
  /** whose record it is (the user's id); a record is only served to its owner */
  owner: string
  /** when the answer arrived, ms since the epoch */
  time: number
  /** the answer as JSON text */
  text: string
}

export interface AnswerCache {
  /** The record of `key`, or undefined; a damaged record counts as absent and is dropped. */
  get(key: string): Promise<CachedRecord | undefined>
  put(record: CachedRecord): Promise<void>
  clear(): Promise<void>
}

/** Total size of the cached texts (characters), and the largest single one worth keeping. */
export const CACHE_MAX_TOTAL = 4_000_000
export const CACHE_MAX_ONE = 500_000
/** Records older than this (ms) are dropped. */
export const CACHE_MAX_AGE = 7 * 24 * 3600 * 1000

export interface CacheBounds {
  maxTotal?: number
  maxOne?: number
  maxAge?: number
  /** the clock, ms since the epoch (tests) */
  now?: () => number
}

function bounds(b: CacheBounds) {
  return {
    maxTotal: b.maxTotal ?? CACHE_MAX_TOTAL,
    maxOne: b.maxOne ?? CACHE_MAX_ONE,
    maxAge: b.maxAge ?? CACHE_MAX_AGE,
    now: b.now ?? Date.now,
  }
}

function isRecord(value: unknown): value is CachedRecord {
  const r = value as Partial<CachedRecord> | null
  return (
    !!r &&
    typeof r.key === 'string' &&
    typeof r.owner === 'string' &&
    typeof r.time === 'number' &&
    Number.isFinite(r.time) &&
    typeof r.text === 'string'
  )
}

/** The bound's bookkeeping, shared by both kinds of cache: sizes and times of every record by key. */
class SizeIndex {
  private entries = new Map<string, { time: number; size: number }>()
  private total = 0

  constructor(
    private maxTotal: number,
    private maxAge: number,
  ) {}

  set(key: string, time: number, size: number): void {
    this.delete(key)
    this.entries.set(key, { time, size })
    this.total += size
  }

  delete(key: string): void {
    const old = this.entries.get(key)
    if (!old) return
    this.total -= old.size
    this.entries.delete(key)
  }

  /** Keys to drop, oldest first: those past the age bound, then as many as the total needs to fit its bound. */
  overflow(now: number): string[] {
    const oldest = now - this.maxAge
    const drop: string[] = []
    let total = this.total
    for (const [key, e] of [...this.entries].sort((a, b) => a[1].time - b[1].time)) {
      if (total <= this.maxTotal && e.time >= oldest) break
      drop.push(key)
      total -= e.size
    }
    for (const key of drop) this.delete(key)
    return drop
  }

  clear(): void {
    this.entries.clear()
    this.total = 0
  }
}

export function memoryAnswerCache(b: CacheBounds = {}): AnswerCache {
  const { maxTotal, maxOne, maxAge, now } = bounds(b)
  const records = new Map<string, unknown>()
  const index = new SizeIndex(maxTotal, maxAge)
  return {
    async get(key) {
      const r = records.get(key)
      if (r === undefined) return undefined
      if (isRecord(r) && r.time >= now() - maxAge) return r
      records.delete(key)
      index.delete(key)
      return undefined
    },
    async put(record) {
      if (record.text.length > maxOne) return
      records.set(record.key, record)
      index.set(record.key, record.time, record.text.length)
      for (const key of index.overflow(now())) records.delete(key)
    },
    async clear() {
      records.clear()
      index.clear()
    },
  }
}

/** The cache in one object store of the app's database. */
export function databaseAnswerCache(db: AppDatabase, b: CacheBounds = {}, store: 'answers' | 'answerPictures' = 'answers'): AnswerCache {
  const { maxTotal, maxOne, maxAge, now } = bounds(b)
  let ready: Promise<{ db: AppDb; index: SizeIndex }> | null = null

  function open() {
    ready ??= (async () => {
      const opened = await db.open(store)
      const index = new SizeIndex(maxTotal, maxAge)
      for (const r of await opened.getAll(store)) if (isRecord(r)) index.set(r.key, r.time, r.text.length)
      // What passed its age while the app was closed goes now.
      const expired = index.overflow(now())
      if (expired.length > 0) {
        const tx = opened.transaction(store, 'readwrite')
        for (const key of expired) tx.store.delete(key).catch(() => undefined)
        await tx.done
      }
      return { db: opened, index }
    })()
    ready.catch(() => (ready = null))
    return ready
  }

  return {
    async get(key) {
      const { db, index } = await open()
      const r = await db.get(store, key)
      if (r === undefined) return undefined
      if (isRecord(r) && r.key === key && r.time >= now() - maxAge) return r
      index.delete(key)
      await db.delete(store, key)
      return undefined
    },
    async put(record) {
      if (record.text.length > maxOne) return
      const { db, index } = await open()
      index.set(record.key, record.time, record.text.length)
      const tx = db.transaction(store, 'readwrite')
      tx.store.put({ key: record.key, owner: record.owner, time: record.time, text: record.text }, record.key).catch(() => undefined)
      for (const key of index.overflow(now())) tx.store.delete(key).catch(() => undefined)
      await tx.done
    },
    async clear() {
      const { db, index } = await open()
      index.clear()
      await db.clear(store)
    },
  }
}

let active: AnswerCache | null = null

/** The app's answer cache: the app's database where the browser (or WebView) has IndexedDB, else memory for this visit. */
export function answerCache(): AnswerCache {
  if (!active) {
    const db = sharedDatabase()
    active = db ? databaseAnswerCache(db) : memoryAnswerCache()
  }
  return active
}

/** Replaces the answer cache (tests). */
export function useAnswerCache(cache: AnswerCache | null): void {
  active = cache
}

/**
 * Cached pictures of work-order steps, as data addresses, apart from the answers: a few photos would otherwise push
 * out a week of figures. About 15 MB of photos in all (some 40 of the app's made-small ones), 2 MB at most each.
 */
export const PICTURE_CACHE_BOUNDS = { maxTotal: 20_000_000, maxOne: 2_800_000 } as const
let pictures: AnswerCache | null = null

export function pictureCache(): AnswerCache {
  if (!pictures) {
    const db = sharedDatabase()
    pictures = db ? databaseAnswerCache(db, PICTURE_CACHE_BOUNDS, 'answerPictures') : memoryAnswerCache(PICTURE_CACHE_BOUNDS)
  }
  return pictures
}

/** Replaces the picture cache (tests). */
export function usePictureCache(cache: AnswerCache | null): void {
  pictures = cache
}
