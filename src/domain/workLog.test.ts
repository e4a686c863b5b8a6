/*
 * Runs logTimeText over a table of work and arrival times: the work time comes back unchanged
 * unless both times parse and differ in date or minute, and the arrival's month and day appear
 * only when it came on another day.
 */
import { describe, expect, it } from 'vitest'
import { logTimeText } from './workLog'

describe('logTimeText', () => {
  it.each([
    ['a step logged when it arrived', '2025-06-15 12:12:22', null, '2025-06-15 12:12:22'],
    ['done earlier the same day', '2025-06-15 10:05:00', '2025-06-15 12:12:22', '2025-06-15 现场完成 10:05 · 送达 12:12'],
    ['arrived the next day', '2025-06-15 18:40:00', '2025-06-16 07:02:10', '2025-06-15 现场完成 18:40 · 送达 06-16 07:02'],
    ['the same minute', '2025-06-15 12:12:01', '2025-06-15 12:12:59', '2025-06-15 12:12:01'],
    ['a server without the field', '2025-06-15 12:12:22', undefined, '2025-06-15 12:12:22'],
    ['an arrival that is no time', '2025-06-15 10:05:00', 'soon', '2025-06-15 10:05:00'],
  ])('%s', (_case, optTime, arriveTime, shown) => {
    expect(logTimeText(optTime, arriveTime)).toBe(shown)
  })
})
