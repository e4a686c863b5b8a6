/** Accounts with their roles, the handlers of a station, push registrations and app versions. */
import { sql } from 'kysely'
import type { Queries } from '../db.ts'
import { contains } from './text.ts'

/**
 * An unknown login name gives undefined rather than an error. Only the id and the hash are read
 * here; profile and role come from `accountWithRole`.
 */
export const accountByLogin = (db: Queries, loginName: string) =>
  db.q.selectFrom('account').select(['id', 'password_hash']).where('login_name', '=', loginName).executeTakeFirst()

export async function passwordHashOf(db: Queries, userId: number): Promise<string | undefined> {
  return (await db.q.selectFrom('account').select('password_hash').where('id', '=', userId).executeTakeFirst())?.password_hash
}

/**
 * Stores the hash exactly as given, so hashing must happen before the call. An unknown id updates
 * no row and raises nothing. Existing sessions stay; ending them is a separate step,
 * `dropOtherSessions`.
 */
export async function setPasswordHash(db: Queries, userId: number, hash: string): Promise<void> {
  await db.q.updateTable('account').set({ password_hash: hash }).where('id', '=', userId).execute()
}

/**
 * The inner join means an account whose `role_id` matches no role comes back undefined, just like
 * a missing account. `$narrowType` changes only the TypeScript type of `sex`; the stored value
 * isn't checked.
 */
export const accountWithRole = (db: Queries, userId: number) =>
  db.q
    .selectFrom('account as a')
    .innerJoin('role as r', 'r.id', 'a.role_id')
    .select([
      'a.id',
      'a.login_name',
      'a.user_name',
      'a.real_name',
      'a.sex',
      'a.phone',
      'a.head_portrait',
      'a.role_id',
      'r.role_name',
      'r.role_desc',
    ])
    .where('a.id', '=', userId)
    .$narrowType<{ sex: 0 | 1 }>()
    .executeTakeFirst()

export async function avatarOf(db: Queries, userId: number): Promise<string | undefined> {
  return (await db.q.selectFrom('account').select('head_portrait').where('id', '=', userId).executeTakeFirst())?.head_portrait
}

/**
 * Only repoints the account: the previous picture's row stays in `file` until `dropAvatarFile`
 * removes it. Read the old id with `avatarOf` first, since this overwrites it.
 */
export async function setAvatar(db: Queries, userId: number, fileId: string): Promise<void> {
  await db.q.updateTable('account').set({ head_portrait: fileId }).where('id', '=', userId).execute()
}

/** A handler of the station, by id. */
export const stationHandler = (db: Queries, userId: number, stationId: number) =>
  db.q
    .selectFrom('account as a')
    .innerJoin('user_station as us', 'us.user_id', 'a.id')
    .select(['a.id', 'a.real_name'])
    .where('a.id', '=', userId)
    .where('us.station_id', '=', stationId)
    .executeTakeFirst()

/** A page of the station's handlers, by id, whose login or real name contains `name` (any, when empty), with their count. */
export async function handlerPage(db: Queries, stationId: number, name: string, pageNum: number, pageSize: number) {
  // The shared base of the count and the page, so both see the same filter. Kysely builders are
  // immutable: each query below adds its own select without changing the other.
  const from = db.q
    .selectFrom('account as a')
    .innerJoin('user_station as us', 'us.user_id', 'a.id')
    .where('us.station_id', '=', stationId)
    .$if(name !== '', (qb) =>
      qb.where((eb) => eb.or([contains(db.dialect, eb.ref('a.login_name'), name), contains(db.dialect, eb.ref('a.real_name'), name)])),
    )
  // `countAll<number>` is only a type annotation; a PostgreSQL driver may deliver the count as a
  // string, hence the conversion.
  const total = Number((await from.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // Pages start at 1: page 3 of size 20 skips 40 rows, while page 0 would give a negative offset.
  // Ordering by id keeps the order stable from one page to the next.
  const rows = await from
    .select(['a.id', 'a.login_name', 'a.real_name', 'a.phone'])
    .orderBy('a.id')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { total, rows }
}

/** The station's handlers whose position is known, by id. */
export async function handlerPositions(db: Queries, stationId: number) {
  const rows = await db.q
    .selectFrom('account as a')
    .innerJoin('user_station as us', 'us.user_id', 'a.id')
    .select(['a.id', 'a.login_name', 'a.real_name', 'a.latitude', 'a.longitude'])
    .where('us.station_id', '=', stationId)
    .where('a.latitude', 'is not', null)
    .orderBy('a.id')
    .execute()
  // The query has already left out null latitudes, so the latitude fallback serves only to narrow
  // the type to number.
  return rows.map((r) => ({ ...r, latitude: r.latitude ?? 0, longitude: r.longitude ?? 0 }))
}

/**
 * Registers a push client or sets its flag: `setFlag` null keeps the flag a registration already has (a new one
 * starts with `pushFlag`), and a client type left out keeps the one on record.
 */
export async function savePushClient(
  db: Queries,
  p: { userId: number; hmsToken: string; clientType: number | null; pushFlag: number; setFlag: number | null; at: string },
): Promise<void> {
  // One upsert keyed by user and token together, so the same token under another user is a
  // separate registration. With `pushFlag` 1, `setFlag` null and a stored flag of 0, the insert
  // proposes 1 but the conflict branch keeps 0; with `setFlag` 1 it proposes 1 and writes it.
  // `updated_at` moves in either case.
  await db.q
    .insertInto('push_client')
    .values({ user_id: p.userId, hms_token: p.hmsToken, client_type: p.clientType, push_flag: p.setFlag ?? p.pushFlag, updated_at: p.at })
    .onConflict((oc) =>
      oc.columns(['user_id', 'hms_token']).doUpdateSet({
        client_type: sql<number | null>`COALESCE(excluded.client_type, push_client.client_type)`,
        push_flag: p.setFlag === null ? sql<number>`push_client.push_flag` : sql<number>`excluded.push_flag`,
        updated_at: sql<string>`excluded.updated_at`,
      }),
    )
    .execute()
}

/**
 * Undefined means there is no such registration, which differs from a registration whose flag is
 * 0.
 */
export async function pushFlagOf(db: Queries, userId: number, hmsToken: string): Promise<number | undefined> {
  return (
    await db.q
      .selectFrom('push_client')
      .select('push_flag')
      .where('user_id', '=', userId)
      .where('hms_token', '=', hmsToken)
      .executeTakeFirst()
  )?.push_flag
}

/**
 * Newest means the highest `app_version` in the column's own sort order, not the latest added.
 */
export const newestVersion = (db: Queries, appType: number) =>
  db.q.selectFrom('app_version').selectAll().where('app_type', '=', appType).orderBy('app_version', 'desc').limit(1).executeTakeFirst()
