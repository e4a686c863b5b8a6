/**
 * Login attempts counted per account and per client address, over a sliding window.
 *
 * An attempt is counted when it starts, before its password is checked: the check waits for
 * scrypt, and guesses sent at the same time would otherwise all pass the limit before the first
 * of them is counted. An attempt that turns out right stops counting.
 */
export interface LoginLimitSettings {
  windowMs: number
  maxPerUser: number
  maxPerAddress: number
}

/** An attempt in progress, as counted by `begin`. */
export interface Attempt {
  readonly user: string
  readonly address: string
  readonly at: number
}

export class LoginLimiter {
  private readonly attempts = new Map<string, number[]>()

  constructor(
    private readonly settings: LoginLimitSettings,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.settings.windowMs
    const list = (this.attempts.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.attempts.set(key, list)
    else this.attempts.delete(key)
    return list
  }

  /** Counts an attempt for the account and the address, or answers null when either is at its limit. */
  begin(user: string, address: string): Attempt | null {
    const userKey = `u:${user}`
    const addressKey = `a:${address}`
    if (this.recent(userKey).length >= this.settings.maxPerUser || this.recent(addressKey).length >= this.settings.maxPerAddress) return null
    const at = this.now()
    for (const key of [userKey, addressKey]) this.attempts.set(key, [...this.recent(key), at])
    while (this.attempts.size > 10000) this.attempts.delete(this.attempts.keys().next().value as string)
    return { user, address, at }
  }

  /** The attempt was right: it no longer counts at its address, and the account's failures are forgiven. */
  succeed(attempt: Attempt): void {
    this.attempts.delete(`u:${attempt.user}`)
    const key = `a:${attempt.address}`
    const list = this.attempts.get(key)
    const i = list ? list.indexOf(attempt.at) : -1
    if (list && i >= 0) {
      list.splice(i, 1)
      if (!list.length) this.attempts.delete(key)
    }
  }
}
