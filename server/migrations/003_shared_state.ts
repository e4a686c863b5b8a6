/**
 * What several server instances on one database share besides the records: the login throttle's failures and
 * successful logins, and keyword searches being continued batch by batch. (A single instance on the embedded
 * store keeps these in memory; the tables stay empty there.)
 */
import type { Step } from './columns.ts'

export const up: Step = async (db) => {
  await db.schema
    .createTable('login_failure')
    // p:account|address, u:account, a:address or c:account|session
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'bigint', (c) => c.notNull())
    // ms since the epoch
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failure_last').on('login_failure').column('last_at').execute()

  await db.schema
    .createTable('login_known')
    // account|address that logged in successfully
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('search_scroll')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'bigint', (c) => c.notNull())
    .addColumn('scope', 'text', (c) => c.notNull())
    // JSON array of the matching ids, and the position of the next batch
    .addColumn('ids', 'text', (c) => c.notNull())
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('search_scroll_expires').on('search_scroll').column('expires_at').execute()
}
