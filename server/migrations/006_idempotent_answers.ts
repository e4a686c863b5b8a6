import type { Step } from './columns.ts'

/**
 * The first answer to a call that carried an Idempotency-Key, by user and key: the same call sent again (a
 * connection that dropped and was re-sent, an app that never heard back) gets that answer and changes nothing.
 */
export const up: Step = async (db, t) => {
  await db.schema
    .createTable('idempotent_answer')
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('idem_key', 'text', (c) => c.notNull())
    // method and address of the call, to tell a key used again for another one
    .addColumn('request', 'text', (c) => c.notNull())
    // null while the first call is still being handled
    .addColumn('status', t.int)
    .addColumn('body', 'text')
    // ms since the epoch
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotent_answer_pkey', ['user_id', 'idem_key'])
    .execute()
  await db.schema.createIndex('idempotent_answer_created').on('idempotent_answer').column('created_at').execute()
}
