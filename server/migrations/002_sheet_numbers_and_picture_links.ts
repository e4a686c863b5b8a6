import type { Step } from './columns.ts'

export const up: Step = async (db, t) => {
  // The last work-order number handed out per day, so that dispatching does not scan the day's numbers.
  // A day without a row yet starts from the largest number of that day already stored.
  await db.schema
    .createTable('sheet_no_counter')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('last', t.int, (c) => c.notNull())
    .execute()
  // Pictures are looked up by their file: who may see one, and which stored ones belong to no work order.
  await db.schema.createIndex('work_sheet_picture_file').on('work_sheet_picture').column('file_id').execute()
}
