/** The time of kept data as the offline notice shows it: "HH:mm" today, "YYYY-MM-DD HH:mm" on another day. */
export function keptTimeText(time: number, now: number = Date.now()): string {
  const at = new Date(time)
  const today = new Date(now)
  const two = (n: number) => String(n).padStart(2, '0')
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`
  const sameDay = at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate()
  return sameDay ? clock : `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${clock}`
}
