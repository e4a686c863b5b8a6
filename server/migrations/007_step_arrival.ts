import type { Step } from './columns.ts'

/**
 * A step done without coverage and sent later: its log entry's time is when it was done (the sender's `doneAt`),
 * and this is when it arrived; null when the two are the same minute.
 */
export const up: Step = async (db) => {
  await db.schema.alterTable('work_sheet_log').addColumn('arrive_time', 'text').execute()
}
