/*
 * Drives alarms and work orders through their states over HTTP and checks what each step changes
 * elsewhere: alarm lists, the company alarm counts, the log, the archive and the searches. The
 * tests share one server and its data, and they change that data, so they run in file order and
 * each picks a record in the state it needs instead of relying on a fixed id. Time comes from a
 * variable that stands still unless a test moves it, which makes timestamps exact. Later tests
 * cover what a handler may do and how scroll searches end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlarmRecord, CompanyAlarm, Page, ScrollPage, WorkSheetLog, WorkSheetRecord } from '../../contract/wire.ts'
import * as S from './shapes.ts'
import { FIXED_NOW, PNG_1x1, startServer, type TestServer } from './helpers.ts'

let srv: TestServer
/**
 * The server reads this through the now callback on each use, so changing it moves the server's
 * time without waiting.
 */
let clock = FIXED_NOW.getTime()
/** zhangwei and lina look after station 1; wangqiang does not. */
const ZHANGWEI = 101
const WANGQIANG = 103

beforeAll(async () => {
  srv = await startServer({ now: () => new Date(clock) })
  await srv.login()
})
afterAll(() => srv.close())

/**
 * Returns just the first ten alarms of station 1 in the given deal state. In these tests 0 is not
 * dispatched, 1 dispatched and 2 handled.
 */
const alarmsOf = async (state: number) =>
  (
    await srv.call<Page<AlarmRecord>>(
      'get',
      `interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=${state}`,
    )
  ).body.data.content
/**
 * The condition is one work-order status or several joined by commas, such as '2,3'; it is encoded
 * here, so callers pass it plain.
 */
const sheetsOf = async (condition: string) =>
  (
    await srv.call<Page<WorkSheetRecord>>(
      'get',
      `interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=1&status=&startTime=&endTime=&condition=${encodeURIComponent(condition)}`,
    )
  ).body.data.content
const ring = async () => (await srv.call<CompanyAlarm>('get', 'interface/report/findCompanyAlarm?powerId=1')).body.data
/**
 * Builds the dispatch request from an alarm the server itself returned, so the tests change just
 * the field under test. workerNo may be a number, its text form or an empty string, because each
 * of these is sent below.
 */
const dispatchBody = (a: AlarmRecord, workerNo: number | string, sheetName = `${a.deviceName}${a.alarmDesc}处理`) => ({
  deviceId: a.deviceId,
  powerId: a.powerStationId,
  sheetDesc: '请尽快到现场处理',
  sheetName,
  alarmDesc: a.alarmDesc,
  workerNo,
  powerName: a.powerName,
  deviceName: a.deviceName,
  alarmCode: a.alarmCode,
  alarmTime: a.alarmBeginTime,
  alarmId: a.id,
})
/**
 * Asks to move a work order to the given status, with the texts in the query and no body. Steps
 * with pictures use a multipart form on the same path instead.
 */
const step = (id: number, status: number, texts: { desc?: string; description?: string; reason?: string } = {}) =>
  srv.call<WorkSheetRecord>(
    'post',
    `interface/workSheet/formdata/${id}/${status}?desc=${encodeURIComponent(texts.desc ?? '')}&description=${encodeURIComponent(texts.description ?? '')}&reason=${encodeURIComponent(texts.reason ?? '')}`,
  )

