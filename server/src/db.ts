/**
 * The store: one asynchronous interface over two drivers. The embedded default is a SQLite file
 * (better-sqlite3, WAL mode); a `postgres://` address makes it PostgreSQL (a `pg` pool), which several
 * server instances can share.
 *
 * SQL is written once, with `?` placeholders (translated to `$1, $2, …` for PostgreSQL in one place, never
 * built from outside input), `RETURNING` and `ON CONFLICT`. Where the dialects differ a caller asks
 * `dialect` (or `like` for a search that ignores letter case). Migrations are `migrations/NNN_name.sql`,
 * written with SQLite's column types; on PostgreSQL they are mapped (`postgresTypes`), or a `NNN_name.pg.sql`
 * beside one takes its place there when more than the types differs; either way it is recorded under one name.
 */
import Database from 'better-sqlite3'
import pg from 'pg'
import { AsyncLocalStorage } from 'node:async_hooks'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Param = string | number | bigint | Buffer | null
export type Row = Record<string, unknown>
export type Dialect = 'sqlite' | 'pg'

/** What services run their SQL through; inside a transaction, the transaction's own connection. */
export interface Queries {
  readonly dialect: Dialect
  /** `LIKE` on SQLite (which ignores the case of ASCII letters), `ILIKE` on PostgreSQL */
  readonly like: 'LIKE' | 'ILIKE'
  all<T = Row>(sql: string, ...params: Param[]): Promise<T[]>
  get<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined>
  /** the first column of the first row */
  value<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined>
  /** the first column of every row */
  column<T = unknown>(sql: string, ...params: Param[]): Promise<T[]>
  /** runs a statement; the number of rows it changed */
  run(sql: string, ...params: Param[]): Promise<number>
  /** runs `fn` in one transaction (a savepoint when already in one): committed when it resolves, rolled back when it throws */
  tx<T>(fn: (q: Queries) => Promise<T>): Promise<T>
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

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations')

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(?:ql)?:\/\//i.test(url)
}

/** Opens the store (`postgres://…` or a SQLite file path, or ":memory:") and applies the migrations not yet applied. */
export async function openDb(target: string): Promise<Db> {
  const db = isPostgresUrl(target) ? new PgDb(target) : new SqliteDb(target)
  await db.exclusive(() => migrate(db))
  return db
}

/**
 * A migration's SQLite column types as PostgreSQL's: 64-bit integers (a row id as an identity column), doubles,
 * bytes; index names quoted, since some (such as `session_user`) are reserved words there.
 */
export function postgresTypes(sql: string): string {
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b(?!\s+REFERENCES)/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(/\bCREATE (UNIQUE )?INDEX (\w+) ON\b/g, 'CREATE $1INDEX "$2" ON')
}

/** The numbered migrations, each as the SQL of this dialect. */
export function migrations(dialect: Dialect): { name: string; sql: string }[] {
  return readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
    .map((name) => {
      const own = join(migrationsDir, name.replace(/\.sql$/, `.${dialect}.sql`))
      if (existsSync(own)) return { name, sql: readFileSync(own, 'utf8') }
      const sql = readFileSync(join(migrationsDir, name), 'utf8')
      return { name, sql: dialect === 'pg' ? postgresTypes(sql) : sql }
    })
}

