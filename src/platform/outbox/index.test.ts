/*
 * Checks the outbox through its exported calls: the order and bounds of kept steps, changes of
 * state, and what remains after damage, a failing store or a restart. The backend and
 * `outboxItems` are module state shared between the tests, so each test installs its own backend
 * before it uses the outbox, which also empties the list. `loadOutbox` then reads the store again,
 * so the labels compared come from the backend and not from the list in memory.
 */
import { describe, expect, it } from 'vitest'
import { Blob as NodeBlob } from 'node:buffer'
import { IDBFactory } from 'fake-indexeddb'
import {
  MAX_OUTBOX_BYTES,
  MAX_OUTBOX_STEPS,
  addStep,
  clearOutbox,
  indexedDbOutboxBackend,
  loadOutbox,
  memoryOutboxBackend,
  outboxItems,
  removeStep,
  setStepState,
  useOutboxBackend,
  type NewStep,
} from '.'

const step = (label: string, bytes = 0): NewStep => ({
  owner: '5',
  kind: 'submit',
  label,
  target: { sheetId: '31', sheetNo: label, stationId: '7' },
  body: { desc: '方案', description: '', reason: '原因', id: 31, status: 3 },
  pictures: bytes ? [{ name: 'a.png', type: 'image/png', blob: new Blob([new Uint8Array(bytes)], { type: 'image/png' }) }] : [],
  draftKey: '5/sheet/31/2/submit',
  texts: { reasonAnalysis: '原因' },
})

describe('outbox store', () => {
  it('keeps steps in the order confirmed, also when the clock goes back', async () => {
    useOutboxBackend(memoryOutboxBackend())
    await addStep(step('a'), 2000)
    // Stays second although its time is earlier: a new `seq` is at least the highest kept one plus
    // 1, so a gets 2000, b gets max(1000, 2001) = 2001 and c gets 3000.
    await addStep(step('b'), 1000)
    await addStep(step('c'), 3000)
    expect((await loadOutbox()).map((i) => i.label)).toEqual(['a', 'b', 'c'])
  })

  it('takes no step past its bounds, and drops nothing kept to make room', async () => {
    useOutboxBackend(memoryOutboxBackend())
    for (let i = 0; i < MAX_OUTBOX_STEPS; i++) expect(await addStep(step(`s${i}`))).not.toBe('full')
    expect(await addStep(step('one more'))).toBe('full')
    expect(await loadOutbox()).toHaveLength(MAX_OUTBOX_STEPS)

    useOutboxBackend(memoryOutboxBackend())
    // Each picture is about 90 MiB against a bound of 150 MiB, so either fits alone but both
    // together, 180 MiB, do not.
    await addStep(step('big', Math.floor(MAX_OUTBOX_BYTES * 0.6)))
    expect(await addStep(step('bigger', Math.floor(MAX_OUTBOX_BYTES * 0.6)))).toBe('full')
    expect((await loadOutbox()).map((i) => i.label)).toEqual(['big'])
  })

  it('never brings back a step removed meanwhile when its state changes', async () => {
    useOutboxBackend(memoryOutboxBackend())
    const kept = (await addStep(step('a'))) as Exclude<Awaited<ReturnType<typeof addStep>>, string>
    await removeStep(kept.id)
    // A bare `put` would insert the removed step again, so `setStepState` first looks for the id
    // in the store and gives up with false.
    expect(await setStepState(kept, 'unknown')).toBe(false)
    expect(await loadOutbox()).toEqual([])
  })

  it('shows no damaged entry, but leaves it where it is', async () => {
    const shared = new Map<string, unknown>([
      ['x', { id: 'x', kind: 'submit' }],
      ['y', 'junk'],
    ])
    useOutboxBackend(memoryOutboxBackend(shared))
    await addStep(step('a'))
    expect((await loadOutbox()).map((i) => i.label)).toEqual(['a'])
    // Two damaged entries plus the new step: the filter works on what was read and deletes
    // nothing.
    expect(shared.size).toBe(3)
  })

  it('settles every call when the store fails: nothing is taken, nothing thrown', async () => {
    const gone = () => Promise.reject(new Error('gone'))
    useOutboxBackend({ name: 'broken', get: gone, all: gone, put: gone, remove: gone, clear: gone })
    expect(await addStep(step('a'))).toBe('failed')
    expect(await loadOutbox()).toEqual([])
    await expect(clearOutbox()).resolves.toBeUndefined()
  })

  it('keeps steps with their pictures as files in IndexedDB over a restart, with each change of state', async () => {
    const factory = new IDBFactory()
    useOutboxBackend(indexedDbOutboxBackend(factory))
    // The test DOM's Blob does not survive a structured clone; Node's own does, as a browser's does.
    const file = new NodeBlob([new Uint8Array(6)], { type: 'image/png' }) as unknown as Blob
    const kept = await addStep({ ...step('a'), pictures: [{ name: 'a.png', type: 'image/png', blob: file }] })
    if (kept === 'full' || kept === 'failed') throw new Error(kept)
    await setStepState(kept, 'sending')
    // A second backend over the same factory plays the restart: it reads the stored records, not
    // `outboxItems`.
    const reopened = indexedDbOutboxBackend(factory)
    const [again] = (await reopened.all()) as { id: string; label: string; pictures: { blob: NodeBlob }[] }[]
    expect(again).toMatchObject({ label: 'a', state: 'sending', texts: { reasonAnalysis: '原因' } })
    expect(again.pictures[0].blob).toBeInstanceOf(NodeBlob)
    expect(again.pictures[0].blob.size).toBe(6)
    await removeStep(again.id)
    expect(await reopened.all()).toEqual([])
    expect(outboxItems.value).toEqual([])
  })
})
