import { describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { databaseAnswerCache, memoryAnswerCache, type AnswerCache, type CacheBounds } from './answerCache'
import { appDatabase } from './database'

const record = (key: string, time: number, size = 10) => ({ key, owner: '7', time, text: 'x'.repeat(size) })

/** The tests' clock: records carry small times, and a week has not passed since any of them unless a test says so. */
let clock = 100
const now = () => clock

/** The cache over the app's database in `idb`, opened afresh as a restart would. */
const indexedAnswerCache = (idb: IDBFactory, bounds: CacheBounds) => databaseAnswerCache(appDatabase(idb), bounds)

const backends: [string, (maxTotal: number, maxOne: number, maxAge?: number) => AnswerCache][] = [
  ['memory', (maxTotal, maxOne, maxAge) => memoryAnswerCache({ maxTotal, maxOne, maxAge, now })],
  ['IndexedDB', (maxTotal, maxOne, maxAge) => indexedAnswerCache(new IDBFactory(), { maxTotal, maxOne, maxAge, now })],
]

describe.each(backends)('cached answers in %s', (_name, make) => {
  it('drops the oldest records once the total passes the bound, and never keeps one too large', async () => {
    const store = make(30, 20)
    await store.put(record('a', 1))
    await store.put(record('b', 3))
    await store.put(record('c', 2))
    // a fourth record of 10 makes 40 > 30: the oldest ("a") goes
    await store.put(record('d', 4))
    expect(await store.get('a')).toBeUndefined()
    expect((await Promise.all(['b', 'c', 'd'].map((k) => store.get(k)))).map((r) => r?.key)).toEqual(['b', 'c', 'd'])
    // rewriting a key replaces its size instead of adding to it
    await store.put(record('b', 5, 10))
    expect(await store.get('c')).toBeDefined()
    await store.put(record('big', 6, 21))
    expect(await store.get('big')).toBeUndefined()
    expect(await store.get('d')).toBeDefined()
  })

  it('never serves a record past the age bound, and drops it', async () => {
    clock = 100
    const store = make(30, 30, 50)
    await store.put(record('a', 50))
    await store.put(record('b', 60))
    expect(await store.get('a')).toBeDefined()
    clock = 101
    expect(await store.get('a')).toBeUndefined()
    // Its size no longer counts: two more records fit beside "b".
    await store.put(record('c', 70))
    await store.put(record('d', 80))
    expect((await Promise.all(['b', 'c', 'd'].map((k) => store.get(k)))).map((r) => r?.key)).toEqual(['b', 'c', 'd'])
    clock = 100
  })

  it('clears every record', async () => {
    const store = make(100, 100)
    await store.put(record('a', 1))
    await store.clear()
    expect(await store.get('a')).toBeUndefined()
  })
})

describe('cached answers in IndexedDB', () => {
  it('survive a restart with their bound, and a damaged record counts as absent', async () => {
    const idb = new IDBFactory()
    const first = indexedAnswerCache(idb, { maxTotal: 30, maxOne: 30, now })
    await first.put(record('a', 1))
    await first.put(record('b', 2))
    // a record changed behind the app's back (another version, a broken write)
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('qsyj', 1)
      req.onsuccess = () => resolve(req.result)
    })
    await new Promise((resolve) => {
      const tx = db.transaction('answers', 'readwrite')
      tx.objectStore('answers').put({ key: 'b', time: 'yesterday' }, 'b')
      tx.oncomplete = resolve
    })
    db.close()

    const again = indexedAnswerCache(idb, { maxTotal: 30, maxOne: 30, now })
    expect(await again.get('b')).toBeUndefined()
    expect((await again.get('a'))?.text).toBe('x'.repeat(10))
    // the restarted store counts what is on disk: 10 + 25 > 30 drops "a"
    await again.put(record('c', 3, 25))
    expect(await again.get('a')).toBeUndefined()
  })

  it('drops at start what passed its age while the app was closed', async () => {
    const idb = new IDBFactory()
    await indexedAnswerCache(idb, { maxAge: 50, now }).put(record('a', 60))
    clock = 200
    const later = indexedAnswerCache(idb, { maxAge: 50, now })
    await later.put(record('b', 190))
    clock = 100
    // Read from a store that serves any age: "a" is gone from disk, not merely hidden.
    const ageless = indexedAnswerCache(idb, { maxAge: Infinity, now })
    expect(await ageless.get('a')).toBeUndefined()
    expect(await ageless.get('b')).toBeDefined()
  })
})
