/** Pictures kept in the database under ids the server makes itself, checked by their first bytes. */
import { randomBytes } from 'node:crypto'
import type { Queries } from '../db.ts'
import { addFile, dropAvatarFile } from '../repositories/files.ts'
import { avatarOf, setAvatar } from '../repositories/accounts.ts'

export function newFileId(): string {
  return randomBytes(16).toString('base64url')
}

/** The picture type of a file by its signature, or null when it is not a PNG, JPEG, GIF or WebP picture. */
export function sniffImage(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  return null
}

export async function storeFile(
  db: Queries,
  bytes: Buffer,
  mime: string,
  kind: string,
  ownerId: number,
  createdAt: string,
): Promise<string> {
  const id = newFileId()
  await addFile(db, { id, mime, size: bytes.length, bytes, owner_id: ownerId, kind, created_at: createdAt })
  return id
}

/**
 * Sets a new avatar in one transaction: the picture is stored, the account points to it, and the user's
 * previous avatar picture is removed, so neither a lost picture nor an orphan is left behind.
 */
export function replaceAvatar(db: Queries, userId: number, bytes: Buffer, mime: string, createdAt: string): Promise<string> {
  return db.tx(async (q) => {
    const previous = await avatarOf(q, userId)
    const id = await storeFile(q, bytes, mime, 'avatar', userId, createdAt)
    await setAvatar(q, userId, id)
    if (previous) await dropAvatarFile(q, previous, userId)
    return id
  })
}
