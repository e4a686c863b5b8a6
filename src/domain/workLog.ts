/**
 * The time line entry's time: the time of the work; for a step done without coverage and sent later, when it was
 * done and when it arrived ("2025-06-15 现场完成 10:05 · 送达 12:12"), the date of arrival added when it differs.
 */
export function logTimeText(optTime: string, arriveTime: string | null | undefined): string {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/.exec(optTime)
  const a = arriveTime ? /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/.exec(arriveTime) : null
  if (!m || !a || `${m[1]} ${m[2]}` === `${a[1]} ${a[2]}`) return optTime
  const arrived = a[1] === m[1] ? a[2] : `${a[1].slice(5)} ${a[2]}`
  return `${m[1]} 现场完成 ${m[2]} · 送达 ${arrived}`
}
