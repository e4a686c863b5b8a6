/**
 * The file an avatar upload sends: the picture as it is when the server takes it (type, bytes and pixel size
 * within its limits), else the picture re-encoded as a JPEG of at most 1080 px on its long side.
 */
import { AVATAR_LIMITS, pictureSize, pictureType, sensiblePixelSize } from '@contract/pictureFacts'
import { canvasToBlob } from '@/platform/media'

export const REENCODE_LONG_SIDE = 1080
export const REENCODE_QUALITY = 0.9

const extension = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' } as const

function decode(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob)
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture could not be read'))
    img.src = url
  }).finally(() => URL.revokeObjectURL(url))
}

async function reencode(blob: Blob): Promise<Blob> {
  const img = await decode(blob)
  const long = Math.max(img.naturalWidth, img.naturalHeight)
  if (!long) throw new Error('picture has no size')
  const scale = Math.min(1, REENCODE_LONG_SIDE / long)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no drawing canvas')
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  return canvasToBlob(canvas, 'image/jpeg', REENCODE_QUALITY)
}

export async function avatarFile(blob: Blob): Promise<{ file: Blob; filename: string }> {
  if (blob.size > 0 && blob.size <= AVATAR_LIMITS.bytes) {
    const bytes = new Uint8Array(await blob.arrayBuffer())
    const type = pictureType(bytes)
    if (type && sensiblePixelSize(pictureSize(bytes))) return { file: blob, filename: `avatar.${extension[type]}` }
  }
  return { file: await reencode(blob), filename: 'avatar.jpg' }
}
