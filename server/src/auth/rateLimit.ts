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
 * `LoginThrottle` is what the routes use, so that a store shared by several server instances can
 * replace the one kept here in memory.
 */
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

export interface LoginThrottle {
  /** Admits a login attempt of `account` from `address`, or answers how long it must wait. */
  beginLogin(account: string, address: string): Admission
  /** Admits an old-password check of a logged-in user's password change in session `session`. */
  beginChange(account: string, session: string): Admission
  /** The password was right: the attempt no longer counts, and the pair's failures are forgiven. */
  succeed(attempt: Attempt): void
  /** The attempt was not checked after all (the server was busy): it no longer counts. */
  cancel(attempt: Attempt): void
  /** Failed logins on record for an address (as `addressKey` gives it). */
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
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

export class MemoryLoginThrottle implements LoginThrottle {
  private readonly failures = new Map<string, Failures>()
  /** account and address pairs that logged in successfully, with the time */
  private readonly known = new Map<string, number>()
  private nextSweep = 0

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {}

  /** How long the next attempt must wait after `count` failures of which `free` are free. */
  private wait(rec: Failures | undefined, free: number, t: number): number {
    if (!rec || rec.count < free) return 0
    const delay = Math.min(this.settings.maxDelayMs, this.settings.firstDelayMs * 2 ** (rec.count - free))
    return Math.max(0, rec.last + delay - t)
  }

  private record(key: string, t: number): Failures | undefined {
    const rec = this.failures.get(key)
    if (rec && rec.last + this.settings.memoryMs <= t) {
      this.failures.delete(key)
      return undefined
    }
    return rec
  }

  /** Drops expired records, at most once a minute; nothing that still counts is ever dropped. */
  private sweep(t: number): void {
    if (t < this.nextSweep) return
    this.nextSweep = t + 60_000
    for (const [key, rec] of this.failures) if (rec.last + this.settings.memoryMs <= t) this.failures.delete(key)
    for (const [key, at] of this.known) if (at + this.settings.knownMs <= t) this.known.delete(key)
  }

  private admit(keys: string[], pair: string, t: number, known?: string): Admission {
    for (const key of keys) {
      const rec = this.failures.get(key)
      if (rec) {
        rec.count++
        rec.last = t
      } else this.failures.set(key, { count: 1, last: t })
    }
    return { attempt: { keys, pair, known } }
  }

  beginLogin(account: string, ip: string): Admission {
    const t = this.now()
    this.sweep(t)
    const address = addressKey(ip)
    const pairKey = `p:${account}|${address}`
    const accountKey = `u:${account}`
    const addressKeyName = `a:${address}`
    const knownKey = `${account}|${address}`
    const s = this.settings
    const accountRec = this.record(accountKey, t)
    const freePair = accountRec && accountRec.count >= s.attackAfter ? 1 : s.freePerPair
    const knownAt = this.known.get(knownKey)
    const isKnown = knownAt !== undefined && knownAt + s.knownMs > t
    const waitMs = Math.max(this.wait(this.record(pairKey, t), freePair, t), isKnown ? 0 : this.wait(this.record(addressKeyName, t), s.freePerAddress, t))
    if (waitMs > 0) return { waitMs }
    return this.admit([pairKey, accountKey, addressKeyName], pairKey, t, knownKey)
  }

  beginChange(account: string, session: string): Admission {
    const t = this.now()
    this.sweep(t)
    const pairKey = `c:${account}|${session}`
    const waitMs = this.wait(this.record(pairKey, t), this.settings.freePerPair, t)
    if (waitMs > 0) return { waitMs }
    return this.admit([pairKey], pairKey, t)
  }

  private takeBack(attempt: Attempt): void {
    for (const key of attempt.keys) {
      const rec = this.failures.get(key)
      if (!rec) continue
      rec.count--
      if (rec.count <= 0) this.failures.delete(key)
    }
  }

  succeed(attempt: Attempt): void {
    this.takeBack(attempt)
    this.failures.delete(attempt.pair)
    if (attempt.known) this.known.set(attempt.known, this.now())
  }

  cancel(attempt: Attempt): void {
    this.takeBack(attempt)
  }

  standing(address: string): number {
    return this.record(`a:${address}`, this.now())?.count ?? 0
  }

  /** Records held, for tests of the memory bound. */
  get size(): number {
    return this.failures.size
  }
}
