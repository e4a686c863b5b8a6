/** The login throttle's records, for instances sharing one PostgreSQL database. */
import { sql } from 'kysely'
import type { Queries } from '../db.ts'

/**
 * Both cutoffs are inclusive: a record stamped exactly at the cutoff goes too. Failures and known
 * names age by separate limits.
 */
export async function dropExpired(db: Queries, failuresBefore: number, knownBefore: number): Promise<void> {
  await db.q.deleteFrom('login_failure').where('last_at', '<=', failuresBefore).execute()
  await db.q.deleteFrom('login_known').where('at_ms', '<=', knownBefore).execute()
}

/** Holds a lock per record name until the transaction ends (PostgreSQL); take them in name order. */
export async function lockNames(db: Queries, names: string[]): Promise<void> {
  // Locks are awaited one at a time in array order; callers passing a, b and b, a could otherwise
  // each hold what the other waits for. The seed must be the same in every instance, or equal
  // names would lock different keys.
  for (const name of names) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 727))`.execute(db.q)
}

export async function failuresOf(db: Queries, names: string[]) {
  // An empty list would render as `in ()`, which PostgreSQL rejects.
  if (names.length === 0) return []
  return db.q.selectFrom('login_failure').select(['name', 'failures', 'last_at']).where('name', 'in', names).execute()
}

/**
 * Overwrites the count instead of adding to it. Hold `lockNames` from `failuresOf` until this
 * write, or two calls that both read 2 would both store 3.
 */
export async function saveFailures(db: Queries, name: string, failures: number, lastAt: number): Promise<void> {
  await db.q
    .insertInto('login_failure')
    .values({ name, failures, last_at: lastAt })
    .onConflict((oc) => oc.column('name').doUpdateSet({ failures: sql<number>`excluded.failures`, last_at: sql<number>`excluded.last_at` }))
    .execute()
}

export async function dropFailures(db: Queries, name: string): Promise<void> {
  await db.q.deleteFrom('login_failure').where('name', '=', name).execute()
}

/**
 * The time is returned whatever its age, until `dropExpired` removes the record.
 */
export async function knownAt(db: Queries, name: string): Promise<number | undefined> {
  return (await db.q.selectFrom('login_known').select('at_ms').where('name', '=', name).executeTakeFirst())?.at_ms
}

export async function saveKnown(db: Queries, name: string, at: number): Promise<void> {
  await db.q
    .insertInto('login_known')
    .values({ name, at_ms: at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ at_ms: sql<number>`excluded.at_ms` }))
    .execute()
}
