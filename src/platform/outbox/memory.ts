import type { OutboxBackend, OutboxItem } from './types'

/** Kept steps in a map; `shared` lets a test reopen the store over the same entries (a relaunch). */
export function memoryOutboxBackend(shared: Map<string, unknown> = new Map()): OutboxBackend {
  return {
    async all() {
      return [...shared.values()]
    },
    async put(item: OutboxItem) {
      shared.set(item.id, item)
    },
    async remove(id) {
      shared.delete(id)
    },
    async clear() {
      shared.clear()
    },
  }
}
