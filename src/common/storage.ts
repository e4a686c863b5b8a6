import { activeStore, initStore, useProtectedKeys } from '@/platform/storage'
import { PROTECTED_KEYS } from './storageKeys'

// Before anything is read or written through the store: the credentials never reach plain storage.
useProtectedKeys(PROTECTED_KEYS)

/**
 * The app's synchronous key-value store. Every value is text; an absent key reads as "null".
 * `token` and `_loginMsg` are kept in protected storage; callers see no difference.
 */
export const uniAppStorage = {
  getStorage(key: string): string {
    return activeStore().get(key) ?? 'null'
  },
  /** Numbers are stored as their decimal text, so 812 reads back as "812". */
  setStorage(key: string, value: string | number): void {
    activeStore().set(key, String(value))
  },
  removeStorage(key: string): void {
    activeStore().remove(key)
  },
}

/** Reads the stored values into memory; run once before the first page. */
export function initStorage(): Promise<void> {
  return initStore()
}

/** Resolves once every write so far has been persisted. */
export function flushStorage(): Promise<void> {
  return activeStore().flush()
}
