/** The seed pictures are PNG files a decoder accepts: every chunk's checksum holds and the pixels are the ones drawn. */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { avatarPicture, encodePng, stationPicture } from '../src/model/picture.ts'

/** CRC-32 of the PNG format, bit by bit: slow and independent of the encoder's. */
function referenceCrc(bytes: Buffer): number {
  // The register starts with all bits set and is inverted at the end, so an empty input gives 0.
  let c = 0xffffffff
  for (const b of bytes) {
    c ^= b
    // Lowest bit first: when the bit shifted out is 1, the reflected polynomial is mixed in. The
    // unsigned shift keeps a set top bit from being copied down.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  // JavaScript's XOR yields a signed number; the final shift makes it unsigned, as `readUInt32BE`
  // returns it.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Splits a PNG into its chunks and fails the calling test if the eight signature bytes differ.
 */
function chunks(png: Buffer): { type: string; data: Buffer; crcHolds: boolean }[] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const found = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    // Type and data together, because the checksum covers both but not the length field.
    const body = png.subarray(at + 4, at + 8 + length)
    found.push({
      type: body.subarray(0, 4).toString('ascii'),
      data: body.subarray(4),
      crcHolds: png.readUInt32BE(at + 8 + length) === referenceCrc(body),
    })
    // Length, type and checksum take 4 bytes each. A 13-byte IHDR at 8 thus puts the next chunk at
    // 33.
    at += 12 + length
  }
  return found
}

describe('seed pictures', () => {
  it('encodes the pixels it is given, row by row, with checksums that hold', () => {
    // 105 bytes, all different because 37 is odd and there are fewer than 256 of them, so any
    // swapped or shifted byte shows.
    const rgb = Uint8Array.from({ length: 7 * 5 * 3 }, (_, i) => (i * 37) % 256)
    const parts = chunks(encodePng(7, 5, rgb))
    expect(parts.map((p) => [p.type, p.crcHolds])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ])
    expect([parts[0].data.readUInt32BE(0), parts[0].data.readUInt32BE(4)]).toEqual([7, 5])
    const raw = inflateSync(parts[1].data)
    // Each row is one filter byte and 7 × 3 colour bytes, 22 in all. Filter 0 means the bytes are
    // stored unchanged, which lets them be compared directly.
    const rows = Array.from({ length: 5 }, (_, y) => raw.subarray(y * 22, (y + 1) * 22))
    expect(rows.every((row) => row[0] === 0)).toBe(true)
    expect(Buffer.concat(rows.map((row) => row.subarray(1)))).toEqual(Buffer.from(rgb))
  })

  it.each([
    ['a station photo', stationPicture(3)],
    ['an avatar', avatarPicture(5)],
  ])('%s is such a file', (_name, png) => {
    expect(chunks(png).every((p) => p.crcHolds)).toBe(true)
  })
})
