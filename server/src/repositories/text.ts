/** Text searches the same on both stores. */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Dialect } from '../db.ts'

/** Escapes a search text for use in a LIKE pattern with ESCAPE '\'. */
function likePattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `column` contains `text`, ignoring letter case on both stores: `LIKE` on SQLite (which ignores the case of ASCII
 * letters), `ILIKE` on PostgreSQL.
 */
export function contains(dialect: Dialect, column: Expression<unknown>, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${column} ${sql.raw(dialect === 'pg' ? 'ILIKE' : 'LIKE')} ${likePattern(text)} ESCAPE '\\'`
}

/** Search words: split at white space, at most ten; every word must appear in one of the fields. */
function searchWords(keywords: string): string[] {
  return keywords.trim().split(/\s+/).filter(Boolean).slice(0, 10)
}

/** Every word of `keywords` in one of `fields` (true when there are none). */
export function everyWord<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  dialect: Dialect,
  keywords: string,
  fields: Expression<unknown>[],
): Expression<SqlBool> {
  return eb.and(searchWords(keywords).map((w) => eb.or(fields.map((f) => contains(dialect, f, w)))))
}
