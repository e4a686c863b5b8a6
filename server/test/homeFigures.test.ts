/** The home tab's calls answer from figures kept per station and minute: the same answers the model gives, never stale. */
import { describe, expect, it } from 'vitest'
import { FIXED_NOW, startServer, type TestServer } from './helpers.ts'

const HOME_CALLS = [
  'interface/report/findPowerInfoForScreen',
  'interface/report/findIndexStationEarnings',
  'interface/report/findIndexReduceInfo',
  'interface/report/findIndexRealTimePower?time=',
  'interface/report/findIndexRealTimePower?time=2025-06-14',
]

async function homeAnswers(srv: TestServer): Promise<unknown[]> {
  return Promise.all(HOME_CALLS.map(async (path) => (await srv.call('get', path)).body))
}

describe('home figures', () => {
  it('repeat within a minute, follow the clock into the next one, and match a server that computes them afresh', async () => {
    let now = FIXED_NOW
    const kept = await startServer({ now: () => now })
    let fresh: TestServer | undefined
    try {
      await kept.login()
      const first = await homeAnswers(kept)
      for (const answer of first) expect(answer).toMatchObject({ code: 0 })
      expect(await homeAnswers(kept)).toEqual(first)

      // Six minutes on at midday: the day's energy has grown and today's curve has a new 5-minute point.
      now = new Date(FIXED_NOW.getTime() + 6 * 60_000)
      const later = await homeAnswers(kept)
      expect(later[1]).not.toEqual(first[1])
      expect(later[3]).not.toEqual(first[3])
      // Yesterday's curve is complete either way.
      expect(later[4]).toEqual(first[4])

      fresh = await startServer({ now: () => now })
      await fresh.login()
      expect(later).toEqual(await homeAnswers(fresh))
    } finally {
      await kept.close()
      await fresh?.close()
    }
  })
})
