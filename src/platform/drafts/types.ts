/** A picture kept with a draft: the chosen file itself. */
export interface DraftPicture {
  name: string
  type: string
  blob: Blob
}

/** What a form keeps: its texts by field name (a chosen id may be a number) and its chosen pictures. */
export interface DraftContent {
  texts: Record<string, string | number>
  pictures: DraftPicture[]
}

export interface Draft extends DraftContent {
  key: string
  /** ms since the epoch; the oldest drafts go first when the store is full */
  savedAt: number
}

/**
 * A persistent store of drafts by key. `all` hands back what is stored as it is (a damaged entry included);
 * the layer above checks each entry's shape.
 */
export interface DraftBackend {
  name: string
  get(key: string): Promise<unknown>
  all(): Promise<unknown[]>
  put(draft: Draft): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  /**
   * The same writes, issued before this call returns when the store is open (else null): the page may be gone
   * before a further step of a promise chain could run.
   */
  putNow?(draft: Draft): Promise<void> | null
  removeNow?(key: string): Promise<void> | null
}
