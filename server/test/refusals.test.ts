/*
 * Drives the work order, alarm and search calls over HTTP against one server started for all the
 * tests, and checks both refusals, by code and message, and the steps that go through. The helpers
 * fetch work orders and alarms of station 1 as the admin, and each test picks its record from them
 * instead of fixing an id. The tests change what they find, moving work orders on and closing an
 * alarm, so a later one sees the state an earlier one left. Calls name their token explicitly, so
 * the answer does not depend on who logged in last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlarmRecord, Page, ScrollPage, WorkSheetLog, WorkSheetRecord } from '../../contract/wire.ts'
import { PNG_1x1, startServer, type TestServer } from './helpers.ts'

let srv: TestServer
let admin: string
/**
 * Must be the account id behind the login `zhangwei`: the first test looks for a work order of
 * this worker and then takes its step with that login's token.
 */
const ZHANGWEI = 101

beforeAll(async () => {
  srv = await startServer()
  admin = await srv.login()
})
afterAll(() => srv.close())

const sheetsOf = async (condition: string) =>
  (
    await srv.call<Page<WorkSheetRecord>>(
      'get',
      `interface/workSheet/findWorkSheetPage/1/50?sheetNo=&sheetName=&powerId=1&status=&startTime=&endTime=&condition=${encodeURIComponent(condition)}`,
      { token: admin },
    )
  ).body.data.content
/**
 * Looks only at the first ten alarms of the state, so a test that expects an alarm in the list
 * relies on it being among those.
 */
const alarmsOf = async (state: number) =>
  (
    await srv.call<Page<AlarmRecord>>(
      'get',
      `interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=${state}`,
      { token: admin },
    )
  ).body.data.content
/**
 * Sends all three parameters even when a text is absent, which then travels as an empty string.
 * Encoding keeps characters such as & inside their value.
 */
const query = (t: { desc?: string; description?: string; reason?: string }) =>
  `desc=${encodeURIComponent(t.desc ?? '')}&description=${encodeURIComponent(t.description ?? '')}&reason=${encodeURIComponent(t.reason ?? '')}`

describe('a refused step says why', () => {
  it('403 when a handler dispatches, 409 when the step is already taken, 413 for too many or too large pictures', async () => {
    const zhang = await srv.login('zhangwei', 'handler1234')
    // An alarm in state 0 is one not dispatched yet, so the refusal below comes from the caller's
    // role and not from the alarm.
    const alarm = (await alarmsOf(0))[0]
    const dispatch = await srv.call('post', 'interface/workSheet', {
      token: zhang,
      json: {
        deviceId: alarm.deviceId,
        powerId: 1,
        sheetDesc: '',
        sheetName: '处理',
        alarmDesc: '',
        workerNo: ZHANGWEI,
        powerName: '',
        deviceName: '',
        alarmCode: '',
        alarmTime: '',
        alarmId: alarm.id,
      },
    })
    // Here the HTTP status is checked as well as the code in the body; the later refusals are
    // checked by the body alone.
    expect([dispatch.status, dispatch.body.code, dispatch.body.msg]).toEqual([403, 403, '只有管理员可以派单'])

    const sheet = (await sheetsOf('1')).find((w) => w.workerNo === ZHANGWEI)!
    expect((await srv.call('post', `interface/workSheet/formdata/${sheet.id}/2?${query({})}`, { token: zhang })).body.code).toBe(0)
    // The same step a second time, now as the admin: the first call has already moved the work
    // order on, so the answer is 409.
    const again = await srv.call('post', `interface/workSheet/formdata/${sheet.id}/2?${query({})}`, { token: admin })
    expect([again.body.code, again.body.msg]).toEqual([409, '工单当前状态为「处理中」，不能执行此操作'])

    const many = new FormData()
    // One more than the limit of 100, each picture tiny, so that the number and not the size
    // causes the refusal.
    for (let i = 0; i < 101; i++) many.append(`file${i}`, new Blob([PNG_1x1], { type: 'image/png' }), `${i}.png`)
    const tooMany = await srv.call('post', `interface/workSheet/formdata/${sheet.id}/3`, { form: many, token: zhang })
    expect([tooMany.body.code, tooMany.body.msg]).toEqual([413, '最多只能上传 100 张图片'])
    const big = new FormData()
    // The padding alone is 10 × 1024 × 1024 = 10485760 bytes, and the picture in front of it takes
    // the file just over the limit.
    big.append('file0', new Blob([PNG_1x1, Buffer.alloc(10 * 1024 * 1024)], { type: 'image/png' }), 'big.png')
    const tooBig = await srv.call('post', `interface/workSheet/formdata/${sheet.id}/3`, { form: big, token: zhang })
    expect([tooBig.body.code, tooBig.body.msg]).toEqual([413, '每张图片不能超过 10MB'])
  })

  it('takes a step whose three 1000-character texts travel in the query', async () => {
    const sheet = (await sheetsOf('2'))[0]
    // Each of these characters is three bytes in UTF-8 and nine once percent-encoded, so the two
    // long texts make 9000 + 8994 = 17994 characters of query, more than Node's default 16 KiB for
    // request headers. The closing & must come back as part of the reason and not split the query.
    const long = { desc: '解'.repeat(1000), description: '', reason: '因'.repeat(999) + '&' }
    const r = await srv.call<WorkSheetRecord>('post', `interface/workSheet/formdata/${sheet.id}/3?${query(long)}`, { token: admin })
    expect(r.body.code, r.body.msg).toBe(0)
    expect(r.body.data).toMatchObject({ status: 3, solution: long.desc, reason: long.reason })
  })
})

