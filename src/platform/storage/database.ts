/**
 * The app's one IndexedDB database: an object store per concern. The key-value settings stay in localStorage (web)
 * or Preferences (native), read whole at start; what lives here is too large for that or must be kept apart:
 *
 * - `answers`, `answerPictures`: the answer cache (src/platform/storage/answerCache.ts), by owner and address;
 * - `drafts`: forms not yet sent, by draft key; `outbox`: steps confirmed but not yet sent, by id;
 * - `cryptoKeys`, `credentials`: the key that seals the protected settings and the sealed values (web build);
 * - `moves`: which of the databases of earlier versions have been moved in.
 *
 * The native app uses its WebView's IndexedDB the same way: it lives in the app's private data and takes pictures
 * as Blobs without a base64 copy.
 */
import { type DBSchema, type IDBPDatabase, type StoreNames, wrap } from 'idb'
import { log } from '../log'

export const DATABASE_NAME = 'qsyj'

export interface AppSchema extends DBSchema {
  // Values are what was stored, checked by whoever reads them: a damaged entry must not pass as a good one.
  answers: { key: string; value: unknown }
  answerPictures: { key: string; value: unknown }
  drafts: { key: string; value: unknown }
  outbox: { key: string; value: unknown }
  cryptoKeys: { key: string; value: unknown }
  credentials: { key: string; value: unknown }
  /** by the old database's name: when its records were moved in, ms since the epoch */
  moves: { key: string; value: number }
}

export type AppStore = Exclude<StoreNames<AppSchema>, 'moves'>
export type AppDb = IDBPDatabase<AppSchema>

/** The object stores whose records carry their own key. */
const KEY_PATHS: Partial<Record<AppStore, string>> = { drafts: 'key', outbox: 'id' }
const STORES: readonly AppStore[] = ['answers', 'answerPictures', 'drafts', 'outbox', 'cryptoKeys', 'credentials']

/**
 * The databases earlier versions wrote, one per concern, each store with the store it moves into. A concern's
 * records move in on its first use, so the first page waits only for what it needs; the app asks for the rest
 * (`moveAll`) once it has moved on from its first screen.
 */
export const EARLIER_DATABASES: Readonly<Record<string, { name: string; stores: Readonly<Record<string, AppStore>> }[]>> = {
  answers: [{ name: 'qsyj-kept', stores: { answers: 'answers' } }],
  answerPictures: [{ name: 'qsyj-kept-pictures', stores: { answers: 'answerPictures' } }],
  drafts: [{ name: 'qsyj-drafts', stores: { drafts: 'drafts' } }],
  outbox: [{ name: 'qsyj-outbox', stores: { steps: 'outbox' } }],
  cryptoKeys: [{ name: 'qsyj-secure', stores: { keys: 'cryptoKeys', values: 'credentials' } }],
  credentials: [{ name: 'qsyj-secure', stores: { keys: 'cryptoKeys', values: 'credentials' } }],
}

export interface AppDatabase {
  /** The database, once the records of `store` kept by earlier versions are in it. */
  open(store: AppStore): Promise<AppDb>
  /** The database when it is open and `store`'s records are in, else null: for writes that cannot wait. */
  opened(store: AppStore): AppDb | null
  /** Moves in whatever earlier versions kept that no concern has asked for yet; resolves when tried. */
  moveAll(): Promise<void>
}

/** Opens an earlier database only if it exists (an open that would create it is aborted), null when none. */
async function openEarlier(factory: IDBFactory, name: string): Promise<IDBPDatabase | null> {
  const req = factory.open(name)
  let created = false
  req.onupgradeneeded = () => {
    created = true
    req.transaction?.abort()
  }
  try {
    return (await wrap(req)) ?? null
  } catch (e) {
    if (created) return null
    throw e
  }
}

/** Every record of one store of an earlier database, with its key. */
async function readAll(db: IDBPDatabase, store: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  const tx = db.transaction(store, 'readonly')
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
  return keys.map((key, i) => ({ key, value: values[i] as unknown }))
}

/**
 * Moves one earlier database's records in: all of them in one transaction with the mark that they have moved, so
 * a failure anywhere leaves the earlier database as it was and the next start tries again, and records moved once
 * are never moved twice (a step sent since would come back). The earlier database goes only after that.
 */
