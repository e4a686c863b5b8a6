/**
 * The login throttle: guessing stays slow, and the owner of an account still gets in.
 *
 * Failures are counted per account and address together, per account and per address, each record
 * forgotten `memoryMs` after its last failure:
 * - An account and address pair has `freePerPair` failures free; after the n-th beyond them, the next
 *   attempt of that pair waits `firstDelayMs` × 2^n, at most `maxDelayMs`. Others' failures never hold
 *   back an address that has not failed on the account itself.
 * - An account with `attackAfter` failures over all addresses is under attack: each address then has
 *   only one free failure on it, so guesses spread over many addresses slow down too.
 * - An address with `freePerAddress` failures over all accounts (one trying many accounts) waits the
 *   same way before its next attempt, except on an account it logged in to successfully in the last
 *   `knownMs`: colleagues behind one shared address keep getting into their own accounts.
 * - The old-password check of a logged-in user's password change counts per session only: nobody
 *   else's guesses throttle it.
 *
 * An attempt counts as a failure from the moment it is admitted, before its password is checked (the
 * check waits for scrypt, and guesses sent at the same time would otherwise all pass before the first
 * is counted); a right password takes its count back. Records are dropped only once they have expired.
 *
 * `LoginThrottle` is what the routes use. A single server keeps its records in memory
 * (`MemoryLoginThrottle`); several instances on one PostgreSQL database keep them there
 * (`SharedLoginThrottle`), so that attempts are counted over all instances. Both run the same rules
 * (`ThrottleRules`) over the records an attempt touches.
 */
import type { Db, Queries } from '../db.ts'
import * as records from '../repositories/rateLimits.ts'

export interface ThrottleSettings {
  memoryMs: number
  freePerPair: number
  attackAfter: number
  freePerAddress: number
  firstDelayMs: number
  maxDelayMs: number
  knownMs: number
}

/** An admitted attempt, to be settled with `succeed` or `cancel`. */
export interface Attempt {
  readonly keys: readonly string[]
  readonly pair: string
  readonly known?: string
}

export type Admission = { attempt: Attempt; waitMs?: undefined } | { attempt?: undefined; waitMs: number }

type Awaitable<T> = T | Promise<T>

export interface LoginThrottle {
  /** Admits a login attempt of `account` from `address`, or answers how long it must wait. */
  beginLogin(account: string, address: string): Awaitable<Admission>
  /** Admits an old-password check of a logged-in user's password change in session `session`. */
  beginChange(account: string, session: string): Awaitable<Admission>
  /** The password was right: the attempt no longer counts, and the pair's failures are forgiven. */
  succeed(attempt: Attempt): Awaitable<void>
  /** The attempt was not checked after all (the server was busy): it no longer counts. */
  cancel(attempt: Attempt): Awaitable<void>
  /** Failed logins on record for an address (as `addressKey` gives it), as this instance last saw them. */
  standing(address: string): number
}

interface Failures {
  count: number
  last: number
}

/** The address a throttle counts: an IPv6 address by its /64 network, which one subscriber usually holds whole. */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (v4) return v4[1]
  if (!ip.includes(':')) return ip
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::')
  const h = head ? head.split(':') : []
  const t = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...h, ...Array(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t] : h
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** The records an attempt reads and writes: all of them (in memory), or those it touches (loaded from the database). */
export interface Book {
  failures: Map<string, Failures>
  known: Map<string, number>
}

const keysOfLogin = (account: string, ip: string) => {
  const address = addressKey(ip)
  return { pair: `p:${account}|${address}`, account: `u:${account}`, address: `a:${address}`, known: `${account}|${address}` }
}
const keyOfChange = (account: string, session: string) => `c:${account}|${session}`

/** The throttle's rules over a book of records. */
export class ThrottleRules {
  constructor(
    readonly settings: ThrottleSettings,
    readonly now: () => number,
  ) {}

  /** How long the next attempt must wait after `count` failures of which `free` are free. */
  private wait(rec: Failures | undefined, free: number, t: number): number {
    if (!rec || rec.count < free) return 0
    const delay = Math.min(this.settings.maxDelayMs, this.settings.firstDelayMs * 2 ** (rec.count - free))
    return Math.max(0, rec.last + delay - t)
  }

  /** A record still in force; an expired one is dropped. */
  record(book: Book, key: string, t: number): Failures | undefined {
    const rec = book.failures.get(key)
    if (rec && rec.last + this.settings.memoryMs <= t) {
      book.failures.delete(key)
      return undefined
    }
    return rec
  }

  private admit(book: Book, keys: string[], pair: string, t: number, known?: string): Admission {
    for (const key of keys) {
      const rec = book.failures.get(key)
      if (rec) {
        rec.count++
        rec.last = t
      } else book.failures.set(key, { count: 1, last: t })
    }
    return { attempt: { keys, pair, known } }
  }

  beginLogin(book: Book, account: string, ip: string, t: number): Admission {
    const k = keysOfLogin(account, ip)
    const s = this.settings
    const accountRec = this.record(book, k.account, t)
    const freePair = accountRec && accountRec.count >= s.attackAfter ? 1 : s.freePerPair
    const knownAt = book.known.get(k.known)
    const isKnown = knownAt !== undefined && knownAt + s.knownMs > t
    const waitMs = Math.max(
      this.wait(this.record(book, k.pair, t), freePair, t),
      isKnown ? 0 : this.wait(this.record(book, k.address, t), s.freePerAddress, t),
    )
    if (waitMs > 0) return { waitMs }
    return this.admit(book, [k.pair, k.account, k.address], k.pair, t, k.known)
  }

