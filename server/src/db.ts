/**
 * The store: Kysely over one of two drivers. The embedded default is a SQLite file (better-sqlite3, WAL mode); a
 * `postgres://` address makes it PostgreSQL (a `pg` pool), which several server instances can share.
 *
 * Queries are built with Kysely (`q`), which binds every value as a parameter and writes each dialect's SQL;
 * `src/repositories/` holds them, one module per group of tables. Where the two dialects still differ a
 * repository asks `dialect`. Migrations are `migrations/NNN_name.ts`, run by Kysely's migrator.
 */
import Database from 'better-sqlite3'
import pg from 'pg'
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Compilable,
  type DatabaseConnection,
  type Dialect as KyselyDialect,
  type Driver,
  type LogEvent,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
} from 'kysely'
import type { Schema } from './schema.ts'
import { migrations } from '../migrations/index.ts'
import type { Dialect } from '../migrations/columns.ts'

export type { Dialect }

/** What repositories run their queries through; inside a transaction, the transaction's own. */
export interface Queries {
  readonly dialect: Dialect
  /** the query builder: outside a transaction the store's, inside one the transaction's */
  readonly q: Kysely<Schema>
  /** runs `fn` in one transaction (a savepoint when already in one): committed when it resolves, rolled back when it throws */
  tx<T>(fn: (t: Queries) => Promise<T>): Promise<T>
}

export interface Db extends Queries {
  /** where the data live, without any password */
  readonly shown: string
  /** runs `fn` while no other instance runs its own `exclusive` part (migrating and seeding) */
  exclusive<T>(fn: () => Promise<T>): Promise<T>
  /** after rows were written with their own ids: identity columns go on after the largest id (PostgreSQL) */
  syncIds(): Promise<void>
  /** the tables of the schema, in an order in which their rows can be inserted (referenced tables first) */
  tables(): Promise<string[]>
  /** true when the database answers a query within `timeoutMs` */
  ping(timeoutMs: number): Promise<boolean>
  /** calls `listener` with the SQL of every statement run from now on, until the returned function is called */
  observe(listener: (sql: string) => void): () => void
  close(): Promise<void>
}

/**
 * The database cannot be reached just now (stopped, restarting, failing over, or the connection was cut): nothing
 * of the call was committed unless the connection broke during its COMMIT, and the call may be tried again later.
 */
export class StoreUnavailable extends Error {
  constructor(readonly reason: Error) {
    super(`database unavailable: ${reason.message}`)
  }
}

// PostgreSQL's connection exceptions (class 08), shutdowns (57P01–57P03, also "cannot connect now" while it starts),
// too many connections, and a write reaching a standby not yet promoted in a failover (25006); the socket errors of
// a server gone; pg's own words for a connection lost or never made.
const LOST_STATES = /^(08...|57P0[1-3]|53300|25006)$/
const LOST_SOCKET = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'])
const LOST_WORDS = /Connection terminated|not queryable|timeout exceeded when trying to connect|connection timeout/i

/** True for an error that means the database went away, rather than a fault of the statement itself. */
export function isConnectionLoss(err: unknown): boolean {
  if (err instanceof StoreUnavailable) return true
  if (!(err instanceof Error)) return false
  const code = (err as { code?: unknown }).code
  if (typeof code === 'string' && (LOST_STATES.test(code) || LOST_SOCKET.has(code))) return true
  return LOST_WORDS.test(err.message)
}

/** The error as a StoreUnavailable when it means the database went away. */
function asUnavailable(err: unknown): unknown {
  return !(err instanceof StoreUnavailable) && isConnectionLoss(err) ? new StoreUnavailable(err as Error) : err
}

/** The answer of `probe`, or false when it fails or has not answered within `ms`. */
function answersWithin(probe: Promise<boolean>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  return Promise.race([probe.catch(() => false), late]).finally(() => clearTimeout(timer))
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(?:ql)?:\/\//i.test(url)
}

