/**
 * Moves an existing SQLite database of the server into an empty PostgreSQL database, in one transaction,
 * then compares the row counts of every table and exits non-zero on any difference:
 *
 *   npm run move-to-postgres -- --from data/monitor.sqlite --to postgres://user@host/db
 *
 * (`--from` defaults to DB or data/monitor.sqlite, `--to` to DATABASE_URL). Both are brought to the newest
 * migration first. Stop the server on the SQLite file before moving it; start the server with DATABASE_URL after.
 */
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MIGRATION_TABLES, isPostgresUrl, openDb } from './db.ts'
import { countRows, insertRows, sqliteRowsAfter, type Value } from './repositories/rows.ts'

export interface TableCount {
  table: string
  sqlite: number
  postgres: number
}

/** Rows per INSERT, and about how many bytes of pictures one may carry. */
const BATCH_ROWS = 200
const BATCH_BYTES = 16 * 1024 * 1024

const count = countRows

/** Copies every table; the target must hold no records yet. Returns the counts of both sides. */
export async function moveToPostgres(
  sqlitePath: string,
  databaseUrl: string,
  log: (line: string) => void = () => {},
): Promise<TableCount[]> {
  if (!existsSync(sqlitePath)) throw new Error(`no SQLite database at ${sqlitePath}`)
  if (!isPostgresUrl(databaseUrl)) throw new Error('the target must be a postgres:// address')
  const source = await openDb(sqlitePath)
  const target = await openDb(databaseUrl)
  try {
    // Table names come from the schemas' own catalogues.
    // The migrator's own records are the target's: both are at the newest migration.
    const tables = (await source.tables()).filter((t) => !MIGRATION_TABLES.includes(t))
    const targetTables = new Set(await target.tables())
    for (const t of tables) {
      if (!targetTables.has(t)) throw new Error(`table ${t} is missing in the target`)
      if ((await count(target, t)) > 0) throw new Error(`the target is not empty (table ${t} holds rows): move into an empty database only`)
    }
    await target.tx(async (q) => {
      for (const t of tables) {
        let after = -1
        let moved = 0
        for (;;) {
          const read = await sqliteRowsAfter(source, t, after, BATCH_ROWS)
          if (read.length === 0) break
          after = read[read.length - 1].rowid
          const rows = read.map((r) => r.row)
          const columns = Object.keys(rows[0])
          let batch: Record<string, Value>[] = []
          let bytes = 0
          const flush = async () => {
            if (!batch.length) return
            await insertRows(
              q,
              t,
              columns,
              batch.map((r) => columns.map((c) => r[c])),
            )
            moved += batch.length
            batch = []
            bytes = 0
          }
          for (const r of rows) {
            batch.push(r)
            bytes += columns.reduce((s, c) => s + (Buffer.isBuffer(r[c]) ? (r[c] as Buffer).length : 0), 0)
            if (bytes >= BATCH_BYTES) await flush()
          }
          await flush()
        }
        log(`${t}: ${moved} rows`)
      }
    })
    await target.syncIds()
    const counts: TableCount[] = []
    for (const t of [...tables, MIGRATION_TABLES[0]])
      counts.push({ table: t, sqlite: await count(source, t), postgres: await count(target, t) })
    return counts
  } finally {
    await source.close()
    await target.close()
  }
}

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}

async function main(): Promise<void> {
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
  // Relative to where the command was given (npm runs it in server/).
  const from = resolve(
    process.env.INIT_CWD ?? process.cwd(),
    argument('--from') ?? (process.env.DB || join(repo, 'data', 'monitor.sqlite')),
  )
  const to = argument('--to') ?? process.env.DATABASE_URL ?? ''
  if (!isPostgresUrl(to)) throw new Error('name the target PostgreSQL database: --to postgres://… (or DATABASE_URL)')
  const counts = await moveToPostgres(from, to, (line) => process.stdout.write(`moved ${line}\n`))
  const width = Math.max(...counts.map((c) => c.table.length))
  process.stdout.write(`\n${'table'.padEnd(width)}  ${'SQLite'.padStart(8)}  ${'PostgreSQL'.padStart(10)}\n`)
  for (const c of counts)
    process.stdout.write(
      `${c.table.padEnd(width)}  ${String(c.sqlite).padStart(8)}  ${String(c.postgres).padStart(10)}${c.sqlite === c.postgres ? '' : '  DIFFERENT'}\n`,
    )
  const different = counts.filter((c) => c.sqlite !== c.postgres)
  if (different.length) {
    process.stdout.write(`\nCounts differ in ${different.map((c) => c.table).join(', ')}.\n`)
    process.exit(1)
  }
  process.stdout.write(`\nAll ${counts.length} tables hold the same number of rows.\n`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    process.stderr.write(`The move did not happen: ${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  })
}
