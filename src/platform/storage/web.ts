import type { KeyValueBackend, StorageBackend } from './types'
import { memoryKeyValue } from './memory'

const PREFIX = 'qsyj:'
const DB_NAME = 'qsyj-secure'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'
const KEY_ID = 'credentials'

/** Ordinary keys in localStorage under the app's prefix. */
export function localStorageBackend(storage: Storage = window.localStorage): KeyValueBackend {
  return {
    async readAll() {
      const out: Record<string, string> = {}
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)
        if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = storage.getItem(k) ?? ''
      }
      return out
    },
    async write(key, value) {
      storage.setItem(PREFIX + key, value)
    },
    async remove(key) {
      storage.removeItem(PREFIX + key)
    },
  }
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE)
    req.result.createObjectStore(VALUE_STORE)
  }
  return promised(req)
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

/**
 * Credentials encrypted at rest: AES-GCM under a non-extractable key that lives in IndexedDB, so the key
 * material never appears in script-readable form and the stored values are useless when copied elsewhere.
 * The key name is bound into each value as additional data, so values cannot be swapped between keys.
 */
export function encryptedBackend(factory: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): KeyValueBackend {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null
  const encoder = new TextEncoder()

  function open() {
    ready ??= (async () => {
      const db = await openDb(factory)
      const tx = db.transaction(KEY_STORE, 'readonly')
      let key = (await promised(tx.objectStore(KEY_STORE).get(KEY_ID))) as CryptoKey | undefined
      if (!key) {
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await promised(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID))
      }
      return { db, key }
    })()
    return ready
  }

  return {
    async readAll() {
      const { db, key } = await open()
      const store = db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE)
      const [names, sealed] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())])
      const out: Record<string, string> = {}
      for (let i = 0; i < names.length; i++) {
        const name = String(names[i])
        const { iv, data } = sealed[i] as Sealed
        try {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) }, key, data)
          out[name] = new TextDecoder().decode(plain)
        } catch {
          // A value that no longer opens (key lost or value tampered with) counts as absent.
        }
      }
      return out
    },
    async write(name, value) {
      const { db, key } = await open()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value))
      const sealed: Sealed = { iv, data }
      await promised(db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).put(sealed, name))
    },
    async remove(name) {
      const { db } = await open()
      await promised(db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).delete(name))
    },
  }
}

export function webBackend(): StorageBackend {
  const secureAvailable = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
  return {
    name: 'web',
    plain: localStorageBackend(),
    // Without IndexedDB or WebCrypto the credentials last for this visit only: they never go to disk in the clear.
    secure: secureAvailable ? encryptedBackend() : memoryKeyValue(),
  }
}
