/** A picture kept on the phone with a draft or an outbox step: the file itself, as it will be sent. */
export interface StoredPicture {
  name: string
  type: string
  blob: Blob
}

export function isStoredPicture(p: unknown): p is StoredPicture {
  if (typeof p !== 'object' || p === null) return false
  const { name, type, blob } = p as Record<string, unknown>
  return typeof name === 'string' && typeof type === 'string' && typeof Blob !== 'undefined' && blob instanceof Blob
}

/** The bytes of the pictures, for the stores' bounds. */
export const picturesBytes = (pictures: readonly StoredPicture[]): number => pictures.reduce((n, p) => n + p.blob.size, 0)

/** The copy a store keeps: the three fields, nothing a caller hung on the record besides. */
export const storedPicture = (p: StoredPicture): StoredPicture => ({ name: p.name, type: p.type, blob: p.blob })

/** A form's texts as stored: field name to text (or a chosen id as a number), nothing nested. */
export function isFlatTexts(v: unknown): v is Record<string, string | number> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)))
  )
}
