import { done, promised } from '../idb'
import type { Draft, DraftBackend } from './types'

const DB_NAME = 'qsyj-drafts'
const STORE = 'drafts'

/** Drafts in IndexedDB, pictures as Blobs (no base64 copies), one entry per draft key. */
export function indexedDbDraftBackend(factory: IDBFactory = indexedDB, name = 'web'): DraftBackend {
  let ready: Promise<IDBDatabase> | null = null
  /** The database once open, for the writes that cannot wait for a promise. */
  let opened: IDBDatabase | null = null
  function open(): Promise<IDBDatabase> {
    ready ??= (() => {
      const req = factory.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' })
      return promised(req).then((db) => (opened = db))
    })()
    // A failed open is tried again next time rather than remembered.
    ready.catch(() => (ready = null))
    return ready
  }
  function writeNow(job: (store: IDBObjectStore) => void): Promise<void> | null {
    if (!opened) return null
    const tx = opened.transaction(STORE, 'readwrite')
    job(tx.objectStore(STORE))
    return done(tx, 'draft write')
  }
  async function write(job: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await open()).transaction(STORE, 'readwrite')
    job(tx.objectStore(STORE))
    await done(tx, 'draft write')
  }
  return {
    name,
    async get(key) {
      return promised((await open()).transaction(STORE, 'readonly').objectStore(STORE).get(key))
    },
    async all() {
      return promised((await open()).transaction(STORE, 'readonly').objectStore(STORE).getAll())
    },
    put: (draft: Draft) => write((s) => s.put(draft)),
    remove: (key) => write((s) => s.delete(key)),
    clear: () => write((s) => s.clear()),
    putNow: (draft: Draft) => writeNow((s) => s.put(draft)),
    removeNow: (key) => writeNow((s) => s.delete(key)),
  }
}

export function webDraftBackend(): DraftBackend | null {
  return typeof indexedDB === 'undefined' ? null : indexedDbDraftBackend()
}
