/**
 * Small PNG pictures drawn from a seed: station photos and avatars.
 *
 * A station photo is a little perspective scene of the station's own setting (a field of module
 * rows on desert, grassland, farmland, a fish pond or a tidal flat, rows on a city roof, flush
 * blocks on a factory roof) under a sky of its own, so that every station looks like itself.
 */
import { crc32, deflateSync } from 'node:zlib'
import { hash01, rng } from './random.ts'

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
type Xy = [number, number]
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f]

/** An RGB drawing surface with filled polygons, blended where alpha < 1. */
class Canvas {
  readonly px: Float32Array
  private readonly xs = new Float64Array(64)
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 3)
  }

  blend(x: number, y: number, c: Rgb, a: number): void {
    const i = (y * this.w + x) * 3
    const p = this.px
    p[i] += (c[0] - p[i]) * a
    p[i + 1] += (c[1] - p[i + 1]) * a
    p[i + 2] += (c[2] - p[i + 2]) * a
  }

  /** Fills rows y0..y1 with a colour given per row. */
  rows(y0: number, y1: number, colour: (y: number) => Rgb): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      const [r, g, b] = colour(y)
      for (let i = y * this.w * 3, end = i + this.w * 3; i < end; i += 3) {
        this.px[i] = r
        this.px[i + 1] = g
        this.px[i + 2] = b
      }
    }
  }

  /** Even-odd scanline fill of a polygon, sampled at pixel centres. */
  poly(pts: Xy[], c: Rgb, a = 1): void {
    const n = pts.length
    if (n < 3) return
    let minY = Infinity
    let maxY = -Infinity
    for (let i = 0; i < n; i++) {
      const y = pts[i][1]
      if (y < minY) minY = y
      if (y > maxY) maxY = y
    }
    const y0 = Math.max(0, Math.ceil(minY - 0.5))
    const y1 = Math.min(this.h - 1, Math.floor(maxY - 0.5))
    const xs = this.xs
    const p = this.px
    const [r, g, b] = c
    for (let y = y0; y <= y1; y++) {
      const sy = y + 0.5
      let m = 0
      for (let i = 0; i < n; i++) {
        const [x1, v1] = pts[i]
        const [x2, v2] = pts[i + 1 === n ? 0 : i + 1]
        if ((v1 <= sy && v2 > sy) || (v2 <= sy && v1 > sy)) xs[m++] = x1 + ((sy - v1) / (v2 - v1)) * (x2 - x1)
      }
      // Insertion sort: a handful of crossings per row.
      for (let i = 1; i < m; i++) {
        const v = xs[i]
        let j = i - 1
        while (j >= 0 && xs[j] > v) {
          xs[j + 1] = xs[j]
          j--
        }
        xs[j + 1] = v
      }
      const row = y * this.w
      for (let k = 0; k + 1 < m; k += 2) {
        const xa = Math.max(0, Math.ceil(xs[k] - 0.5))
        const xb = Math.min(this.w - 1, Math.floor(xs[k + 1] - 0.5))
        for (let x = xa; x <= xb; x++) {
          const i = (row + x) * 3
          if (a >= 1) {
            p[i] = r
            p[i + 1] = g
            p[i + 2] = b
          } else {
            p[i] += (r - p[i]) * a
            p[i + 1] += (g - p[i + 1]) * a
            p[i + 2] += (b - p[i + 2]) * a
          }
        }
      }
    }
  }

  /** A soft disc: full inside `r`, fading to nothing at `r * (1 + soft)`. */
  disc(cx: number, cy: number, rx: number, ry: number, c: Rgb, a: number, soft = 0.4): void {
    const ox = rx * (1 + soft)
    const oy = ry * (1 + soft)
    const outer = (1 + soft) ** 2
    for (let y = Math.max(0, Math.floor(cy - oy)); y < Math.min(this.h, Math.ceil(cy + oy)); y++) {
      const dy = (y + 0.5 - cy) / ry
      for (let x = Math.max(0, Math.floor(cx - ox)); x < Math.min(this.w, Math.ceil(cx + ox)); x++) {
        const dx = (x + 0.5 - cx) / rx
        const d2 = dx * dx + dy * dy
        if (d2 >= outer) continue
        const t = d2 <= 1 ? 1 : soft > 0 ? 1 - (Math.sqrt(d2) - 1) / soft : 0
        if (t > 0) this.blend(x, y, c, a * t * t)
      }
    }
  }

  /** Averages 2×2 blocks into the final picture. */
  png(): Buffer {
    const w = this.w >> 1
    const h = this.h >> 1
    const out = new Uint8Array(w * h * 3)
    const p = this.px
    const stride = this.w * 3
    for (let y = 0; y < h; y++) {
      let i = y * 2 * stride
      let o = y * w * 3
      for (let x = 0; x < w; x++, i += 6, o += 3) {
        out[o] = (p[i] + p[i + 3] + p[i + stride] + p[i + stride + 3]) / 4
        out[o + 1] = (p[i + 1] + p[i + 4] + p[i + stride + 1] + p[i + stride + 4]) / 4
        out[o + 2] = (p[i + 2] + p[i + 5] + p[i + stride + 2] + p[i + stride + 5]) / 4
      }
    }
    return encodePng(w, h, out)
  }
}