async function moveIn(
  db: AppDb,
  factory: IDBFactory,
  earlier: { name: string; stores: Readonly<Record<string, AppStore>> },
): Promise<void> {
  if ((await db.get('moves', earlier.name)) !== undefined) return
  const old = await openEarlier(factory, earlier.name)
  const records: { store: AppStore; key: IDBValidKey; value: unknown }[] = []
  if (old) {
    try {
      for (const [from, to] of Object.entries(earlier.stores)) {
        if (old.objectStoreNames.contains(from)) for (const r of await readAll(old, from)) records.push({ store: to, ...r })
      }
    } finally {
      old.close()
    }
  }
  const targets = [...new Set(Object.values(earlier.stores))]
  const tx = db.transaction(['moves', ...targets], 'readwrite')
  try {
    // Another tab of the app may have moved them meanwhile.
    if ((await tx.objectStore('moves').get(earlier.name)) === undefined) {
      for (const r of records) {
        const store = tx.objectStore(r.store)
        // The earlier stores had the same key paths, so a record carries its key where the new store needs it.
        const write = KEY_PATHS[r.store] ? store.put(r.value) : store.put(r.value, String(r.key))
        // A failed write fails the transaction, which `tx.done` reports.
        write.catch(() => undefined)
      }
      tx.objectStore('moves')
        .put(Date.now(), earlier.name)
        .catch(() => undefined)
    }
  } catch (e) {
    // Half a move is none: nothing of it is written.
    tx.abort()
    tx.done.catch(() => undefined)
    throw e
  }
  await tx.done
  if (old) void deleteEarlier(factory, earlier.name)
}

function deleteEarlier(factory: IDBFactory, name: string): Promise<void> {
  // An old tab still holding it open only delays this; its records are in already.
  return wrap(factory.deleteDatabase(name)).then(
    () => undefined,
    (e: unknown) => log.warn(`storage: ${name} not removed`, e),
  )
}

/** The app's database over `factory` (the browser's own unless a test hands one in). */
export function appDatabase(factory: IDBFactory = indexedDB): AppDatabase {
  let ready: Promise<AppDb> | null = null
  let db: AppDb | null = null
  const moved = new Map<AppStore, Promise<AppDb>>()
  const done = new Set<AppStore>()

  /** Opens the database at `version`, or at whatever version it has (made afresh when there is none). */
  function openAt(version?: number): Promise<AppDb> {
    const req = factory.open(DATABASE_NAME, version)
    req.onupgradeneeded = () => {
      const created = req.result
      for (const store of [...STORES, 'moves' as const]) {
        if (created.objectStoreNames.contains(store)) continue
        const keyPath = store === 'moves' ? undefined : KEY_PATHS[store]
        created.createObjectStore(store, keyPath ? { keyPath } : undefined)
      }
    }
    return wrap(req) as Promise<AppDb>
  }

  function openDb(): Promise<AppDb> {
    ready ??= (async () => {
      let opened = await openAt()
      // Made by something else without all its stores (an open without a version makes an empty one): a higher
      // version adds what is missing.
      if (![...STORES, 'moves' as const].every((s) => opened.objectStoreNames.contains(s))) {
        opened.close()
        opened = await openAt(opened.version + 1)
      }
      return (db = opened)
    })()
    // A failed open is tried again next time rather than remembered.
    ready.catch(() => (ready = null))
    return ready
  }

  function open(store: AppStore): Promise<AppDb> {
    let move = moved.get(store)
    if (!move) {
      move = (async () => {
        const opened = await openDb()
        for (const earlier of EARLIER_DATABASES[store] ?? []) {
          await moveIn(opened, factory, earlier).catch((e: unknown) => log.warn(`storage: ${earlier.name} not moved in yet`, e))
        }
        done.add(store)
        return opened
      })()
      move.catch(() => moved.delete(store))
      moved.set(store, move)
    }
    return move
  }

  return {
    open,
    opened: (store) => (done.has(store) ? db : null),
    async moveAll() {
      await Promise.all(STORES.map((store) => open(store).catch(() => undefined)))
    },
  }
}

let shared: AppDatabase | null = null

/** The app's database, or null where the browser (or WebView) has no IndexedDB. */
export function sharedDatabase(): AppDatabase | null {
  if (typeof indexedDB === 'undefined') return null
  shared ??= appDatabase()
  return shared
}
