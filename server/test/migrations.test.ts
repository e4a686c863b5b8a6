/**
 * A database made by the migrations as numbered SQL files (001–007, recorded by file name in `schema_migration`)
 * opens with the migrator: it keeps its rows, its migrations count as applied, and its schema is the one a new
 * database gets. The fixtures are those files' SQL for each store.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { openDb } from '../src/db.ts'
import { STORE, look, storeOf, tempDir, type Look } from './helpers.ts'

const dirs: string[] = []
/**
 * One function for each store made, run after the tests. They come before the directories are
 * removed.
 */
const drops: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const drop of drops) await drop()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/**
 * Chosen by STORE, so one run covers a single kind of database and uses the SQL written for it.
 */
const fixture = readFileSync(join(import.meta.dirname, 'fixtures', `schema-007.${STORE}.sql`), 'utf8')
/**
 * The names as the migrator is expected to list them, without the .sql ending that the old
 * bookkeeping has.
 */
const applied = [
  '001_schema',
  '002_sheet_numbers_and_picture_links',
  '003_shared_state',
  '004_step_pictures_and_people',
  '005_device_faults',
  '006_idempotent_answers',
  '007_step_arrival',
]

/**
 * Creates the old bookkeeping table, with names ending in .sql and a column applied_at, then adds
 * a few rows whose survival can be checked. Each migration gets its own month, so 001 is dated
 * 2025-01-01 and 007 is dated 2025-07-01. The leading 0 is fixed in the text, so the pattern holds
 * for up to nine names. The role comes before the account and the account before its session,
 * since the later rows refer to the earlier ones.
 */
const earlierRows = `
  CREATE TABLE schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
  ${applied.map((n, i) => `INSERT INTO schema_migration (name, applied_at) VALUES ('${n}.sql', '2025-0${i + 1}-01T08:00:00.000Z');`).join('\n')}
  INSERT INTO role (id, role_name, role_desc) VALUES (1, 'admin', '管理员');
  INSERT INTO account (id, login_name, user_name, real_name, password_hash, role_id, created_at) VALUES (7, 'old', '老用户', '老用户', 'h', 1, '2025-01-01 00:00:00');
  INSERT INTO meta (key, value) VALUES ('seeded_at', '2025-01-01 00:00:00');
  INSERT INTO session (token_hash, user_id, created_at, last_seen, expires_at) VALUES ('abc', 7, 1735689600000, 1735689600000, 1767225600000);
`

/** A store of its own for this test: an empty SQLite file or PostgreSQL database, and what made it. */
async function emptyStore(script?: string): Promise<string> {
  const dir = tempDir()
  dirs.push(dir)
  const where = await storeOf(dir)
  drops.push(where.drop)
  // With a script, the tables are made through the plain driver and not through openDb, because
  // openDb must find them as an earlier database would have left them. Without one, the store
  // stays empty and openDb builds everything.
  if (script !== undefined) {
    if (where.databaseUrl) {
      const client = new pg.Client({ connectionString: where.databaseUrl })
      await client.connect()
      await client.query(script)
      // The connection or file is closed before openDb opens the same store.
      await client.end()
    } else {
      const raw = new Database(where.dbPath)
      raw.exec(script)
      raw.close()
    }
  }
  return where.databaseUrl ?? where.dbPath
}

/** Every table's columns (name, type, null or not, default) and the schema's index names, bookkeeping left out. */
async function schemaOf(db: Look): Promise<unknown> {
  if (STORE === 'pg') {
    // Ordered by name and without the column position, so the order in which columns were added
    // makes no difference here.
    const columns = await db.all(
      `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name NOT LIKE 'schema_migration%' ORDER BY table_name, column_name`,
    )
    const indexes = await db.column(
      "SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename NOT LIKE 'schema_migration%' ORDER BY indexname",
    )
    return { columns, indexes }
  }
  // Names starting with sqlite_ belong to SQLite itself and are left out, as are the bookkeeping
  // tables.
  const tables = await db.column<string>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'schema_migration%' ORDER BY name",
  )
  const columns: Record<string, unknown> = {}
  for (const t of tables) {
    const info = await db.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      'SELECT * FROM pragma_table_info(?) ORDER BY name',
      t,
    )
    // Type names are compared in lower case, so TEXT and text count as equal. The rows also keep
    // cid, the column's position, so in SQLite the order of columns does matter.
    columns[t] = info.map((c) => ({ ...c, type: c.type.toLowerCase() }))
  }
  // Indexes are compared by name only, not by the columns they cover.
  const indexes = await db.column("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  return { columns, indexes }
}

describe(`a ${STORE} database made before the migrator`, () => {
  it('opens with its rows and its migrations applied, in the schema a new database gets, and again without a change', async () => {
    // The fixture's tables must exist before the rows are inserted, so its SQL comes first.
    const at = await emptyStore(`${fixture}\n${earlierRows}`)
    const earlier = await openDb(at)
    const fresh = await openDb(await emptyStore())
    try {
      const db = look(earlier)
      expect(await db.get('SELECT id, login_name, real_name FROM account')).toEqual({ id: 7, login_name: 'old', real_name: '老用户' })
      expect(await db.value("SELECT user_id FROM session WHERE token_hash = 'abc'")).toBe(7)
      expect(await db.value("SELECT value FROM meta WHERE key = 'seeded_at'")).toBe('2025-01-01 00:00:00')
      // Listed without .sql: the old records were taken over under the new names, with none
      // missing and none added.
      expect(await db.column('SELECT name FROM schema_migration ORDER BY name')).toEqual(applied)
      expect(await schemaOf(db)).toEqual(await schemaOf(look(fresh)))
    } finally {
      await earlier.close()
      await fresh.close()
    }
    // A second opening finds bookkeeping that is already converted, a different path from the
    // first.
    const reopened = await openDb(at)
    try {
      const db = look(reopened)
      // The original dates are still there under the column timestamp. Had a migration been run
      // again, its time would be that of the run and not, for example, 2025-03-01 for 003.
      expect(await db.all('SELECT name, timestamp FROM schema_migration ORDER BY name')).toEqual(
        applied.map((name, i) => ({ name, timestamp: `2025-0${i + 1}-01T08:00:00.000Z` })),
      )
      expect(await db.value('SELECT COUNT(*) FROM account')).toBe(1)
    } finally {
      await reopened.close()
    }
  })
})
