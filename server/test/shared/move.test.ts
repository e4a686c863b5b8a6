/** The move of a SQLite database into PostgreSQL: every row arrives, and the server goes on from there. */
import { afterAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { inject } from 'vitest'
import type { Page, WorkSheetRecord } from '../../../contract/wire.ts'
import { PNG_1x1, startServer, storeOf, tempDir } from '../helpers.ts'
import { createDatabase, dropDatabase } from '../pg/cluster.ts'

/**
 * Fills a SQLite file by running a server on it, moves it with the real script in a child process,
 * then starts a server on the PostgreSQL side and looks for the same data. The second test moves
 * the file that the first one leaves in sqliteDir, so the two must run in this order.
 */
const sqliteDir = tempDir()
const pgDir = tempDir()
afterAll(async () => {
  await (await storeOf(pgDir)).drop()
  await dropDatabase(inject('pgAdminUrl'), 't_move_again')
  rmSync(sqliteDir, { recursive: true, force: true })
  rmSync(pgDir, { recursive: true, force: true })
})

/**
 * execFile rejects when the script exits with an error, so both outcomes are turned into a code
 * and the output, which a test can then check. The script's path is relative, so the tests must
 * run from the project root.
 */
const move = (from: string, to: string) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/moveToPostgres.ts', '--from', from, '--to', to]).then(
    (r) => ({ code: 0, out: r.stdout }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  )

describe('moving the SQLite database into PostgreSQL', () => {
  it('copies every table with equal counts, and the server on PostgreSQL carries on where the SQLite one stopped', async () => {
    const sqlitePath = join(sqliteDir, 'monitor.sqlite')
    const before = await startServer({ dir: sqliteDir, dbPath: sqlitePath, databaseUrl: undefined })
    await before.login()
    const sheet = (
      await before.call<WorkSheetRecord>('post', 'interface/workSheet', {
        json: { powerId: 1, workerNo: 101, sheetName: '迁移前派单', sheetDesc: '' },
      })
    ).body.data
    const form = new FormData()
    form.append('file0', new Blob([PNG_1x1], { type: 'image/png' }), 'a.png')
    // Moves the order to status 2 with a picture attached, so that a stored file and a changed row
    // are part of what has to arrive.
    expect((await before.call('post', `interface/workSheet/formdata/${sheet.id}/2`, { form })).body.code).toBe(0)
    // The server is closed first, so nothing writes to the file while the script reads it.
    await before.close()

    const target = await storeOf(pgDir)
    const done = await move(sqlitePath, target.databaseUrl!)
    expect(done.code, done.out).toBe(0)
    // Keeps only the lines made of a table name and two counts, such as "station 20 20", and drops
    // the script's other output.
    const lines = done.out.split('\n').filter((l) => /^\w+\s+\d+\s+\d+/.test(l))
    // Besides naming tables that must be there, this keeps the loop below from passing on an empty
    // list.
    expect(lines.map((l) => l.split(/\s+/)[0])).toEqual(
      expect.arrayContaining(['account', 'alarm', 'file', 'station', 'work_sheet', 'work_sheet_log', 'session', 'schema_migration']),
    )
    for (const l of lines) {
      const [, sqlite, postgres] = l.split(/\s+/)
      expect(postgres, l).toBe(sqlite)
    }
    expect(done.out).toContain('hold the same number of rows')

    const after = await startServer({ dir: pgDir })
    try {
      await after.login()
      const found = await after.call<Page<WorkSheetRecord>>(
        'get',
        `interface/workSheet/findWorkSheetPage/1/10?sheetNo=${sheet.sheetNo}&sheetName=&powerId=1&status=&startTime=&endTime=&condition=`,
      )
      expect(found.body.data.content).toHaveLength(1)
      expect(found.body.data.content[0]).toMatchObject({ id: sheet.id, status: 2, sheetName: '迁移前派单' })
      const picture = await fetch(`${after.base}/apiUA/filesys/monitor/get/${found.body.data.content[0].pictures[0]}`, {
        headers: { Authorization: await after.login() },
      })
      // Compares the bytes, since equal row counts would not reveal a damaged picture.
      expect(Buffer.from(await picture.arrayBuffer()).equals(PNG_1x1)).toBe(true)
      // New rows get ids and numbers after the moved ones.
      const next = (
        await after.call<WorkSheetRecord>('post', 'interface/workSheet', {
          json: { powerId: 1, workerNo: 101, sheetName: '迁移后派单', sheetDesc: '' },
        })
      ).body.data
      // Rows copied with their ids do not advance a PostgreSQL sequence by themselves, so the next
      // id is right only if the move also carries the counter forward.
      expect(next.id).toBe(sheet.id + 1)
      // The first ten characters are the prefix and date; the running number after them must
      // continue as well.
      expect(Number(next.sheetNo.slice(10))).toBe(Number(sheet.sheetNo.slice(10)) + 1)
    } finally {
      await after.close()
    }
  })

  it('refuses a target that already holds data', async () => {
    const sqlitePath = join(sqliteDir, 'monitor.sqlite')
    const admin = inject('pgAdminUrl')
    await createDatabase(admin, 't_move_again')
    // Swaps the database name at the end of the admin URL, which works only if that URL ends in
    // /postgres.
    const url = admin.replace(/\/postgres$/, '/t_move_again')
    expect((await move(sqlitePath, url)).code).toBe(0)
    // The same move again now meets the rows of the first and must stop with code 1 instead of
    // adding to them.
    const again = await move(sqlitePath, url)
    expect(again.code).toBe(1)
    expect(again.out).toContain('not empty')
  })
})
