/**
 * Whole rows of any table, for the seed and the move to PostgreSQL, which write rows they hold as lists of values.
 * Table and column names come from the code or the schema's own catalogue, quoted as names; values are parameters.
 */
import { sql } from 'kysely'
import type { Queries } from '../db.ts'

export type Value = string | number | bigint | Buffer | null

/** Inserts rows (each its values in the order of `columns`) in one statement. */
export async function insertRows(db: Queries, table: string, columns: string[], rows: Value[][]): Promise<void> {
  if (rows.length === 0) return
  const names = sql.join(columns.map((c) => sql.ref(c)))
  const values = sql.join(rows.map((r) => sql`(${sql.join(r)})`))
  await sql`INSERT INTO ${sql.table(table)} (${names}) VALUES ${values}`.execute(db.q)
}

/** The number of rows of a table. */
export async function countRows(db: Queries, table: string): Promise<number> {
  const r = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db.q)
  return Number(r.rows[0]?.n ?? 0)
}

/** A batch of a SQLite table's rows in their stored order, after the row `after` (its `rowid`), with each row's rowid. */
export async function sqliteRowsAfter(
  db: Queries,
  table: string,
  after: number,
  limit: number,
): Promise<{ rowid: number; row: Record<string, Value> }[]> {
  const r = await sql<
    Record<string, Value> & { move_rowid: number }
  >`SELECT rowid AS move_rowid, * FROM ${sql.table(table)} WHERE rowid > ${after} ORDER BY rowid LIMIT ${limit}`.execute(db.q)
  return r.rows.map(({ move_rowid, ...row }) => ({ rowid: move_rowid, row }))
}
