/*
 * Sends one faulty request per table row to a running server and checks that it is answered with
 * the expected code, null data and a readable message. One server and one login serve the whole
 * file. The rows go out through fetch directly, because some need a body that is not valid JSON or
 * a content type of their own. After the table, one ordinary request shows that the server still
 * works. A further check of this kind usually needs just another row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

let srv: TestServer
/**
 * Filled in by beforeAll, after the table below has been built, so a row cannot use it; the tests
 * read it when they run.
 */
let token = ''
beforeAll(async () => {
  srv = await startServer()
  token = await srv.login()
})
afterAll(() => srv.close())

/** [what, method, path, body (JSON value, or a raw text with its content type), expected code] */
type Case = [string, string, string, unknown, number]

/**
 * Keeps the station valid, so only the type or the date can be the reason for a refusal. The two
 * must fit: type 1 is refused with a bare month, type 2 with a bare year.
 */
const trend = (q: string) => `interface/report/findGenerationTrend?powerId=1&${q}`
/**
 * The expected code is both the HTTP status and the code in the body. A value that cannot be read
 * gives 400, while a well-formed id with nothing behind it gives 404: compare findById/abc with
 * findById/9999. In the list queries the other filters stay empty, so the named one is at fault.
 * An undefined body means that none is sent. In the picture id with dots the slashes are encoded
 * as %2F, so it arrives as one path part and is refused as an id, not as an unknown path.
 */
const cases: Case[] = [
  ['id not a number', 'get', 'interface/power/findById/abc', undefined, 400],
  ['id zero', 'get', 'interface/power/findById/0', undefined, 400],
  ['id negative', 'get', 'interface/power/findById/-1', undefined, 400],
  ['id with a fraction', 'get', 'interface/power/findById/1.5', undefined, 400],
  ['id too large', 'get', 'interface/power/findById/99999999999', undefined, 400],
  ['id with SQL', 'get', `interface/power/findById/${encodeURIComponent('1 OR 1=1')}`, undefined, 400],
  ['unknown station', 'get', 'interface/power/findById/9999', undefined, 404],
  ['page number zero', 'get', 'interface/power/findPowerPage/0/10?powerName=&region=&status=&order=', undefined, 400],
  ['page size too large', 'get', 'interface/power/findPowerPage/1/1000?powerName=&region=&status=&order=', undefined, 400],
  [
    'page number text',
    'get',
    'interface/device/findDevicePageByPowerId/x/10?deviceName=&powerId=1&deviceCode=&deviceType=',
    undefined,
    400,
  ],
  ['unknown station state', 'get', 'interface/power/findPowerPage/1/10?powerName=&region=&status=5&order=', undefined, 400],
  ['unknown order', 'get', 'interface/power/findPowerPage/1/10?powerName=&region=&status=&order=up', undefined, 400],
  ['region not codes', 'get', 'interface/power/findPowerPage/1/10?powerName=&region=tianjin&status=&order=', undefined, 400],
  ['repeated parameter', 'get', 'interface/report/findReduceInfo?powerId=1&powerId=2', undefined, 400],
  ['missing station id', 'get', 'interface/report/findReduceInfo', undefined, 400],
  ['unknown period type', 'get', trend('type=9&dateValue=2025'), undefined, 400],
  ['month 13', 'get', trend('type=2&dateValue=2025-13'), undefined, 400],
  ['30 February', 'get', trend('type=1&dateValue=2025-02-30'), undefined, 400],
  ['hours of a month', 'get', trend('type=1&dateValue=2025-06'), undefined, 400],
  ['days without a month', 'get', trend('type=2&dateValue=2025'), undefined, 400],
  ['no date', 'get', trend('type=3&dateValue='), undefined, 400],
  ['time not a date', 'get', 'interface/report/findRealTimePower?powerId=1&time=yesterday', undefined, 400],
  ['hour 25', 'get', `interface/report/findRealTimePower?powerId=1&time=${encodeURIComponent('2025-06-15 25:00:00')}`, undefined, 400],
  ['a month for a curve', 'get', 'interface/report/findIndexRealTimePower?time=2025-06', undefined, 400],
  ['not an inverter', 'get', 'interface/device/findInverterDataInfo/1/1', undefined, 404],
  ['inverter of another station', 'get', 'interface/report/findInverterRealTimePower?powerId=2&inverterId=2&time=', undefined, 404],
  ['voltage or current only', 'get', 'interface/report/findInverterAv?powerId=1&inverterId=2&dateValue=&type=3', undefined, 400],
  [
    'unknown device kind',
    'get',
    'interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=1&deviceCode=&deviceType=robot',
    undefined,
    400,
  ],
  [
    'alarm state text',
    'get',
    'interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=x',
    undefined,
    400,
  ],
  [
    'status list with a letter',
    'get',
    'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=1&status=&startTime=&endTime=&condition=0%2Ca',
    undefined,
    400,
  ],
  [
    'status list out of range',
    'get',
    'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=1&status=&startTime=&endTime=&condition=9',
    undefined,
    400,
  ],
  [
    'start time not a date',
    'get',
    'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=1&status=&startTime=soon&endTime=&condition=',
    undefined,
    400,
  ],
  ['work order id text', 'get', 'interface/workSheet/abc', undefined, 400],
  ['unknown work order', 'get', 'interface/workSheet/99999', undefined, 404],
  ['handler list of a text station', 'get', 'interface/workSheet/findHandUserList/1/10/abc?loginName=', undefined, 400],
  [
    'search text too long',
    'get',
    `interface/esWorkSheet/findByKeywordsScrollPage/1/10?keywords=${'a'.repeat(300)}&scrollId=&sheetType=0`,
    undefined,
    400,
  ],
  ['malformed JSON', 'post', 'interface/workSheet', { raw: '{"powerId": 1,', type: 'application/json' }, 400],
  ['JSON list instead of object', 'post', 'interface/workSheet', [1, 2], 400],
  ['text body', 'post', 'interface/workSheet', { raw: 'powerId=1', type: 'text/plain' }, 400],
  ['unknown body type', 'post', 'interface/workSheet', { raw: '<a/>', type: 'application/xml' }, 415],
  [
    'body too large',
    'post',
    'interface/workSheet',
    { raw: JSON.stringify({ sheetDesc: 'x'.repeat(300 * 1024) }), type: 'application/json' },
    413,
  ],
  ['station id text in body', 'post', 'interface/workSheet', { powerId: 'x', workerNo: 101, sheetName: 'a' }, 400],
  ['handler id object', 'post', 'interface/workSheet', { powerId: 1, workerNo: { id: 2 }, sheetName: 'a' }, 400],
  ['solution state out of range', 'put', 'interface/fault/modAlarmSolutionState/1', { solutionStatus: 5, solutionDesc: '' }, 400],
  ['solution state missing', 'put', 'interface/fault/modAlarmSolutionState/1', { solutionDesc: '' }, 400],
  ['solution text too long', 'put', 'interface/fault/modAlarmSolutionState/1', { solutionStatus: 0, solutionDesc: 'x'.repeat(2000) }, 400],
  ['no body for a solution', 'put', 'interface/fault/modAlarmSolutionState/1', undefined, 400],
  ['push flag 2', 'post', 'hmsserver/hms/modPushFlag', { userId: 1, hmsToken: '', pushFlag: 2 }, 400],
  ['push flag for someone else', 'post', 'hmsserver/hms/modPushFlag', { userId: 101, hmsToken: '', pushFlag: 1 }, 403],
  ['push registration without user', 'post', 'hmsserver/hms/addClientId', { hmsToken: 'c', clientType: 0 }, 400],
  ["another user's record", 'get', 'userManage/user/findById/abc', undefined, 400],
  ['app type text', 'get', 'interface/version/findAppVersion?appType=android', undefined, 400],
  ['picture id with dots', 'get', 'filesys/monitor/get/..%2F..%2Fetc%2Fpasswd', undefined, 400],
  ['picture id too short', 'get', 'filesys/monitor/get/abc', undefined, 400],
  ['unknown picture', 'get', 'filesys/monitor/get/AAAAAAAAAAAAAAAAAAAAAA', undefined, 404],
  ['unknown path', 'get', 'interface/nothing/here', undefined, 404],
  ['path not decodable', 'get', 'interface/power/findById/%E0%A4%A', undefined, 400],
  ['wrong method', 'delete', 'interface/power/findById/1', undefined, 405],
  ['wrong method for login', 'get', 'login', undefined, 405],
  ['path part too long', 'get', `interface/power/findById/${'1'.repeat(201)}`, undefined, 414],
  ['login user name too long', 'post', 'login', { username: 'u'.repeat(1000), password: 'p' }, 400],
]

