/** Stored pictures. A picture's row is never rewritten: an UPDATE would write its whole blob again. */
import { sql } from 'kysely'
import type { Queries } from '../db.ts'
import type { FileTable } from '../schema.ts'

export async function addFile(db: Queries, row: FileTable): Promise<void> {
  await db.q.insertInto('file').values(row).execute()
}

export const fileById = (db: Queries, id: string) =>
  db.q.selectFrom('file').select(['mime', 'bytes', 'kind', 'owner_id']).where('id', '=', id).executeTakeFirst()

/** The stations of the work orders a picture belongs to. */
export async function sheetStationsOf(db: Queries, fileId: string): Promise<number[]> {
  const rows = await db.q
    .selectFrom('work_sheet_picture as p')
    .innerJoin('work_sheet as w', 'w.id', 'p.sheet_id')
    .select('w.station_id')
    .distinct()
    .where('p.file_id', '=', fileId)
    .execute()
  return rows.map((r) => r.station_id)
}

/**
 * Drops work-order pictures no work order links: one (`id`), or all of them (older than `before` when given,
 * since another instance may be reading an upload right now).
 */
export async function dropUnlinkedSheetFiles(db: Queries, which: { id?: string; before?: string }): Promise<void> {
  let del = db.q
    .deleteFrom('file')
    .where('kind', '=', 'worksheet')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('work_sheet_picture')
            .select(sql`1`.as('one'))
            .whereRef('work_sheet_picture.file_id', '=', 'file.id'),
        ),
      ),
    )
  if (which.id !== undefined) del = del.where('id', '=', which.id)
  if (which.before !== undefined) del = del.where('created_at', '<', which.before)
  await del.execute()
}

export async function dropAvatarFile(db: Queries, id: string, ownerId: number): Promise<void> {
  await db.q.deleteFrom('file').where('id', '=', id).where('kind', '=', 'avatar').where('owner_id', '=', ownerId).execute()
}
