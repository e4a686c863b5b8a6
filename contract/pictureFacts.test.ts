/*
 * Builds tiny picture headers by hand and feeds them to the readers, so no sample files are
 * needed. Each builder puts width and height at the offsets the reader looks at, and the same
 * headers serve the type, size and cut-off cases. The last table checks the avatar limits on plain
 * size objects, apart from any bytes.
 */
import { describe, expect, it } from 'vitest'
import { pictureSize, pictureType, sensiblePixelSize } from './pictureFacts'

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]
const le16 = (n: number) => [n & 255, n >> 8]
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16]

/**
 * Signature (8), chunk length (4) and "IHDR" (4) put the width at byte 16 and the height at 20.
 */
const png = (w: number, h: number) => bytes([0x89], 'PNG', [13, 10, 26, 10], be32(13), 'IHDR', be32(w), be32(h), [8, 2, 0, 0, 0])
// An APP0 block before the frame header, as cameras write (EXIF blocks sit there too).
const jpeg = (w: number, h: number) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0, 0, 16],
    'JFIF',
    [0, 1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xc2, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3],
  )
const gif = (w: number, h: number) => bytes('GIF89a', le16(w), le16(h), [0, 0, 0])
const webpLossy = (w: number, h: number) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0], [0, 0, 0, 0x9d, 0x01, 0x2a], le16(w), le16(h))
/**
 * This form stores each side minus one in 24 bits: 20000 is written as 19999, bytes 1f 4e 00. The
 * lossy form's 14 bits end at 16383.
 */
const webpExtended = (w: number, h: number) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], [0, 0, 0, 0], le24(w - 1), le24(h - 1))

describe('picture facts', () => {
  it.each([
    ['PNG', png(640, 480), 'image/png'],
    ['JPEG', jpeg(4032, 3024), 'image/jpeg'],
    ['GIF', gif(320, 200), 'image/gif'],
    ['WebP', webpLossy(1024, 768), 'image/webp'],
    ['extended WebP', webpExtended(20000, 100), 'image/webp'],
  ])('reads the type and the pixel size of a %s header', (_case, file, type) => {
    expect(pictureType(file)).toBe(type)
    expect(pictureSize(file)).not.toBeNull()
  })

  it('reads the sizes written in the headers', () => {
    expect([png(640, 480), jpeg(4032, 3024), gif(320, 200), webpLossy(1024, 768), webpExtended(20000, 100)].map(pictureSize)).toEqual([
      { width: 640, height: 480 },
      { width: 4032, height: 3024 },
      { width: 320, height: 200 },
      { width: 1024, height: 768 },
      { width: 20000, height: 100 },
    ])
  })

  // The cut JPEG keeps its signature, so its type is still known. The APP0 length of 16 moves the
  // scan from byte 2 to 20, past the 12 bytes left, giving null.
  it.each([
    ['text', bytes('hello world!'), null],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a JPEG cut off before its frame header', jpeg(10, 10).subarray(0, 12), 'image/jpeg'],
  ])('%s has no readable size', (_case, file, type) => {
    expect(pictureType(file)).toBe(type)
    expect(pictureSize(file)).toBeNull()
  })

  // 10000 × 4000 is exactly 40 million, so both limits are inclusive. 10001 × 10 fails on the side
  // alone, 8000 × 6000 (48 million) on the pixel count alone.
  it.each([
    [{ width: 4032, height: 3024 }, true],
    [{ width: 10000, height: 4000 }, true],
    [{ width: 10001, height: 10 }, false],
    [{ width: 8000, height: 6000 }, false],
    [{ width: 0, height: 100 }, false],
    [null, false],
  ])('%o is a sensible avatar size: %s', (size, sensible) => {
    expect(sensiblePixelSize(size)).toBe(sensible)
  })
})