describe('alarm handling', () => {
  it('"未解决" keeps the alarm dispatched with its description and log; "已解决" then closes it', async () => {
    // Needs an alarm that has a work order, because the log is read from that work order at the
    // end.
    const alarm = (await alarmsOf(1)).find((a) => a.workSheetId !== null)!
    const open = await srv.call<AlarmRecord>('put', `interface/fault/modAlarmSolutionState/${alarm.id}`, {
      token: admin,
      json: { solutionStatus: 1, solutionDesc: '等待备件' },
    })
    expect(open.body.code, open.body.msg).toBe(0)
    // Solution status 1 leaves the deal state at 1 and sets no end time; status 0 further down
    // moves it to 2.
    expect(open.body.data).toMatchObject({ dealState: 1, solutionStatus: 1, solutionDesc: '等待备件', alarmEndTime: null })
    expect((await alarmsOf(1)).map((a) => a.id)).toContain(alarm.id)

    const closed = await srv.call<AlarmRecord>('put', `interface/fault/modAlarmSolutionState/${alarm.id}`, {
      token: admin,
      json: { solutionStatus: 0, solutionDesc: '已更换' },
    })
    expect(closed.body.data).toMatchObject({ dealState: 2, solutionStatus: 0, solutionDesc: '已更换' })
    const log = (await srv.call<WorkSheetLog[]>('get', `interface/workSheet/${alarm.workSheetId}`, { token: admin })).body.data
    // Only the last two entries are compared, since the work order's log may hold earlier steps.
    expect(log.slice(-2).map((l) => l.content)).toEqual(['告警处理：未解决，等待备件', '告警处理：已解决，已更换'])
  })
})

describe('keyword search', () => {
  it('answers an empty scroll id when the first batch holds everything', async () => {
    const all = (
      await srv.call<ScrollPage<AlarmRecord>>('get', 'interface/esWorkSheet/findAlarmByKeywordsScrollPage/1/100?keywords=&scrollId=', {
        token: admin,
      })
    ).body.data
    // Holds only while station 1 has no more than the 100 alarms asked for; with more, the first
    // batch would be a part of the total and a scroll id would be needed.
    expect(all.content.length).toBe(all.total)
    expect(all.scroll_id).toBe('')
  })
})
