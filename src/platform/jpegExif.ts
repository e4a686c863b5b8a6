/**
 * The two EXIF facts a re-encoded photo must not lose: its orientation (applied when it is drawn) and its
 * capture time (written back into the new JPEG, since a canvas export carries no EXIF at all).
 */

export interface PhotoFacts {
  /** EXIF orientation 1–8; 1 when the file has none */
  orientation: number
  /** "YYYY:MM:DD HH:MM:SS" as the camera wrote it, or null */
  takenAt: string | null
}

const TAG_ORIENTATION = 0x0112
const TAG_DATE_TIME = 0x0132
const TAG_EXIF_IFD = 0x8769
const TAG_DATE_TIME_ORIGINAL = 0x9003
const EXIF_TIME = /^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/

/** The TIFF block of the first EXIF segment of a JPEG, or null. */
function exifTiff(b: Uint8Array): Uint8Array | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let i = 2
  while (i + 4 <= b.length && b[i] === 0xff) {
    const marker = b[i + 1]
    // Start of scan: no metadata segments after it.
    if (marker === 0xda || marker === 0xd9) return null
    const length = (b[i + 2] << 8) | b[i + 3]
    if (length < 2) return null
    if (marker === 0xe1 && length >= 16 && String.fromCharCode(...b.subarray(i + 4, i + 10)) === 'Exif\0\0') {
      return b.subarray(i + 10, Math.min(b.length, i + 2 + length))
    }
    i += 2 + length
  }
  return null
}

/** Orientation and capture time of a JPEG's first bytes; defaults when there is no readable EXIF. */
export function readPhotoFacts(bytes: Uint8Array): PhotoFacts {
  const facts: PhotoFacts = { orientation: 1, takenAt: null }
  const t = exifTiff(bytes)
  if (!t || t.length < 8) return facts
  const little = t[0] === 0x49 && t[1] === 0x49
  if (!little && !(t[0] === 0x4d && t[1] === 0x4d)) return facts
  const u16 = (o: number) => (o + 2 > t.length ? -1 : little ? t[o] | (t[o + 1] << 8) : (t[o] << 8) | t[o + 1])
  const u32 = (o: number) =>
    o + 4 > t.length
      ? -1
      : little
        ? (t[o] | (t[o + 1] << 8) | (t[o + 2] << 16)) + t[o + 3] * 0x1000000
        : t[o] * 0x1000000 + ((t[o + 1] << 16) | (t[o + 2] << 8) | t[o + 3])
  const ascii = (o: number, n: number) => (o + n > t.length ? '' : String.fromCharCode(...t.subarray(o, o + n)).replace(/\0+$/, ''))
  /** The entries of the directory at `at`: tag → offset of the entry. */
  const entries = (at: number) => {
    const found = new Map<number, number>()
    const count = u16(at)
    for (let k = 0; k < count && k < 200; k++) {
      const e = at + 2 + k * 12
      if (e + 12 > t.length) break
      found.set(u16(e), e)
    }
    return found
  }
  const timeAt = (e: number | undefined) => {
    if (e === undefined || u16(e + 2) !== 2) return null
    const text = ascii(u32(e + 8), Math.min(u32(e + 4), 32))
    return EXIF_TIME.test(text) ? text : null
  }
  const ifd0 = entries(u32(4))
  const o = ifd0.get(TAG_ORIENTATION)
  if (o !== undefined) {
    const value = u16(o + 8)
    if (value >= 1 && value <= 8) facts.orientation = value
  }
  const exifAt = ifd0.get(TAG_EXIF_IFD)
  const exif = exifAt !== undefined ? entries(u32(exifAt + 8)) : new Map<number, number>()
  facts.takenAt = timeAt(exif.get(TAG_DATE_TIME_ORIGINAL)) ?? timeAt(ifd0.get(TAG_DATE_TIME))
  return facts
}

/** The APP1 segment of an EXIF block holding only the capture time (big-endian TIFF). */
function captureSegment(takenAt: string): Uint8Array {
  const tiff = new Uint8Array(64)
  const v = new DataView(tiff.buffer)
  tiff.set([0x4d, 0x4d, 0, 42], 0)
  v.setUint32(4, 8)
  // IFD0: one entry pointing at the EXIF directory.
  v.setUint16(8, 1)
  v.setUint16(10, TAG_EXIF_IFD)
  v.setUint16(12, 4)
  v.setUint32(14, 1)
  v.setUint32(18, 26)
  v.setUint32(22, 0)
  // EXIF directory: DateTimeOriginal, 20 ASCII characters with the closing zero, stored at 44.
  v.setUint16(26, 1)
  v.setUint16(28, TAG_DATE_TIME_ORIGINAL)
  v.setUint16(30, 2)
  v.setUint32(32, 20)
  v.setUint32(36, 44)
  v.setUint32(40, 0)
  for (let k = 0; k < 19; k++) tiff[44 + k] = takenAt.charCodeAt(k)
  const header = [0x45, 0x78, 0x69, 0x66, 0, 0]
  const length = 2 + header.length + tiff.length
  const seg = new Uint8Array(2 + length)
  seg.set([0xff, 0xe1, length >> 8, length & 0xff, ...header], 0)
  seg.set(tiff, 10)
  return seg
}

/** The JPEG with the capture time written into it, after its JFIF segment; unchanged when there is none to write. */
export function withCaptureTime(jpeg: Uint8Array, takenAt: string | null): Uint8Array {
  if (!takenAt || !EXIF_TIME.test(takenAt) || jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return jpeg
  let at = 2
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0 && jpeg.length >= 6) at = 4 + ((jpeg[4] << 8) | jpeg[5])
  if (at > jpeg.length) return jpeg
  const seg = captureSegment(takenAt)
  const out = new Uint8Array(jpeg.length + seg.length)
  out.set(jpeg.subarray(0, at), 0)
  out.set(seg, at)
  out.set(jpeg.subarray(at), at + seg.length)
  return out
}
