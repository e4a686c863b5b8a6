/**
 * A persistent key-value backend. The app reads everything once at start (`readAll`) and then works from
 * memory; writes are handed to the backend in order and may finish later.
 */
export interface KeyValueBackend {
  readAll(): Promise<Record<string, string>>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Ordinary keys and the protected credential keys, each in their own backend. */
export interface StorageBackend {
  name: string
  plain: KeyValueBackend
  secure: KeyValueBackend
}