/** Where a station stands, which decides what its photo shows. */
export type StationScene = 'desert' | 'dunes' | 'grass' | 'mountain' | 'farm' | 'pond' | 'tidal' | 'roof' | 'factory'

/** A pinhole camera over a flat ground: x to the right, y up, z ahead. */
interface Camera {
  height: number
  focal: number
  cx: number
  horizon: number
  yaw: number
}

function project(cam: Camera, x: number, y: number, z: number): Xy | null {
  const c = Math.cos(cam.yaw)
  const s = Math.sin(cam.yaw)
  const xc = x * c - z * s
  const zc = x * s + z * c
  if (zc < 0.5) return null
  return [cam.cx + (cam.focal * xc) / zc, cam.horizon + (cam.focal * (cam.height - y)) / zc]
}

function quad(cam: Camera, corners: [number, number, number][]): Xy[] | null {
  const out: Xy[] = []
  for (const [x, y, z] of corners) {
    const p = project(cam, x, y, z)
    if (!p) return null
    out.push(p)
  }
  return out
}

interface Field {
  /** depth of the first and last row */
  z0: number
  rows: number
  pitch: number
  /** lateral extent of a row */
  x0: number
  x1: number
  /** height of the lower edge, tilt, and slant length of the panel */
  base: number
  tilt: number
  length: number
  moduleWidth: number
  /** modules up the slant */
  stack: number
  cell: Rgb
  frame: Rgb
  sky: Rgb
  ground: Rgb
  posts: Rgb | null
  /** rows left out to make a walkway, every n rows */
  gapEvery: number
}

/** Rows of tilted modules facing the camera, drawn from the back to the front. */
function drawField(cv: Canvas, cam: Camera, f: Field): void {
  const zs: number[] = []
  for (let i = 0, z = f.z0; i < f.rows; i++, z += f.pitch) {
    if (f.gapEvery > 0 && i % f.gapEvery === f.gapEvery - 1) z += f.pitch * 0.6
    zs.push(z)
  }
  const rise = Math.sin(f.tilt) * f.length
  const run = Math.cos(f.tilt) * f.length
  for (const z of zs.reverse()) {
    // Shadow on the ground under the row.
    const shadow = quad(cam, [
      [f.x0, 0, z],
      [f.x1, 0, z],
      [f.x1, 0, z + run * 1.3],
      [f.x0, 0, z + run * 1.3],
    ])
    if (shadow) cv.poly(shadow, shade(f.ground, 0.55), 0.7)
    if (f.posts && f.base > 0.3) {
      for (let x = f.x0 + 0.3; x < f.x1; x += 3.2) {
        const post = quad(cam, [
          [x - 0.06, 0, z + 0.1],
          [x + 0.06, 0, z + 0.1],
          [x + 0.06, f.base, z + 0.1],
          [x - 0.06, f.base, z + 0.1],
        ])
        if (post) cv.poly(post, f.posts)
      }
    }
    const face = quad(cam, [
      [f.x0, f.base, z],
      [f.x1, f.base, z],
      [f.x1, f.base + rise, z + run],
      [f.x0, f.base + rise, z + run],
    ])
    if (!face) continue
    cv.poly(face, f.frame)
    // Modules, each a little inset in the frame, lighter towards the top where they mirror the sky;
    // far off, where a module is a pixel or two, the frame and the cells blend into one tone.
    const probe = quad(cam, [
      [0, f.base, z],
      [f.moduleWidth, f.base, z],
      [0, f.base + rise, z + run],
    ])
    if (probe && (Math.abs(probe[1][0] - probe[0][0]) < 6 || Math.abs(probe[2][1] - probe[0][1]) / f.stack < 5)) {
      cv.poly(face, mix(f.cell, f.sky, 0.15), 0.8)
      continue
    }
    const gap = 0.03
    for (let x = f.x0; x + f.moduleWidth <= f.x1 + 1e-6; x += f.moduleWidth) {
      for (let k = 0; k < f.stack; k++) {
        const a = k / f.stack
        const b = (k + 1) / f.stack
        const m = quad(cam, [
          [x + gap, f.base + rise * a + gap, z + run * a],
          [x + f.moduleWidth - gap, f.base + rise * a + gap, z + run * a],
          [x + f.moduleWidth - gap, f.base + rise * b - gap, z + run * b],
          [x + gap, f.base + rise * b - gap, z + run * b],
        ])
        if (m) cv.poly(m, mix(f.cell, f.sky, 0.08 + 0.14 * b))
      }
    }
  }
}

