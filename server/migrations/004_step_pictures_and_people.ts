import { sql } from 'kysely'
import type { Step } from './columns.ts'

export const up: Step = async (db, t) => {
  // The log record of the step that sent each picture, so the progress log shows a step's pictures under it.
  // Pictures stored before have none and are shown with the work order only.
  await db.schema
    .alterTable('work_sheet_picture')
    .addColumn('log_id', t.int, (c) => c.references('work_sheet_log.id'))
    .execute()
  // Who dispatched a work order, and when its handling was accepted (the step to status 2).
  await db.schema
    .alterTable('work_sheet')
    .addColumn('dispatcher_id', t.int, (c) => c.references('account.id'))
    .execute()
  await db.schema.alterTable('work_sheet').addColumn('accept_time', 'text').execute()
  await sql`UPDATE work_sheet SET dispatcher_id = creator_id WHERE status >= 1`.execute(db)
  await sql`UPDATE work_sheet SET accept_time = (SELECT MIN(l.opt_time) FROM work_sheet_log l WHERE l.sheet_id = work_sheet.id AND l.status = 2) WHERE status >= 2`.execute(
    db,
  )
}
