/*
 * Calls the read interfaces of a seeded server and parses each answer's data with the valibot
 * schema from the contract. A clean parse is not enough, because a schema may drop records without
 * reporting an issue, so the number of records is compared before and after parsing. The table
 * covers paths whose ids are known beforehand; the two tests after it first take ids from a list
 * answer. All of them only read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { startServer, type TestServer } from './helpers.ts'
import { DevicePageRead, InverterDataRead, LineGroupsRead } from '../../contract/answers/device.ts'
import { PointsRead } from '../../contract/answers/series.ts'
import { StationPageRead, StationRead } from '../../contract/answers/station.ts'
import { VersionRead } from '../../contract/answers/version.ts'
import { AlarmPageRead, AlarmScrollRead } from '../../contract/answers/fault.ts'
import { PushFlagRead, UserRead } from '../../contract/answers/user.ts'
import { HandlerPageRead, PositionRead, SheetPageRead, SheetScrollRead, WorkSheetLogRead } from '../../contract/answers/workSheet.ts'

/* What the reference server answers fits the schemas the app reads it by, and the reading leaves out no record. */

let srv: TestServer
// The token is not kept, because the calls below pass none.
beforeAll(async () => {
  srv = await startServer()
  await srv.login()
})
afterAll(() => srv.close())

/** Records of an answer: its list, its page's or batch's content, its handlers on the map; -1 for a single record. */
function entries(data: unknown): number {
  // Covers answers that are a bare list, such as the points of a curve.
  if (Array.isArray(data)) return data.length
  // `??` moves on only from null or undefined, so an empty page counts as 0 and does not fall
  // through to `users`.
  const list = (data as { content?: unknown; users?: unknown }).content ?? (data as { users?: unknown }).users
  // A single record gives -1 on both sides, so for it the comparison says nothing and the schema
  // check alone decides. For a page of ten where parsing drops one, 9 against 10 fails.
  return Array.isArray(list) ? list.length : -1
}

describe('the server answers what the app reads', () => {
  // Each row is a title, a path and a schema. With `as const` the rows stay tuples, so the path
  // keeps its string type and the schema its own type instead of both becoming one union.
  it.each([
    [
      'the work-order page',
      'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=&status=&startTime=&endTime=&condition=',
      SheetPageRead,
    ],
    ['the archive search', 'interface/esWorkSheet/findByKeywordsScrollPage/1/10?keywords=&scrollId=&sheetType=0', SheetScrollRead],
    ['the handlers', 'interface/workSheet/findHandUserList/1/10/1?loginName=', HandlerPageRead],
    ['the positions', 'interface/workSheet/positionUser/1', PositionRead],
    ['the devices', 'interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=1&deviceCode=&deviceType=', DevicePageRead],
    [
      'the alarms of a station',
      'interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=0',
      AlarmPageRead,
    ],
    [
      'the portfolio alarms',
      'interface/fault/findFaultDevicePage/1/10?powerId=&deviceName=&deviceId=&alarmDesc=&state=2&grade=&order=grade',
      AlarmPageRead,
    ],
    ['the handled-alarm search', 'interface/esWorkSheet/findAlarmByKeywordsScrollPage/1/10?keywords=&scrollId=', AlarmScrollRead],
    ['the user record', 'userManage/user/findById/1', UserRead],
    ['the push switch', 'hmsserver/hms/findPushFlag?userId=1&hmsToken=', PushFlagRead],
    ['the station list', 'interface/power/findPowerPage/1/10?powerName=&region=&status=&order=', StationPageRead],
    ['the station record', 'interface/power/findById/1', StationRead],
    ["a station's day curve", 'interface/report/findRealTimePower?powerId=1&time=', PointsRead],
    ["a station's trend by month", 'interface/report/findGenerationTrend?powerId=1&type=3&dateValue=2026', PointsRead],
    ['the version record', 'interface/version/findAppVersion?appType=0', VersionRead],
  ] as const)('%s', async (_what, path, schema) => {
    const { body } = await srv.call('get', path)
    expect(body.code, body.msg).toBe(0)
    // `safeParse` returns its issues instead of throwing, so a failed test prints which fields did
    // not fit.
    const read = v.safeParse(schema, body.data)
    expect(read.issues).toBeUndefined()
    expect(entries(read.output)).toBe(entries(body.data))
  })

  it('the telemetry, day curve, input lines and trend of an inverter', async () => {
    const devices = (
      await srv.call<{ content: { id: number; deviceType: string }[] }>(
        'get',
        'interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=1&deviceCode=&deviceType=inverter',
      )
    ).body.data.content
    // Takes the first inverter of station 1; the device list is already filtered by type, so no
    // search is needed.
    const inverter = devices[0].id
    const q = `powerId=1&inverterId=${inverter}`
    // `type` differs by path: 2 selects the currents in findInverterAv, but the days of a month in
    // the generation trend, which is why that one gets `2026-12`.
    for (const [path, schema] of [
      [`interface/device/findInverterDataInfo/1/${inverter}`, InverterDataRead],
      [`interface/report/findInverterRealTimePower?${q}&time=`, PointsRead],
      [`interface/report/findInverterAv?${q}&type=2&dateValue=`, LineGroupsRead],
      [`interface/report/findInverterGenerationTrend?${q}&type=2&dateValue=2026-12`, PointsRead],
    ] as const) {
      const { body } = await srv.call('get', path)
      expect(body.code, `${path}: ${body.msg}`).toBe(0)
      const read = v.safeParse(schema, body.data)
      expect(read.issues).toBeUndefined()
      expect(entries(read.output)).toBe(entries(body.data))
    }
  })

  it('the progress log of every work order on the first page', async () => {
    const sheets = (
      await srv.call<{ content: { id: number; status: number }[] }>(
        'get',
        'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=&status=&startTime=&endTime=&condition=',
      )
    ).body.data.content
    // Without this an empty page would skip the loop and pass with nothing checked.
    expect(sheets.length).toBeGreaterThan(0)
    for (const sheet of sheets) {
      // Status 4 is archived, and archiving stores the log as JSON text. Asking the archive route
      // for those orders tests the schema on frozen logs as well as on live ones.
      const { body } = await srv.call(
        'get',
        sheet.status === 4 ? `interface/workSheet/archive/${sheet.id}` : `interface/workSheet/${sheet.id}`,
      )
      const read = v.safeParse(WorkSheetLogRead, body.data)
      expect(read.issues).toBeUndefined()
      expect(entries(read.output)).toBe(entries(body.data))
    }
  })
})
