/** The first answers to calls that carried an Idempotency-Key, by user and key. */
import type { Queries } from '../db.ts'

/** Takes the key for a call still unanswered; false when the key is taken already. */
export async function takeKey(db: Queries, userId: number, key: string, request: string, now: number): Promise<boolean> {
  const r = await db.q
    .insertInto('idempotent_answer')
    .values({ user_id: userId, idem_key: key, request, status: null, body: null, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'idem_key']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

export const keptAnswer = (db: Queries, userId: number, key: string) =>
  db.q
    .selectFrom('idempotent_answer')
    .select(['request', 'status', 'body', 'created_at'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .executeTakeFirst()

export async function keepAnswer(db: Queries, userId: number, key: string, status: number, body: string): Promise<void> {
  await db.q.updateTable('idempotent_answer').set({ status, body }).where('user_id', '=', userId).where('idem_key', '=', key).execute()
}

/** Frees a key whose call kept no answer (`createdAt`: only the one taken at that moment). */
export async function freeKey(db: Queries, userId: number, key: string, createdAt?: number): Promise<void> {
  await db.q
    .deleteFrom('idempotent_answer')
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('status', 'is', null)
    .$if(createdAt !== undefined, (qb) => qb.where('created_at', '=', createdAt ?? 0))
    .execute()
}

export async function dropAnswersBefore(db: Queries, before: number): Promise<void> {
  await db.q.deleteFrom('idempotent_answer').where('created_at', '<', before).execute()
}
