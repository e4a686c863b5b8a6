/*
 * Passes both the kept moment and the present one to `timeText`, so the expected texts do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { timeText } from './timeText'

/**
 * Date-times without a zone parse as local time, matching dayjs, so the cases hold in each time
 * zone.
 */
const at = (text: string) => new Date(text).getTime()

describe('timeText', () => {
  it.each([
    ['today: the time alone', '2024-03-05T08:07:00', '2024-03-05T23:59:00', '08:07'],
    ['yesterday: with its date', '2024-03-04T23:59:00', '2024-03-05T00:01:00', '2024-03-04 23:59'],
    ['another year', '2023-12-31T10:00:00', '2024-01-01T09:00:00', '2023-12-31 10:00'],
    ['the same day of another month, in two-digit parts', '2024-02-05T03:04:00', '2024-03-05T03:04:00', '2024-02-05 03:04'],
    ['the same day and month a year before', '2023-03-05T08:07:00', '2024-03-05T09:00:00', '2023-03-05 08:07'],
  ])('%s', (_case, kept, now, shown) => {
    expect(timeText(at(kept), at(now))).toBe(shown)
  })
})
