/*
 * Checks the bounds on drafts, the handling of damaged entries, and what callers get when the
 * store fails or is not yet open. Most cases plant a map-backed store through `useDraftBackend`,
 * call the exported functions, then look at the map itself. The chosen backend is module state
 * shared by the cases, so a case that goes through the drafts layer installs its own first. The
 * IndexedDB cases talk to the backend directly, over a factory made for the case.
 */
import { describe, expect, it } from 'vitest'
import { Blob as NodeBlob } from 'node:buffer'
import { IDBFactory } from 'fake-indexeddb'
import {
  MAX_DRAFT_BYTES,
  MAX_DRAFTS,
  clearDrafts,
  deleteDraft,
  indexedDbDraftBackend,
  loadDraft,
  memoryDraftBackend,
  saveDraft,
  saveDraftNow,
  useDraftBackend,
  type DraftBackend,
} from '.'

/**
 * Only the size of the blob counts towards the byte bound, so zero-filled content will do.
 */
const picture = (name: string, bytes: number) => ({
  name,
  type: 'image/png',
  blob: new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
})
const texts = { reason: '原因', workerNo: 101 }

/**
 * Returns the map behind the backend, so a case can count entries or plant one without going
 * through `saveDraft`.
 */
function fresh(): Map<string, unknown> {
  const shared = new Map<string, unknown>()
  useDraftBackend(memoryDraftBackend(shared))
  return shared
}

