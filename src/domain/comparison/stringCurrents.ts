/**
 * The before/after comparison of an inverter's work order: each PV string's current at the alarm's time and now,
 * read from the day curves of the inverter's input lines.
 */
import { stringDispersion } from '@/domain/device/stringDispersion'

export interface StringReading {
  line: number
  /** the current in `unit`, or null when the string reported nothing near that time */
  value: number | null
}

export interface Readings {
  /** "YYYY-MM-DD HH:mm" of the points read */
  time: string
  unit: string
  strings: StringReading[]
}

export interface StringChange {
  line: number
  before: number | null
  after: number | null
  /** after − before, when both are known */
  change: number | null
}

/** A point this far (minutes) from the time asked still counts as that time's reading. */
export const NEAR_MINUTES = 30

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" minutes of a "YYYY-MM-DD HH:mm[:ss]" text, or null. */
export function minuteOfDay(time: string): number | null {
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(time)
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/**
 * The PV strings' currents at `minute` of the day (the nearest point within NEAR_MINUTES), or null when the answer
 * holds no PV string with a reading there. `latest` takes each string's last point instead (the currents now).
 */
export function readingsAt(groups: unknown, at: { minute: number } | 'latest'): Readings | null {
  if (!Array.isArray(groups)) return null
  let unit = ''
  const times = new Map<number, string>()
  const strings: StringReading[] = []
  for (const g of groups) {
    if (!g || typeof g !== 'object') continue
    const { mpptType, line, values } = g as { mpptType?: unknown; line?: unknown; values?: unknown }
    if (mpptType !== 'PV' || !finite(line) || !Array.isArray(values)) continue
    let best: { value: number; unit: string; time: string; gap: number } | null = null
    for (const p of values) {
      if (!p || typeof p !== 'object') continue
      const { year, month, day, hour, minute, data } = p as Record<string, unknown>
      const value = (data as { value?: unknown } | null)?.value
      const m = Number(minute)
      if (!finite(hour) || !Number.isInteger(m) || !finite(value)) continue
      const of = hour * 60 + m
      const gap = at === 'latest' ? -of : Math.abs(of - at.minute)
      if (at !== 'latest' && gap > NEAR_MINUTES) continue
      if (best && best.gap <= gap) continue
      const u = (data as { unit?: unknown }).unit
      best = {
        value,
        unit: typeof u === 'string' ? u : '',
        time: `${year}-${pad(Number(month))}-${pad(Number(day))} ${pad(hour)}:${pad(m)}`,
        gap,
      }
    }
    strings.push({ line, value: best ? best.value : null })
    if (best) {
      unit ||= best.unit
      times.set(line, best.time)
    }
  }
  strings.sort((a, b) => a.line - b.line)
  // The time shown is that of the first string read (now: the latest of them).
  const read = strings.filter((s) => s.value !== null).map((s) => times.get(s.line) ?? '')
  if (!read.length) return null
  return { time: at === 'latest' ? [...read].sort().at(-1)! : read[0], unit: unit || 'A', strings }
}

/** Each string before and after, by line number, in line order. */
export function stringChanges(before: Readings, after: Readings): StringChange[] {
  const lines = [...new Set([...before.strings, ...after.strings].map((s) => s.line))].sort((a, b) => a - b)
  const at = (r: Readings, line: number) => r.strings.find((s) => s.line === line)?.value ?? null
  return lines.map((line) => {
    const b = at(before, line)
    const a = at(after, line)
    return { line, before: b, after: a, change: b !== null && a !== null ? Math.round((a - b) * 100) / 100 : null }
  })
}

export interface DispersionPair {
  /** 组串离散率 in percent at the alarm's time and now, null where fewer than two strings carry current */
  before: number | null
  after: number | null
}

/**
 * The strings' dispersion at each of the two moments, graded as the device page grades a day. A string carrying
 * current at either moment counts at both: dead at the alarm's time is the fault the figure must show.
 */
export function dispersionBeforeAfter(changes: readonly StringChange[]): DispersionPair {
  const wired = new Set(changes.filter((c) => (c.before ?? 0) > 0 || (c.after ?? 0) > 0).map((c) => `PV${c.line}`))
  const at = (pick: (c: StringChange) => number | null) =>
    stringDispersion(
      changes.map((c) => ({ name: `PV${c.line}`, data: [pick(c)] })),
      wired,
    ).percent
  return { before: at((c) => c.before), after: at((c) => c.after) }
}

export const percentText = (v: number | null) => (v === null ? '--' : `${v.toFixed(1)}%`)

/** "处理前离散率 14.2% → 处理后 3.1%", or null when neither moment has a figure. */
export function dispersionLine(pair: DispersionPair): string | null {
  if (pair.before === null && pair.after === null) return null
  return `处理前离散率 ${percentText(pair.before)} → 处理后 ${percentText(pair.after)}`
}

/** The most characters the server takes in a solution text (the form's limit too). */
export const SOLUTION_MAX = 1000

const DISPERSION_LINE = /^处理前离散率 \S+ → 处理后 \S+$/

/**
 * The solution text with the dispersion line as its last line, exactly once: a text that already carries one (put
 * back from a refused step, or typed) has it replaced, so no resend or second confirmation doubles it.
 */
export function withDispersionLine(text: string, line: string | null, max = SOLUTION_MAX): string {
  if (!line) return text
  const kept = text
    .split('\n')
    .filter((l) => !DISPERSION_LINE.test(l))
    .join('\n')
    .replace(/\s+$/, '')
  const joined = kept ? `${kept}\n${line}` : line
  // A text typed to the limit stays whole: the picture still carries the figures.
  return joined.length > max ? text : joined
}