describe('alarm flow: dispatch, then record the handling', () => {
  it('dispatches an alarm as a work order and records how it was handled; steps out of order are refused', async () => {
    // Taken before any change, because the checks further down compare the counts with these
    // values and not with fixed numbers.
    const before = await ring()
    const waiting = await sheetsOf('0')
    // An alarm in state 0 may already have a work order waiting for a handler. Dispatching that
    // one would move the existing order on, as the next test shows, so this test needs an alarm
    // without one.
    const alarm = (await alarmsOf(0)).find((a) => !waiting.some((w) => w.alarmId === a.id))!
    expect(alarm).toBeDefined()

    // Handling an alarm that was never dispatched is refused.
    const early = await srv.call('put', `interface/fault/modAlarmSolutionState/${alarm.id}`, {
      json: { solutionStatus: 0, solutionDesc: 'x' },
    })
    expect([early.body.code, early.body.msg]).toEqual([409, '该告警尚未派单，请先派单'])

    // Each row is wrong in one way only: no worker, a worker who does not look after station 1,
    // and an empty name. The successful dispatch of the same alarm afterwards shows that these
    // refusals did not use it up.
    const refused: [unknown, number, string][] = [
      [dispatchBody(alarm, ''), 400, '请选择处理人'],
      [dispatchBody(alarm, WANGQIANG), 400, '处理人不是该电站的运维人员'],
      [dispatchBody(alarm, ZHANGWEI, ''), 400, '工单名称不能为空'],
    ]
    for (const [json, code, msg] of refused) {
      const r = await srv.call('post', 'interface/workSheet', { json })
      expect([r.body.code, r.body.msg]).toEqual([code, msg])
    }

    const sent = await srv.call<WorkSheetRecord>('post', 'interface/workSheet', { json: dispatchBody(alarm, ZHANGWEI) })
    expect(sent.body.code, sent.body.msg).toBe(0)
    // S.check returns a list of problems with the shape, so an empty list means the record fits.
    expect(S.check(sent.body.data, S.workSheet)).toEqual([])
    expect(sent.body.data).toMatchObject({
      status: 1,
      workerNo: ZHANGWEI,
      workerName: '张伟',
      dispatcherName: '演示用户',
      acceptTime: null,
      alarmId: alarm.id,
      powerId: 1,
      sheetDesc: '请尽快到现场处理',
    })
    // The number carries the date of the test clock, 2025-06-15, followed by four digits.
    expect(sent.body.data.sheetNo).toMatch(/^GD20250615\d{4}$/)

    expect((await alarmsOf(0)).map((a) => a.id)).not.toContain(alarm.id)
    // The alarm has left the list for state 0 and now points to its work order through
    // workSheetId.
    expect((await alarmsOf(1)).find((a) => a.id === alarm.id)).toMatchObject({ dealState: 1, workSheetId: sent.body.data.id })
    expect((await ring()).noOrder.value).toBe(before.noOrder.value - 1)
    // A second dispatch of the same alarm conflicts with its state and gets 409, even though the
    // body is valid.
    const again = await srv.call('post', 'interface/workSheet', { json: dispatchBody(alarm, ZHANGWEI) })
    expect(again.body.code).toBe(409)

    // Status 0 stands for solved, as the log text below shows. The description contains markup on
    // purpose: the answer and the log must return it unchanged.
    const solved = await srv.call<AlarmRecord>('put', `interface/fault/modAlarmSolutionState/${alarm.id}`, {
      json: { solutionStatus: 0, solutionDesc: '更换<b>熔丝</b>后恢复' },
    })
    expect(solved.body.code, solved.body.msg).toBe(0)
    expect(S.check(solved.body.data, S.alarm)).toEqual([])
    expect(solved.body.data).toMatchObject({ dealState: 2, solutionStatus: 0, solutionDesc: '更换<b>熔丝</b>后恢复' })
    expect(solved.body.data.alarmEndTime).toBe('2025-06-15 13:37:00')
    // Handling happens once; a second attempt with a different result is refused and cannot
    // overwrite the first.
    const twice = await srv.call('put', `interface/fault/modAlarmSolutionState/${alarm.id}`, {
      json: { solutionStatus: 1, solutionDesc: '' },
    })
    expect([twice.body.code, twice.body.msg]).toEqual([409, '该告警已处理'])

    // Both words occur in the description just recorded, and that alarm is the only match expected
    // in the station.
    const handled = await srv.call<ScrollPage<AlarmRecord>>(
      'get',
      `interface/esWorkSheet/findAlarmByKeywordsScrollPage/1/10?keywords=${encodeURIComponent('熔丝 恢复')}&scrollId=`,
    )
    expect(handled.body.data.content.map((a) => a.id)).toEqual([alarm.id])
    const after = await ring()
    // Compared with the start, noOrder is one lower, order-1 one higher and order-2 unchanged. The
    // alarm has passed through the dispatched state and ended as handled, so it must not still be
    // counted as dispatched.
    expect([after.noOrder.value, after.order['order-2'].value, after.order['order-1'].value]).toEqual([
      before.noOrder.value - 1,
      before.order['order-2'].value,
      before.order['order-1'].value + 1,
    ])

    const log = await srv.call<WorkSheetLog[]>('get', `interface/workSheet/${sent.body.data.id}`)
    // One record for creation, one for dispatch and one for the handling, oldest first. The
    // refused attempts left no record.
    expect(log.body.data.map((l) => l.content)).toEqual([
      `创建工单：${alarm.deviceName}${alarm.alarmDesc}处理`,
      '派单给 张伟：请尽快到现场处理',
      '告警处理：已解决，更换<b>熔丝</b>后恢复',
    ])
  })

  it('dispatching a work order that waits for a handler moves that work order on instead of creating another', async () => {
    const [waiting] = await sheetsOf('0')
    expect(waiting.status).toBe(0)
    // An alarm whose work order still waits in status 0 is itself still in state 0, which is why
    // it is looked up there.
    const alarm = (await alarmsOf(0)).find((a) => a.id === waiting.alarmId)!
    // The worker's number is sent as text and must still be accepted. The empty sheetDesc must not
    // erase the description the work order already has, which the check below compares.
    const r = await srv.call<WorkSheetRecord>('post', 'interface/workSheet', {
      json: { ...dispatchBody(alarm, String(ZHANGWEI), waiting.sheetName), sheetDesc: '' },
    })
    expect(r.body.code, r.body.msg).toBe(0)
    expect(r.body.data).toMatchObject({ id: waiting.id, sheetNo: waiting.sheetNo, status: 1, sheetDesc: waiting.sheetDesc })
    expect((await sheetsOf('0')).map((w) => w.id)).not.toContain(waiting.id)
  })
})

