/*
 * Checks, on one seeded server shared by both tests, that a handler's token reaches no more than
 * the stations linked to that handler in user_station. The first test creates work orders and an
 * avatar through the API and compares the HTTP status of each picture for two users. The second
 * compares the handler list with counts taken directly from the database. The visible stations are
 * read from the database, so neither test fixes station ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HandlerRecord, Page, StationRecord, WorkSheetRecord } from '../../contract/wire.ts'
import { PNG_1x1, startServer, type TestServer } from './helpers.ts'

// Pictures and the handler list follow the access rules of the records that name them.
let srv: TestServer
let admin = ''
let zhang = ''
/**
 * Must be the account id behind the handler's token: stations are chosen by this id, while
 * pictures are fetched with that token.
 */
const ZHANGWEI = 101

beforeAll(async () => {
  srv = await startServer()
  admin = await srv.login()
  zhang = await srv.login('zhangwei', 'handler1234')
})
afterAll(() => srv.close())

const picture = async (id: string, token: string) =>
  (await fetch(`${srv.base}/apiUA/filesys/monitor/get/${id}`, { headers: { Authorization: token } })).status
const visibleTo = (userId: number) =>
  srv.db.column<number>('SELECT station_id FROM user_station WHERE user_id = ? ORDER BY station_id', userId)

describe('pictures', () => {
  it('a work-order picture and a station photo reach those who see the station, an avatar its owner and administrators; others get 404', async () => {
    const mine = await visibleTo(ZHANGWEI)
    // Takes the lowest id from 1 to 20 that is not linked: with links to 1, 2 and 5 it is 3. A
    // handler linked to all twenty would leave nothing to test.
    const other = [...Array(20).keys()].map((i) => i + 1).find((sid) => !mine.includes(sid))!
    const sheetAt = async (powerId: number, workerNo: number) => {
      const sheet = (
        await srv.call<WorkSheetRecord>('post', 'interface/workSheet', {
          token: admin,
          json: { powerId, workerNo, sheetName: '图片权限', sheetDesc: '' },
        })
      ).body.data
      // A new order stands at 1, and 2 is the one step allowed from there. The administrator may
      // take it although another user is the worker.
      const f = new FormData()
      f.append('file0', new Blob([PNG_1x1], { type: 'image/png' }), 'a.png')
      return (await srv.call<WorkSheetRecord>('post', `interface/workSheet/formdata/${sheet.id}/2`, { token: admin, form: f })).body.data
        .pictures[0]
    }
    // Dispatching refuses a worker who is not a handler of the station, so the other station needs
    // one of its own.
    const handlerOf = async (sid: number) =>
      (await srv.db.value<number>('SELECT user_id FROM user_station WHERE station_id = ? ORDER BY user_id LIMIT 1', sid))!
    const seen = await sheetAt(mine[0], ZHANGWEI)
    const unseen = await sheetAt(other, await handlerOf(other))
    const photo = async (sid: number) =>
      (await srv.call<StationRecord>('get', `interface/power/findById/${sid}`, { token: admin })).body.data.imagePath!
    const adminAvatar = (await srv.call<{ headPortrait: string }>('get', 'userManage/user/findById/1', { token: admin })).body.data
      .headPortrait
    const form = new FormData()
    form.append('file', new Blob([PNG_1x1], { type: 'image/png' }), 'me.png')
    const ownAvatar = (await srv.call<{ headPortrait: string }>('post', 'userManage/user/uploadHeadPortrait', { token: zhang, form })).body
      .data.headPortrait

    // The administrator's 200 proves that the picture is stored, so the 404 before it comes from
    // access.
    expect([await picture(seen, zhang), await picture(unseen, zhang), await picture(unseen, admin)]).toEqual([200, 404, 200])
    expect([await picture(await photo(mine[0]), zhang), await picture(await photo(other), zhang)]).toEqual([200, 404])
    expect([await picture(adminAvatar, zhang), await picture(adminAvatar, admin)]).toEqual([404, 200])
    expect([await picture(ownAvatar, zhang), await picture(ownAvatar, admin)]).toEqual([200, 200])
  })
})

describe('the handler list', () => {
  it("counts a handler's work orders in hand only at the stations the viewer may see", async () => {
    const mine = await visibleTo(ZHANGWEI)
    const inHand = async (worker: number, stations: number[] | null) =>
      srv.db.value<number>(
        `SELECT COUNT(*) FROM work_sheet WHERE worker_id = ? AND status IN (1, 2, 3)${stations ? ` AND station_id IN (${stations.join(',')})` : ''}`,
        worker,
      )
    {
      let differs = false
      for (const sid of mine) {
        const asZhang = (
          await srv.call<Page<HandlerRecord>>('get', `interface/workSheet/findHandUserList/1/50/${sid}?loginName=`, { token: zhang })
        ).body.data.content
        const asAdmin = (
          await srv.call<Page<HandlerRecord>>('get', `interface/workSheet/findHandUserList/1/50/${sid}?loginName=`, { token: admin })
        ).body.data.content
        // The expected count spans all the viewer's stations, not just the one in the path.
        for (const h of asZhang) expect(h.workSheetCount, `${h.loginName} at ${sid}`).toBe(await inHand(h.id, mine))
        for (const h of asAdmin) expect(h.workSheetCount).toBe(await inHand(h.id, null))
        differs ||= asZhang.some((h) => h.workSheetCount !== asAdmin.find((a) => a.id === h.id)!.workSheetCount)
      }
      // The seed gives handlers work at stations zhangwei does not look after.
      expect(differs).toBe(true)
    }
  })
})
