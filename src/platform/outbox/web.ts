import { done, promised } from '../idb'
import type { OutboxBackend, OutboxItem } from './types'

const DB_NAME = 'qsyj-outbox'
const STORE = 'steps'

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
    await done(tx, 'outbox write')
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
