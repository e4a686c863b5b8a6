import type { RecordStore } from '../storage/records'
import type { StoredPicture } from '../storage/pictures'

/** A picture kept with a step: the file as it will be sent. */
export type OutboxPicture = StoredPicture

/**
 * Where a step stands. `waiting`: never sent. `sending`: handed to the network, outcome not yet known (an app killed
 * meanwhile finds it so). `unknown`: sent, but no answer came back. `refused`: the server said no; kept until the
 * user has seen it and cancels it (its entries are back in the form's draft).
 */
export type OutboxState = 'waiting' | 'sending' | 'unknown' | 'refused'

/** The steps kept: the work order's three steps, its dispatch, and the alarm's dispatch and handling. */
export type OutboxKind = 'handler' | 'submit' | 'archive' | 'dispatch' | 'alarmDispatch' | 'alarmHandle'

export interface OutboxItem {
  id: string
  /** order of confirmation: steps are sent in this order */
  seq: number
  /** the user who confirmed it; only that user's steps are sent or shown */
  owner: string
  kind: OutboxKind
  /** what the user recognises the step by: the work order's number, the alarm's device code */
  label: string
  /** the work order's (or alarm's) identity, enough to read its state again */
  target: Record<string, string>
  /** the fields sent, exactly as the form built them */
  body: Record<string, string | number>
  pictures: OutboxPicture[]
  /** the form's draft key and its texts, put back there should the server refuse the step */
  draftKey: string | null
  texts: Record<string, string | number>
  state: OutboxState
  /** ms since the epoch, when the step was confirmed */
  createdAt: number
  /** the server's reason, for a refused step */
  message?: string
}

/** Where the outbox's steps are kept, by id. */
export type OutboxBackend = RecordStore<OutboxItem>
