/**
 * Stepping a date text by one day, month or year, for the date rows of the device screens. The text is read as
 * a local calendar date (never through `new Date('YYYY-MM-DD')`, which reads it as UTC midnight and lands on
 * the day before west of Greenwich), and the result keeps the text form of the step: "YYYY-MM-DD", "YYYY-MM",
 * "YYYY". Stepping is unbounded: future dates simply have no data.
 */
import dayjs from 'dayjs'

/** The picker type of a date row, which is also its step. */
export type StepType = 'date' | 'year-month' | 'year'

const FORMAT: Record<StepType, string> = { date: 'YYYY-MM-DD', 'year-month': 'YYYY-MM', year: 'YYYY' }
const UNIT = { date: 'day', 'year-month': 'month', year: 'year' } as const

const pattern = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/

/**
 * The calendar date of a text ("2024", "2024-03", "2024-03-01"; a year may also come as a number), at noon so
 * no clock change can move it to another day; null when the text is no date.
 */
function readDate(text: string | number): dayjs.Dayjs | null {
  const m = pattern.exec(String(text).trim())
  if (!m) return null
  const year = Number(m[1])
  const month = m[2] === undefined ? 1 : Number(m[2])
  const day = m[3] === undefined ? 1 : Number(m[3])
  if (month < 1 || month > 12) return null
  const date = new Date(year, month - 1, day, 12)
  // Years below 100 would be read as 19xx by the constructor.
  date.setFullYear(year)
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return dayjs(date)
}

/** The local calendar date of `date` as a text in the form of `type`. */
export function dateText(type: StepType, date: Date): string {
  return dayjs(date).format(FORMAT[type])
}

/** Today's text in the form of `type`. */
export function todayText(type: StepType, now: Date = new Date()): string {
  return dateText(type, now)
}

/**
 * `text` moved by `delta` steps of `type` (a day, a month, a year), in the form of `type`. A text that is no
 * date starts from today, so an arrow always lands on a date the server understands.
 */
export function stepDate(text: string | number, type: StepType, delta: number, now: Date = new Date()): string {
  const start = readDate(text) ?? dayjs(now)
  return start.add(delta, UNIT[type]).format(FORMAT[type])
}

/**
 * The period before the one of `text`, for showing the previous period beside this one: the day before, the
 * month before, the year before ("2024-03-01" → "2024-02-29", "2024-01" → "2023-12", "2024" → "2023"). A
 * text that is no date gives null: there is nothing to compare it with.
 */
export function previousPeriod(text: string | number, type: StepType): string | null {
  const start = readDate(text)
  return start ? start.subtract(1, UNIT[type]).format(FORMAT[type]) : null
}