  beginChange(book: Book, account: string, session: string, t: number): Admission {
    const pairKey = keyOfChange(account, session)
    const waitMs = this.wait(this.record(book, pairKey, t), this.settings.freePerPair, t)
    if (waitMs > 0) return { waitMs }
    return this.admit(book, [pairKey], pairKey, t)
  }

  private takeBack(book: Book, attempt: Attempt): void {
    for (const key of attempt.keys) {
      const rec = book.failures.get(key)
      if (!rec) continue
      rec.count--
      if (rec.count <= 0) book.failures.delete(key)
    }
  }

  succeed(book: Book, attempt: Attempt, t: number): void {
    this.takeBack(book, attempt)
    book.failures.delete(attempt.pair)
    if (attempt.known) book.known.set(attempt.known, t)
  }

  cancel(book: Book, attempt: Attempt): void {
    this.takeBack(book, attempt)
  }
}

export class MemoryLoginThrottle implements LoginThrottle {
  private readonly book: Book = { failures: new Map(), known: new Map() }
  private readonly rules: ThrottleRules
  private nextSweep = 0

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {
    this.rules = new ThrottleRules(settings, now)
  }

  /** Drops expired records, at most once a minute; nothing that still counts is ever dropped. */
  private sweep(t: number): void {
    if (t < this.nextSweep) return
    this.nextSweep = t + 60_000
    for (const [key, rec] of this.book.failures) if (rec.last + this.settings.memoryMs <= t) this.book.failures.delete(key)
    for (const [key, at] of this.book.known) if (at + this.settings.knownMs <= t) this.book.known.delete(key)
  }

  beginLogin(account: string, ip: string): Admission {
    const t = this.now()
    this.sweep(t)
    return this.rules.beginLogin(this.book, account, ip, t)
  }

  beginChange(account: string, session: string): Admission {
    const t = this.now()
    this.sweep(t)
    return this.rules.beginChange(this.book, account, session, t)
  }

  succeed(attempt: Attempt): void {
    this.rules.succeed(this.book, attempt, this.now())
  }

  cancel(attempt: Attempt): void {
    this.rules.cancel(this.book, attempt)
  }

  standing(address: string): number {
    return this.rules.record(this.book, `a:${address}`, this.now())?.count ?? 0
  }

  /** Records held, for tests of the memory bound. */
  get size(): number {
    return this.book.failures.size
  }
}

/**
 * The throttle of several instances on one PostgreSQL database: each attempt loads the records it touches
 * in a transaction that holds a lock per record name (taken in name order, so two never wait on each
 * other), applies the rules and writes back what changed. Attempts at one account from any instance are
 * so counted one after another, none slipping past another's count.
 */
export class SharedLoginThrottle implements LoginThrottle {
  private readonly rules: ThrottleRules
  /** failures per address as this instance last read them: the hashing queue's order only */
  private readonly seen = new Map<string, number>()
  private nextSweep = 0

  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {
    this.rules = new ThrottleRules(settings, now)
  }

  private async withBook<T>(names: string[], known: string | undefined, fn: (book: Book, t: number) => T): Promise<T> {
    const t = this.now()
    if (t >= this.nextSweep) {
      this.nextSweep = t + 60_000
      await records.dropExpired(this.db, t - this.settings.memoryMs, t - this.settings.knownMs)
    }
    const sorted = [...new Set(names)].sort()
    return this.db.tx(async (q: Queries) => {
      await records.lockNames(q, sorted)
      const book: Book = { failures: new Map(), known: new Map() }
      for (const r of await records.failuresOf(q, sorted)) {
        book.failures.set(r.name, { count: r.failures, last: r.last_at })
      }
      if (known) {
        const at = await records.knownAt(q, known)
        if (at !== undefined) book.known.set(known, at)
      }
      const before = new Map([...book.failures].map(([k, v]) => [k, { ...v }]))
      const result = fn(book, t)
      for (const name of sorted) {
        const now = book.failures.get(name)
        const was = before.get(name)
        if (!now) {
          if (was) await records.dropFailures(q, name)
        } else if (!was || was.count !== now.count || was.last !== now.last) {
          await records.saveFailures(q, name, now.count, now.last)
        }
        if (name.startsWith('a:')) this.seen.set(name.slice(2), now?.count ?? 0)
      }
      const knownAt = known ? book.known.get(known) : undefined
      if (known && knownAt !== undefined) {
        await records.saveKnown(q, known, knownAt)
      }
      if (this.seen.size > 10_000) this.seen.clear()
      return result
    })
  }

  beginLogin(account: string, ip: string): Promise<Admission> {
    const k = keysOfLogin(account, ip)
    return this.withBook([k.pair, k.account, k.address], k.known, (book, t) => this.rules.beginLogin(book, account, ip, t))
  }

  beginChange(account: string, session: string): Promise<Admission> {
    return this.withBook([keyOfChange(account, session)], undefined, (book, t) => this.rules.beginChange(book, account, session, t))
  }

  succeed(attempt: Attempt): Promise<void> {
    return this.withBook([...attempt.keys, attempt.pair], attempt.known, (book, t) => this.rules.succeed(book, attempt, t))
  }

  cancel(attempt: Attempt): Promise<void> {
    return this.withBook([...attempt.keys], undefined, (book) => this.rules.cancel(book, attempt))
  }

  standing(address: string): number {
    return this.seen.get(address) ?? 0
  }
}
