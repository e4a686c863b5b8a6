/*
 * Checks which jobs HashQueue starts, in what order, and which it refuses. The jobs finish only on
 * command, so the tests decide when a slot becomes free and compare the recorded starts with the
 * expected order.
 */
import { describe, expect, it } from 'vitest'
import { HashQueue, QueueRefusal } from '../src/auth/hashQueue.ts'

/** A job that finishes when told to, recording the order in which jobs started. */
function jobs() {
  const started: string[] = []
  const finish: (() => void)[] = []
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name)
      finish.push(() => resolve(name))
    })
  const finishOne = async () => {
    finish.shift()!()
    // Waiting one turn of the event loop lets the queue see the finished job and start the next.
    // With a single slot, the next finishOne would otherwise find no job to finish.
    await new Promise((r) => setImmediate(r))
  }
  return { started, job, finishOne }
}

/**
 * Turns the outcome into plain text and handles a rejection from the start, so a refusal awaited
 * later is not reported as unhandled.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'ran',
    (e: unknown) => (e instanceof QueueRefusal ? e.reason : String(e)),
  )

describe('the hashing queue', () => {
  it('runs at most its slots at once, bounds the waiting per address and in all, and refuses at once beyond them', async () => {
    const { started, job, finishOne } = jobs()
    const q = new HashQueue({ slots: 2, maxWaiting: 3, maxWaitingPerSource: 2 })
    const a = ['a1', 'a2', 'a3', 'a4', 'a5'].map((n) => refusal(q.run('a', job(n))))
    expect(started).toEqual(['a1', 'a2'])
    expect(await a[4]).toBe('source')
    const b = refusal(q.run('b', job('b1')))
    // Full: b, with less waiting than a, takes the place of a's newest job.
    const c = refusal(q.run('c', job('c1')))
    expect(await a[3]).toBe('full')
    expect(await refusal(q.run('a', job('a6')))).toBe('full')
    for (let i = 0; i < 5; i++) await finishOne()
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3'])
    expect(await Promise.all([a[0], a[1], a[2], b, c])).toEqual(['ran', 'ran', 'ran', 'ran', 'ran'])
  })

  it('starts next a job of the address with the fewest failures, then of the one served longest ago', async () => {
    const { started, job, finishOne } = jobs()
    const failures: Record<string, number> = { flood1: 30, flood2: 30, owner: 1 }
    const q = new HashQueue({ slots: 1, maxWaiting: 10, maxWaitingPerSource: 5 }, (s) => failures[s] ?? 0)
    const all = [
      q.run('flood1', job('f1a')),
      q.run('flood1', job('f1b')),
      q.run('flood2', job('f2a')),
      q.run('flood1', job('f1c')),
      q.run('owner', job('owner')),
    ]
    for (let i = 0; i < 5; i++) await finishOne()
    // f2a precedes f1b although it came later: both addresses have 30 failures, but flood1 was
    // served already.
    expect(started).toEqual(['f1a', 'owner', 'f2a', 'f1b', 'f1c'])
    await Promise.all(all)
  })
})
