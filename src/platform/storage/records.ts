import type { IDBPTransaction } from 'idb'
import type { AppDatabase, AppSchema, AppStore } from './database'

/**
 * A persistent store of records by key. `get` and `all` hand back what is stored as it is (a damaged entry
 * included); the layer above checks each entry's shape.
 */
export interface RecordStore<T> {
  name: string
  get(key: string): Promise<unknown>
  all(): Promise<unknown[]>
  put(record: T): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  /**
   * The same writes, issued before this call returns when the store is open (else null): the page may be gone
   * before a further step of a promise chain could run.
   */
  putNow?(record: T): Promise<void> | null
  removeNow?(key: string): Promise<void> | null
}

/** Records in a map; `shared` lets a test reopen the store over the same entries (or plant a damaged one). */
export function memoryRecords<T>(keyOf: (record: T) => string, shared: Map<string, unknown> = new Map()): RecordStore<T> {
  return {
    name: 'memory',
    async get(key) {
      return shared.get(key)
    },
    async all() {
      return [...shared.values()]
    },
    async put(record) {
      shared.set(keyOf(record), record)
    },
    async remove(key) {
      shared.delete(key)
    },
    async clear() {
      shared.clear()
    },
    putNow(record) {
      shared.set(keyOf(record), record)
      return Promise.resolve()
    },
    removeNow(key) {
      shared.delete(key)
      return Promise.resolve()
    },
  }
}

/** Records in one object store of the app's database (its key path names their key); pictures stay Blobs. */
export function databaseRecords<T>(db: AppDatabase, store: Extract<AppStore, 'drafts' | 'outbox'>, name = 'web'): RecordStore<T> {
  /** The write is issued before this returns; the transaction's end reports its outcome. */
  function now(job: (tx: IDBPTransaction<AppSchema, [typeof store], 'readwrite'>) => Promise<unknown>): Promise<void> | null {
    const opened = db.opened(store)
    if (!opened) return null
    const tx = opened.transaction(store, 'readwrite')
    job(tx).catch(() => undefined)
    return tx.done
  }
  return {
    name,
    get: async (key) => (await db.open(store)).get(store, key),
    all: async () => (await db.open(store)).getAll(store),
    put: async (record) => void (await (await db.open(store)).put(store, record)),
    remove: async (key) => (await db.open(store)).delete(store, key),
    clear: async () => (await db.open(store)).clear(store),
    putNow: (record) => now((tx) => tx.store.put(record)),
    removeNow: (key) => now((tx) => tx.store.delete(key)),
  }
}
