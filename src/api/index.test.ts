/*
 * Checks what each call of the server catalogue puts on the wire: method, path, raw query and
 * body. A catch-all mock records every request in `seen`, and the table pairs a call with the
 * request it must cause. A further test compares the table with the functions exported by the
 * index, so a new call without a row fails. The remaining tests look at decoded parameters, the
 * fixed page size and the encoding of ids. `seen` is emptied after each test, which the count of
 * one request relies on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { http } from 'msw'
import { ok, useMockServer } from '@/test/mockServer'
import * as api from './index'

/**
 * One recorded request. The query is held twice: raw in `query`, to check encoding and order, and
 * decoded in `params`, to check the value a server would read.
 */
interface Seen {
  method: string
  /**
   * Without the leading "/apiUA/", and still percent-encoded, so a "%2F" inside a segment can be
   * told from a real slash.
   */
  path: string
  /** raw query as it went over the wire, "?" included; "" when none */
  query: string
  /**
   * The parsed JSON body, or `undefined` when the request had none.
   */
  body: unknown
  params: URLSearchParams
}

let seen: Seen[] = []
// Takes any method, so a call sent with the wrong one is still recorded and fails on the
// comparison of `method`, not as an unanswered request.
useMockServer([
  http.all('*/apiUA/*', async ({ request }) => {
    const url = new URL(request.url)
    // Read as text first because parsing an empty body as JSON would throw, and most calls here
    // send none.
    const text = await request.text()
    seen.push({
      method: request.method,
      path: url.pathname.replace(/^\/apiUA\//, ''),
      query: url.search,
      body: text ? JSON.parse(text) : undefined,
      params: url.searchParams,
    })
    return ok()
  }),
])
// Replaces the list after each test; otherwise the second row of the table would already find two
// requests and `seen[0]` would belong to the first.
afterEach(() => {
  seen = []
})

const moment = '2024-05-01 00:00:00'
/**
 * The same moment as it must appear in a raw query: the space as %20 and each colon as %3A. It is
 * written out by hand so that the expectation does not depend on the encoder under test.
 */
const momentEnc = '2024-05-01%2000%3A00%3A00'

/**
 * Used both as the argument of the `addWorkSheet` row and as the body expected there. The empty
 * `alarmCode` and `alarmId` are part of it: they must be sent as empty texts, not left out.
 */
const dispatchBody = {
  deviceId: 11,
  powerId: 3,
  sheetDesc: '更换直流熔断器',
  sheetName: '逆变器故障',
  alarmDesc: '直流过压',
  workerNo: 21,
  powerName: '苏州一号',
  deviceName: 'NB-01',
  alarmCode: '',
  alarmTime: '2024-05-01 10:20:00',
  alarmId: '',
}

// A caller keeps its own page size (20 here) and extra fields; the paged lists still ask for pages of 10.
const deviceQuery = { pageNum: 3, pageSize: 20, deviceName: 'A&B', powerId: 3, deviceCode: '', deviceType: '' }
/**
 * `keywords` and `scrollId` are no parameters of the alarm list; the expected query of its row
 * shows that they are not passed on.
 */
const faultQuery = {
  pageNum: 2,
  pageSize: 20,
  powerId: 3,
  deviceName: '',
  deviceId: '',
  alarmDesc: '',
  state: 1,
  keywords: 'x',
  scrollId: '',
}
/**
 * `condition` is a list on purpose: it must travel as one parameter, its items joined by a comma,
 * which the raw query shows as 2%2C3.
 */
const sheetQuery = {
  pageNum: 1,
  pageSize: 10,
  sheetNo: '',
  sheetName: '',
  powerId: 3,
  status: '',
  startTime: '',
  endTime: '',
  condition: [2, 3],
}

/**
 * The first word of the name must be the exported function's name, because the coverage test reads
 * it; words after a space only tell variants apart. The query is the raw text with its "?", or
 * empty, and the body is left out when none may be sent.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, query: string, body?: unknown]

/**
 * Each call is wrapped in a function so that its request goes out inside its own test, when the
 * mock is listening and `seen` is empty. Expected texts are literal: 'p&w d' stays as typed in the
 * login body, while 'c&d=' becomes c%26d%3D in the password query.
 */
const catalogue: Row[] = [
  ['login', () => api.login({ username: 'demo', password: 'p&w d' }), 'POST', 'login', '', { username: 'demo', password: 'p&w d' }],
  ['getUserInfo', () => api.getUserInfo(7), 'GET', 'userManage/user/findById/7', ''],
  [
    'modPassword',
    () => api.modPassword({ userId: 7, oldPw: 'a b', newPw: 'c&d=' }),
    'POST',
    'userManage/user/modPassword',
    '?userId=7&oldPw=a%20b&newPw=c%26d%3D',
  ],
  [
    'modPushFlag',
    () => api.modPushFlag({ userId: 7, hmsToken: 'cid', pushFlag: 1 }),
    'POST',
    'hmsserver/hms/modPushFlag',
    '',
    { userId: 7, hmsToken: 'cid', pushFlag: 1 },
  ],
  ['findPushFlag', () => api.findPushFlag({ userId: 7, hmsToken: '' }), 'GET', 'hmsserver/hms/findPushFlag', '?userId=7&hmsToken='],
  ['getNewVersion without argument', () => api.getNewVersion(), 'GET', 'interface/version/findAppVersion', '?appType='],
  ['getNewVersion', () => api.getNewVersion('0'), 'GET', 'interface/version/findAppVersion', '?appType=0'],

  ['findPowerInfoForScreen', () => api.findPowerInfoForScreen(), 'GET', 'interface/report/findPowerInfoForScreen', ''],
  ['findIndexStationEarnings', () => api.findIndexStationEarnings(), 'GET', 'interface/report/findIndexStationEarnings', ''],
  ['homeReduceInfo', () => api.homeReduceInfo(), 'GET', 'interface/report/findIndexReduceInfo', ''],
  ['homeRealTime today', () => api.homeRealTime(''), 'GET', 'interface/report/findIndexRealTimePower', '?time='],
  ['homeRealTime a day', () => api.homeRealTime(moment), 'GET', 'interface/report/findIndexRealTimePower', `?time=${momentEnc}`],
  ['findPowerCountGroupStatus', () => api.findPowerCountGroupStatus(), 'GET', 'interface/power/findPowerCountGroupStatus', ''],
  ['findAlarmCountByStateApp', () => api.findAlarmCountByStateApp(), 'GET', 'interface/fault/findAlarmCountByStateApp', ''],

  [
    'stationList',
    () => api.stationList({ pageNum: 2, pageSize: 10, powerName: '苏州', region: '320000,320500', status: 0, order: 'asc' }),
    'GET',
    'interface/power/findPowerPage/2/10',
    '?powerName=%E8%8B%8F%E5%B7%9E&region=320000%2C320500&status=0&order=asc',
  ],
  [
    'stationList empty filters',
    () => api.stationList({ pageNum: 1, pageSize: 10, powerName: '', region: '', status: '', order: '' }),
    'GET',
    'interface/power/findPowerPage/1/10',
    '?powerName=&region=&status=&order=',
  ],
  ['getPowerById', () => api.getPowerById(3), 'GET', 'interface/power/findById/3', ''],
  ['findReduceInfo', () => api.findReduceInfo(3), 'GET', 'interface/report/findReduceInfo', '?powerId=3'],
  [
    'findPowerGenerationEarnings',
    () => api.findPowerGenerationEarnings(3),
    'GET',
    'interface/report/findPowerGenerationEarnings',
    '?powerId=3',
  ],
  ['findRealTimePower', () => api.findRealTimePower(3, ''), 'GET', 'interface/report/findRealTimePower', '?powerId=3&time='],
  [
    'findGenerationTrend',
    () => api.findGenerationTrend({ id: 3, type: 2, dateValue: '2024-05' }),
    'GET',
    'interface/report/findGenerationTrend',
    '?powerId=3&type=2&dateValue=2024-05',
  ],
  ['findCompanyAlarm', () => api.findCompanyAlarm(3), 'GET', 'interface/report/findCompanyAlarm', '?powerId=3'],

  [
    'findDevicePageByPowerId',
    () => api.findDevicePageByPowerId(deviceQuery),
    'GET',
    'interface/device/findDevicePageByPowerId/3/10',
    '?deviceName=A%26B&powerId=3&deviceCode=&deviceType=',
  ],
  ['findInverterDataInfo', () => api.findInverterDataInfo(3, 11), 'GET', 'interface/device/findInverterDataInfo/3/11', ''],
  [
    'findInverterRealTimePower',
    () => api.findInverterRealTimePower({ time: moment, powerId: 3, inverterId: 11 }),
    'GET',
    'interface/report/findInverterRealTimePower',
    `?powerId=3&inverterId=11&time=${momentEnc}`,
  ],
  [
    'findInverterAv',
    () => api.findInverterAv({ dateValue: moment, type: 2, powerId: 3, inverterId: 11 }),
    'GET',
    'interface/report/findInverterAv',
    `?powerId=3&inverterId=11&dateValue=${momentEnc}&type=2`,
  ],
  [
    'findInverterGenerationTrend',
    () => api.findInverterGenerationTrend({ inverterId: 11, dateValue: '2024', type: 4, powerId: 3 }),
    'GET',
    'interface/report/findInverterGenerationTrend',
    '?powerId=3&type=4&dateValue=2024&inverterId=11',
  ],

  [
    'findFaultDevicePage',
    () => api.findFaultDevicePage(faultQuery),
    'GET',
    'interface/fault/findFaultDevicePage/2/10',
    '?powerId=3&deviceName=&deviceId=&alarmDesc=&state=1',
  ],
  [
    'findPortfolioAlarmPage',
    () => api.findPortfolioAlarmPage(3, { powerId: '', state: 0, grade: 3, order: 'grade' }),
    'GET',
    'interface/fault/findFaultDevicePage/3/10',
    '?powerId=&deviceName=&deviceId=&alarmDesc=&state=0&grade=3&order=grade',
  ],
  [
    'findAlarmByKeywordsScrollPage',
    () => api.findAlarmByKeywordsScrollPage({ powerId: 3, pageSize: 10, keywords: '逆变器', scrollId: '' }),
    'GET',
    'interface/esWorkSheet/findAlarmByKeywordsScrollPage/3/10',
    '?keywords=%E9%80%86%E5%8F%98%E5%99%A8&scrollId=',
  ],
  [
    'faultDeviceSoultion',
    () => api.faultDeviceSoultion(9, { solutionStatus: 0, solutionDesc: '已更换' }),
    'PUT',
    'interface/fault/modAlarmSolutionState/9',
    '',
    { solutionStatus: 0, solutionDesc: '已更换' },
  ],

  [
    'findWorkSheetPage',
    () => api.findWorkSheetPage(sheetQuery),
    'GET',
    'interface/workSheet/findWorkSheetPage/1/10',
    '?sheetNo=&sheetName=&powerId=3&status=&startTime=&endTime=&condition=2%2C3',
  ],
  [
    'findByKeywordsScrollPage',
    () => api.findByKeywordsScrollPage({ powerId: 3, pageSize: 10, keywords: '', scrollId: 'c2Nyb2xs==', sheetType: '0' }),
    'GET',
    'interface/esWorkSheet/findByKeywordsScrollPage/3/10',
    '?keywords=&scrollId=c2Nyb2xs%3D%3D&sheetType=0',
  ],
  ['workSheetLog', () => api.workSheetLog(5), 'GET', 'interface/workSheet/5', ''],
  ['hisWorkSheetLog', () => api.hisWorkSheetLog(5), 'GET', 'interface/workSheet/archive/5', ''],
  [
    'subitWorkSheet',
    () => api.subitWorkSheet({ desc: '更换', description: '', reason: 'a+b #1' }, { id: 5, status: 3 }),
    'POST',
    'interface/workSheet/formdata/5/3',
    '?desc=%E6%9B%B4%E6%8D%A2&description=&reason=a%2Bb%20%231',
  ],
  [
    'addWorkSheet',
    () => api.addWorkSheet({ ...dispatchBody, extra: 'not sent' } as typeof dispatchBody),
    'POST',
    'interface/workSheet',
    '',
    dispatchBody,
  ],
  [
    'findHandUserList',
    () => api.findHandUserList({ pageNum: 1, pageSize: 10, stationId: 3, loginName: '' }),
    'GET',
    'interface/workSheet/findHandUserList/1/10/3',
    '?loginName=',
  ],
  ['positionUser', () => api.positionUser(3), 'GET', 'interface/workSheet/positionUser/3', ''],
]

describe('the server catalogue', () => {
  it.each(catalogue)('%s', async (_name, call, method, path, query, body) => {
    // The fake answers every call with data null, which the calls that check their answer's shape refuse or read.
    await expect(call()).resolves.toHaveProperty('code')
    // Fails if a call sends nothing, and also if it repeats itself or sends a second request along
    // with the first.
    expect(seen).toHaveLength(1)
    // Path and query are compared as whole texts, so the order of the parameters counts and so do
    // empty ones. A row without a body demands that none was sent. The empty query of the login
    // row shows that the credentials stay out of the address.
    expect(seen[0]).toMatchObject({ method, path, query, body })
  })

  it('covers every call of the catalogue', () => {
    // 'getNewVersion without argument' and 'getNewVersion' both give `getNewVersion`, so several
    // rows may stand for one function.
    const named = new Set(catalogue.map(([name]) => name.split(' ')[0]))
    // Types leave no trace at run time and constants are filtered out, so this holds just the
    // functions that the index passes on. Any function exported from one of its modules counts as
    // a call, a helper included.
    const exported = Object.entries(api)
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k)
    // Comparing with an empty list makes a failure print the names that still need a row.
    expect(exported.filter((name) => !named.has(name))).toEqual([])
  })

  // These read the parameter after decoding, as a server would. The old password '%25+ &' travels
  // as %2525%2B%20%26 and decodes to the same text; sent unencoded, its "+" would be read as a
  // space and its "&" would end the value.
  it.each([
    ['a search text with "&" arrives whole as deviceName', () => api.findDevicePageByPowerId(deviceQuery), 'deviceName', 'A&B'],
    ['the status list arrives as 2,3', () => api.findWorkSheetPage(sheetQuery), 'condition', '2,3'],
    ['a moment arrives unchanged', () => api.findRealTimePower(3, moment), 'time', moment],
    ['the password arrives unchanged', () => api.modPassword({ userId: 7, oldPw: '%25+ &', newPw: 'x' }), 'oldPw', '%25+ &'],
  ])('%s', async (_name, call, param, value) => {
    await call()
    expect(seen[0].params.get(param)).toBe(value)
  })

  it('asks for page 3 with the segments 3 and 10, whatever size the caller keeps', async () => {
    await api.findDevicePageByPowerId({ ...deviceQuery, pageNum: 3, pageSize: 50 } as typeof deviceQuery)
    // The last two segments are the page number and the size. The caller's 50 must appear in
    // neither, since the call fixes the size at 10.
    expect(seen[0].path.split('/').slice(-2)).toEqual(['3', '10'])
  })

  it('sends ids that would change the path as one segment', async () => {
    await api.workSheetLog('../archive/1')
    // With the slashes sent as %2F the id remains one segment. Unencoded, the ".." would be
    // resolved when the address is parsed, and the request would go to interface/archive/1.
    expect(seen[0].path).toBe('interface/workSheet/..%2Farchive%2F1')
  })
})
