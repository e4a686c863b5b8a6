import type { DraftBackend } from './types'
import { indexedDbDraftBackend } from './web'

/**
 * The native app keeps drafts in its WebView's IndexedDB: that lives in the app's private data like the
 * Filesystem plugin's files, and it takes pictures as Blobs, where Filesystem would need a base64 copy of each.
 */
export function nativeDraftBackend(): DraftBackend | null {
  return typeof indexedDB === 'undefined' ? null : indexedDbDraftBackend(indexedDB, 'native')
}
