/** Figures of the portfolio and station screens, shown exactly as the server sends them. */

export interface ShownFigure {
  value: string | number
  unit: string
}

/** Shown for a value the server left out. */
export const MISSING = '--'

/** Texts some servers write for a value they could not compute; they mean "no value", not a figure. */
const NO_VALUE_TEXTS = new Set(['nan', 'null', 'undefined', 'infinity', '-infinity', '+infinity'])

function isShowable(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && !NO_VALUE_TEXTS.has(value.trim().toLowerCase())
}

/**
 * A figure `{ value, unit }` as sent: '--' for a missing or non-showable value (also the texts "NaN", "null",
 * "undefined", "Infinity"); the unit falls back to `fallbackUnit` (the one shown before) when the answer has none.
 */
export function shownFigure(figure: unknown, fallbackUnit = ''): ShownFigure {
  const f = figure && typeof figure === 'object' ? (figure as { value?: unknown; unit?: unknown }) : {}
  return {
    value: isShowable(f.value) ? f.value : MISSING,
    unit: typeof f.unit === 'string' ? f.unit : fallbackUnit,
  }
}

/**
 * A record of figures replaced whole by an answer's `data`; each member the answer lacks shows '--'
 * with the unit it had, so a partial answer never breaks the screen.
 */
export function figureRecord<K extends string>(data: unknown, previous: Record<K, ShownFigure>): Record<K, ShownFigure> {
  const source = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const next = {} as Record<K, ShownFigure>
  for (const key of Object.keys(previous) as K[]) next[key] = shownFigure(source[key], previous[key].unit)
  return next
}

/** A count as sent: '--' when it is not a number (or numeric text). */
export function countValue(value: unknown): number | string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : MISSING
}

/** Sum of counts, or '--' when one of them is missing. */
export function countSum(...values: unknown[]): number | string {
  let sum = 0
  for (const v of values) {
    const n = countValue(v)
    if (typeof n !== 'number') return MISSING
    sum += n
  }
  return sum
}
