/**
 * The queue in front of password hashing. A full-cost scrypt takes 128 MiB and most of a second of a
 * thread of libuv's pool, the pool that also serves file reads and compression streams: without a bound,
 * a few hundred logins at once hold every thread for a minute and the whole server waits behind them.
 *
 * At most `slots` hashes run at once (fewer than the pool's threads, so the rest stay free). Further
 * jobs wait, at most `maxWaiting` in all and `maxWaitingPerSource` per client address. The next job to
 * start is one of the address with the fewest failed logins on record (`standing`), and among those of
 * the address served longest ago: addresses sending many failing logins do not hold back a login from
 * another. When the queue is full, a job from an address with nothing waiting takes the place of the
 * newest job of the address with most waiting.
 */

/** Why a job was not run: its address has too many waiting (429), or the queue is full (503). */
export class QueueRefusal extends Error {
  constructor(readonly reason: 'source' | 'full') {
    super(reason === 'source' ? 'too many hashing jobs waiting for this address' : 'hashing queue full')
  }
}

export interface HashQueueSettings {
  slots: number
  maxWaiting: number
  maxWaitingPerSource: number
}

interface Job {
  source: string
  start: () => void
  refuse: (err: QueueRefusal) => void
}

export class HashQueue {
  private running = 0
  private waiting = 0
  /** waiting jobs by address, oldest first */
  private readonly queues = new Map<string, Job[]>()
  /** when each address last had a job started (a counter, not a clock) */
  private readonly served = new Map<string, number>()
  private turn = 0

  constructor(
    private readonly settings: HashQueueSettings,
    /** failed logins on record for an address: fewer go first */
    private readonly standing: (source: string) => number = () => 0,
  ) {}

  /** Runs `job` when a slot is free; rejects with a QueueRefusal when it cannot wait. */
  run<T>(source: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Job = {
        source,
        refuse: reject,
        start: () => {
          this.running++
          this.served.set(source, ++this.turn)
          if (this.served.size > 4 * this.settings.maxWaiting)
            for (const s of this.served.keys()) if (!this.queues.has(s) && s !== source) this.served.delete(s)
          job()
            .then(resolve, reject)
            .finally(() => {
              this.running--
              this.next()
            })
        },
      }
      if (this.running < this.settings.slots && this.waiting === 0) return entry.start()
      const own = this.queues.get(source) ?? []
      if (own.length >= this.settings.maxWaitingPerSource) return reject(new QueueRefusal('source'))
      if (this.waiting >= this.settings.maxWaiting && !this.makeRoomFor(source)) return reject(new QueueRefusal('full'))
      own.push(entry)
      this.queues.set(source, own)
      this.waiting++
    })
  }

  /** Refuses the newest job of the address with most waiting, when that is more than `source` has. */
  private makeRoomFor(source: string): boolean {
    const mine = this.queues.get(source)?.length ?? 0
    let longest: Job[] | undefined
    for (const q of this.queues.values()) if (!longest || q.length > longest.length) longest = q
    if (!longest || longest.length <= mine + 1) return false
    const dropped = longest.pop()!
    if (longest.length === 0) this.queues.delete(dropped.source)
    this.waiting--
    dropped.refuse(new QueueRefusal('full'))
    return true
  }

  private next(): void {
    while (this.running < this.settings.slots && this.waiting > 0) {
      let pick: string | undefined
      let best: [number, number] = [Infinity, Infinity]
      for (const source of this.queues.keys()) {
        const rank: [number, number] = [this.standing(source), this.served.get(source) ?? -1]
        if (rank[0] < best[0] || (rank[0] === best[0] && rank[1] < best[1])) {
          best = rank
          pick = source
        }
      }
      const q = this.queues.get(pick!)!
      const job = q.shift()!
      if (q.length === 0) this.queues.delete(pick!)
      this.waiting--
      job.start()
    }
    // Addresses with nothing waiting or running need no turn any more.
    if (this.waiting === 0 && this.running === 0) this.served.clear()
  }
}