async function migrate(db: SqliteDb | PgDb): Promise<void> {
  await db.script('CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(await db.column<string>('SELECT name FROM schema_migration'))
  for (const m of migrations(db.dialect)) {
    if (applied.has(m.name)) continue
    await db.tx(async (q) => {
      await (q as unknown as { script(sql: string): Promise<void> }).script(m.sql)
      await q.run('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)', m.name, new Date().toISOString())
    })
  }
}

/**
 * Runs `fn` between `begin` and `commit`, or undoes it with `undo` when it throws (an undo that fails itself, as
 * on a broken connection, is handed to `undone` and the first error goes on).
 */
async function bracket<T>(exec: (sql: string) => unknown, begin: string, commit: string, undo: string[], fn: () => Promise<T>, undone?: (err: Error) => void): Promise<T> {
  await exec(begin)
  try {
    const result = await fn()
    await exec(commit)
    return result
  } catch (err) {
    try {
      for (const sql of undo) await exec(sql)
    } catch (e) {
      undone?.(e as Error)
    }
    throw err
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

// ------------------------------------------------------------------ SQLite

/**
 * better-sqlite3 answers synchronously on one connection. A transaction spans awaits, so while one is
 * open every other call waits for it to end: nothing of another request runs inside it.
 */
class SqliteDb implements Db {
  readonly dialect = 'sqlite'
  readonly like = 'LIKE'
  readonly shown: string
  private readonly db: Database.Database
  private readonly rowsOf = new Map<string, Database.Statement>()
  private readonly valuesOf = new Map<string, Database.Statement>()
  private open: Promise<void> | null = null
  /** set within the calls a transaction makes */
  private readonly inside = new AsyncLocalStorage<boolean>()

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    this.shown = path
    this.db = new Database(path)
    this.db.pragma('journal_mode = WAL')
    this.db.pragma('synchronous = NORMAL')
    this.db.pragma('foreign_keys = ON')
    this.db.pragma('busy_timeout = 5000')
    // After a checkpoint the write-ahead log is cut back to this size: a stored picture grows it by its own size.
    this.db.pragma(`journal_size_limit = ${16 * 1024 * 1024}`)
  }

  /** Statements are prepared once per SQL text and reused: preparing costs more than running most of ours. */
  private statement(sql: string, pluck: boolean): Database.Statement {
    const cache = pluck ? this.valuesOf : this.rowsOf
    let st = cache.get(sql)
    if (!st) {
      st = this.db.prepare(sql)
      if (pluck) st.pluck()
      cache.set(sql, st)
    }
    return st
  }

  private async idle(): Promise<void> {
    while (this.open) await this.open
  }

  private readonly direct: Queries = {
    dialect: 'sqlite',
    like: 'LIKE',
    all: async <T>(sql: string, ...p: Param[]) => this.statement(sql, false).all(...p) as T[],
    get: async <T>(sql: string, ...p: Param[]) => this.statement(sql, false).get(...p) as T | undefined,
    value: async <T>(sql: string, ...p: Param[]) => this.statement(sql, true).get(...p) as T | undefined,
    column: async <T>(sql: string, ...p: Param[]) => this.statement(sql, true).all(...p) as T[],
    run: async (sql: string, ...p: Param[]) => this.statement(sql, false).run(...p).changes,
    tx: <T>(fn: (q: Queries) => Promise<T>) => this.savepoint(fn),
  }

  private readonly exec = (sql: string) => this.db.exec(sql)

  private savepoint<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    return bracket(this.exec, 'SAVEPOINT inner_step', 'RELEASE inner_step', ['ROLLBACK TO inner_step', 'RELEASE inner_step'], () => fn(this.inner))
  }

  private readonly inner: Queries & { script(sql: string): Promise<void> } = { ...this.direct, script: async (sql: string) => void this.db.exec(sql) }

  /** A call outside any transaction: it waits while one is open. */
  private async outside<T>(call: () => Promise<T>): Promise<T> {
    if (this.open) {
      // From inside the open transaction it would wait for itself: a fault of the caller, made loud.
      if (this.inside.getStore()) throw new Error('a store call inside a transaction must go through the transaction')
      await this.idle()
    }
    return call()
  }

  all<T = Row>(sql: string, ...p: Param[]) { return this.outside(() => this.direct.all<T>(sql, ...p)) }
  get<T = Row>(sql: string, ...p: Param[]) { return this.outside(() => this.direct.get<T>(sql, ...p)) }
  value<T = unknown>(sql: string, ...p: Param[]) { return this.outside(() => this.direct.value<T>(sql, ...p)) }
  column<T = unknown>(sql: string, ...p: Param[]) { return this.outside(() => this.direct.column<T>(sql, ...p)) }
  run(sql: string, ...p: Param[]) { return this.outside(() => this.direct.run(sql, ...p)) }
  script(sql: string) { return this.outside(async () => void this.db.exec(sql)) }

  async tx<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    await this.idle()
    let end!: () => void
    this.open = new Promise<void>((resolve) => (end = resolve))
    try {
      // A failed statement may have ended the transaction already: its ROLLBACK then finds none, which is fine.
      return await this.inside.run(true, () => bracket(this.exec, 'BEGIN IMMEDIATE', 'COMMIT', ['ROLLBACK'], () => fn(this.inner), () => {}))
    } finally {
      this.open = null
      end()
    }
  }

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn()
  }

  async syncIds(): Promise<void> {}

  async tables(): Promise<string[]> {
    const names = this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
    const refs = new Map(names.map((t) => [t, (this.db.prepare(`SELECT "table" FROM pragma_foreign_key_list(?)`).pluck().all(t) as string[])]))
    return referencedFirst(names, refs)
  }

  ping(timeoutMs: number): Promise<boolean> {
    return answersWithin(this.outside(async () => this.db.prepare('SELECT 1').get() !== undefined), timeoutMs)
  }

  async close(): Promise<void> {
    await this.idle()
    this.db.close()
  }
}

