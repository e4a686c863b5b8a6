/**
 * Keyword searches that continue batch by batch: the first call fixes the matching ids, and
 * its scroll id hands out the next batch on each later call until it expires. The batch that
 * uses a search up comes with an empty scroll id (the search is then forgotten), so the app
 * knows nothing follows; a refused continuation (unknown, expired, someone else's) answers 410,
 * which tells the app to start the search over.
 *
 * A single server keeps searches in memory (`ScrollStore`); several instances on one PostgreSQL database
 * keep them there (`SharedScrollStore`), so a search started on one continues on any other.
 */
import { randomBytes } from 'node:crypto'
import { ApiError } from '../http/errors.ts'
import type { Db } from '../db.ts'
import * as rows from '../repositories/scrolls.ts'

export interface Batch {
  scrollId: string
  batch: number[]
  total: number
}

export interface Scrolls {
  start(owner: number, scope: string, ids: number[], size: number): Batch | Promise<Batch>
  next(scrollId: string, owner: number, scope: string, size: number): Batch | Promise<Batch>
}

const expired = () => new ApiError(410, '查询已过期，请重新搜索')

interface Scroll {
  owner: number
  scope: string
  ids: number[]
  offset: number
  expires: number
}

const MAX_SCROLLS = 2000

export class ScrollStore implements Scrolls {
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
      throw expired()
    }
    const batch = s.ids.slice(s.offset, s.offset + size)
    s.offset += batch.length
    s.expires = t + this.ttlMs
    const done = s.offset >= s.ids.length
    if (done) this.scrolls.delete(scrollId)
    return { scrollId: done ? '' : scrollId, batch, total: s.ids.length }
  }
}

export class SharedScrollStore implements Scrolls {
  private nextSweep = 0

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  async start(owner: number, scope: string, ids: number[], size: number): Promise<Batch> {
    const t = this.now()
    if (t >= this.nextSweep) {
      this.nextSweep = t + 60_000
      await rows.dropExpiredScrolls(this.db, t)
    }
    if (ids.length <= size) return { scrollId: '', batch: ids.slice(), total: ids.length }
    // As in memory, at most MAX_SCROLLS searches are kept: the ones that expire first make room.
    const held = await rows.scrollCount(this.db)
    if (held >= MAX_SCROLLS) await rows.dropFirstExpiring(this.db, held - MAX_SCROLLS + 1)
    const scrollId = randomBytes(16).toString('base64url')
    await rows.addScroll(this.db, {
      id: scrollId,
      owner_id: owner,
      scope,
      ids: JSON.stringify(ids),
      next_at: size,
      expires_at: t + this.ttlMs,
    })
    return { scrollId, batch: ids.slice(0, size), total: ids.length }
  }

  next(scrollId: string, owner: number, scope: string, size: number): Promise<Batch> {
    return this.db.tx(async (q) => {
      const t = this.now()
      const s = await rows.heldScroll(q, scrollId)
      if (!s || s.owner_id !== owner || s.scope !== scope || s.expires_at <= t) {
        if (s && s.expires_at <= t) await rows.dropScroll(q, scrollId)
        throw expired()
      }
      const ids = JSON.parse(s.ids) as number[]
      const batch = ids.slice(s.next_at, s.next_at + size)
      const offset = s.next_at + batch.length
      const done = offset >= ids.length
      if (done) await rows.dropScroll(q, scrollId)
      else await rows.moveScroll(q, scrollId, offset, t + this.ttlMs)
      return { scrollId: done ? '' : scrollId, batch, total: ids.length }
    })
  }
}

/**
 * One page of a keyword search: the next batch of the search `scrollId` names, or, without one, the first batch of
 * a new search over the ids `search` finds.
 */
export async function scrollPage(
  scrolls: Scrolls,
  owner: number,
  scope: string,
  size: number,
  scrollId: string,
  search: () => Promise<number[]>,
): Promise<Batch> {
  if (scrollId) return scrolls.next(scrollId, owner, scope, size)
  return scrolls.start(owner, scope, await search(), size)
}