describe('bad input is answered cleanly', () => {
  // Each row is spread over the parameters, and %s puts its first entry into the test name, which
  // is why the body has no use for it.
  it.each(cases)('%s', async (_what, method, path, body, code) => {
    const headers: Record<string, string> = { Authorization: token }
    // Stays undefined for rows without a body, which fetch needs for GET: it throws when a GET
    // request has one.
    let payload: string | undefined
    // The typeof check must come before "in", which throws on a plain string. An array such as [1,
    // 2] passes it but has no raw key and goes on to the JSON branch. A JSON body with a key named
    // raw would be mistaken for raw text.
    if (body && typeof body === 'object' && 'raw' in body) {
      const b = body as { raw: string; type: string }
      headers['Content-Type'] = b.type
      payload = b.raw
    } else if (body !== undefined) {
      // Compares with undefined and not by truth, so a body of null, 0 or an empty string would
      // still be sent as JSON.
      headers['Content-Type'] = 'application/json'
      payload = JSON.stringify(body)
    }
    // The path is inserted as written, so a row must do its own encoding; that is also how the
    // broken escape %E0%A4%A gets through to the server.
    const res = await fetch(`${srv.base}/apiUA/${path}`, { method: method.toUpperCase(), headers, body: payload })
    // Parsing is a check in itself: an error answer that is not JSON fails the test here.
    const answer = (await res.json()) as { code: number; msg: string; data: unknown }
    // The server's message labels a failure, which shows what it objected to when the code is not
    // the expected one.
    expect([res.status, answer.code], answer.msg).toEqual([code, code])
    expect(answer.data).toBeNull()
    // A message for people: Chinese text, no stack trace, no internals.
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
    // Catches source positions, names of JavaScript errors, database texts, and an unset value
    // that slipped into a sentence.
    expect(answer.msg).not.toMatch(/at .*\.ts|Error:|SQLITE|undefined/)
  })

  it('a wrong method names the methods the call takes', async () => {
    // The path exists for reading, so the answer is 405 and not 404. The header is compared as a
    // whole string, so the order of the methods and the space after the comma count too.
    const res = await fetch(`${srv.base}/apiUA/interface/workSheet/1`, { method: 'DELETE', headers: { Authorization: token } })
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'GET, HEAD'])
  })

  // Must stay last: tests in a file run in written order by default, and this one means something
  // only after the rows above. It uses the same token, so it also shows that the refusals did not
  // end the session.
  it('keeps serving after all of them', async () => {
    expect((await srv.call('get', 'interface/power/findById/1', { token })).body.code).toBe(0)
  })
})
