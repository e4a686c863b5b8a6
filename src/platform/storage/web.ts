import type { KeyValueBackend, StorageBackend } from './types'
import { memoryKeyValue } from './memory'
import { sharedDatabase, type AppDatabase, type AppDb } from './database'

const PREFIX = 'qsyj:'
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

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

/**
 * Credentials encrypted at rest: AES-GCM under a non-extractable key that lives in the app's database, so the key
 * material never appears in script-readable form and the stored values are useless when copied elsewhere.
 * The key name is bound into each value as additional data, so values cannot be swapped between keys.
 */
export function encryptedBackend(database: AppDatabase, subtle: SubtleCrypto = crypto.subtle): KeyValueBackend {
  let ready: Promise<{ db: AppDb; key: CryptoKey }> | null = null
  const encoder = new TextEncoder()

  function open() {
    ready ??= (async () => {
      // The values need the key they were sealed with: both come in from an earlier version before either is read.
      await database.open('cryptoKeys')
      const db = await database.open('credentials')
      let key = (await db.get('cryptoKeys', KEY_ID)) as CryptoKey | undefined
      if (!key) {
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await db.put('cryptoKeys', key, KEY_ID)
      }
      return { db, key }
    })()
    ready.catch(() => (ready = null))
    return ready
  }

  return {
    async readAll() {
      const { db, key } = await open()
      const tx = db.transaction('credentials', 'readonly')
      const [names, sealed] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
      const out: Record<string, string> = {}
      for (let i = 0; i < names.length; i++) {
        const name = String(names[i])
        try {
          const { iv, data } = sealed[i] as Sealed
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
      await db.put('credentials', sealed, name)
    },
    async remove(name) {
      const { db } = await open()
      await db.delete('credentials', name)
    },
  }
}

export function webBackend(): StorageBackend {
  const db = sharedDatabase()
  const secureAvailable = db !== null && typeof crypto !== 'undefined' && !!crypto.subtle
  return {
    name: 'web',
    plain: localStorageBackend(),
    // Without IndexedDB or WebCrypto the credentials last for this visit only: they never go to disk in the clear.
    secure: secureAvailable ? encryptedBackend(db) : memoryKeyValue(),
  }
}
