/** The picker's wheels and the texts it hands back; pure, so the day counts and formats are tested alone. */
import { dateText } from '@/common/dateStep'

import type { StepType } from '@/common/dateStep'

/** The picker's wheels: a day, a month or a year. */
export type DatesType = StepType

export interface Picked {
  year: number
  month: number
  day: number
}

/** Years offered: twenty back from today's year, one ahead, widened to reach a start date outside that. */
export const YEARS_BACK = 20
export const YEARS_AHEAD = 1

export function normalType(type: unknown): DatesType {
  return type === 'year-month' || type === 'year' ? type : 'date'
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export function yearRange(today: number, start?: number): number[] {
  const from = Math.min(today - YEARS_BACK, start ?? today)
  const to = Math.max(today + YEARS_AHEAD, start ?? today)
  const years: number[] = []
  for (let y = from; y <= to; y++) years.push(y)
  return years
}

/** The start of the wheels: the host's date text when it reads as YYYY, YYYY-MM or YYYY-MM-DD, else today. */
export function startDate(datestring: string | null | undefined, now: Date = new Date()): Picked {
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
  const m = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?/.exec(String(datestring ?? '').trim())
  if (!m) return today
  const year = Number(m[1])
  const month = m[2] ? Number(m[2]) : today.month
  if (month < 1 || month > 12) return today
  const day = m[3] ? Number(m[3]) : 1
  if (day < 1 || day > daysInMonth(year, month)) return today
  return { year, month, day: m[3] ? day : Math.min(today.day, daysInMonth(year, month)) }
}

/** "YYYY-MM-DD", "YYYY-MM" or "YYYY", month and day always in two digits; a day past the month's end is its last. */
export function formatPicked(type: DatesType, p: Picked): string {
  if (type === 'year') return String(p.year)
  const date = new Date(2000, 0, 1, 12)
  // Set together, so neither a short month nor a year below 100 moves the date.
  date.setFullYear(p.year, p.month - 1, type === 'date' ? Math.min(p.day, daysInMonth(p.year, p.month)) : 1)
  return dateText(type, date)
}
