/** Deterministic randomness: a seeded generator for the seed data and a stateless hash for the model. */

/** mulberry32: small, fast, good enough for demo data. */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A value in [0, 1) fixed by its integer arguments. */
export function hash01(a: number, b = 0, c = 0, d = 0): number {
  let h = Math.imul(a | 0, 0x9e3779b1) ^ Math.imul(b | 0, 0x85ebca77) ^ Math.imul(c | 0, 0xc2b2ae3d) ^ Math.imul(d | 0, 0x27d4eb2f)
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d)
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b)
  h ^= h >>> 16
  return (h >>> 0) / 4294967296
}

/** Smooth noise in [0, 1] over t (in knots), smoothstep-interpolated between hashed knots. */
export function smoothNoise(seed: number, day: number, t: number): number {
  const i = Math.floor(t)
  const f = t - i
  const a = hash01(seed, day, i)
  const b = hash01(seed, day, i + 1)
  const w = f * f * (3 - 2 * f)
  return a * (1 - w) + b * w
}

export function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)]
}

export function between(r: () => number, lo: number, hi: number): number {
  return lo + (hi - lo) * r()
}

export function intBetween(r: () => number, lo: number, hi: number): number {
  return lo + Math.floor(r() * (hi - lo + 1))
}
