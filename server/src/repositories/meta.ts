/** Facts about the database itself, such as when it was seeded. */
import type { Queries } from '../db.ts'

export async function metaValue(db: Queries, key: string): Promise<string | undefined> {
  return (await db.q.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value
}
