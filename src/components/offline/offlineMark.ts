import dayjs from 'dayjs'

/** The time of kept data as the offline notice shows it: "HH:mm" today, "YYYY-MM-DD HH:mm" on another day. */
export function keptTimeText(time: number, now: number = Date.now()): string {
  const at = dayjs(time)
  return at.format(at.isSame(now, 'day') ? 'HH:mm' : 'YYYY-MM-DD HH:mm')
}