/** Opens the store (`postgres://…` or a SQLite file path, or ":memory:") and applies the migrations not yet applied. */
export async function openDb(target: string): Promise<Db> {
  const db = isPostgresUrl(target) ? pgStore(target) : sqliteStore(target)
  try {
    await db.exclusive(() => migrate(db))
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}

/** The migrator's bookkeeping tables: the migrations applied, by name, and its lock. */
export const MIGRATION_TABLES = ['schema_migration', 'schema_migration_lock']

/**
 * A database made before Kysely's migrator ran the migrations recorded them in the same table, by file name
 * (`001_schema.sql`) with the time each was applied (`applied_at`). Those records take the migrator's form (the
 * same names without `.sql`, the column `timestamp`) in one transaction, so it goes on from the next migration.
 */
async function adoptEarlierRecords(db: Db): Promise<void> {
  const tables = await db.q.introspection.getTables()
  const records = tables.find((t) => t.name === MIGRATION_TABLES[0])
  if (!records?.columns.some((c) => c.name === 'applied_at')) return
  await db.q.transaction().execute(async (trx) => {
    const table = sql.table(MIGRATION_TABLES[0])
    await sql`ALTER TABLE ${table} RENAME COLUMN ${sql.id('applied_at')} TO ${sql.id('timestamp')}`.execute(trx)
    await sql`UPDATE ${table} SET name = substr(name, 1, length(name) - 4) WHERE name LIKE '%.sql'`.execute(trx)
  })
}

async function migrate(db: Db): Promise<void> {
  await adoptEarlierRecords(db)
  const migrator = new Migrator({
    db: db.q,
    provider: { getMigrations: async () => migrations(db.dialect) },
    migrationTableName: MIGRATION_TABLES[0],
    migrationLockTableName: MIGRATION_TABLES[1],
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw Object.assign(asUnavailable(error) as Error, {
      message: `${(error as Error).message}${failed ? ` (migration ${failed.migrationName})` : ''}`,
    })
  }
}

/** Where a value goes in a query built once by `builtOnce`. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per dialect, then run with new values: building and compiling cost more than
 * running most of our statements, so the reads every call makes (its session) skip them. `build` gets stand-ins
 * for the values, which it must use as plain values (bound as parameters, never in an `IN` list of varying length).
 */
export function builtOnce<A extends unknown[], R>(
  arity: A['length'],
  build: (q: Kysely<Schema>, ...values: A) => Compilable<R>,
): (db: Queries, ...values: A) => Promise<R[]> {
  const compiled = new Map<Dialect, CompiledQuery<R>>()
  return async (db, ...values) => {
    let c = compiled.get(db.dialect)
    if (!c) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A
      c = build(db.q, ...slots).compile()
      compiled.set(db.dialect, c)
    }
    const parameters = c.parameters.map((p) => (p instanceof Slot ? values[p.index] : p))
    return (await db.q.executeQuery<R>({ ...c, parameters })).rows
  }
}

/** Orders tables so that each comes after those it references. */
function referencedFirst(names: string[], refs: Map<string, string[]>): string[] {
  const out: string[] = []
  const seen = new Set<string>()
  const visit = (t: string) => {
    if (seen.has(t)) return
    seen.add(t)
    for (const r of refs.get(t) ?? []) if (r !== t && names.includes(r)) visit(r)
    out.push(t)
  }
  names.forEach(visit)
  return out
}

/** The statement listeners of a store, fed by Kysely's log. */
function listeners(): { add(l: (sql: string) => void): () => void; log(event: LogEvent): void } {
  const set = new Set<(sql: string) => void>()
  return {
    add: (l) => {
      set.add(l)
      return () => void set.delete(l)
    },
    log: (event) => {
      for (const l of set) l(event.query.sql)
    },
  }
}

/** Queries of `q`, whose nested transactions are savepoints of the one it runs in. */
function inTransaction(dialect: Dialect, q: Kysely<Schema>, depth: { n: number }): Queries {
  const self: Queries = {
    dialect,
    q,
    tx: async (fn) => {
      const name = sql.id(`step_${++depth.n}`)
      await sql`SAVEPOINT ${name}`.execute(q)
      try {
        const result = await fn(self)
        await sql`RELEASE SAVEPOINT ${name}`.execute(q)
        return result
      } catch (err) {
        await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(q)
        await sql`RELEASE SAVEPOINT ${name}`.execute(q)
        throw err
      }
    },
  }
  return self
}

// ------------------------------------------------------------------ SQLite

/** Statements are prepared once per SQL text and reused: preparing costs more than running most of ours. */
const PREPARED_MAX = 1000

/** The one connection of a SQLite file, its statements prepared once per SQL text. */
function sqliteConnection(raw: Database.Database): DatabaseConnection {
  const prepared = new Map<string, Database.Statement>()
  const statement = (text: string) => {
    let st = prepared.get(text)
    if (!st) {
      st = raw.prepare(text)
      // Texts differ with the length of an id list: the oldest make room.
      if (prepared.size >= PREPARED_MAX) prepared.delete(prepared.keys().next().value as string)
      prepared.set(text, st)
    }
    return st
  }
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const st = statement(query.sql)
      const values = query.parameters as unknown[]
      if (st.reader) return { rows: st.all(...values) as R[] }
      const { changes, lastInsertRowid } = st.run(...values)
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
    },
    streamQuery: () => {
      throw new Error('the SQLite store does not stream')
    },
  }
}