// ------------------------------------------------------------------ PostgreSQL

/** 64-bit integers and numerics arrive as JavaScript numbers, as SQLite gives them (our ids and milliseconds fit). */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** `?` placeholders as PostgreSQL's `$n` (a `?` inside a quoted text or name stays), kept per SQL text. */
const translated = new Map<string, { name: string; text: string }>()
export function pgText(sql: string): { name: string; text: string } {
  let hit = translated.get(sql)
  if (!hit) {
    let n = 0
    let out = ''
    let quote: string | null = null
    for (const ch of sql) {
      if (quote) {
        if (ch === quote) quote = null
      } else if (ch === "'" || ch === '"') quote = ch
      else if (ch === '?') {
        out += `$${++n}`
        continue
      }
      out += ch
    }
    hit = { name: `q${translated.size}`, text: out }
    translated.set(sql, hit)
  }
  return hit
}

/** A lock number of our own for migrating and seeding. */
const SETUP_LOCK = 727_001

type Client = pg.Pool | pg.PoolClient

function pgQueries(c: Client, tx: <T>(fn: (q: Queries) => Promise<T>) => Promise<T>): Queries & { script(sql: string): Promise<void> } {
  const query = async (sql: string, p: Param[], array: boolean) => {
    const t = pgText(sql)
    // Named statements are prepared once per connection and reused.
    try {
      return await c.query({ name: t.name, text: t.text, values: p, ...(array ? { rowMode: 'array' } : {}) })
    } catch (err) {
      throw asUnavailable(err)
    }
  }
  return {
    dialect: 'pg',
    like: 'ILIKE',
    all: async <T>(sql: string, ...p: Param[]) => (await query(sql, p, false)).rows as T[],
    get: async <T>(sql: string, ...p: Param[]) => (await query(sql, p, false)).rows[0] as T | undefined,
    value: async <T>(sql: string, ...p: Param[]) => ((await query(sql, p, true)).rows[0] as unknown[] | undefined)?.[0] as T | undefined,
    column: async <T>(sql: string, ...p: Param[]) => (await query(sql, p, true)).rows.map((r) => (r as unknown[])[0]) as T[],
    run: async (sql: string, ...p: Param[]) => (await query(sql, p, false)).rowCount ?? 0,
    tx,
    script: async (sql: string) => void (await c.query(sql).catch((err: unknown) => Promise.reject(asUnavailable(err)))),
  }
}

class PgDb implements Db {
  readonly dialect = 'pg'
  readonly like = 'ILIKE'
  readonly shown: string
  private readonly pool: pg.Pool
  private readonly q: Queries & { script(sql: string): Promise<void> }
  private depth = 0

