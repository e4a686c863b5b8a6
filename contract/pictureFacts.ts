/**
 * Facts of a picture file read from its first bytes: its type and its pixel size. Used by the app before an
 * avatar upload and by the reference server that checks it, so this file imports nothing.
 */

export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'

/** What the avatar upload accepts: 2 MiB, and no side over 10000 px or more than 40 million pixels. */
export const AVATAR_LIMITS = { bytes: 2 * 1024 * 1024, side: 10000, pixels: 40_000_000 } as const

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to))

/** The picture type by its signature, or null when it is not a PNG, JPEG, GIF or WebP picture. */
export function pictureType(b: Uint8Array): PictureType | null {
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 4) === 'PNG' && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a)
    return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(ascii(b, 0, 6))) return 'image/gif'
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'image/webp'
  return null
}

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1]
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8)
const be32 = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3]
const le24 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16)

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    if (marker === 0xff) {
      i++
      continue
    }
    // Markers without a length: start of image, restart markers, padding.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    const length = be16(b, i + 2)
    // Start-of-frame markers (all but DHT c4, JPG c8, DAC cc) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: be16(b, i + 7), height: be16(b, i + 5) }
    }
    if (length < 2) return null
    i += 2 + length
  }
  return null
}

function webpSize(b: Uint8Array): { width: number; height: number } | null {
  const chunk = ascii(b, 12, 16)
  if (chunk === 'VP8 ' && b.length >= 30) return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff }
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X' && b.length >= 30) return { width: le24(b, 24) + 1, height: le24(b, 27) + 1 }
  return null
}

/** The pixel size written in the picture's header, or null when it cannot be read. */
export function pictureSize(b: Uint8Array): { width: number; height: number } | null {
  switch (pictureType(b)) {
    case 'image/png':
      return b.length >= 24 && ascii(b, 12, 16) === 'IHDR' ? { width: be32(b, 16), height: be32(b, 20) } : null
    case 'image/gif':
      return b.length >= 10 ? { width: le16(b, 6), height: le16(b, 8) } : null
    case 'image/jpeg':
      return jpegSize(b)
    case 'image/webp':
      return webpSize(b)
    default:
      return null
  }
}

/** A pixel size the avatar upload takes: not zero, no side over the limit, not too many pixels. */
export function sensiblePixelSize(size: { width: number; height: number } | null): boolean {
  return (
    !!size &&
    size.width > 0 &&
    size.height > 0 &&
    size.width <= AVATAR_LIMITS.side &&
    size.height <= AVATAR_LIMITS.side &&
    size.width * size.height <= AVATAR_LIMITS.pixels
  )
}
