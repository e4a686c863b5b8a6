import type { OutboxBackend, OutboxItem } from './types'

const DB_NAME = 'qsyj-outbox'
const STORE = 'steps'

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('outbox write aborted'))
  })
}

/**
 * Kept steps in IndexedDB, pictures as Blobs. The native app uses its WebView's IndexedDB the same way: it lives in
 * the app's private data and takes Blobs without a base64 copy.
 */
export function indexedDbOutboxBackend(factory: IDBFactory = indexedDB): OutboxBackend {
  let ready: Promise<IDBDatabase> | null = null
  function open(): Promise<IDBDatabase> {
    ready ??= (() => {
      const req = factory.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' })
      return promised(req)
    })()
    ready.catch(() => (ready = null))
    return ready
  }
  async function write(job: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await open()).transaction(STORE, 'readwrite')
    job(tx.objectStore(STORE))
    await done(tx)
  }
  return {
    async all() {
      return promised((await open()).transaction(STORE, 'readonly').objectStore(STORE).getAll())
    },
    put: (item: OutboxItem) => write((s) => s.put(item)),
    remove: (id) => write((s) => s.delete(id)),
    clear: () => write((s) => s.clear()),
  }
}
