import type { Draft, DraftBackend } from './types'

/** Drafts in a map; `shared` lets a test reopen the store over the same entries (or plant a damaged one). */
export function memoryDraftBackend(shared: Map<string, unknown> = new Map()): DraftBackend {
  return {
    name: 'memory',
    async get(key) {
      return shared.get(key)
    },
    async all() {
      return [...shared.values()]
    },
    async put(draft: Draft) {
      shared.set(draft.key, draft)
    },
    async remove(key) {
      shared.delete(key)
    },
    async clear() {
      shared.clear()
    },
    putNow(draft: Draft) {
      shared.set(draft.key, draft)
      return Promise.resolve()
    },
    removeNow(key) {
      shared.delete(key)
      return Promise.resolve()
    },
  }
}
