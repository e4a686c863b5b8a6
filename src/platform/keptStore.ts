/**
 * Kept records: the last good answers of the server's reads, for reading without coverage. They live in IndexedDB
 * apart from the key-value store (which is read whole into memory at start), so they never slow the first page,
 * and they are bounded in size: when the total passes the bound the oldest records go first. They are bounded in
 * age too: a record older than a week is never served again (figures that old mislead more than they help) and is
 * dropped. The age of what a page shows is on its offline notice ("数据更新于 …").
 *
 * These are user data but no secrets; the channel above never hands in credentials or the login answer.
 */
const DB_NAME = 'qsyj-kept'
const STORE = 'answers'

export interface KeptRecord {
  key: string
  /** whose record it is (the user's id); a record is only served to its owner */
  owner: string
  /** when the answer arrived, ms since the epoch */
  time: number
  /** the answer as JSON text */
  text: string
}

export interface KeptStore {
  /** The record of `key`, or undefined; a damaged record counts as absent and is dropped. */
  get(key: string): Promise<KeptRecord | undefined>
  put(record: KeptRecord): Promise<void>
  clear(): Promise<void>
}

/** Total size of the kept texts (characters), and the largest single one worth keeping. */
export const KEPT_MAX_TOTAL = 4_000_000
export const KEPT_MAX_ONE = 500_000
/** Records older than this (ms) are dropped. */
export const KEPT_MAX_AGE = 7 * 24 * 3600 * 1000

export interface KeptBounds {
  maxTotal?: number
  maxOne?: number
  maxAge?: number
  /** the clock, ms since the epoch (tests) */
  now?: () => number
}

function bounds(b: KeptBounds) {
  return { maxTotal: b.maxTotal ?? KEPT_MAX_TOTAL, maxOne: b.maxOne ?? KEPT_MAX_ONE, maxAge: b.maxAge ?? KEPT_MAX_AGE, now: b.now ?? Date.now }
}

function isRecord(value: unknown): value is KeptRecord {
  const r = value as Partial<KeptRecord> | null
  return !!r && typeof r.key === 'string' && typeof r.owner === 'string' && typeof r.time === 'number' && Number.isFinite(r.time) && typeof r.text === 'string'
}

/** The bound's bookkeeping, shared by both backends: sizes and times of every record by key. */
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

export function memoryKeptStore(b: KeptBounds = {}): KeptStore {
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

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/** IndexedDB-backed kept records; `factory` is the browser's own unless a test hands one in. */
export function indexedKeptStore(factory: IDBFactory = indexedDB, b: KeptBounds = {}, name = DB_NAME): KeptStore {
  const { maxTotal, maxOne, maxAge, now } = bounds(b)
  let ready: Promise<{ db: IDBDatabase; index: SizeIndex }> | null = null

  function open() {
    ready ??= (async () => {
      const req = factory.open(name, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      const db = await promised(req)
      const index = new SizeIndex(maxTotal, maxAge)
      const all = (await promised(db.transaction(STORE, 'readonly').objectStore(STORE).getAll())) as unknown[]
      for (const r of all) if (isRecord(r)) index.set(r.key, r.time, r.text.length)
      // What passed its age while the app was closed goes now.
      const expired = index.overflow(now())
      if (expired.length > 0) {
        const store = db.transaction(STORE, 'readwrite').objectStore(STORE)
        for (const key of expired) store.delete(key)
        await completed(store.transaction)
      }
      return { db, index }
    })()
    return ready
  }

  const objects = (db: IDBDatabase, mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE)

  return {
    async get(key) {
      const { db, index } = await open()
      const r: unknown = await promised(objects(db, 'readonly').get(key))
      if (r === undefined) return undefined
      if (isRecord(r) && r.key === key && r.time >= now() - maxAge) return r
      index.delete(key)
      await promised(objects(db, 'readwrite').delete(key))
      return undefined
    },
    async put(record) {
      if (record.text.length > maxOne) return
      const { db, index } = await open()
      index.set(record.key, record.time, record.text.length)
      const store = objects(db, 'readwrite')
      store.put({ key: record.key, owner: record.owner, time: record.time, text: record.text }, record.key)
      for (const key of index.overflow(now())) store.delete(key)
      await completed(store.transaction)
    },
    async clear() {
      const { db, index } = await open()
      index.clear()
      await promised(objects(db, 'readwrite').clear())
    },
  }
}

let active: KeptStore | null = null

/** The app's kept records: IndexedDB where the browser (or WebView) has it, else memory for this visit. */
export function keptStore(): KeptStore {
  active ??= typeof indexedDB !== 'undefined' ? indexedKeptStore() : memoryKeptStore()
  return active
}

/** Replaces the kept records' store (tests). */
export function useKeptStore(store: KeptStore | null): void {
  active = store
}

/**
 * Kept pictures of work-order steps, as data addresses, apart from the answers: a few photos would otherwise push
 * out a week of figures. About 15 MB of photos in all (some 40 of the app's made-small ones), 2 MB at most each.
 */
export const KEPT_PICTURES = { maxTotal: 20_000_000, maxOne: 2_800_000 } as const
let pictures: KeptStore | null = null

export function keptPictureStore(): KeptStore {
  pictures ??= typeof indexedDB !== 'undefined' ? indexedKeptStore(indexedDB, KEPT_PICTURES, 'qsyj-kept-pictures') : memoryKeptStore(KEPT_PICTURES)
  return pictures
}

/** Replaces the kept pictures' store (tests). */
export function useKeptPictureStore(store: KeptStore | null): void {
  pictures = store
}
