/*
 * Sends real requests to one running test server and compares the answers, mostly through tables
 * in which each row is one case. The first table expects HTTP 400 with an exact body, so a changed
 * message text breaks a row. The second expects the same kinds of routes to accept unusual but
 * valid input, and the last test sends a login without any body. The server and its login are
 * shared by all cases, which pass no token unless the login itself is under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

/* The routes that declare their inputs with the contract's schemas answer bad input with the refusal naming the parameter. */

let srv: TestServer
beforeAll(async () => {
  srv = await startServer()
  await srv.login()
})
afterAll(() => srv.close())

/**
 * Puts q after a full set of parameters, so naming one of those again in q sends it twice. With
 * 'powerId=2' the query holds powerId=1 and powerId=2, which is the conflict one row needs. Rows
 * that want a single value first remove the empty one with replace, which drops only the first
 * match, the template's own.
 */
const devices = (q: string, page = '1/10') =>
  `interface/device/findDevicePageByPowerId/${page}?deviceName=&powerId=1&deviceCode=&deviceType=&${q}`

describe('inputs declared by schema', () => {
  // Columns are title, method, path, JSON body and expected message. Values past a limit sit just
  // one over it where the limit is a length or a batch size: 101 characters against 100, 1001
  // against 1000, 101 rows against 100.
  it.each([
    ['an id that is no number', 'get', 'interface/power/findById/abc', undefined, '参数 id 必须是有效的编号'],
    ['a page size past its limit', 'get', devices('', '1/1000'), undefined, '参数 pageSize 必须在 1 到 100 之间'],
    ['a page number that is text', 'get', devices('', 'x/10'), undefined, '参数 pageNum 必须是整数'],
    ['a query value sent twice with different values', 'get', devices('powerId=2'), undefined, '参数 powerId 重复且取值不同'],
    [
      'a name past its length',
      'get',
      devices(`deviceName=${'x'.repeat(101)}`).replace('deviceName=&', ''),
      undefined,
      '参数 deviceName 过长（最多 100 个字符）',
    ],
    [
      'a device kind of no list',
      'get',
      devices('deviceType=robot').replace('deviceType=&', ''),
      undefined,
      '参数 deviceType 只能是 空、inverter、collect、voltmeter、combiner',
    ],
    ['a station state of no list', 'get', 'interface/power/findPowerPage/1/10?status=9', undefined, '参数 status 只能是 空、0、1、2'],
    ['a login body that is a list', 'post', 'login', [1], '请求内容必须是 JSON 对象'],
    [
      'a push flag out of range',
      'post',
      'hmsserver/hms/modPushFlag',
      { userId: 1, pushFlag: 5, hmsToken: '' },
      '参数 pushFlag 必须在 0 到 1 之间',
    ],
    ['a handling without its state', 'put', 'interface/fault/modAlarmSolutionState/1', { solutionDesc: 'x' }, '缺少参数 solutionStatus'],
    ['a dispatch body that is text', 'post', 'interface/workSheet', 'abc', '请求内容必须是 JSON 对象'],
    ['a dispatch without a station', 'post', 'interface/workSheet', { sheetName: 'x' }, '参数 powerId 必须是有效的编号'],
    [
      'a push body whose id is an object',
      'post',
      'hmsserver/hms/modPushFlag',
      { userId: { a: 1 }, pushFlag: 0 },
      '参数 userId 必须是有效的编号',
    ],
    [
      'an alarm state of no list',
      'get',
      'interface/fault/findFaultDevicePage/1/10?powerId=1&state=7',
      undefined,
      '参数 state 只能是 空、0、1、2',
    ],
    [
      'a search batch past its size',
      'get',
      'interface/esWorkSheet/findByKeywordsScrollPage/1/101',
      undefined,
      '参数 pageSize 必须在 1 到 100 之间',
    ],
    [
      'a day that does not exist',
      'get',
      'interface/report/findRealTimePower?powerId=1&time=2027-02-30',
      undefined,
      '参数 time 不是有效的日期',
    ],
    [
      'a work-order filter date by month only',
      'get',
      'interface/workSheet/findWorkSheetPage/1/10?startTime=2027-01',
      undefined,
      '参数 startTime 应为日期 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss',
    ],
    [
      'a step text past its length',
      'post',
      `interface/workSheet/formdata/1/1?desc=${'x'.repeat(1001)}`,
      undefined,
      '参数 desc 过长（最多 1000 个字符）',
    ],
    ['a picture id of the wrong form', 'get', 'filesys/monitor/get/short', undefined, '图片编号格式错误'],
    ['a push-flag lookup without its user', 'get', 'hmsserver/hms/findPushFlag?hmsToken=t', undefined, '参数 userId 必须是有效的编号'],
  ])('refuses %s', async (_what, method, path, json, msg) => {
    const res = await srv.call(method, path, { json })
    // The HTTP status and the code in the body must both be 400, and data must be null.
    expect([res.status, res.body]).toEqual([400, { code: 400, data: null, msg }])
  })

  // Only the code 0 is checked here, not the rows returned. The first row sends powerId=1 twice,
  // the counterpart of the refused pair 1 and 2.
  it.each([
    ['a query value sent twice with the same value counts once', 'get', devices('powerId=1')],
    ['ids and numbers sent as numbers or decimal text', 'get', 'interface/workSheet/findHandUserList/1/10/1?loginName='],
    ['a value left out reads as empty', 'get', 'interface/power/findPowerPage/1/10'],
    ['a trend date sent as a moment', 'get', 'interface/report/findGenerationTrend?powerId=1&type=1&dateValue=2027-01-04 08:00:00'],
  ])('takes %s', async (_what, method, path) => {
    expect((await srv.call(method, path)).body.code).toBe(0)
  })

  // A missing body gets the login's own message about credentials, unlike the list body above,
  // which is refused for its form.
  it('reads a login without a body as empty credentials', async () => {
    const res = await srv.call('post', 'login', { token: null })
    expect(res.body).toEqual({ code: 400, data: null, msg: '请输入用户名和密码' })
  })
})
