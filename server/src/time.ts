/**
 * Calendar helpers on the server's local wall clock. Days are handled as day numbers
 * (days since 1970-01-01 of the calendar date) so that arithmetic never meets a clock change.
 */

export type Clock = () => Date

export interface Ymd {
  y: number
  m: number
  d: number
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function dayNumber(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m - 1, d) / 86400000)
}

export function fromDayNumber(n: number): Ymd {
  const t = new Date(n * 86400000)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() }
}

export function dayText(n: number): string {
  const { y, m, d } = fromDayNumber(n)
  return `${y}-${pad(m)}-${pad(d)}`
}

/** Day of the year, 1 to 366. */
export function dayOfYear(n: number): number {
  const { y } = fromDayNumber(n)
  return n - dayNumber(y, 1, 1) + 1
}

export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate()
}

/** The local wall-clock reading of a moment. */
export interface WallTime {
  day: number
  /** minutes since local midnight */
  minute: number
  second: number
}

export function wallTime(date: Date): WallTime {
  return {
    day: dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()),
    minute: date.getHours() * 60 + date.getMinutes(),
    second: date.getSeconds(),
  }
}

/** "YYYY-MM-DD HH:mm:ss" of a day number and minutes (and seconds) since midnight. */
export function momentText(day: number, minute: number, second = 0): string {
  return `${dayText(day)} ${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:${pad(second)}`
}

export function nowText(clock: Clock): string {
  const w = wallTime(clock())
  return momentText(w.day, w.minute, w.second)
}
