import { afterEach, describe, expect, it, vi } from 'vitest'
import { Blob as NodeBlob } from 'node:buffer'
import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb'
import { databaseAnswerCache } from './answerCache'
import { appDatabase, DATABASE_NAME } from './database'
import { encryptedBackend } from './web'
import { indexedDbDraftBackend } from '../drafts'
import { indexedDbOutboxBackend, type OutboxItem } from '../outbox'

// The test DOM's Blob does not survive a structured clone; Node's own does, as a browser's does.
const file = (bytes: number) => new NodeBlob([new Uint8Array(bytes)], { type: 'image/jpeg' }) as unknown as Blob

const step: OutboxItem = {
  id: 'm1-1-abc',
  seq: 1000,
  owner: '5',
  kind: 'submit',
  label: 'GD31',
  target: { sheetId: '31', sheetNo: 'GD31', stationId: '7' },
  body: { desc: '方案', description: '', reason: '原因', id: 31, status: 3 },
  pictures: [
    { name: 'a.jpg', type: 'image/jpeg', blob: file(6) },
    { name: 'b.jpg', type: 'image/jpeg', blob: file(9) },
  ],
  draftKey: '5/sheet/31/2/submit',
  texts: { reasonAnalysis: '原因' },
  state: 'unknown',
  createdAt: 1000,
}
const draft = {
  key: '5/sheet/32/2/submit',
  savedAt: 900,
  texts: { reasonAnalysis: '草稿', workerNo: 101 },
  pictures: [{ name: 'c.jpg', type: 'image/jpeg', blob: file(4) }],
}
const answer = { key: '5 interface/power/findPowerCountGroupStatus', owner: '5', time: 800, text: '{"code":0,"data":{"all":3},"msg":""}' }
const picture = { key: '5 picture:9', owner: '5', time: 700, text: 'data:image/png;base64,iVBORw0KGgo=' }

/** Opens (and on first open lays out) a database as the earlier versions did: version 1, the stores given. */
function openAs(idb: IDBFactory, name: string, stores: Record<string, string | null>): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, 1)
    req.onupgradeneeded = () => {
      for (const [store, keyPath] of Object.entries(stores)) req.result.createObjectStore(store, keyPath ? { keyPath } : undefined)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function write(db: IDBDatabase, store: string, value: unknown, key?: string): Promise<void> {
  const tx = db.transaction(store, 'readwrite')
  tx.objectStore(store).put(value, key)
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve
    tx.onerror = () => reject(tx.error)
  })
}

/**
 * The five databases of the earlier versions with a record of every kind: a cached answer and a cached picture, a
 * draft and an outbox step with their pictures, and the sealed token with the key that opens it.
 */
async function earlierVersion(idb: IDBFactory): Promise<void> {
  const kept = await openAs(idb, 'qsyj-kept', { answers: null })
  await write(kept, 'answers', answer, answer.key)
  const pictures = await openAs(idb, 'qsyj-kept-pictures', { answers: null })
  await write(pictures, 'answers', picture, picture.key)
  const drafts = await openAs(idb, 'qsyj-drafts', { drafts: 'key' })
  await write(drafts, 'drafts', draft)
  const outbox = await openAs(idb, 'qsyj-outbox', { steps: 'id' })
  await write(outbox, 'steps', step)
  const secure = await openAs(idb, 'qsyj-secure', { keys: null, values: null })
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') },
    key,
    new TextEncoder().encode('tok-1'),
  )
  await write(secure, 'keys', key, 'credentials')
  await write(secure, 'values', { iv, data }, 'token')
  for (const db of [kept, pictures, drafts, outbox, secure]) db.close()
}

const names = async (idb: IDBFactory) => (await idb.databases()).map((d) => d.name).sort()

/** Everything the app finds after a start over `idb`, read through its own stores. */
async function found(idb: IDBFactory) {
  const db = appDatabase(idb)
  const steps = (await indexedDbOutboxBackend(idb).all()) as OutboxItem[]
  return {
    steps: steps.map((s) => ({ ...s, pictures: s.pictures.map((p) => [p.name, p.blob.size]) })),
    draft: (await indexedDbDraftBackend(idb).get(draft.key)) as typeof draft | undefined,
    answer: await databaseAnswerCache(db, { now: () => 1000 }).get(answer.key),
    picture: await databaseAnswerCache(db, { now: () => 1000 }, 'answerPictures').get(picture.key),
    credentials: await encryptedBackend(db).readAll(),
  }
}

const everything = {
  steps: [
    {
      ...step,
      pictures: [
        ['a.jpg', 6],
        ['b.jpg', 9],
      ],
    },
  ],
  draft: { ...draft, pictures: [expect.objectContaining({ name: 'c.jpg' })] },
  answer,
  picture,
  credentials: { token: 'tok-1' },
}

/** Lets the removal of the earlier databases, which nothing waits for, finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20))

afterEach(() => {
  vi.restoreAllMocks()
})

describe("the app's database", () => {
  it('moves every record of the earlier databases in on first start, and only then removes them', async () => {
    const idb = new IDBFactory()
    await earlierVersion(idb)
    expect(await found(idb)).toEqual(everything)
    await settled()
    expect(await names(idb)).toEqual([DATABASE_NAME])
    // A restart finds them where they now are.
    expect(await found(idb)).toEqual(everything)
  })

  it('moves records once: an earlier database left behind brings nothing back that was sent since', async () => {
    const idb = new IDBFactory()
    await earlierVersion(idb)
    await indexedDbOutboxBackend(idb).all()
    await indexedDbOutboxBackend(idb).remove(step.id)
    // As if its removal had not got through (an old tab holding it open).
    const outbox = await openAs(idb, 'qsyj-outbox', { steps: 'id' })
    await write(outbox, 'steps', step)
    outbox.close()
    expect(await indexedDbOutboxBackend(idb).all()).toEqual([])
  })

  it('loses nothing when a move fails: the earlier database stays, and the next start moves it', async () => {
    const idb = new IDBFactory()
    await earlierVersion(idb)
    const put = FakeObjectStore.prototype.put
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (this.name === 'outbox') throw new DOMException('full', 'QuotaExceededError')
      return put.apply(this, args)
    })
    // The outbox works on meanwhile, empty; what was kept is still where it was.
    expect(await indexedDbOutboxBackend(idb).all()).toEqual([])
    await settled()
    expect(await names(idb)).toContain('qsyj-outbox')

    vi.restoreAllMocks()
    expect((await found(idb)).steps).toEqual(everything.steps)
  })

  it('adds its stores to a database of its name that something else made without them', async () => {
    const idb = new IDBFactory()
    const foreign = await openAs(idb, DATABASE_NAME, {})
    foreign.close()
    await indexedDbOutboxBackend(idb).put({ ...step, pictures: [] })
    expect(await indexedDbOutboxBackend(idb).all()).toHaveLength(1)
  })

  it('starts empty where no earlier version ran, and makes none of their databases', async () => {
    const idb = new IDBFactory()
    expect(await found(idb)).toEqual({ steps: [], draft: undefined, answer: undefined, picture: undefined, credentials: {} })
    await settled()
    expect(await names(idb)).toEqual([DATABASE_NAME])
  })
})
