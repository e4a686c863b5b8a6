/**
 * Keyword searches that continue batch by batch: the first call fixes the matching ids, and
 * its scroll id hands out the next batch on each later call until it expires. The batch that
 * uses a search up comes with an empty scroll id (the search is then forgotten), so the app
 * knows nothing follows; a refused continuation (unknown, expired, someone else's) answers 410,
 * which tells the app to start the search over.
 */
import { randomBytes } from 'node:crypto'
import { ApiError } from '../http/errors.ts'

interface Scroll {
  owner: number
  scope: string
  ids: number[]
  offset: number
  expires: number
}

const MAX_SCROLLS = 2000

export class ScrollStore {
  private readonly scrolls = new Map<string, Scroll>()

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  /** Starts a search over `ids` and takes its first batch; the scroll id is empty when nothing follows. */
  start(owner: number, scope: string, ids: number[], size: number): { scrollId: string; batch: number[]; total: number } {
    const t = this.now()
    for (const [key, s] of this.scrolls) if (s.expires <= t) this.scrolls.delete(key)
    if (ids.length <= size) return { scrollId: '', batch: ids.slice(), total: ids.length }
    while (this.scrolls.size >= MAX_SCROLLS) this.scrolls.delete(this.scrolls.keys().next().value as string)
    const scrollId = randomBytes(16).toString('base64url')
    this.scrolls.set(scrollId, { owner, scope, ids, offset: size, expires: t + this.ttlMs })
    return { scrollId, batch: ids.slice(0, size), total: ids.length }
  }

  /**
   * The next batch of a search, with the scroll id to continue with (empty once the search is used up);
   * refused when the scroll id is unknown, expired or not the caller's.
   */
  next(scrollId: string, owner: number, scope: string, size: number): { scrollId: string; batch: number[]; total: number } {
    const s = this.scrolls.get(scrollId)
    const t = this.now()
    if (!s || s.owner !== owner || s.scope !== scope || s.expires <= t) {
      if (s && s.expires <= t) this.scrolls.delete(scrollId)
      throw new ApiError(410, '查询已过期，请重新搜索')
    }
    const batch = s.ids.slice(s.offset, s.offset + size)
    s.offset += batch.length
    s.expires = t + this.ttlMs
    const done = s.offset >= s.ids.length
    if (done) this.scrolls.delete(scrollId)
    return { scrollId: done ? '' : scrollId, batch, total: s.ids.length }
  }
}