describe('work-order life cycle', () => {
  it('goes 1 → 2 → 3 (with pictures) → 4, refuses steps that do not fit, and keeps an archive', async () => {
    const dispatched = (await alarmsOf(1)).map((a) => a.id)
    // Work orders without an alarm are skipped, and the alarm must still be in state 1. The end of
    // this test checks that archiving closes it, which would prove nothing for an alarm already
    // handled.
    const sheet = (await sheetsOf('1')).find((w) => w.alarmId !== null && dispatched.includes(w.alarmId))!
    // Statuses 3 and 4 are real steps that do not fit a work order in status 1, so they conflict
    // with 409. Statuses 1 and 7 are not steps this route takes at all, so they get 400 whatever
    // the current state.
    const refused = [await step(sheet.id, 3), await step(sheet.id, 4), await step(sheet.id, 1), await step(sheet.id, 7)]
    expect(refused.map((r) => r.body.code)).toEqual([409, 409, 400, 400])
    expect(refused[0].body.msg).toBe('工单当前状态为「已派单」，不能执行此操作')

    // The characters &, ? and = would break the query if they were not encoded, so the text must
    // come back exactly.
    const confirmed = await step(sheet.id, 2, { description: '已到现场 & 开始处理 ?=' })
    expect(confirmed.body.code, confirmed.body.msg).toBe(0)
    expect(confirmed.body.data).toMatchObject({ status: 2, description: '已到现场 & 开始处理 ?=', acceptTime: '2025-06-15 13:37:00' })
    expect((await step(sheet.id, 2)).body.code).toBe(409)

    // A picture that is not a picture is refused, and the step with it leaves nothing behind.
    const bad = new FormData()
    // The file is named a.png but holds the start of a PDF, so the refusal has to come from its
    // content and not from its name.
    bad.append('desc', 'x')
    bad.append('file0', new Blob([Buffer.from('%PDF-1.4 not a picture')]), 'a.png')
    const badAnswer = await srv.call('post', `interface/workSheet/formdata/${sheet.id}/3`, { form: bad })
    expect(badAnswer.body.code).toBe(400)
    // The step and its pictures succeed or fail together: status 2 here means the failed request
    // did not move the work order to 3.
    expect((await sheetsOf('2,3')).find((w) => w.id === sheet.id)!.status).toBe(2)

    const form = new FormData()
    form.append('desc', '更换熔丝')
    form.append('description', '')
    form.append('reason', '熔丝老化')
    // Each picture goes in a field of its own, file0 and file1, and the answer lists one id for
    // each.
    form.append('file0', new Blob([PNG_1x1], { type: 'image/png' }), 'a.png')
    form.append('file1', new Blob([PNG_1x1], { type: 'image/png' }), 'b.png')
    const submitted = await srv.call<WorkSheetRecord>('post', `interface/workSheet/formdata/${sheet.id}/3`, { form })
    expect(submitted.body.code, submitted.body.msg).toBe(0)
    expect(submitted.body.data).toMatchObject({ status: 3, solution: '更换熔丝', reason: '熔丝老化' })
    expect(submitted.body.data.pictures).toHaveLength(2)
    // Uses fetch directly because the answer is binary. The login supplies the token for the
    // header, and the bytes must equal those uploaded.
    const pic = await fetch(`${srv.base}/apiUA/filesys/monitor/get/${submitted.body.data.pictures[1]}`, {
      headers: { Authorization: await srv.login() },
    })
    expect(Buffer.from(await pic.arrayBuffer()).equals(PNG_1x1)).toBe(true)

    const archived = await step(sheet.id, 4, { description: '复核完成' })
    expect(archived.body.code, archived.body.msg).toBe(0)
    expect(archived.body.data).toMatchObject({ status: 4, finishTime: '2025-06-15 13:37:00' })
    expect((await step(sheet.id, 4)).body.code).toBe(409)

    // Read after archiving: the live log is still available and the archive holds the same records
    // in the same order.
    const live = (await srv.call<WorkSheetLog[]>('get', `interface/workSheet/${sheet.id}`)).body.data
    const history = (await srv.call<WorkSheetLog[]>('get', `interface/workSheet/archive/${sheet.id}`)).body.data
    expect(history).toEqual(live)
    // Each record carries the pictures its step sent.
    expect(history.slice(-3).map((l) => [l.status, l.content, l.pictures])).toEqual([
      [2, '演示用户 确认处理：已到现场 & 开始处理 ?=', []],
      [3, '演示用户 提交处理结果：原因分析：熔丝老化；解决方案：更换熔丝，附图 2 张', submitted.body.data.pictures],
      [4, '确认归档：复核完成', []],
    ])
    expect(history.every((l) => S.check(l, S.workSheetLog).length === 0)).toBe(true)
    // The keyword is the reason sent with the form, so the archived work order can be found by
    // text entered during handling.
    const found = await srv.call<ScrollPage<WorkSheetRecord>>(
      'get',
      `interface/esWorkSheet/findByKeywordsScrollPage/1/10?keywords=${encodeURIComponent('熔丝老化')}&scrollId=&sheetType=0`,
    )
    expect(found.body.data.content.map((w) => w.id)).toContain(sheet.id)
    // Archiving closes the alarm the work order came from.
    const handled = await srv.call<ScrollPage<AlarmRecord>>(
      'get',
      'interface/esWorkSheet/findAlarmByKeywordsScrollPage/1/100?keywords=&scrollId=',
    )
    // The alarm takes its solution text from the desc sent with step 3, not from the archiving
    // step, whose description was '复核完成'.
    expect(handled.body.data.content.find((a) => a.id === sheet.alarmId)).toMatchObject({
      dealState: 2,
      solutionStatus: 0,
      solutionDesc: '更换熔丝',
    })
  })

  it('archives straight from handling, and reads the archive only of archived work orders', async () => {
    // Needs a work order of station 1 in status 2; step 3 is skipped on purpose, since 4 is
    // allowed from there.
    const sheet = (await sheetsOf('2'))[0]
    expect((await srv.call('get', `interface/workSheet/archive/${sheet.id}`)).body.code).toBe(404)
    const r = await step(sheet.id, 4)
    expect(r.body.code, r.body.msg).toBe(0)
    // Without a description the record is just the step's name, with no colon after it.
    expect((await srv.call<WorkSheetLog[]>('get', `interface/workSheet/archive/${sheet.id}`)).body.data.at(-1)!.content).toBe('确认归档')
  })

  it('limits the number and size of pictures', async () => {
    const sheet = (await sheetsOf('1'))[0]
    const many = new FormData()
    // Every one of the 101 files is a valid small picture, so only their number can cause the
    // refusal.
    for (let i = 0; i < 101; i++) many.append(`file${i}`, new Blob([PNG_1x1]), `${i}.png`)
    expect((await srv.call('post', `interface/workSheet/formdata/${sheet.id}/2`, { form: many })).body.code).toBe(413)
    const big = new FormData()
    // Starts with a real PNG followed by 10 MiB of zero bytes, so the file is just over 10 MiB and
    // is refused with 413 for its size and not for its type.
    big.append('file0', new Blob([PNG_1x1, Buffer.alloc(10 * 1024 * 1024)]), 'big.png')
    expect((await srv.call('post', `interface/workSheet/formdata/${sheet.id}/2`, { form: big })).body.code).toBe(413)
    // Neither refused upload moved the work order on or attached a picture to it.
    expect((await sheetsOf('1')).find((w) => w.id === sheet.id)).toMatchObject({ status: 1, pictures: [] })
  })
})

