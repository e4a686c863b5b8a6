/*
 * Checks reading orientation and capture time from a JPEG, and writing the time into one that has
 * no EXIF. The reading cases run on byte arrays, several of them assembled by a builder that lays
 * out a small TIFF block by hand; the writing cases start from a fixed JPEG and read the result
 * back through the same reader.
 */
import { describe, expect, it } from 'vitest'
import { readPhotoFacts, withCaptureTime } from './jpegExif'

/** A camera-like JPEG head: SOI, optional JFIF, an EXIF block in either byte order, a frame header. */
function cameraJpeg(
  opts: { little?: boolean; orientation?: number; original?: string; dateTime?: string; jfif?: boolean } = {},
): Uint8Array {
  const little = opts.little ?? true
  const ifd0: [number, number, number, number | string][] = []
  const exif: [number, number, number, number | string][] = []
  if (opts.orientation !== undefined) ifd0.push([0x0112, 3, 1, opts.orientation])
  if (opts.dateTime) ifd0.push([0x0132, 2, 20, opts.dateTime])
  if (opts.original) exif.push([0x9003, 2, 20, opts.original])
  // Fixed layout: TIFF header at 0, first directory at 8, EXIF directory at 80, texts from 160.
  // The gaps are wide enough for the few entries used here, so nothing overlaps.
  const tiff = new Uint8Array(256)
  const v = new DataView(tiff.buffer)
  tiff.set(little ? [0x49, 0x49, 42, 0] : [0x4d, 0x4d, 0, 42])
  v.setUint32(4, 8, little)
  let data = 160
  const dir = (at: number, list: typeof ifd0, exifAt: number | null) => {
    const all = exifAt === null ? list : [...list, [0x8769, 4, 1, exifAt] as (typeof list)[number]]
    v.setUint16(at, all.length, little)
    all.forEach(([tag, type, count, value], k) => {
      // An entry takes 12 bytes after the two-byte count: tag, type, count, then a four-byte value
      // field. Entry 1 of the directory at 8 thus starts at 22.
      const e = at + 2 + k * 12
      v.setUint16(e, tag, little)
      v.setUint16(e + 2, type, little)
      v.setUint32(e + 4, count, little)
      if (typeof value === 'string') {
        // A 20-byte text doesn't fit the value field, so the field holds its offset. The 19
        // characters written leave the zeroed last byte as terminator.
        v.setUint32(e + 8, data, little)
        for (let c = 0; c < value.length; c++) tiff[data + c] = value.charCodeAt(c)
        data += 20
      } else if (type === 3) v.setUint16(e + 8, value, little)
      else v.setUint32(e + 8, value, little)
    })
  }
  dir(8, ifd0, exif.length ? 80 : null)
  if (exif.length) dir(80, exif, null)
  // The segment length counts its own two bytes and the six of the EXIF signature: 256 + 8 = 264,
  // stored as 1, 8. It is big-endian whatever the TIFF byte order.
  const app1 = [0xff, 0xe1, (tiff.length + 8) >> 8, (tiff.length + 8) & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  const jfif = opts.jfif ? [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0] : []
  return new Uint8Array([
    0xff,
    0xd8,
    ...jfif,
    ...app1,
    0xff,
    0xc0,
    0,
    17,
    8,
    0x0b,
    0xb8,
    0x0f,
    0xa0,
    3,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0xff,
    0xd9,
  ])
}

describe('photo facts from EXIF', () => {
  it.each([
    [
      'little-endian with both',
      cameraJpeg({ orientation: 6, original: '2026:12:20 10:31:05' }),
      { orientation: 6, takenAt: '2026:12:20 10:31:05' },
    ],
    [
      'big-endian after a JFIF block',
      cameraJpeg({ little: false, jfif: true, orientation: 8, original: '2026:01:02 03:04:05' }),
      { orientation: 8, takenAt: '2026:01:02 03:04:05' },
    ],
    [
      'only the file time (no DateTimeOriginal)',
      cameraJpeg({ dateTime: '2025:07:01 12:00:00' }),
      { orientation: 1, takenAt: '2025:07:01 12:00:00' },
    ],
    [
      'an orientation out of range and a time of zeros',
      cameraJpeg({ orientation: 42, original: '    :  :     :  :  ' }),
      { orientation: 1, takenAt: null },
    ],
    ['no EXIF at all', new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 4, 0, 0, 0xff, 0xd9]), { orientation: 1, takenAt: null }],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), { orientation: 1, takenAt: null }],
    [
      'an EXIF block cut short',
      cameraJpeg({ orientation: 6, original: '2026:12:20 10:31:05' }).subarray(0, 40),
      { orientation: 6, takenAt: null },
    ],
  ])('%s', (_case, bytes, facts) => {
    // In the cut case 40 bytes leave 28 of TIFF: the orientation entry at 10 to 21 fits, but the
    // pointer entry at 22 would end at 34, so the time is lost and the orientation kept.
    expect(readPhotoFacts(bytes)).toEqual(facts)
  })
})

describe('the capture time written into a re-encoded JPEG', () => {
  const canvasJpeg = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xdb, 0, 4, 7, 7, 0xff, 0xd9,
  ])

  it('reads back as the time the camera wrote, behind the JFIF block, the picture data unchanged', () => {
    const out = withCaptureTime(canvasJpeg, '2026:12:20 10:31:05')
    expect(readPhotoFacts(out)).toEqual({ orientation: 1, takenAt: '2026:12:20 10:31:05' })
    // The start marker (2 bytes) and the JFIF segment (2 + 16) fill the first 20 bytes, so the new
    // segment must begin at index 20.
    expect([...out.subarray(0, 20)]).toEqual([...canvasJpeg.subarray(0, 20)])
    expect([out[20], out[21]]).toEqual([0xff, 0xe1])
    // The last 8 bytes are the table segment and the end marker, which move back by the inserted
    // length.
    expect([...out.subarray(out.length - 8)]).toEqual([...canvasJpeg.subarray(canvasJpeg.length - 8)])
  })

  it.each([
    ['no time', null],
    ['a time in another form', '2026-12-20 10:31:05'],
  ])('leaves the JPEG as it is with %s', (_case, time) => {
    // toBe compares identity: the very same array comes back, not an equal copy.
    expect(withCaptureTime(canvasJpeg, time)).toBe(canvasJpeg)
  })
})
