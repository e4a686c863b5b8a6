/** Pictures kept in the database under ids the server makes itself, checked by their first bytes. */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'

export const fileIdRe = /^[A-Za-z0-9_-]{16,64}$/

export function newFileId(): string {
  return randomBytes(16).toString('base64url')
}

/** The picture type of a file by its signature, or null when it is not a PNG, JPEG, GIF or WebP picture. */
export function sniffImage(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

export function storeFile(db: Db, bytes: Buffer, mime: string, kind: string, ownerId: number, createdAt: string): string {
  const id = newFileId()
  db.prepare('INSERT INTO file (id, mime, size, bytes, owner_id, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id, mime, bytes.length, bytes, ownerId, kind, createdAt,
  )
  return id
}

/**
 * Sets a new avatar in one transaction: the picture is stored, the account points to it, and the user's
 * previous avatar picture is removed, so neither a lost picture nor an orphan is left behind.
 */
export function replaceAvatar(db: Db, userId: number, bytes: Buffer, mime: string, createdAt: string): string {
  return db.transaction(() => {
    const previous = db.prepare('SELECT head_portrait FROM account WHERE id = ?').pluck().get(userId) as string | undefined
    const id = storeFile(db, bytes, mime, 'avatar', userId, createdAt)
    db.prepare('UPDATE account SET head_portrait = ? WHERE id = ?').run(id, userId)
    if (previous) db.prepare("DELETE FROM file WHERE id = ? AND kind = 'avatar' AND owner_id = ?").run(previous, userId)
    return id
  })()
}
