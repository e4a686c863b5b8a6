/*
 * Runs the app's calls against one seeded server and checks that each answers with code 0, status
 * 200 and data of the expected shape. beforeAll looks up the ids of records in the right state,
 * and the table's paths and bodies are functions so that they use those ids only when a row runs.
 * Several rows write, and the server is shared, so state carries over from row to row and into the
 * tests after the table. Those later tests look at content instead of shape: filled lists, map
 * markers, push switches, picture bytes and the health route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlarmRecord, DeviceRecord, Page, PositionData, ScrollPage, StationRecord, WorkSheetRecord } from '../../contract/wire.ts'
import * as S from './shapes.ts'
import { PNG_1x1, startServer, type TestServer } from './helpers.ts'

let srv: TestServer
/**
 * beforeAll fills in the rest; `station` and `user` stay 1. The values must not be read while
 * tests are being collected, because the lookups have not run by then.
 */
const ids = { station: 1, inverter: 0, alarm: 0, dispatchedAlarm: 0, sheet: 0, newSheet: 0, archived: 0, picture: '', user: 1 }
/**
 * Kept as a whole record because the dispatch body copies several of its fields.
 */
let openAlarm: AlarmRecord

beforeAll(async () => {
  srv = await startServer()
  await srv.login()
  const devices = await srv.call<Page<DeviceRecord>>(
    'get',
    'interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=1&deviceCode=&deviceType=',
  )
  // The list is not filtered by type, so the inverter has to be picked out; the inverter paths of
  // the table need its id.
  ids.inverter = devices.body.data.content.find((d) => d.deviceType === 'inverter')!.id
  const alarms = await srv.call<Page<AlarmRecord>>(
    'get',
    'interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=0',
  )
  ids.alarm = alarms.body.data.content[0].id
  // Takes the last alarm of the page. It must stay undispatched until the addWorkSheet row runs,
  // since dispatching an alarm a second time is refused as a conflict.
  openAlarm = alarms.body.data.content.at(-1)!
  // `state=1` asks for dispatched alarms, the only ones whose handling can be recorded: 0 is
  // refused as not yet dispatched and 2 as already handled.
  const dispatched = await srv.call<Page<AlarmRecord>>(
    'get',
    'interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=1',
  )
  ids.dispatchedAlarm = dispatched.body.data.content[0].id
  // The condition decodes to "2,3": orders in handling or submitted, whose log is still live and
  // not yet frozen by archiving.
  const sheets = await srv.call<Page<WorkSheetRecord>>(
    'get',
    'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=1&status=&startTime=&endTime=&condition=2%2C3',
  )
  ids.sheet = sheets.body.data.content[0].id
  // Condition 1 finds an order that is dispatched but not accepted. The submit rows need exactly
  // that, because the step to 2 may start only from 1.
  const waiting = await srv.call<Page<WorkSheetRecord>>(
    'get',
    'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=1&status=&startTime=&endTime=&condition=1',
  )
  ids.newSheet = waiting.body.data.content[0].id
  // An archived order is needed because the archive log exists only once an order has reached
  // status 4.
  const archived = await srv.call<ScrollPage<WorkSheetRecord>>(
    'get',
    'interface/esWorkSheet/findByKeywordsScrollPage/1/10?keywords=&scrollId=&sheetType=0',
  )
  ids.archived = archived.body.data.content[0].id
  const station = await srv.call<StationRecord>('get', 'interface/power/findById/1')
  // `imagePath` holds a picture id, not a path; the picture test appends it to the file route.
  ids.picture = station.body.data.imagePath!
})
afterAll(() => srv.close())

