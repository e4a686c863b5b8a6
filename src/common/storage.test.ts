/*
 * Checks the key-value store on two levels. The first group goes through `uniAppStorage` and the
 * values it answers at once. The second builds `KeyValueStore` instances directly: one writes and
 * flushes, then another loads over the same localStorage and IndexedDB, which stands for a
 * restart, so it sees just what was persisted. Importing './storage' also registers the protected
 * keys, which keeps the credentials out of the plain backend.
 */
import { describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { flushStorage, uniAppStorage } from './storage'
import { LOGIN_MSG, TOKEN, USER_INFO, WINDOW_HEIGHT } from './storageKeys'
import { KeyValueStore, type StorageBackend } from '@/platform/storage'
import { appDatabase } from '@/platform/storage/database'
import { encryptedBackend, localStorageBackend } from '@/platform/storage/web'

describe('uniAppStorage', () => {
  it('reads "null" for a key that holds nothing, also after removal', () => {
    expect(uniAppStorage.getStorage(USER_INFO)).toBe('null')
    uniAppStorage.setStorage(USER_INFO, '{"userId":1}')
    expect(uniAppStorage.getStorage(USER_INFO)).toBe('{"userId":1}')
    uniAppStorage.removeStorage(USER_INFO)
    expect(uniAppStorage.getStorage(USER_INFO)).toBe('null')
  })

  it('stores a number so that appending "px" gives the height', () => {
    uniAppStorage.setStorage(WINDOW_HEIGHT, 812)
    expect(uniAppStorage.getStorage(WINDOW_HEIGHT) + 'px').toBe('812px')
  })

  it('answers synchronously from memory before the write has reached the backend', async () => {
    uniAppStorage.setStorage(TOKEN, 'abc')
    expect(uniAppStorage.getStorage(TOKEN)).toBe('abc')
    await flushStorage()
    expect(uniAppStorage.getStorage(TOKEN)).toBe('abc')
  })
})

describe('web storage across a restart', () => {
  // One browser profile: the same localStorage and IndexedDB seen by two runs of the app.
  function profile() {
    // A new factory gives each profile an empty database, while localStorage is shared by the
    // tests and has to be cleared.
    const idb = new IDBFactory()
    localStorage.clear()
    return (): StorageBackend => ({ name: 'web', plain: localStorageBackend(localStorage), secure: encryptedBackend(appDatabase(idb)) })
  }

  it('keeps credentials and ordinary keys, with the credentials never readable at rest', async () => {
    const backend = profile()
    const first = new KeyValueStore(backend())
    await first.load()
    first.set(TOKEN, 'tok-123')
    first.set(LOGIN_MSG, '{"username":"demo","password":"demo1234"}')
    first.set(WINDOW_HEIGHT, '812')
    first.remove(USER_INFO)
    // Writes need not have landed when `set` returns; without the flush the second store could
    // load too early.
    await first.flush()

    const second = new KeyValueStore(backend())
    await second.load()
    expect(second.get(TOKEN)).toBe('tok-123')
    expect(second.get(LOGIN_MSG)).toBe('{"username":"demo","password":"demo1234"}')
    expect(second.get(WINDOW_HEIGHT)).toBe('812')

    const plainText = JSON.stringify({ ...localStorage })
    // Shows that the snapshot does hold ordinary values, so the two checks below do not pass on an
    // empty one.
    expect(plainText).toContain('812')
    expect(plainText).not.toContain('tok-123')
    expect(plainText).not.toContain('demo1234')
  })

  it('applies writes in order and forgets removed credentials', async () => {
    const backend = profile()
    const first = new KeyValueStore(backend())
    await first.load()
    first.set(TOKEN, 'one')
    // Neither write is awaited: 'two' survives only if they reach the backend in the order made,
    // and likewise the removal of LOGIN_MSG must land after its `set`.
    first.set(TOKEN, 'two')
    first.set(LOGIN_MSG, 'x')
    first.remove(LOGIN_MSG)
    await first.flush()

    const second = new KeyValueStore(backend())
    await second.load()
    expect(second.get(TOKEN)).toBe('two')
    expect(second.get(LOGIN_MSG)).toBeUndefined()
  })

  it('treats credentials it cannot decrypt (a new key) as absent', async () => {
    const idb = new IDBFactory()
    const first = new KeyValueStore({ name: 'web', plain: localStorageBackend(localStorage), secure: encryptedBackend(appDatabase(idb)) })
    await first.load()
    first.set(TOKEN, 'tok')
    await first.flush()
    // Replace the stored key as if the browser had lost it.
    const db = await new Promise<IDBDatabase>((resolve) => {
      // The version has to match that of the existing database: a higher one would start an
      // upgrade, a lower one would fail.
      const r = idb.open('qsyj', 1)
      r.onsuccess = () => resolve(r.result)
    })
    // Same algorithm and length but another key, so the saved token is intact and only its
    // decryption fails: AES-GCM rejects a ciphertext made under a different key.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await new Promise((resolve) => {
      const r = db.transaction('cryptoKeys', 'readwrite').objectStore('cryptoKeys').put(fresh, 'credentials')
      r.onsuccess = resolve
    })
    db.close()

    const second = new KeyValueStore({ name: 'web', plain: localStorageBackend(localStorage), secure: encryptedBackend(appDatabase(idb)) })
    await second.load()
    expect(second.get(TOKEN)).toBeUndefined()
  })
})
