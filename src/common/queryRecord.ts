/**
 * Whole records handed between pages in a query value (`object`, `sheetDetail`): JSON text, percent-encoded on
 * the way out so "&", "=", "?", "%", "#", "+" and spaces arrive unchanged (the page stack decodes query values).
 */

/** Longest record text a page takes; anything longer is not a record of ours. */
export const MAX_RECORD_TEXT = 64 * 1024

/** The query value of a record. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? null))
}

/** The record of a decoded query value, or null when it is missing, malformed, "null", too long or not an object. */
export function parseRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text || text.length > MAX_RECORD_TEXT) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** A record member as text: strings as they are, finite numbers in decimal; anything else is empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A record id as the server takes it: a finite number or a non-empty text; anything else is empty. */
export function fieldId(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return typeof value === 'string' ? value : ''
}
