/** Severity grade of an alarm record (`state`): text and colour, shared by the alarm list and the dispatch page. */

export interface Severity {
  text: string
  color: string
}

const GRADES: Record<string, Severity> = {
  '1': { text: '一般', color: '#0F8FF4' },
  '2': { text: '严重', color: '#FBBD08' },
  '3': { text: '非常严重', color: '#F30E0E' },
}

/** Grades 1–3, as numbers or texts; null for any other value (the row then shows nothing after the colon). */
export function severityOf(state: unknown): Severity | null {
  if (typeof state !== 'number' && typeof state !== 'string') return null
  return GRADES[String(state).trim()] ?? null
}