describe('every interface call answers in the shared form', () => {
  // [call, method, path, shape of data]
  const table: [string, string, () => string, S.Desc][] = [
    ['getUserInfo', 'get', () => `userManage/user/findById/${ids.user}`, S.user],
    ['findPushFlag', 'get', () => 'hmsserver/hms/findPushFlag?userId=1&hmsToken=', S.pushFlag],
    ['getNewVersion', 'get', () => 'interface/version/findAppVersion?appType=', S.version],
    ['findPowerInfoForScreen', 'get', () => 'interface/report/findPowerInfoForScreen', S.powerInfo],
    ['findIndexStationEarnings', 'get', () => 'interface/report/findIndexStationEarnings', S.earnings],
    ['homeReduceInfo', 'get', () => 'interface/report/findIndexReduceInfo', S.reduce],
    ['homeRealTime today', 'get', () => 'interface/report/findIndexRealTimePower?time=', { list: S.point }],
    [
      'homeRealTime a day',
      'get',
      () => `interface/report/findIndexRealTimePower?time=${encodeURIComponent('2025-06-10 00:00:00')}`,
      { list: S.point },
    ],
    ['findPowerCountGroupStatus', 'get', () => 'interface/power/findPowerCountGroupStatus', { list: S.statusCount }],
    ['findAlarmCountByStateApp', 'get', () => 'interface/fault/findAlarmCountByStateApp', S.alarmCount],
    ['stationList', 'get', () => 'interface/power/findPowerPage/1/10?powerName=&region=&status=&order=', S.page(S.station)],
    ['getPowerById', 'get', () => `interface/power/findById/${ids.station}`, S.station],
    ['findReduceInfo', 'get', () => `interface/report/findReduceInfo?powerId=${ids.station}`, S.reduce],
    ['findPowerGenerationEarnings', 'get', () => `interface/report/findPowerGenerationEarnings?powerId=${ids.station}`, S.earnings],
    ['findRealTimePower', 'get', () => `interface/report/findRealTimePower?powerId=${ids.station}&time=`, { list: S.point }],
    [
      'findGenerationTrend hours',
      'get',
      () => `interface/report/findGenerationTrend?powerId=${ids.station}&type=1&dateValue=2025-06-15`,
      { list: S.point },
    ],
    [
      'findGenerationTrend days',
      'get',
      () => `interface/report/findGenerationTrend?powerId=${ids.station}&type=2&dateValue=2025-06`,
      { list: S.point },
    ],
    [
      'findGenerationTrend months',
      'get',
      () => `interface/report/findGenerationTrend?powerId=${ids.station}&type=3&dateValue=2025`,
      { list: S.point },
    ],
    [
      'findGenerationTrend years',
      'get',
      () => `interface/report/findGenerationTrend?powerId=${ids.station}&type=4&dateValue=2025`,
      { list: S.point },
    ],
    ['findCompanyAlarm', 'get', () => `interface/report/findCompanyAlarm?powerId=${ids.station}`, S.companyAlarm],
    [
      'findDevicePageByPowerId',
      'get',
      () => `interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=${ids.station}&deviceCode=&deviceType=`,
      S.page(S.device),
    ],
    ['findInverterDataInfo', 'get', () => `interface/device/findInverterDataInfo/${ids.station}/${ids.inverter}`, S.inverterData],
    [
      'findInverterRealTimePower',
      'get',
      () => `interface/report/findInverterRealTimePower?powerId=${ids.station}&inverterId=${ids.inverter}&time=2025-06-15%2000%3A00%3A00`,
      { list: S.point },
    ],
    [
      'findInverterAv voltages',
      'get',
      () => `interface/report/findInverterAv?powerId=${ids.station}&inverterId=${ids.inverter}&dateValue=2025-06-15%2000%3A00%3A00&type=1`,
      { list: S.lineGroup },
    ],
    [
      'findInverterAv currents',
      'get',
      () => `interface/report/findInverterAv?powerId=${ids.station}&inverterId=${ids.inverter}&dateValue=2025-06-15%2000%3A00%3A00&type=2`,
      { list: S.lineGroup },
    ],
    [
      'findInverterGenerationTrend',
      'get',
      () => `interface/report/findInverterGenerationTrend?powerId=${ids.station}&type=2&dateValue=2025-06&inverterId=${ids.inverter}`,
      { list: S.point },
    ],
    [
      'findFaultDevicePage',
      'get',
      () => `interface/fault/findFaultDevicePage/1/10?powerId=${ids.station}&deviceName=&deviceId=&alarmDesc=&state=1`,
      S.page(S.alarm),
    ],
    [
      'findAlarmByKeywordsScrollPage',
      'get',
      () => `interface/esWorkSheet/findAlarmByKeywordsScrollPage/${ids.station}/10?keywords=&scrollId=`,
      S.scrollPage(S.alarm),
    ],
    [
      'findWorkSheetPage',
      'get',
      () =>
        `interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=${ids.station}&status=&startTime=&endTime=&condition=0%2C1`,
      S.page(S.workSheet),
    ],
    [
      'findByKeywordsScrollPage',
      'get',
      () => `interface/esWorkSheet/findByKeywordsScrollPage/${ids.station}/10?keywords=&scrollId=&sheetType=0`,
      S.scrollPage(S.workSheet),
    ],
    ['workSheetLog', 'get', () => `interface/workSheet/${ids.sheet}`, { list: S.workSheetLog }],
    ['hisWorkSheetLog', 'get', () => `interface/workSheet/archive/${ids.archived}`, { list: S.workSheetLog }],
    ['findHandUserList', 'get', () => `interface/workSheet/findHandUserList/1/10/${ids.station}?loginName=`, S.page(S.handler)],
    ['positionUser', 'get', () => `interface/workSheet/positionUser/${ids.station}`, S.position],
    ['login', 'post', () => 'login', S.loginData],
    ['modPushFlag', 'post', () => 'hmsserver/hms/modPushFlag', 'null'],
    ['addClientId', 'post', () => 'hmsserver/hms/addClientId', 'null'],
    ['modPassword', 'post', () => 'userManage/user/modPassword?userId=1&oldPw=demo1234&newPw=demo1234', 'null'],
    ['uploadHeadPortrait', 'post', () => 'userManage/user/uploadHeadPortrait', S.headPortrait],
    ['addWorkSheet', 'post', () => 'interface/workSheet', S.workSheet],
    ['faultDeviceSoultion', 'put', () => `interface/fault/modAlarmSolutionState/${ids.dispatchedAlarm}`, S.alarm],
    [
      'subitWorkSheet',
      'post',
      () => `interface/workSheet/formdata/${ids.newSheet}/2?desc=&description=${encodeURIComponent('到场处理')}&reason=`,
      S.workSheet,
    ],
    ['subitWorkSheet with pictures', 'post', () => `interface/workSheet/formdata/${ids.newSheet}/3`, S.workSheet],
  ]
  // Keyed by the row's name, so a renamed row would silently lose its body. Each entry is a
  // function for two reasons: `openAlarm` is still unset when this object is built, and `form` is
  // declared only further down.
  const bodies: Record<string, () => unknown> = {
    // The modPassword row sends this same password as both the old and the new one, so logins
    // after it keep working.
    login: () => ({ username: 'demo', password: 'demo1234' }),
    // The push test below uses cid-2 and cid-3, so what these rows store for cid-1 cannot affect
    // its result.
    modPushFlag: () => ({ userId: 1, hmsToken: 'cid-1', pushFlag: 1 }),
    addClientId: () => ({ userId: 1, hmsToken: 'cid-1', clientType: 0 }),
    uploadHeadPortrait: () => form({ userId: '1' }, ['file']),
    // With an alarm given, dispatching takes the device and the alarm texts from the stored alarm,
    // not from this body. Worker 101 must be a handler of station 1, or the call is refused. The
    // name has to be filled: if no work order is already waiting for the alarm, a blank one is
    // refused.
    addWorkSheet: () => ({
      deviceId: openAlarm.deviceId,
      powerId: 1,
      sheetDesc: '',
      sheetName: '表格派单',
      alarmDesc: openAlarm.alarmDesc,
      workerNo: 101,
      powerName: openAlarm.powerName,
      deviceName: openAlarm.deviceName,
      alarmCode: openAlarm.alarmCode,
      alarmTime: openAlarm.alarmBeginTime,
      alarmId: openAlarm.id,
    }),
    // Status 1 records "未解决", which leaves the alarm dispatched. Sending the same finding twice is
    // refused, so this row works once per server: a second run with the same empty text would be a
    // conflict.
    faultDeviceSoultion: () => ({ solutionStatus: 1, solutionDesc: '' }),
    'subitWorkSheet with pictures': () => form({ desc: '方案', description: '', reason: '原因' }, ['file0', 'file1']),
  }
  // Builds a multipart body. `['file0', 'file1']` becomes two parts of those names, holding
  // file0.png and file1.png. The blobs name no type, so the parts do not declare themselves as
  // images.
  const form = (fields: Record<string, string>, files: string[]) => {
    const f = new FormData()
    for (const [k, v] of Object.entries(fields)) f.append(k, v)
    for (const name of files) f.append(name, new Blob([PNG_1x1]), `${name}.png`)
    return f
  }

  // Rows run in table order, and the last two rely on it: the first moves `ids.newSheet` from 1 to
  // 2, and the second, to 3, is accepted only from 2. Run alone, the last row would meet an order
  // still at 1 and get a conflict.
  it.each(table)('%s', async (name, method, path, shape) => {
    const b = bodies[name]?.()
    // Rows without a body pass `undefined` as json; only a FormData value is sent as a form.
    const r = await srv.call(method, path(), b instanceof FormData ? { form: b } : { json: b })
    expect(r.body.msg, r.body.msg).toBeTypeOf('string')
    // Checked before the HTTP status so that a refused call fails with the server's own message
    // instead of a bare number.
    expect(r.body.code, r.body.msg).toBe(0)
    expect(r.status).toBe(200)
    // The check returns a list of mismatches, so comparing it with an empty list prints them all
    // when a row fails.
    expect(S.check(r.body.data, shape)).toEqual([])
  })

  it('lists hold records: the pages and series are not empty for the seeded first station at midday', async () => {
    for (const path of [
      'interface/power/findPowerPage/1/10?powerName=&region=&status=&order=',
      `interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=0`,
      `interface/workSheet/findHandUserList/1/10/1?loginName=`,
    ]) {
      const r = await srv.call<Page<unknown>>('get', path)
      expect(r.body.data.content.length, path).toBeGreaterThan(0)
    }
    const curve = await srv.call<unknown[]>('get', 'interface/report/findRealTimePower?powerId=1&time=')
    expect(curve.body.data.length).toBeGreaterThan(50)
    const telemetry = await srv.call<{ allField: Record<string, unknown> }>(
      'get',
      `interface/device/findInverterDataInfo/1/${ids.inverter}`,
    )
    // Only the presence of these codes is required; `allField` may hold others, and a value may be
    // null.
    for (const code of [
      'PV1-V',
      'PV1-A',
      'MPPT1-V',
      'MPPT1-A',
      'A-V',
      'B-A',
      'AB-l-V',
      'BC-l-V',
      'AC-l-V',
      'frequency',
      'g-d',
      'g-m',
      'g-y',
      'g-t',
      'p-a',
      'p-a-m',
      'p-f',
      'p-i',
      'p-t',
      'efficiency',
      'temp',
      'status',
    ]) {
      // The array form takes the whole code as one key, while a plain string would be read as a
      // property path.
      expect(telemetry.body.data.allField, code).toHaveProperty([code])
    }
  })

  it("every station has handlers on its map, none sharing the station's id (the map tells markers apart by id)", async () => {
    // Goes through the seeded station ids 1 to 20 directly; a station with a higher id would not
    // be covered.
    for (let station = 1; station <= 20; station++) {
      const { powerStation, users } = (await srv.call<PositionData>('get', `interface/workSheet/positionUser/${station}`)).body.data
      expect(users.length, `station ${station}`).toBeGreaterThan(0)
      // A handler with id 7 on the map of station 7 would fail here, while the same handler on the
      // map of station 8 is fine.
      expect(
        users.map((u) => u.id),
        `station ${station}`,
      ).not.toContain(powerStation.id)
    }
  })

  it('push registration and the push flag are kept per user and client', async () => {
    // The user id is sent as text here and as a number in the registration below; both must reach
    // the same user.
    await srv.call('post', 'hmsserver/hms/modPushFlag', { json: { userId: '1', hmsToken: 'cid-2', pushFlag: 1 } })
    const two = await srv.call<{ pushFlag: number }>('get', 'hmsserver/hms/findPushFlag?userId=1&hmsToken=cid-2')
    // cid-3 is never registered, so this shows that an unknown client reads as 0 and does not take
    // over the switch of cid-2.
    const other = await srv.call<{ pushFlag: number }>('get', 'hmsserver/hms/findPushFlag?userId=1&hmsToken=cid-3')
    expect([two.body.data.pushFlag, other.body.data.pushFlag]).toEqual([1, 0])
    // A fresh registration of the same client keeps the switch as the user left it.
    await srv.call('post', 'hmsserver/hms/addClientId', { json: { userId: 1, hmsToken: 'cid-2', clientType: 1 } })
    // Still 1, although the registration named another `clientType`; a reset would show as 0, the
    // value of an unknown client.
    expect((await srv.call<{ pushFlag: number }>('get', 'hmsserver/hms/findPushFlag?userId=1&hmsToken=cid-2')).body.data.pushFlag).toBe(1)
  })

  it('serves a picture as raw bytes by its id', async () => {
    // Uses `fetch` directly because the answer is raw bytes and not the shared JSON form. The
    // content type sent with the request must not influence the one that comes back.
    const res = await fetch(`${srv.base}/apiUA/filesys/monitor/get/${ids.picture}`, {
      headers: { Authorization: await srv.login(), 'Content-Type': 'application/octet-stream' },
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await res.arrayBuffer())
    // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice from 1
    // up to 4.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it('gives every station a picture of its own', async () => {
    // A page size of 100 brings all the seeded stations in one call; with a smaller page, a
    // picture shared with a station on a later page would go unnoticed.
    const stations = (await srv.call<Page<StationRecord>>('get', 'interface/power/findPowerPage/1/100?powerName=&region=&status=&order='))
      .body.data.content
    const token = await srv.login()
    const pictures = await Promise.all(
      stations.map(async (s) =>
        Buffer.from(
          await (await fetch(`${srv.base}/apiUA/filesys/monitor/get/${s.imagePath}`, { headers: { Authorization: token } })).arrayBuffer(),
        ),
      ),
    )
    // Makes sure that pictures are being compared, since error answers with differing texts would
    // also count as distinct.
    expect(pictures.every((p) => p.subarray(1, 4).toString('latin1') === 'PNG')).toBe(true)
    // A Set compares buffers by identity, so equal images would still count as two. As base64 text
    // they collapse: twenty stations with one shared picture give 19, and the test fails.
    expect(new Set(pictures.map((p) => p.toString('base64'))).size).toBe(stations.length)
  })
})

describe('the health route', () => {
  it('answers without a session that the database answers, and is never cached', async () => {
    // Sent without an Authorization header, which is what shows that no session is needed. The
    // body is compared exactly, so any further field in the answer would fail the test.
    const r = await fetch(`${srv.base}/health`)
    expect([r.status, r.headers.get('cache-control'), await r.json()]).toEqual([200, 'no-store', { status: 'ok', database: 'up' }])
  })
})