/** A skyline of heights across the picture from a few octaves of smooth noise. */
function ridge(seed: number, width: number, base: number, amp: number, scale: number, sharp = false): Xy[] {
  const pts: Xy[] = [[0, base + amp * 3]]
  for (let x = 0; x <= width; x += 2) {
    let h = 0
    for (let o = 0; o < 3; o++) {
      const f = scale * 2 ** o
      const i = Math.floor((x / width) * f)
      const t = (x / width) * f - i
      const w = sharp ? t : t * t * (3 - 2 * t)
      h += (hash01(seed, o, i) * (1 - w) + hash01(seed, o, i + 1) * w) / 2 ** o
    }
    pts.push([x, base - amp * h])
  }
  pts.push([width, base + amp * 3])
  return pts
}

const GROUND: Record<StationScene, Rgb[]> = {
  desert: [
    [196, 170, 128],
    [178, 150, 112],
    [206, 184, 146],
  ],
  dunes: [
    [222, 186, 128],
    [210, 170, 110],
    [230, 196, 142],
  ],
  grass: [
    [112, 150, 78],
    [128, 160, 86],
    [96, 138, 72],
  ],
  mountain: [
    [150, 142, 110],
    [122, 140, 86],
    [168, 158, 120],
  ],
  farm: [
    [104, 148, 70],
    [134, 160, 78],
    [92, 132, 64],
  ],
  pond: [
    [88, 128, 150],
    [76, 116, 136],
    [98, 138, 156],
  ],
  tidal: [
    [132, 122, 104],
    [120, 114, 100],
    [142, 132, 112],
  ],
  roof: [
    [168, 168, 164],
    [150, 152, 150],
    [182, 180, 174],
  ],
  factory: [
    [178, 192, 204],
    [196, 204, 210],
    [160, 178, 194],
  ],
}

const pictures = new Map<string, Buffer>()

/** A station photo of its setting; the seed varies sky, light, camera, layout and modules. */
export function stationPicture(seed: number, scene: StationScene = 'grass', width = 320, height = 192): Buffer {
  // The same seed gives the same picture: draw it once per process (test suites seed many databases).
  const key = `${seed}:${scene}:${width}x${height}`
  let png = pictures.get(key)
  if (!png) {
    png = drawStation(seed, scene, width, height)
    if (pictures.size > 200) pictures.clear()
    pictures.set(key, png)
  }
  return png
}

