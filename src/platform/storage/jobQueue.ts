import { log } from '../log'

/**
 * Store jobs one after the other, whichever backend answers: a read always sees the writes asked before it, and
 * a failing job only yields its fallback (logged under `area`) instead of breaking the chain for the next one.
 */
export class JobQueue {
  private tail: Promise<unknown> = Promise.resolve()

  constructor(private area: string) {}

  run<T>(what: string, job: () => Promise<T>, fallback: T): Promise<T> {
    const next = this.tail.then(job).catch((e: unknown) => {
      log.warn(`${this.area}: ${what} failed`, e)
      return fallback
    })
    this.tail = next
    return next
  }

  /** Resolves once every job asked so far has ended. */
  settled(): Promise<void> {
    return this.tail.then(() => undefined)
  }

  /** Forgets the jobs asked so far (a test's fresh backend). */
  reset(): void {
    this.tail = Promise.resolve()
  }
}
