/**
 * The migrations in order, for Kysely's migrator. Their names are those the store records as applied: a
 * database made before the migrator recorded the same names with `.sql` (see `adoptEarlierRecords` in db.ts).
 */
import type { Kysely, Migration } from 'kysely'
import { columnsOf, type Dialect, type Step } from './columns.ts'
import { up as schema } from './001_schema.ts'
import { up as sheetNumbers } from './002_sheet_numbers_and_picture_links.ts'
import { up as sharedState } from './003_shared_state.ts'
import { up as stepPictures } from './004_step_pictures_and_people.ts'
import { up as deviceFaults } from './005_device_faults.ts'
import { up as idempotentAnswers } from './006_idempotent_answers.ts'
import { up as stepArrival } from './007_step_arrival.ts'

const steps: [string, Step][] = [
  ['001_schema', schema],
  ['002_sheet_numbers_and_picture_links', sheetNumbers],
  ['003_shared_state', sharedState],
  ['004_step_pictures_and_people', stepPictures],
  ['005_device_faults', deviceFaults],
  ['006_idempotent_answers', idempotentAnswers],
  ['007_step_arrival', stepArrival],
]

export const migrationNames = steps.map(([name]) => name)

export function migrations(dialect: Dialect): Record<string, Migration> {
  const t = columnsOf(dialect)
  return Object.fromEntries(steps.map(([name, step]) => [name, { up: (db: Kysely<unknown>) => step(db, t) }]))
}
