/**
 * Column types of the migrations on each store. SQLite's `INTEGER PRIMARY KEY` is the row id; PostgreSQL takes
 * 64-bit integers (an identity column for a row id), doubles and bytes. A migration built with these makes the
 * same schema on both.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

export type Dialect = 'sqlite' | 'pg'

export interface Columns {
  readonly dialect: Dialect
  readonly int: 'integer' | 'bigint'
  readonly real: 'real' | 'double precision'
  readonly blob: 'blob' | 'bytea'
  /** the type of a row id, and what makes it one */
  readonly idType: 'integer' | 'bigint'
  rowId(c: ColumnDefinitionBuilder): ColumnDefinitionBuilder
}

export function columnsOf(dialect: Dialect): Columns {
  return dialect === 'pg'
    ? {
        dialect,
        int: 'bigint',
        real: 'double precision',
        blob: 'bytea',
        idType: 'bigint',
        rowId: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
      }
    : { dialect, int: 'integer', real: 'real', blob: 'blob', idType: 'integer', rowId: (c) => c.primaryKey() }
}

/** One migration: what it changes, given the column types of the store it runs on. */
export type Step = (db: Kysely<unknown>, t: Columns) => Promise<void>
