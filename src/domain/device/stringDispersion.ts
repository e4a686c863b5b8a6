/**
 * 组串离散率: how evenly an inverter's strings carry current over a day. At each moment of good light (the
 * strings' mean current above a tenth of the day's peak mean) the spread is the standard deviation of the
 * strings' currents over their mean; the day's figure is the average of those. Strings that carry nothing all
 * day are not connected and left out; a string whose day's charge falls more than 10 % below the median of its
 * siblings is weak.
 */

/** One string's currents through the day, one entry per moment of a shared axis (null or junk: no reading). */
export interface StringCurrents {
  name: string
  data: readonly unknown[]
}

export type DispersionGrade = '良好' | '一般' | '需排查'

export interface WeakString {
  name: string
  /** percent below the median of its siblings' charge, rounded */
  below: number
}

export interface StringDispersion {
  /** percent, or null when fewer than two strings carry current at a moment of good light */
  percent: number | null
  grade: DispersionGrade | null
  weak: WeakString[]
  /** strings without current all day */
  unconnected: string[]
}

/** Good light: the strings' mean current above this share of the day's peak mean. */
export const GOOD_LIGHT_SHARE = 0.1
/** A string this much below its siblings' median charge is weak. */
export const WEAK_SHARE = 0.1

export function dispersionGrade(percent: number): DispersionGrade {
  return percent <= 5 ? '良好' : percent <= 10 ? '一般' : '需排查'
}

const reading = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : NaN
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export function stringDispersion(strings: readonly StringCurrents[]): StringDispersion {
  const values = strings.map((s) => Float64Array.from(s.data, reading))
  const connected: number[] = []
  const unconnected: string[] = []
  values.forEach((v, i) => {
    if (v.some((x) => x > 0)) connected.push(i)
    else unconnected.push(strings[i].name)
  })
  const moments = values.reduce((m, v) => Math.max(m, v.length), 0)
  // The strings' mean current at each moment, over the strings that report then (NaN with fewer than two).
  const mean = new Float64Array(moments)
  const count = new Uint16Array(moments)
  let peak = 0
  for (let t = 0; t < moments; t++) {
    let sum = 0
    let n = 0
    for (const i of connected) {
      const x = values[i][t]
      if (x === x && x !== undefined) {
        sum += x
        n++
      }
    }
    count[t] = n
    mean[t] = n >= 2 ? sum / n : NaN
    if (mean[t] > peak) peak = mean[t]
  }
  let spread = 0
  let good = 0
  const charge = new Float64Array(values.length)
  const chargeMoments = new Uint16Array(values.length)
  for (let t = 0; t < moments; t++) {
    const m = mean[t]
    if (!(m > peak * GOOD_LIGHT_SHARE)) continue
    let sq = 0
    for (const i of connected) {
      const x = values[i][t]
      if (x === x && x !== undefined) sq += (x - m) * (x - m)
    }
    spread += Math.sqrt(sq / count[t]) / m
    good++
    // Charges count only the moments every connected string reports, so a gap in one string is no deficit.
    if (count[t] === connected.length) {
      for (const i of connected) {
        charge[i] += values[i][t]
        chargeMoments[i]++
      }
    }
  }
  const weak: WeakString[] = []
  if (connected.length >= 2 && chargeMoments[connected[0]] > 0) {
    for (const i of connected) {
      const siblings = median(connected.filter((j) => j !== i).map((j) => charge[j]))
      const below = siblings > 0 ? 1 - charge[i] / siblings : 0
      if (below > WEAK_SHARE) weak.push({ name: strings[i].name, below: Math.round(below * 100) })
    }
  }
  const percent = good > 0 ? Math.round((spread / good) * 1000) / 10 : null
  return { percent, grade: percent === null ? null : dispersionGrade(percent), weak, unconnected }
}
