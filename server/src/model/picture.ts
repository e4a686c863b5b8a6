/** Small PNG pictures drawn from a seed: station photos (a PV array under the sky) and avatars. */
import { deflateSync } from 'node:zlib'
import { rng } from './random.ts'

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes RGB pixels (3 bytes each, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type Rgb = [number, number, number]
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]

/** A station photo: sky, a distant ridge, and rows of blue modules on the ground in perspective. */
export function stationPicture(seed: number, width = 360, height = 220): Buffer {
  const r = rng(seed)
  const skyTop: Rgb = [40 + r() * 40, 110 + r() * 50, 200 + r() * 40]
  const skyLow: Rgb = [190 + r() * 40, 220 + r() * 25, 245]
  const ground: Rgb = r() < 0.5 ? [150 + r() * 30, 140 + r() * 20, 100] : [90 + r() * 30, 140 + r() * 30, 80]
  const horizon = Math.floor(height * (0.34 + r() * 0.1))
  const ridge = Array.from({ length: width }, (_, x) => horizon - 8 - 10 * Math.sin(x / (30 + r() * 2) + seed) * (0.5 + 0.5 * Math.sin(x / 97)))
  const rows = 6 + Math.floor(r() * 4)
  const px = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: Rgb
      if (y < ridge[x]) c = mix(skyTop, skyLow, y / horizon)
      else if (y < horizon) c = [95, 120, 110]
      else {
        c = ground
        // Depth 0 at the horizon, 1 at the bottom; rows get wider and further apart towards the viewer.
        const depth = (y - horizon) / (height - horizon)
        const z = Math.pow(depth, 0.6) * rows
        const inRow = z - Math.floor(z)
        const margin = 0.06 + 0.3 * (1 - depth)
        const left = width * (0.08 - 0.08 * depth)
        const right = width * (0.92 + 0.08 * depth)
        if (inRow < 0.62 && x > left && x < right) {
          const cols = 14
          const u = ((x - left) / (right - left)) * cols
          const cell = u - Math.floor(u)
          const shade = 0.75 + 0.35 * inRow
          c = cell < margin * 0.4 || inRow < 0.04 ? [200, 205, 210] : [30 * shade, 70 * shade, 150 * shade]
        }
      }
      const i = (y * width + x) * 3
      px[i] = c[0]
      px[i + 1] = c[1]
      px[i + 2] = c[2]
    }
  }
  return encodePng(width, height, px)
}

/** An avatar: a head and shoulders on a coloured ground. */
export function avatarPicture(seed: number, size = 128): Buffer {
  const r = rng(seed)
  const bg: Rgb = [80 + r() * 120, 120 + r() * 100, 160 + r() * 90]
  const fg: Rgb = [245, 245, 250]
  const px = new Uint8Array(size * size * 3)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - size / 2) ** 2 + (y - size * 0.4) ** 2 < (size * 0.18) ** 2
      const body = (x - size / 2) ** 2 / (size * 0.34) ** 2 + (y - size * 0.98) ** 2 / (size * 0.36) ** 2 < 1
      const c = head || body ? fg : bg
      const i = (y * size + x) * 3
      px[i] = c[0]
      px[i + 1] = c[1]
      px[i + 2] = c[2]
    }
  }
  return encodePng(size, size, px)
}