describe('handlers act only on what is theirs', () => {
  it('a handler sees only their stations, cannot dispatch, and may step only their own work orders', async () => {
    const admin = await srv.login()
    // Looks for a work order in status 1 or 2 that belongs to somebody else. The result can be
    // undefined, so the check that uses it is conditional.
    const other = (
      await srv.call<Page<WorkSheetRecord>>(
        'get',
        'interface/workSheet/findWorkSheetPage/1/50?sheetNo=&sheetName=&powerId=1&status=&startTime=&endTime=&condition=1%2C2',
        { token: admin },
      )
    ).body.data.content.find((w) => w.workerNo !== ZHANGWEI)
    // Each login returns its own token. Both are passed explicitly from here on, so that the two
    // users can be compared side by side.
    const zhang = await srv.login('zhangwei', 'handler1234')
    // Without a station the list holds the user's own work orders across stations; an administrator's are all.
    const own = (token: string) =>
      srv.call<Page<WorkSheetRecord>>(
        'get',
        'interface/workSheet/findWorkSheetPage/1/100?sheetNo=&sheetName=&status=&startTime=&endTime=&condition=1%2C2%2C3',
        { token },
      )
    const mine = (await own(zhang)).body.data
    expect(mine.content.length).toBeGreaterThan(0)
    expect(mine.content.every((w) => w.workerNo === ZHANGWEI)).toBe(true)
    // More than one station shows that leaving powerId out does not fall back to a single station.
    expect(new Set(mine.content.map((w) => w.powerId)).size).toBeGreaterThan(1)
    expect((await own(admin)).body.data.content.some((w) => w.workerNo !== ZHANGWEI)).toBe(true)
    const stations = await srv.call<Page<{ id: number }>>('get', 'interface/power/findPowerPage/1/50?powerName=&region=&status=&order=', {
      token: zhang,
    })
    // Sorted with a numeric comparison because the default sort compares text and would put 20
    // before 3.
    expect(stations.body.data.content.map((s) => s.id).sort((a, b) => a - b)).toEqual([1, 2, 3, 20])
    // A station outside the handler's own answers 404 and not 403, the same as one that does not
    // exist.
    expect((await srv.call('get', 'interface/power/findById/5', { token: zhang })).body.code).toBe(404)
    const alarm = (
      await srv.call<Page<AlarmRecord>>(
        'get',
        'interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=0',
        { token: zhang },
      )
    ).body.data.content[0]
    // The handler can see this alarm and names himself as the worker, so the 403 can only concern
    // the right to dispatch.
    expect((await srv.call('post', 'interface/workSheet', { token: zhang, json: dispatchBody(alarm, ZHANGWEI) })).body.code).toBe(403)
    if (other) {
      // Asks for the next regular step, 1 to 2 or 2 to 3, so the state fits and ownership is the
      // only reason to refuse.
      const r = await srv.call('post', `interface/workSheet/formdata/${other.id}/${other.status + 1}?desc=&description=&reason=`, {
        token: zhang,
      })
      expect([r.body.code, r.body.msg]).toEqual([403, '只有该工单的处理人可以执行此操作'])
    }
    // Logs the default user in again, because the tests after this one pass no token of their own.
    await srv.login()
  })
})