/**
 * better-sqlite3 answers synchronously on one connection, which a transaction holds until it ends while every
 * other call waits its turn, in the order they came (each waiter woken alone). A call made from inside a
 * transaction past it would wait for itself: refused, a fault of the caller made loud.
 */
class SqliteStoreDriver implements Driver {
  private readonly connection: DatabaseConnection
  private held = false
  private inTransaction = false
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly raw: Database.Database,
    private readonly inside: AsyncLocalStorage<boolean>,
  ) {
    this.connection = sqliteConnection(raw)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.inTransaction && this.inside.getStore()) throw new Error('a store call inside a transaction must go through the transaction')
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.held = true
    return this.connection
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }

  // SQLite takes the write lock at once, so two writers never meet halfway through their transactions.
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
    this.inTransaction = true
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'))
    this.inTransaction = false
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // A failed statement may have ended the transaction already: its ROLLBACK then finds none, which is fine.
    this.inTransaction = false
    if (this.raw.inTransaction) await c.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async destroy(): Promise<void> {
    this.raw.close()
  }
}

function sqliteDialect(raw: Database.Database, inside: AsyncLocalStorage<boolean>): KyselyDialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteStoreDriver(raw, inside),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}

function sqliteStore(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const raw = new Database(path)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // After a checkpoint the write-ahead log is cut back to this size: a stored picture grows it by its own size.
  raw.pragma(`journal_size_limit = ${16 * 1024 * 1024}`)
  const inside = new AsyncLocalStorage<boolean>()
  const heard = listeners()
  const q = new Kysely<Schema>({ dialect: sqliteDialect(raw, inside), log: heard.log })
  const db: Db = {
    dialect: 'sqlite',
    q,
    shown: path,
    tx: (fn) => q.transaction().execute((trx) => inside.run(true, () => fn(inTransaction('sqlite', trx, { n: 0 })))),
    exclusive: (fn) => fn(),
    syncIds: async () => {},
    async tables() {
      const names = (
        await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(
          q,
        )
      ).rows.map((r) => r.name)
      const refs = new Map<string, string[]>()
      for (const t of names)
        refs.set(
          t,
          (await sql<{ table: string }>`SELECT "table" FROM pragma_foreign_key_list(${t})`.execute(q)).rows.map((r) => r.table),
        )
      return referencedFirst(names, refs)
    },
    ping: (timeoutMs) =>
      answersWithin(
        sql`SELECT 1`.execute(q).then((r) => r.rows.length === 1),
        timeoutMs,
      ),
    observe: heard.add,
    close: () => q.destroy(),
  }
  return db
}

