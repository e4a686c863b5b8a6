import type { RecordStore } from '../storage/records'
import type { StoredPicture } from '../storage/pictures'

/** A picture kept with a draft: the chosen file itself. */
export type DraftPicture = StoredPicture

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

/** Where drafts are kept, by their key. */
export type DraftBackend = RecordStore<Draft>