  constructor(url: string) {
    const u = new URL(url)
    u.password = ''
    u.search = ''
    this.shown = u.toString()
    // A call waits at most 5 s for a connection, so none hangs while the database is away; keep-alive notices a
    // database host that vanished without closing its connections.
    this.pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10, connectionTimeoutMillis: 5000, keepAlive: true })
    // A connection that breaks while idle is dropped by the pool; the next call opens another.
    this.pool.on('error', () => {})
    this.q = pgQueries(this.pool, (fn) => this.tx(fn))
  }

  all<T = Row>(sql: string, ...p: Param[]) { return this.q.all<T>(sql, ...p) }
  get<T = Row>(sql: string, ...p: Param[]) { return this.q.get<T>(sql, ...p) }
  value<T = unknown>(sql: string, ...p: Param[]) { return this.q.value<T>(sql, ...p) }
  column<T = unknown>(sql: string, ...p: Param[]) { return this.q.column<T>(sql, ...p) }
  run(sql: string, ...p: Param[]) { return this.q.run(sql, ...p) }
  script(sql: string) { return this.q.script(sql) }

  /**
   * A connection of our own until `release`. A checked-out connection has no listener of the pool's: one that
   * breaks between two statements (a restart, a terminated session) would raise an 'error' event nobody hears,
   * which ends the process. Its error is kept instead, and the connection is dropped when released.
   */
  private async checkOut(): Promise<{ client: pg.PoolClient; release(failed?: Error): void }> {
    let client: pg.PoolClient
    try {
      client = await this.pool.connect()
    } catch (err) {
      throw asUnavailable(err)
    }
    let broken: Error | undefined
    const onError = (err: Error) => (broken ??= err)
    client.on('error', onError)
    return {
      client,
      // A connection that broke, or whose ROLLBACK failed (so in no known state), is closed, not used again.
      release: (failed) => {
        client.off('error', onError)
        client.release(broken ?? failed)
      },
    }
  }

  async tx<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    const held = await this.checkOut()
    const { client } = held
    let undoFailed: Error | undefined
    const exec = async (sql: string) => {
      let r: pg.QueryResult
      try {
        r = await client.query(sql)
      } catch (err) {
        throw asUnavailable(err)
      }
      // PostgreSQL answers the COMMIT of a transaction that had failed (a statement error caught and passed over)
      // with ROLLBACK and no error: nothing was written, so it must not be reported as done.
      if (sql === 'COMMIT' && r.command === 'ROLLBACK') throw new Error('the transaction had failed and was rolled back')
    }
    const steps = (c: pg.PoolClient): Queries & { script(sql: string): Promise<void> } =>
      pgQueries(c, <U>(inner: (q: Queries) => Promise<U>) => {
        const name = `step_${++this.depth}`
        return bracket(exec, `SAVEPOINT ${name}`, `RELEASE SAVEPOINT ${name}`, [`ROLLBACK TO SAVEPOINT ${name}`], () => inner(steps(c)))
      })
    try {
      return await bracket(exec, 'BEGIN', 'COMMIT', ['ROLLBACK'], () => fn(steps(client)), (e) => (undoFailed = e))
    } finally {
      held.release(undoFailed)
    }
  }

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const held = await this.checkOut()
    try {
      await held.client.query('SELECT pg_advisory_lock($1)', [SETUP_LOCK]).catch((err: unknown) => Promise.reject(asUnavailable(err)))
      try {
        return await fn()
      } finally {
        // A lost connection has let go of its lock already.
        await held.client.query('SELECT pg_advisory_unlock($1)', [SETUP_LOCK]).catch(() => {})
      }
    } finally {
      held.release()
    }
  }

  async syncIds(): Promise<void> {
    const cols = await this.all<{ table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
    )
    for (const c of cols) {
      // Names come from the catalogue, quoted as names.
      const t = `"${c.table_name.replace(/"/g, '""')}"`
      const col = `"${c.column_name.replace(/"/g, '""')}"`
      await this.pool.query(`SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT MAX(${col}) FROM ${t}), 0) + 1, false)`, [t, c.column_name])
    }
  }

  async tables(): Promise<string[]> {
    const names = await this.column<string>("SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name")
    const refs = await this.all<{ t: string; r: string }>(
      `SELECT tc.table_name AS t, ccu.table_name AS r FROM information_schema.table_constraints tc
       JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = tc.constraint_name AND ccu.table_schema = tc.table_schema
       WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_schema = current_schema()`,
    )
    const map = new Map<string, string[]>()
    for (const x of refs) map.set(x.t, [...(map.get(x.t) ?? []), x.r])
    return referencedFirst(names, map)
  }

  ping(timeoutMs: number): Promise<boolean> {
    return answersWithin(this.pool.query('SELECT 1').then(() => true), timeoutMs)
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}