// ------------------------------------------------------------------ PostgreSQL

/** 64-bit integers and numerics arrive as JavaScript numbers, as SQLite gives them (our ids and milliseconds fit). */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** A lock number of our own for migrating and seeding. */
const SETUP_LOCK = 727_001

/**
 * The pool as Kysely sees it. A checked-out connection has no listener of the pool's: one that breaks between two
 * statements (a restart, a terminated session) would raise an 'error' event nobody hears, which ends the process.
 * Its error is kept instead, and a connection that broke is closed when released, never used again. Errors that
 * mean the database went away become StoreUnavailable.
 */
function resilient(pool: pg.Pool): PostgresPool {
  // A statement with values is prepared once per connection under a name of its text and run again by that name.
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (!name && names.size < PREPARED_MAX) names.set(text, (name = `k${names.size}`))
    return name
  }
  return {
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      let client: pg.PoolClient
      try {
        client = await pool.connect()
      } catch (err) {
        throw asUnavailable(err)
      }
      let broken: Error | undefined
      const onError = (err: Error) => (broken ??= err)
      client.on('error', onError)
      const query = async (text: string, values: ReadonlyArray<unknown>) => {
        try {
          const name = values.length ? nameOf(text) : undefined
          return await client.query(name ? { name, text, values: [...values] } : { text, values: [...values] })
        } catch (err) {
          if (isConnectionLoss(err)) broken ??= err as Error
          throw asUnavailable(err)
        }
      }
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => {
          client.off('error', onError)
          client.release(broken ?? destroy)
        },
      }
    },
  }
}

function pgStore(url: string): Db {
  const u = new URL(url)
  u.password = ''
  u.search = ''
  // A call waits at most 5 s for a connection, so none hangs while the database is away; keep-alive notices a
  // database host that vanished without closing its connections.
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10, connectionTimeoutMillis: 5000, keepAlive: true })
  // A connection that breaks while idle is dropped by the pool; the next call opens another.
  pool.on('error', () => {})
  const heard = listeners()
  const q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: resilient(pool) }), log: heard.log })
  const db: Db = {
    dialect: 'pg',
    q,
    shown: u.toString(),
    tx: (fn) => q.transaction().execute((trx) => fn(inTransaction('pg', trx, { n: 0 }))),
    exclusive: (fn) =>
      q.connection().execute(async (c) => {
        await sql`SELECT pg_advisory_lock(${SETUP_LOCK})`.execute(c)
        try {
          return await fn()
        } finally {
          // A lost connection has let go of its lock already.
          await sql`SELECT pg_advisory_unlock(${SETUP_LOCK})`.execute(c).catch(() => {})
        }
      }),
    async syncIds() {
      const cols = await sql<{ table_name: string; column_name: string }>`
        SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(
        q,
      )
      for (const c of cols.rows) {
        const quoted = `"${c.table_name.replace(/"/g, '""')}"`
        await sql`SELECT setval(pg_get_serial_sequence(${quoted}, ${c.column_name}), COALESCE((SELECT MAX(${sql.ref(c.column_name)}) FROM ${sql.table(c.table_name)}), 0) + 1, false)`.execute(
          q,
        )
      }
    },
    async tables() {
      const names = (
        await sql<{ table_name: string }>`
        SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(
          q,
        )
      ).rows.map((r) => r.table_name)
      const refs = await sql<{ t: string; r: string }>`
        SELECT tc.table_name AS t, ccu.table_name AS r FROM information_schema.table_constraints tc
        JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = tc.constraint_name AND ccu.table_schema = tc.table_schema
        WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_schema = current_schema()`.execute(q)
      const map = new Map<string, string[]>()
      for (const x of refs.rows) map.set(x.t, [...(map.get(x.t) ?? []), x.r])
      return referencedFirst(names, map)
    },
    ping: (timeoutMs) =>
      answersWithin(
        pool.query('SELECT 1').then(() => true),
        timeoutMs,
      ),
    observe: heard.add,
    close: () => q.destroy(),
  }
  return db
}