describe('drafts', () => {
  it('keeps at most the newest drafts, dropping the oldest first', async () => {
    const shared = fresh()
    // The loop runs once past the bound: with 20 allowed it saves k0 to k20, stamped 1000 to 1020.
    // The last save finds 20 others, and 20 + 1 > 20 drops k0, the lowest `savedAt`.
    for (let i = 0; i <= MAX_DRAFTS; i++) await saveDraft(`k${i}`, { texts, pictures: [] }, 1000 + i)
    expect(shared.size).toBe(MAX_DRAFTS)
    expect(await loadDraft('k0')).toBeNull()
    expect((await loadDraft(`k${MAX_DRAFTS}`))?.texts).toEqual(texts)
    // Saving again under a kept key replaces it and drops nothing.
    await saveDraft('k1', { texts: { reason: '新' }, pictures: [] }, 5000)
    expect(shared.size).toBe(MAX_DRAFTS)
  })

  it('bounds the pictures in all: those past the bound stay out, older drafts make room', async () => {
    const shared = fresh()
    // 0.6 of the 60 MiB bound is 36 MiB: one such picture fits, two (72 MiB) do not.
    const big = Math.floor(MAX_DRAFT_BYTES * 0.6)
    await saveDraft('old', { texts, pictures: [picture('a.png', big)] }, 1)
    await saveDraft('new', { texts, pictures: [picture('b.png', big), picture('c.png', big)] }, 2)
    // b.png is taken and c.png would pass the bound, so the new draft weighs 36 MiB. With the old
    // draft's 36 MiB that is still 72, so the old one goes.
    expect([...shared.keys()]).toEqual(['new'])
    const kept = await loadDraft('new')
    expect(kept?.pictures.map((p) => [p.name, p.blob.size])).toEqual([['b.png', big]])
  })

  // The last row is well formed but carries a key other than the one it is stored under, which
  // `loadDraft` also refuses.
  it.each([
    ['no object', 'x'],
    ['texts that are no record', { key: 'k', savedAt: 1, texts: ['a'], pictures: [] }],
    ['a text that is an object', { key: 'k', savedAt: 1, texts: { a: {} }, pictures: [] }],
    ['a picture without its file', { key: 'k', savedAt: 1, texts: {}, pictures: [{ name: 'a.png', type: 'image/png', blob: 'data' }] }],
    ['another key', { key: 'other', savedAt: 1, texts: {}, pictures: [] }],
  ])('treats a stored draft with %s as none and drops it', async (_what, stored) => {
    const shared = fresh()
    shared.set('k', stored)
    expect(await loadDraft('k')).toBeNull()
    expect(shared.has('k')).toBe(false)
  })

  it('settles every call when the store fails, and keeps the texts when only the pictures do not fit', async () => {
    // Each operation rejects, so the values expected below are the fallbacks handed to the queue:
    // null for a read, undefined for the rest.
    const broken: DraftBackend = {
      name: 'broken',
      get: () => Promise.reject(new Error('gone')),
      all: () => Promise.reject(new Error('gone')),
      put: () => Promise.reject(new Error('gone')),
      remove: () => Promise.reject(new Error('gone')),
      clear: () => Promise.reject(new Error('gone')),
    }
    useDraftBackend(broken)
    await expect(saveDraft('k', { texts, pictures: [] })).resolves.toBeUndefined()
    await expect(loadDraft('k')).resolves.toBeNull()
    await expect(deleteDraft('k')).resolves.toBeUndefined()
    await expect(clearDrafts()).resolves.toBeUndefined()

    const shared = new Map<string, unknown>()
    const memory = memoryDraftBackend(shared)
    // A full store: it takes texts but refuses a write that carries pictures.
    useDraftBackend({
      ...memory,
      // The first put rejects, and `saveDraft` then puts the same draft with an empty picture
      // list, which passes through to the map.
      put: (d) => (d.pictures.length ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : memory.put(d)),
    })
    await saveDraft('k', { texts, pictures: [picture('a.png', 10)] })
    // A partial match, because `savedAt` comes from the clock here.
    expect(await loadDraft('k')).toMatchObject({ texts, pictures: [] })
  })

  it('keeps texts and pictures as files in IndexedDB, over a restart, and clears them', async () => {
    // The test DOM's Blob does not survive a structured clone; Node's own does, as a browser's does.
    const file = new NodeBlob([new Uint8Array(6)], { type: 'image/png' }) as unknown as Blob
    const factory = new IDBFactory()
    await indexedDbDraftBackend(factory).put({
      key: 'u/sheet/31',
      savedAt: 7,
      texts,
      pictures: [{ name: 'a.png', type: 'image/png', blob: file }],
    })
    // A second backend over the same factory stands for the restart: the data belongs to the
    // factory, not to the first backend.
    const reopened = indexedDbDraftBackend(factory)
    const kept = (await reopened.get('u/sheet/31')) as { texts: unknown; pictures: { blob: NodeBlob }[] }
    expect(kept.texts).toEqual(texts)
    expect(kept.pictures[0].blob).toBeInstanceOf(NodeBlob)
    expect(kept.pictures[0].blob.size).toBe(6)
    expect(await reopened.all()).toHaveLength(1)
    await reopened.clear()
    expect(await reopened.get('u/sheet/31')).toBeUndefined()
  })

  it('issues a write at once only on an open store, and falls back to the ordinary save before', async () => {
    const factory = new IDBFactory()
    const store = indexedDbDraftBackend(factory)
    const draft = { key: 'u/sheet/31', savedAt: 7, texts, pictures: [] }
    // Null means nothing was issued, which tells `saveDraftNow` to take the ordinary path.
    expect(store.putNow?.(draft)).toBeNull()
    // Any ordinary call opens the database; the key need not exist.
    await store.get('none')
    const write = store.putNow?.(draft)
    expect(write).toBeInstanceOf(Promise)
    await write
    expect(await store.get('u/sheet/31')).toEqual(draft)
    await store.removeNow?.('u/sheet/31')
    expect(await store.get('u/sheet/31')).toBeUndefined()

    // Through the drafts layer, before the store has opened: the ordinary save keeps it all the same.
    useDraftBackend(indexedDbDraftBackend(new IDBFactory()))
    await saveDraftNow('k', { texts, pictures: [] })
    expect((await loadDraft('k'))?.texts).toEqual(texts)
    // Null content asks for the draft to be dropped.
    await saveDraftNow('k', null)
    expect(await loadDraft('k')).toBeNull()
  })
})
