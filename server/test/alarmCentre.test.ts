/** The portfolio's alarms: the alarm list without a station, by grade, for what each user may see. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlarmRecord, Page } from '../../contract/wire.ts'
import { startServer, type TestServer } from './helpers.ts'

let srv: TestServer
let admin: string
let handler: string
beforeAll(async () => {
  srv = await startServer()
  admin = await srv.login()
  handler = await srv.login('zhangwei', 'handler1234')
})
afterAll(() => srv.close())

/**
 * Returns the whole answer body, so a test can read either the data or the refusal code. The
 * default size of 100 puts up to a hundred alarms on one page.
 */
const alarms = async (token: string, query: string, page = 1, size = 100) =>
  (
    await srv.call<Page<AlarmRecord>>(
      'get',
      `interface/fault/findFaultDevicePage/${page}/${size}?deviceName=&deviceId=&alarmDesc=&${query}`,
      { token },
    )
  ).body

describe('alarms of the portfolio', () => {
  it('lists every station the user may see without powerId; a handler sees only his own', async () => {
    const all = (await alarms(admin, 'powerId=&state=0')).data
    const count = await srv.db.value<number>('SELECT COUNT(*) FROM alarm WHERE deal_state = 0')
    expect(all.total).toBe(count)
    // A list that silently fell back to a single station would fail here.
    expect(new Set(all.content.map((a) => a.powerStationId)).size).toBeGreaterThan(5)
    const mine = (await alarms(handler, 'state=0')).data
    const his = await srv.db.column<number>(
      'SELECT station_id FROM user_station us JOIN account a ON a.id = us.user_id WHERE a.login_name = ?',
      'zhangwei',
    )
    // Needed because `every` on the next line is also true for an empty list.
    expect(mine.total).toBeGreaterThan(0)
    expect(mine.content.every((a) => his.includes(a.powerStationId))).toBe(true)
    expect(mine.total).toBe(
      await srv.db.value<number>(`SELECT COUNT(*) FROM alarm WHERE deal_state = 0 AND station_id IN (${his.join(',')})`),
    )
  })

  it('orders by grade, 非常严重 first, then the newest, across pages; filters by grade and station', async () => {
    const pages = [
      ...(await alarms(admin, 'powerId=&state=0&order=grade', 1, 7)).data.content,
      ...(await alarms(admin, 'powerId=&state=0&order=grade', 2, 7)).data.content,
    ]
    const whole = (await alarms(admin, 'powerId=&state=0&order=grade')).data.content
    // Two pages of seven must equal the first fourteen of the long list, so an alarm repeated or
    // lost at the page edge shows up.
    expect(pages.map((a) => a.id)).toEqual(whole.slice(0, 14).map((a) => a.id))
    expect(whole[0].state).toBe(3)
    // Compares neighbours only, which is enough for a sorted list. Times are "YYYY-MM-DD HH:mm:ss"
    // text, so comparing strings compares moments; equal times may stand in either order.
    for (let i = 1; i < whole.length; i++) {
      const [a, b] = [whole[i - 1], whole[i]]
      expect(a.state > b.state || (a.state === b.state && a.alarmBeginTime >= b.alarmBeginTime), `${a.id} before ${b.id}`).toBe(true)
    }
    // The names cross here: `state` in the query is the dispatch state, while `state` in the
    // record is the grade, so `grade=3` comes back as `state` 3.
    const severe = (await alarms(admin, 'powerId=&state=0&grade=3')).data.content
    expect(severe.length).toBeGreaterThan(0)
    expect(severe.every((a) => a.state === 3)).toBe(true)
    const one = (await alarms(admin, 'powerId=16&state=0&order=grade')).data.content
    expect(one.length).toBeGreaterThan(0)
    expect(one.every((a) => a.powerStationId === 16 && a.powerName === '宝安航空物流园屋顶电站')).toBe(true)
  })

  it('refuses a grade or order it does not know, and a station the handler may not see', async () => {
    expect((await alarms(admin, 'powerId=&state=0&grade=4')).code).not.toBe(0)
    expect((await alarms(admin, 'powerId=&state=0&order=time')).code).not.toBe(0)
    // Station 16 has open alarms, as the test before shows, so the handler must get a refusal code
    // and not merely an empty page.
    expect((await alarms(handler, 'powerId=16&state=0')).code).not.toBe(0)
  })
})
