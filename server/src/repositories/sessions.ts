/** Sessions, by the hash of their token. */
import { builtOnce, type Queries } from '../db.ts'
import type { SessionTable } from '../schema.ts'

/**
 * Either limit is enough: with `now` 1000 and `idleSince` 400, a session expiring at 2000 but last
 * seen at 400 is dropped.
 */
export async function dropEnded(db: Queries, now: number, idleSince: number): Promise<void> {
  await db.q
    .deleteFrom('session')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen', '<=', idleSince)]))
    .execute()
}

export async function addSession(db: Queries, row: SessionTable): Promise<void> {
  await db.q.insertInto('session').values(row).execute()
}

/**
 * Matches on the hash alone, so an ended session is still found until `dropEnded` runs;
 * `expires_at` and `last_seen` are selected for the caller to judge. A session without an account
 * yields no row.
 */
const withAccount = builtOnce(1, (q, tokenHash: string) =>
  q
    .selectFrom('session as s')
    .innerJoin('account as a', 'a.id', 's.user_id')
    .select(['s.user_id', 's.last_seen', 's.expires_at', 'a.login_name', 'a.real_name', 'a.role_id'])
    .where('s.token_hash', '=', tokenHash),
)

/** The session with its account, in one query (every call asks it). */
export async function sessionWithAccount(db: Queries, tokenHash: string) {
  return (await withAccount(db, tokenHash))[0]
}

export async function dropSession(db: Queries, tokenHash: string): Promise<void> {
  await db.q.deleteFrom('session').where('token_hash', '=', tokenHash).execute()
}

/**
 * Moves only `last_seen`: activity postpones the idle limit, never `expires_at`.
 */
export async function touchSession(db: Queries, tokenHash: string, at: number): Promise<void> {
  await db.q.updateTable('session').set({ last_seen: at }).where('token_hash', '=', tokenHash).execute()
}

/**
 * If `keepHash` matches none of the user's sessions, all of them are dropped.
 */
export async function dropOtherSessions(db: Queries, userId: number, keepHash: string): Promise<void> {
  await db.q.deleteFrom('session').where('user_id', '=', userId).where('token_hash', '<>', keepHash).execute()
}
