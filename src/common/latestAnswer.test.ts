/*
 * Checks that only the newest request's answer counts, with no timers or promises. Requests are
 * started first and their checks are then called in a chosen order, which stands for the order in
 * which the answers arrive. The single counter is covered first, then the variant that keeps one
 * counter for each block.
 */
import { describe, expect, it } from 'vitest'
import { latestAnswer, latestAnswers } from './latestAnswer'

/** Starts the requests in order, answers them in the order `answered`, and lists the answers that counted. */
function counted(requests: number, answered: number[]): number[] {
  const latest = latestAnswer()
  // All requests begin before any check runs. With three requests the checks hold 1, 2 and 3 while
  // the shared counter stands at 3, so only index 2 passes, in whatever order they are asked.
  const checks = Array.from({ length: requests }, () => latest.begin())
  return answered.filter((i) => checks[i]())
}

describe('latestAnswer', () => {
  it.each([
    { name: 'one request', requests: 1, answered: [0], counts: [0] },
    { name: 'answers in order', requests: 3, answered: [0, 1, 2], counts: [2] },
    { name: 'the newest answers first', requests: 3, answered: [2, 0, 1], counts: [2] },
    { name: 'the oldest answers last', requests: 2, answered: [1, 0], counts: [1] },
    { name: 'the newest never answers', requests: 3, answered: [0, 1], counts: [] },
  ])("$name: only the newest request's answer counts", ({ requests, answered, counts }) => {
    expect(counted(requests, answered)).toEqual(counts)
  })

  it('makes every request in flight stale when superseded, and counts a request started after', () => {
    const latest = latestAnswer()
    const before = latest.begin()
    latest.supersede()
    expect(before()).toBe(false)
    // Superseding has moved the counter from 1 to 2 without handing out a check. This request
    // takes 3 and matches again.
    const after = latest.begin()
    expect(after()).toBe(true)
  })
})

describe('latestAnswers', () => {
  it('keeps each block apart, and supersedes them all at once', () => {
    const latest = latestAnswers<'curve' | 'today'>()
    const curve = latest.begin('curve')
    const today = latest.begin('today')
    const newerCurve = latest.begin('curve')
    expect([curve(), today(), newerCurve()]).toEqual([false, true, true])
    latest.supersedeAll()
    expect([today(), newerCurve()]).toEqual([false, false])
    expect(latest.begin('today')()).toBe(true)
  })
})
