/** Failed-login counting per account and per client address, over a sliding window. */
export interface LoginLimitSettings {
  windowMs: number
  maxPerUser: number
  maxPerAddress: number
}

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly settings: LoginLimitSettings,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.settings.windowMs
    const list = (this.failures.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.failures.set(key, list)
    else this.failures.delete(key)
    return list
  }

  blocked(user: string, address: string): boolean {
    return this.recent(`u:${user}`).length >= this.settings.maxPerUser || this.recent(`a:${address}`).length >= this.settings.maxPerAddress
  }

  fail(user: string, address: string): void {
    const t = this.now()
    for (const key of [`u:${user}`, `a:${address}`]) this.failures.set(key, [...this.recent(key), t])
    if (this.failures.size > 10000) this.failures.delete(this.failures.keys().next().value as string)
  }

  succeed(user: string): void {
    this.failures.delete(`u:${user}`)
  }
}
