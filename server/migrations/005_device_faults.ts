import type { Step } from './columns.ts'

/**
 * What a device is doing besides its normal output: '' runs normally, 'stopped' is shut down by a fault (insulation,
 * arc), 'derated' limits its output (over-temperature). A device that reports nothing keeps the moment of its last
 * reading in last_data_at.
 */
export const up: Step = async (db) => {
  await db.schema
    .alterTable('device')
    .addColumn('fault', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('device').addColumn('last_data_at', 'text').execute()
}
