/** Keyword searches continued batch by batch, for instances sharing one PostgreSQL database. */
import type { Queries } from '../db.ts'
import type { SearchScrollTable } from '../schema.ts'

/**
 * A search whose `expires_at` equals `now` already counts as expired.
 */
export async function dropExpiredScrolls(db: Queries, now: number): Promise<void> {
  await db.q.deleteFrom('search_scroll').where('expires_at', '<=', now).execute()
}

/**
 * Counts the searches of all owners, including expired ones not yet deleted, so run
 * `dropExpiredScrolls` first when only live ones should count.
 */
export async function scrollCount(db: Queries): Promise<number> {
  return Number(
    (
      await db.q
        .selectFrom('search_scroll')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
}

/** Drops the `n` searches that expire first. */
export async function dropFirstExpiring(db: Queries, n: number): Promise<void> {
  // PostgreSQL's DELETE takes no ORDER BY or LIMIT, so a subquery picks the ids. The id breaks
  // ties: with expiries 50, 50 and 80 and `n` 1, the lower id of the first two goes.
  await db.q
    .deleteFrom('search_scroll')
    .where('id', 'in', (eb) => eb.selectFrom('search_scroll').select('id').orderBy('expires_at').orderBy('id').limit(n))
    .execute()
}

export async function addScroll(db: Queries, row: SearchScrollTable): Promise<void> {
  await db.q.insertInto('search_scroll').values(row).execute()
}

/** The search, its row held until the transaction ends. */
export const heldScroll = (db: Queries, id: string) =>
  db.q
    .selectFrom('search_scroll')
    .select(['owner_id', 'scope', 'ids', 'next_at', 'expires_at'])
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst()

export async function dropScroll(db: Queries, id: string): Promise<void> {
  await db.q.deleteFrom('search_scroll').where('id', '=', id).execute()
}

/**
 * Call in the transaction that read the row through `heldScroll`; without that lock two calls
 * could start from the same `next_at`.
 */
export async function moveScroll(db: Queries, id: string, nextAt: number, expiresAt: number): Promise<void> {
  await db.q.updateTable('search_scroll').set({ next_at: nextAt, expires_at: expiresAt }).where('id', '=', id).execute()
}
