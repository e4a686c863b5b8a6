import type { KeyValueBackend, StorageBackend } from './types'

/** A backend that keeps values in a map; `shared` lets a test "restart" the store over the same data. */
export function memoryKeyValue(shared: Map<string, string> = new Map()): KeyValueBackend {
  return {
    async readAll() {
      return Object.fromEntries(shared)
    },
    async write(key, value) {
      shared.set(key, value)
    },
    async remove(key) {
      shared.delete(key)
    },
  }
}

export function memoryBackend(): StorageBackend {
  return { name: 'memory', plain: memoryKeyValue(), secure: memoryKeyValue() }
}
