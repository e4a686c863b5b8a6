/**
 * The file an avatar upload sends: the picture as it is when the server takes it (type, bytes and pixel size
 * within its limits), else the picture re-encoded as a JPEG of at most 1080 px on its long side, transparent
 * areas white.
 */
import { AVATAR_LIMITS, pictureSize, pictureType, sensiblePixelSize } from '@contract/pictureFacts'
import { reencodeJpeg } from './media'

export const REENCODE_LONG_SIDE = 1080
export const REENCODE_QUALITY = 0.9

const extension = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' } as const

/** Through the app's one re-encoder: orientation applied, transparency on white. */
async function reencode(blob: Blob): Promise<Blob> {
  const jpeg = await reencodeJpeg(blob, REENCODE_LONG_SIDE, REENCODE_QUALITY)
  if (!jpeg) throw new Error('picture could not be read')
  return jpeg
}

export async function avatarFile(blob: Blob): Promise<{ file: Blob; filename: string }> {
  if (blob.size > 0 && blob.size <= AVATAR_LIMITS.bytes) {
    const bytes = new Uint8Array(await blob.arrayBuffer())
    const type = pictureType(bytes)
    if (type && sensiblePixelSize(pictureSize(bytes))) return { file: blob, filename: `avatar.${extension[type]}` }
  }
  return { file: await reencode(blob), filename: 'avatar.jpg' }
}