function drawStation(seed: number, scene: StationScene, width: number, height: number): Buffer {
  const r = rng(seed)
  const S = 2
  const W = width * S
  const H = height * S
  const cv = new Canvas(W, H)
  const roofLike = scene === 'roof' || scene === 'factory'
  const horizon = H * (roofLike ? 0.3 + r() * 0.08 : 0.3 + r() * 0.1)

  // The camera stands on a mast or a higher roof, so that the rows recede towards the horizon.
  const lifted = scene === 'pond' || scene === 'farm'
  const height0 = scene === 'roof' ? 3 + r() * 2 : scene === 'factory' ? 7 + r() * 5 : lifted ? 7 + r() * 4 : 5 + r() * 4
  const cam: Camera = { height: height0, focal: W * (0.8 + r() * 0.4), cx: W / 2 + (r() - 0.5) * W * 0.2, horizon, yaw: (r() - 0.5) * 0.5 }
  /** depth of the ground seen at the bottom edge of the picture */
  const zBottom = (cam.focal * cam.height) / (H - horizon)

  // ---------------------------------------------------------- sky
  const light = r() // 0 morning haze .. 1 deep noon blue
  const warm = r() < 0.22
  const skyTop: Rgb = mix([120, 160, 210], [30, 92, 190], light)
  const skyLow: Rgb = warm ? [240, 200, 160] : mix([214, 226, 236], [176, 212, 242], light)
  cv.rows(0, horizon + 2 * S, (y) => mix(skyTop, skyLow, Math.pow(Math.min(1, y / horizon), 1.6)))
  cv.disc(W * (0.1 + r() * 0.8), horizon * (0.2 + r() * 0.4), 9 * S, 9 * S, warm ? [255, 226, 180] : [255, 252, 236], 0.5, 3)
  const clouds = Math.floor(r() * 5)
  for (let k = 0; k < clouds; k++) {
    const cx = W * r()
    const cy = horizon * (0.15 + 0.6 * r())
    const size = (12 + 22 * r()) * S
    for (let j = 0; j < 6; j++)
      cv.disc(
        cx + (r() - 0.5) * size * 2.4,
        cy + (r() - 0.5) * size * 0.4,
        size * (0.4 + 0.4 * r()),
        size * (0.22 + 0.18 * r()),
        [250, 250, 252],
        0.75,
        0.8,
      )
  }
  const haze = mix(skyLow, [150, 160, 170], 0.3)

  // ---------------------------------------------------------- layout of the modules
  const mono = r() < 0.45
  const cell: Rgb = mono ? [22 + r() * 10, 28 + r() * 10, 44 + r() * 12] : [30 + r() * 16, 66 + r() * 24, 142 + r() * 30]
  const frame: Rgb = r() < 0.7 ? [196, 200, 206] : [40, 42, 48]
  const ground = GROUND[scene][Math.floor(r() * 3)]
  const common = { cell, frame, sky: skyLow, ground, gapEvery: 0, posts: [70, 70, 74] as Rgb, z0: zBottom * (0.7 + 0.25 * r()) }
  let field: Field
  if (scene === 'roof') {
    field = {
      ...common,
      rows: 6 + Math.floor(r() * 5),
      pitch: 2.4 + r() * 0.8,
      x0: -7 - r() * 4,
      x1: 6 + r() * 5,
      base: 0.3,
      tilt: 0.3 + r() * 0.15,
      length: 1.7,
      moduleWidth: 1.05,
      stack: 1,
      posts: null,
    }
  } else if (scene === 'factory') {
    field = {
      ...common,
      rows: 28 + Math.floor(r() * 12),
      pitch: 2.3,
      x0: -24 - r() * 10,
      x1: 20 + r() * 10,
      base: 0.12,
      tilt: 0.09,
      length: 2.2,
      moduleWidth: 1.1,
      stack: 2,
      posts: null,
      gapEvery: 4 + Math.floor(r() * 3),
    }
  } else {
    field = {
      ...common,
      rows: 12 + Math.floor(r() * 10),
      pitch: (lifted ? 5.5 : 4.4) + r() * 1.5,
      x0: -40 - r() * 30,
      x1: 34 + r() * 30,
      base: scene === 'pond' ? 1.6 : scene === 'farm' ? 2.6 : 0.5,
      tilt: 0.5 + r() * 0.25,
      length: 2.2 + r() * 2.2,
      moduleWidth: 1.1,
      stack: 2,
    }
  }
  /** where a roof ends: the buildings beyond stand behind its edge */
  const roofEnd = field.z0 + field.rows * field.pitch * 1.2 + 3
  const edgeY = roofLike ? (project(cam, 0, 0, roofEnd)?.[1] ?? horizon) : horizon

  // ---------------------------------------------------------- distance
  if (roofLike) cv.rows(horizon, edgeY + 2 * S, (y) => mix(haze, [120, 124, 130], Math.min(1, (y - horizon) / (edgeY - horizon + 1))))
  if (scene === 'mountain' || scene === 'desert') {
    cv.poly(ridge(seed + 1, W, horizon, H * (scene === 'mountain' ? 0.16 : 0.07), 3, true), mix(haze, [110, 118, 130], 0.5))
    cv.poly(ridge(seed + 2, W, horizon + S, H * (scene === 'mountain' ? 0.09 : 0.03), 5, true), mix(ground, [96, 104, 110], 0.5))
  } else if (scene === 'dunes') {
    cv.poly(ridge(seed + 1, W, horizon, H * 0.06, 4), shade(ground, 0.86))
    cv.poly(ridge(seed + 2, W, horizon + 3 * S, H * 0.035, 6), shade(ground, 0.95))
  } else if (scene === 'grass' || scene === 'farm') {
    cv.poly(ridge(seed + 1, W, horizon, H * 0.05, 3), mix(haze, [96, 120, 96], 0.5))
    cv.poly(ridge(seed + 2, W, horizon + S, H * 0.02, 24), [62, 96, 58])
  } else if (scene === 'pond' || scene === 'tidal') {
    cv.poly(ridge(seed + 2, W, horizon + S, H * 0.025, 30), [70, 98, 70])
  } else {
    // City blocks behind a roof; lower sheds and trees behind a factory roof.
    if (scene === 'factory') cv.poly(ridge(seed + 2, W, horizon + 2 * S, H * 0.03, 20), [74, 108, 66])
    let x = -10 * S
    while (x < W) {
      const bw = (14 + r() * 36) * S
      const bh = (scene === 'roof' ? 16 + r() * 56 : 6 + r() * 16) * S
      const wall = mix(haze, r() < 0.5 ? [150, 156, 166] : [196, 190, 176], 0.55)
      cv.poly(
        [
          [x, edgeY + S],
          [x + bw, edgeY + S],
          [x + bw, horizon - bh],
          [x, horizon - bh],
        ],
        wall,
      )
      if (scene === 'roof') {
        for (let wy = horizon - bh + 4 * S; wy < edgeY - 2 * S; wy += 6 * S) {
          for (let wx = x + 3 * S; wx < x + bw - 4 * S; wx += 6 * S)
            cv.poly(
              [
                [wx, wy],
                [wx + 3 * S, wy],
                [wx + 3 * S, wy + 3 * S],
                [wx, wy + 3 * S],
              ],
              mix(wall, skyTop, 0.45),
            )
        }
      }
      x += bw + r() * 12 * S
    }
  }

  // ---------------------------------------------------------- ground
  const near: Rgb = shade(ground, 0.88)
  const top = roofLike ? edgeY : horizon + (scene === 'mountain' || scene === 'desert' ? 3 : 2) * S
  cv.rows(top, H, (y) => mix(mix(ground, haze, roofLike ? 0.15 : 0.35), near, Math.min(1, (y - horizon) / (H - horizon))))
  if (roofLike)
    cv.poly(
      [
        [0, edgeY - 1.5 * S],
        [W, edgeY - 1.5 * S],
        [W, edgeY + S],
        [0, edgeY + S],
      ],
      shade(ground, 0.7),
    )
  if (scene === 'pond') {
    // Light ripples on the water.
    for (let k = 0; k < 60; k++) {
      const y = horizon + (H - horizon) * Math.pow(r(), 0.7)
      const len = (8 + 40 * r()) * S * ((y - horizon) / (H - horizon) + 0.2)
      const x = W * r()
      cv.poly(
        [
          [x, y],
          [x + len, y],
          [x + len, y + S],
          [x, y + S],
        ],
        mix(ground, skyLow, 0.6),
        0.5,
      )
    }
  } else if (scene === 'tidal') {
    for (let k = 0; k < 4; k++) {
      const y = horizon + (H - horizon) * (0.1 + 0.8 * r())
      const pts = ridge(seed + 10 + k, W, y, (4 + 8 * r()) * S, 2)
      cv.poly(
        pts.map(([x, yy], i) => [x, i === 0 || i === pts.length - 1 ? y + 4 * S : yy]),
        mix([110, 140, 150], skyLow, 0.3),
        0.8,
      )
    }
  } else if (scene === 'factory') {
    // Standing seams of the metal roof, running away from the camera.
    for (let x = -60; x <= 60; x += 0.9) {
      const seam = quad(cam, [
        [x, 0, 2],
        [x + 0.08, 0, 2],
        [x + 0.08, 0, roofEnd],
        [x, 0, roofEnd],
      ])
      if (seam) cv.poly(seam, shade(ground, 0.82), 0.6)
    }
  } else if (scene === 'farm') {
    // Crop rows between and under the stands.
    for (let x = -120; x <= 120; x += 1.6) {
      const row = quad(cam, [
        [x, 0, 2],
        [x + 0.7, 0, 2],
        [x + 0.7, 0, 600],
        [x, 0, 600],
      ])
      if (row) cv.poly(row, mix(ground, [150, 176, 80], 0.5), 0.7)
    }
  }

  drawField(cv, cam, field)
  return cv.png()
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
