/** The store under the repositories, on the store of this run: transactions, bound values and value types. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { sql } from 'kysely'
import { openDb, type Db, type Queries } from '../src/db.ts'
import { STORE, look, storeOf, tempDir, type Look } from './helpers.ts'

const dir = tempDir()
let store: Db
let db: Look
let drop: () => Promise<void>
beforeAll(async () => {
  const where = await storeOf(dir)
  drop = where.drop
  store = await openDb(where.databaseUrl ?? where.dbPath)
  db = look(store)
  await db.run("INSERT INTO role (id, role_name, role_desc) VALUES (1, 'admin', '管理员')")
})
afterAll(async () => {
  await store.close()
  await drop()
  rmSync(dir, { recursive: true, force: true })
})

const metaValue = (key: string) => db.value<string>('SELECT value FROM meta WHERE key = ?', key)

describe(`the ${STORE} store`, () => {
  it('commits a transaction that ends well, undoes one that throws, and a failed inner step alone', async () => {
    const put = (q: Queries, key: string) => q.q.insertInto('meta').values({ key, value: '1' }).execute()
    await store.tx((q) => put(q, 'kept'))
    await expect(
      store.tx(async (q) => {
        await put(q, 'undone')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    await store.tx(async (q) => {
      await put(q, 'outer')
      await q.tx((inner) => put(inner, 'inner').then(() => Promise.reject(new Error('inner refused')))).catch(() => {})
    })
    expect([await metaValue('kept'), await metaValue('undone'), await metaValue('outer'), await metaValue('inner')]).toEqual([
      '1',
      undefined,
      '1',
      undefined,
    ])
  })

  it('never reports a transaction done when its writes were not kept (a failed statement passed over inside it)', async () => {
    // PostgreSQL ends such a transaction and answers its COMMIT with ROLLBACK; SQLite keeps the other writes.
    const outcome = await store
      .tx(async (q) => {
        await q.q.insertInto('meta').values({ key: 'before', value: '1' }).execute()
        await sql`INSERT INTO no_such_table (x) VALUES (1)`.execute(q.q).catch(() => {})
        await q.q
          .insertInto('meta')
          .values({ key: 'after', value: '1' })
          .execute()
          .catch(() => {})
      })
      .then(
        () => 'done',
        () => 'refused',
      )
    const kept = [await metaValue('before'), await metaValue('after')]
    expect({ outcome, kept }).toEqual(outcome === 'done' ? { outcome, kept: ['1', '1'] } : { outcome, kept: [undefined, undefined] })
    expect(outcome).toBe(STORE === 'pg' ? 'refused' : 'done')
  })

  it('binds every value as a parameter, text that looks like SQL included', async () => {
    const evil = "x'); DROP TABLE meta; --"
    const row = (await sql<{ mark: string; v: string }>`SELECT '?' AS mark, ${evil} AS v`.execute(store.q)).rows[0]
    expect(row).toEqual({ mark: '?', v: "x'); DROP TABLE meta; --" })
    expect(await db.value('SELECT COUNT(*) FROM meta')).toBeGreaterThan(0)
  })

  it('gives integers of 64 bits, doubles and bytes back as they went in', async () => {
    const ms = Date.UTC(2025, 5, 15, 5, 37)
    const bytes = Buffer.from([0, 1, 2, 250, 255])
    await db.run(
      'INSERT INTO file (id, mime, size, bytes, owner_id, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      'f'.repeat(16),
      'image/png',
      ms,
      bytes,
      null,
      'station',
      '2025-06-15 13:37:00',
    )
    await db.run(
      'INSERT INTO account (id, login_name, user_name, real_name, password_hash, role_id, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      7,
      'u',
      'u',
      'u',
      'h',
      1,
      39.1,
      117.77,
      'now',
    )
    const file = await db.get<{ size: number; bytes: Buffer }>('SELECT size, bytes FROM file WHERE id = ?', 'f'.repeat(16))
    expect(file!.size).toBe(ms)
    expect(Buffer.from(file!.bytes).equals(bytes)).toBe(true)
    expect(await db.get('SELECT latitude, longitude FROM account WHERE id = 7')).toEqual({ latitude: 39.1, longitude: 117.77 })
    // A row id given by the store comes after those written with their own ids.
    await store.syncIds()
    const { id } = await store.q
      .insertInto('account')
      .values({ login_name: 'v', user_name: 'v', real_name: 'v', password_hash: 'h', role_id: 1, created_at: 'now' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(id).toBe(8)
  })

  it('never shows another call what a transaction wrote before it ended, here rolled back', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const tx = store.tx(async (q) => {
      await q.q.insertInto('meta').values({ key: 'during', value: 'tx' }).execute()
      await held
      throw new Error('given up')
    })
    await new Promise((r) => setTimeout(r, 10))
    const outside = db.value<string>("SELECT value FROM meta WHERE key = 'during'")
    release()
    await expect(tx).rejects.toThrow('given up')
    expect(await outside).toBeUndefined()
  })
})

describe('the SQLite store, one connection', () => {
  it('lets other calls wait while a transaction is open, and refuses one that bypasses it from inside', async () => {
    const lite = await openDb(':memory:')
    try {
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      const tx = lite.tx(async (q) => {
        await q.q.insertInto('meta').values({ key: 'during', value: 'tx' }).execute()
        await held
        await expect(look(lite).value('SELECT 1')).rejects.toThrow('must go through the transaction')
      })
      await new Promise((r) => setTimeout(r, 10))
      const outside = look(lite).value<string>("SELECT value FROM meta WHERE key = 'during'")
      release()
      await tx
      expect(await outside).toBe('tx')
    } finally {
      await lite.close()
    }
  })
})
