/** Stations, their devices, and who may see which station. */
import { builtOnce, type Queries } from '../db.ts'

export const allStations = (db: Queries) => db.q.selectFrom('station').selectAll().orderBy('id').execute()

export const allDevices = (db: Queries) =>
  db.q.selectFrom('device').selectAll().orderBy('station_id').orderBy('sort').orderBy('id').execute()

// Asked by nearly every call of a handler: built once.
const idsOf = builtOnce(1, (q, userId: number) =>
  q.selectFrom('user_station').select('station_id').where('user_id', '=', userId).orderBy('station_id'),
)
const pair = builtOnce(2, (q, userId: number, stationId: number) =>
  q.selectFrom('user_station').select('station_id').where('user_id', '=', userId).where('station_id', '=', stationId),
)

/** Ids of the stations a user looks after, in id order. */
export async function stationIdsOf(db: Queries, userId: number): Promise<number[]> {
  return (await idsOf(db, userId)).map((r) => r.station_id)
}

export async function looksAfter(db: Queries, userId: number, stationId: number): Promise<boolean> {
  return (await pair(db, userId, stationId)).length > 0
}

/** The stations whose photo a picture is. */
export async function stationsShowing(db: Queries, fileId: string): Promise<number[]> {
  return (await db.q.selectFrom('station').select('id').where('image_id', '=', fileId).execute()).map((r) => r.id)
}

export async function deviceOfStation(db: Queries, deviceId: number, stationId: number): Promise<boolean> {
  return !!(await db.q.selectFrom('device').select('id').where('id', '=', deviceId).where('station_id', '=', stationId).executeTakeFirst())
}
