import { log } from '../log'
import { isNative } from '../system'
import { JobQueue } from './jobQueue'
import type { StorageBackend } from './types'
import { memoryBackend } from './memory'

export type { StorageBackend, KeyValueBackend } from './types'
export { memoryBackend, memoryKeyValue } from './memory'

let protectedKeys: readonly string[] = []

/**
 * Names the keys kept in protected storage (keychain/keystore natively, encrypted at rest in the web build).
 * The app hands its credential keys in before its first read or write.
 */
export function useProtectedKeys(keys: readonly string[]): void {
  protectedKeys = [...keys]
}

export function isProtectedKey(key: string): boolean {
  return protectedKeys.includes(key)
}

/**
 * The synchronous store over an asynchronous backend: `load` reads every value into memory once, reads are
 * served from memory, and each write changes memory at once and reaches the backend behind it, in order.
 */
export class KeyValueStore {
  private values = new Map<string, string>()
  private writes = new JobQueue('storage')

  constructor(private backend: StorageBackend) {}

  get backendName(): string {
    return this.backend.name
  }

  async load(): Promise<void> {
    const [plain, secure] = await Promise.all([
      this.backend.plain.readAll().catch((e: unknown) => (log.warn('storage: plain read failed', e), {})),
      this.backend.secure.readAll().catch((e: unknown) => (log.warn('storage: protected read failed', e), {})),
    ])
    const values = new Map<string, string>()
    for (const [k, v] of Object.entries(plain)) if (!isProtectedKey(k)) values.set(k, v)
    for (const [k, v] of Object.entries(secure)) if (isProtectedKey(k)) values.set(k, v)
    // Writes made before the load finished win over what was on disk.
    for (const [k, v] of this.values) values.set(k, v)
    this.values = values
  }

  get(key: string): string | undefined {
    return this.values.get(key)
  }

  set(key: string, value: string): void {
    this.values.set(key, value)
    this.enqueue(() => this.target(key).write(key, value))
  }

  remove(key: string): void {
    this.values.delete(key)
    this.enqueue(() => this.target(key).remove(key))
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values)
  }

  /** Resolves once every write made so far has reached the backend. */
  flush(): Promise<void> {
    return this.writes.settled()
  }

  private target(key: string) {
    return isProtectedKey(key) ? this.backend.secure : this.backend.plain
  }

  private enqueue(job: () => Promise<void>): void {
    void this.writes.run('write', job, undefined)
  }
}

let store = new KeyValueStore(memoryBackend())
let chosen: StorageBackend | null = null

export function activeStore(): KeyValueStore {
  return store
}

/** Makes the next `initStorage` use this backend instead of the platform's own (tests, memory). */
export function useStorageBackend(backend: StorageBackend): void {
  chosen = backend
  store = new KeyValueStore(backend)
}

async function platformBackend(): Promise<StorageBackend> {
  if (isNative()) return (await import('./native')).nativeBackend(protectedKeys)
  return (await import('./web')).webBackend()
}

/** Chooses the backend once and reads everything into memory. */
export async function initStore(): Promise<void> {
  if (!chosen) {
    chosen = await platformBackend()
    const early = store.snapshot()
    store = new KeyValueStore(chosen)
    // Keep values written before the platform store was ready (none in the app's own start order).
    for (const [k, v] of Object.entries(early)) store.set(k, v)
  }
  await store.load()
}
