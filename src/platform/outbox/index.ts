/**
 * The outbox: work-order steps and dispatches confirmed without coverage (or whose answer was lost), kept on the
 * phone with their pictures until they have been sent. Ordered by confirmation; every step is written here
 * before anything of it is sent, and each change of its state is written before the next move, so an app killed
 * at any point finds every step again and knows which ones may have reached the server.
 *
 * Bounded: at most `MAX_OUTBOX_STEPS` steps and `MAX_OUTBOX_BYTES` of pictures. A step past the bound is not
 * taken (the form says so and keeps its entries); nothing kept is ever dropped to make room.
 * Every call settles: a store that is missing or broken leaves the outbox empty, never an error for the page.
 */
import { shallowRef } from 'vue'
import { log } from '../log'
import { appDatabase, sharedDatabase } from '../storage/database'
import { JobQueue } from '../storage/jobQueue'
import { isFlatTexts, isStoredPicture, picturesBytes } from '../storage/pictures'
import { databaseRecords, memoryRecords } from '../storage/records'
import type { OutboxBackend, OutboxItem, OutboxState } from './types'

export type { OutboxBackend, OutboxItem, OutboxKind, OutboxPicture, OutboxState } from './types'

/** Steps in a map; `shared` lets a test reopen the store over the same entries (a relaunch). */
export const memoryOutboxBackend = (shared?: Map<string, unknown>): OutboxBackend => memoryRecords<OutboxItem>((i) => i.id, shared)

/** Steps in the app's database over `factory` (tests hand in their own). */
export const indexedDbOutboxBackend = (factory: IDBFactory): OutboxBackend => databaseRecords<OutboxItem>(appDatabase(factory), 'outbox')

export const MAX_OUTBOX_STEPS = 50
export const MAX_OUTBOX_BYTES = 150 * 1024 * 1024

/** Every kept step, in order; the screens pick the signed-in user's. */
export const outboxItems = shallowRef<readonly OutboxItem[]>([])

let backend: Promise<OutboxBackend> | null = null
const queue = new JobQueue('outbox')

/** Makes the outbox use this backend (tests; a fresh memory backend per test, the same one for a "relaunch"). */
export function useOutboxBackend(chosen: OutboxBackend): void {
  backend = Promise.resolve(chosen)
  queue.reset()
  outboxItems.value = []
}

function active(): Promise<OutboxBackend> {
  backend ??= (async () => {
    const db = sharedDatabase()
    return db ? databaseRecords<OutboxItem>(db, 'outbox') : memoryOutboxBackend()
  })()
  return backend
}

/** Store jobs one after the other, so a read always sees the writes asked for before it. */
const serial = <T>(what: string, job: (b: OutboxBackend) => Promise<T>, fallback: T): Promise<T> =>
  queue.run(what, async () => job(await active()), fallback)

const STATES: readonly string[] = ['waiting', 'sending', 'unknown', 'refused']
const KINDS: readonly string[] = ['handler', 'submit', 'archive', 'dispatch', 'alarmDispatch', 'alarmHandle']

export function isOutboxItem(v: unknown): v is OutboxItem {
  if (typeof v !== 'object' || v === null) return false
  const i = v as Record<string, unknown>
  return (
    typeof i.id === 'string' &&
    typeof i.seq === 'number' &&
    typeof i.owner === 'string' &&
    typeof i.kind === 'string' &&
    KINDS.includes(i.kind) &&
    typeof i.label === 'string' &&
    typeof i.state === 'string' &&
    STATES.includes(i.state) &&
    typeof i.createdAt === 'number' &&
    (i.draftKey === null || typeof i.draftKey === 'string') &&
    isFlatTexts(i.target) &&
    isFlatTexts(i.body) &&
    isFlatTexts(i.texts) &&
    Array.isArray(i.pictures) &&
    i.pictures.every(isStoredPicture)
  )
}

const bytesOf = (items: readonly OutboxItem[]) => items.reduce((n, i) => n + picturesBytes(i.pictures), 0)

/**
 * Reads the kept steps again (another tab or an earlier run may have changed them). A damaged entry is no step
 * anybody could send or recognise; it is logged and left where it is rather than dropped unseen.
 */
export function loadOutbox(): Promise<readonly OutboxItem[]> {
  return serial(
    'read',
    async (b) => {
      const all = await b.all()
      const items = all.filter((v): v is OutboxItem => {
        const ok = isOutboxItem(v)
        if (!ok) log.warn('outbox: a damaged entry is not shown')
        return ok
      })
      items.sort((x, y) => x.seq - y.seq)
      outboxItems.value = items
      return items
    },
    outboxItems.value,
  )
}

export type NewStep = Omit<OutboxItem, 'id' | 'seq' | 'state' | 'createdAt' | 'message'>

/** Why a step was not taken: the outbox is full, or the store could not write it. */
export type AddRefusal = 'full' | 'failed'

let counter = 0

/**
 * Keeps a new step behind every kept one, or at `seq` (a refused step confirmed again takes its own place, ahead of
 * the steps held behind it); it is on the phone once this resolves with it.
 */
export function addStep(step: NewStep, now = Date.now(), at?: number): Promise<OutboxItem | AddRefusal> {
  return serial<OutboxItem | AddRefusal>(
    'write',
    async (b) => {
      const kept = (await b.all()).filter(isOutboxItem)
      const size = picturesBytes(step.pictures)
      if (kept.length >= MAX_OUTBOX_STEPS || bytesOf(kept) + size > MAX_OUTBOX_BYTES) return 'full'
      const seq = at ?? Math.max(now, ...kept.map((i) => i.seq + 1))
      const item: OutboxItem = {
        ...step,
        id: `${now.toString(36)}-${(++counter).toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
        seq,
        state: 'waiting',
        createdAt: now,
      }
      await b.put(item)
      outboxItems.value = [...kept, item].sort((x, y) => x.seq - y.seq)
      return item
    },
    'failed',
  )
}

/**
 * Writes the step's new state (and reason); resolves once it is written, with false when it could not be or the
 * step is no longer kept (cancelled meanwhile, here or in another tab: it stays cancelled).
 */
export function setStepState(item: OutboxItem, state: OutboxState, message?: string): Promise<boolean> {
  return serial(
    'write',
    async (b) => {
      if (!(await b.all()).some((i) => typeof i === 'object' && i !== null && (i as { id?: unknown }).id === item.id)) return false
      const next: OutboxItem = { ...item, state, ...(message === undefined ? {} : { message }) }
      await b.put(next)
      outboxItems.value = outboxItems.value.map((i) => (i.id === item.id ? next : i))
      return true
    },
    false,
  )
}

/** Drops a step: it was sent, or the user cancelled it. */
export function removeStep(id: string): Promise<boolean> {
  return serial(
    'delete',
    async (b) => {
      await b.remove(id)
      outboxItems.value = outboxItems.value.filter((i) => i.id !== id)
      return true
    },
    false,
  )
}

/** Drops every kept step (logout). */
export function clearOutbox(): Promise<void> {
  return serial(
    'clear',
    async (b) => {
      await b.clear()
      outboxItems.value = []
    },
    undefined,
  )
}

let localLock: Promise<unknown> = Promise.resolve()

/**
 * Runs `job` as the only sender: across the app's tabs and windows where the browser has Web Locks, else within
 * this page, so two tabs or a relaunch over a running send never send the same step twice.
 */
export function withOutboxLock<T>(job: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined
  if (locks?.request) return locks.request('qsyj-outbox', job) as Promise<T>
  const next = localLock.then(job, job)
  localLock = next.catch(() => undefined)
  return next
}