describe('keyword searches continue by scroll id and expire', () => {
  it('hands out batches in order, then nothing, and refuses an unknown or expired scroll id', async () => {
    // One batch of up to 100 gives the full order that the small batches are compared with.
    const all = (
      await srv.call<ScrollPage<WorkSheetRecord>>(
        'get',
        'interface/esWorkSheet/findByKeywordsScrollPage/1/100?keywords=&scrollId=&sheetType=0',
      )
    ).body.data
    expect(all.content.length).toBeGreaterThanOrEqual(3)
    const first = (
      await srv.call<ScrollPage<WorkSheetRecord>>(
        'get',
        'interface/esWorkSheet/findByKeywordsScrollPage/1/2?keywords=&scrollId=&sheetType=0',
      )
    ).body.data
    const seen = [...first.content.map((w) => w.id)]
    let batch: ScrollPage<WorkSheetRecord> = first
    // An empty scroll_id ends the loop. Until then each batch of two must repeat the same id, and
    // the loop asks for the next one with it.
    while (batch.scroll_id) {
      expect(batch.scroll_id).toBe(first.scroll_id)
      batch = (
        await srv.call<ScrollPage<WorkSheetRecord>>(
          'get',
          `interface/esWorkSheet/findByKeywordsScrollPage/1/2?keywords=&scrollId=${batch.scroll_id}&sheetType=0`,
        )
      ).body.data
      seen.push(...batch.content.map((w) => w.id))
    }
    // Equal lists mean that no batch skipped, repeated or reordered a row.
    expect(seen).toEqual(all.content.map((w) => w.id))
    // The batch that used the search up said so with an empty scroll id; the search is forgotten after it.
    expect(
      (await srv.call('get', `interface/esWorkSheet/findByKeywordsScrollPage/1/2?keywords=&scrollId=${first.scroll_id}&sheetType=0`)).body
        .code,
    ).toBe(410)
    // The total counts the whole search and not the two rows of the first batch.
    expect(first.total).toBe(all.content.length)

    const unknown = await srv.call(
      'get',
      'interface/esWorkSheet/findByKeywordsScrollPage/1/2?keywords=&scrollId=AAAAAAAAAAAAAAAAAAAAAA&sheetType=0',
    )
    expect([unknown.body.code, unknown.body.msg]).toEqual([410, '查询已过期，请重新搜索'])
    // A scroll of another station is not this one's.
    const open = (
      await srv.call<ScrollPage<WorkSheetRecord>>(
        'get',
        'interface/esWorkSheet/findByKeywordsScrollPage/1/2?keywords=&scrollId=&sheetType=0',
      )
    ).body.data
    // The id is valid and still open, but it was issued for station 1; with station 2 in the path
    // it is treated as expired.
    expect(
      (await srv.call('get', `interface/esWorkSheet/findByKeywordsScrollPage/2/2?keywords=&scrollId=${open.scroll_id}&sheetType=0`)).body
        .code,
    ).toBe(410)

    // A batch of one has to leave handled alarms over, otherwise the scroll id would be empty and
    // the request below would start a new search instead of continuing.
    const fresh = (
      await srv.call<ScrollPage<AlarmRecord>>('get', 'interface/esWorkSheet/findAlarmByKeywordsScrollPage/1/1?keywords=&scrollId=')
    ).body.data
    // Moves the server's time on by six minutes, which is past the life of a search.
    clock += 6 * 60_000
    const late = await srv.call('get', `interface/esWorkSheet/findAlarmByKeywordsScrollPage/1/1?keywords=&scrollId=${fresh.scroll_id}`)
    // Set back before the assertion, so a failed expectation does not leave the clock ahead for
    // later tests.
    clock = FIXED_NOW.getTime()
    expect(late.body.code).toBe(410)
  })
})
