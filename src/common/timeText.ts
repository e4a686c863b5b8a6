import dayjs from 'dayjs'

/** A time as the offline notice and the outbox show it: "HH:mm" today, "YYYY-MM-DD HH:mm" on another day. */
export function timeText(time: number, now: number = Date.now()): string {
  const at = dayjs(time)
  return at.format(at.isSame(now, 'day') ? 'HH:mm' : 'YYYY-MM-DD HH:mm')
}
