/*
 * Tests the page that dispatches an alarm to a handler or, with showAlarmStatus in its address,
 * records how the alarm was handled. `open` puts the page on top of the alarm list with the alarm
 * record in the address; the helpers then fill and tap it. The mock server keeps reads in `loads`
 * and writes in `sent`, and `stepAnswer` decides how a write ends. From there the tests follow the
 * outcome: a delayed step back, a notice to the alarm list, a refusal that keeps the page, an
 * outbox entry or a draft.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { mountHost, type Host } from '@/test/host'
import { ok, refused, useMockServer } from '@/test/mockServer'
import { navigation, routes, setStack, settle } from '@/test/navigationSpy'
import { feedback, lastToast } from '@/test/feedbackSpy'
import { flush } from '@/components/listLoader/testKit'
import { encodeRecord } from '@/common/queryRecord'
import { uniAppStorage } from '@/common/storage'
import { USER_INFO } from '@/common/storageKeys'
import { loadDraft, memoryDraftBackend, saveDraft, useDraftBackend } from '@/platform/drafts'
import { outboxItems } from '@/platform/outbox'
import { onAlarmChange, type AlarmChange } from '@/common/recordChanges'
import { proposalOf } from '@/composables/crossAlarm'

/**
 * The description is full of characters that mean something in an address or in HTML, so it
 * arrives whole only if it is encoded and shown as text. The powerName here differs from the one
 * in the address on purpose: a row or body with 阳光&电站 proves that the address was used.
 */
const record = {
  id: 41,
  machineCode: 'INV-41',
  powerStationId: 7,
  powerName: '旧名称',
  deviceId: 12,
  deviceName: '1号逆变器',
  alarmDesc: 'a&b=c?d%e#f+g h<i>',
  state: 3,
  alarmBeginTime: '2026-12-20 10:00:00',
  alarmCode: 'E-07',
}

interface Sent {
  path: string
  body: unknown
}
/**
 * A write is noted before it is answered, so refused and failed attempts are in here too.
 */
const sent: Sent[] = []
/**
 * Serves both the dispatch and the handling route. It may return a promise, which lets a test hold
 * the reply back while it taps on.
 */
let stepAnswer: () => Response | Promise<Response> = () => HttpResponse.json({ code: 0, data: {}, msg: '操作成功' })
let loads: string[] = []

useMockServer(
  [
    http.get('*/apiUA/interface/workSheet/positionUser/:id', ({ params }) => {
      loads.push(`positionUser/${String(params.id)}`)
      return ok({
        powerStation: { id: 7, latitude: 31, longitude: 120, powerName: '阳光', regionNames: '江苏', address: '路1号' },
        users: [],
      })
    }),
    http.get('*/apiUA/interface/workSheet/findHandUserList/:num/:size/:id', ({ params, request }) => {
      loads.push(`findHandUserList/${String(params.num)}/${String(params.size)}/${String(params.id)}?${new URL(request.url).searchParams}`)
      const name = new URL(request.url).searchParams.get('loginName')
      const all = [
        { id: 101, loginName: 'zhangwei', realName: '张伟', workSheetCount: 2 },
        { id: 102, loginName: 'lina', realName: '李娜', workSheetCount: 0 },
      ]
      // An empty loginName is falsy and gives both users; 'zhang' leaves zhangwei alone.
      return ok({ content: name ? all.filter((u) => u.loginName.includes(name)) : all })
    }),
    http.post('*/apiUA/interface/workSheet', async ({ request }) => {
      sent.push({ path: 'addWorkSheet', body: await request.json() })
      return stepAnswer()
    }),
    http.put('*/apiUA/interface/fault/modAlarmSolutionState/:id', async ({ params, request }) => {
      sent.push({ path: `modAlarmSolutionState/${String(params.id)}`, body: await request.json() })
      return stepAnswer()
    }),
    http.get('*/apiUA/interface/fault/findFaultDevicePage/:num/:size', () => ok({ content: [] })),
  ],
  { unhandled: 'refuse' },
)
afterEach(() => {
  sent.length = 0
  loads = []
  stepAnswer = () => HttpResponse.json({ code: 0, data: {}, msg: '操作成功' })
})

const LIST = '/pages/fault/faultList/index?id=7&powerName=x'
/**
 * `object` goes into the address as it is, so callers pass it encoded already. The station name is
 * encoded here, since its & would otherwise end the parameter after 阳光.
 */
const pageUrl = (object: string, handling = false) =>
  `/pages/fault/faultList/crossAlarm?stationId=7&alarmId=41&object=${object}${handling ? '&showAlarmStatus=true' : ''}&powerName=${encodeURIComponent('阳光&电站')}`

async function open(url: string): Promise<Host> {
  const host = await mountHost({ plugins: [createPinia()] })
  // The list lies below the page so that a step back has somewhere to land; tests check this
  // through `routes()`.
  await setStack([LIST, url])
  await settle()
  await flush()
  return host
}

/**
 * Looks inside the page. The rows and search field of the handler chooser are fetched from
 * document.body instead.
 */
const el = (host: Host, test: string) => host.page().find(`[data-test="${test}"]`)
async function tap(host: Host, test: string) {
  await el(host, test).trigger('click')
  await flush()
}
/**
 * Waits in real time: the page's delayed step back runs on a real timer, and 700 ms is enough to
 * outlast its 600 ms.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** The dispatch form with a name and the first handler of the list. */
async function dispatchFilled(): Promise<Host> {
  const host = await open(pageUrl(encodeRecord(record)))
  await el(host, 'sheetName').setValue('更换组串')
  await tap(host, 'openList')
  document.body.querySelector<HTMLElement>('[data-test="handlerRow"]')!.click()
  await flush()
  return host
}
const backs = () => navigation.calls.filter((c) => c.kind === 'navigateBack')

const value = (host: Host, test: string) => (el(host, test).element as HTMLInputElement).value
/**
 * Cancels, lets the navigation finish and unmounts. The next `open` mounts a new host, so an entry
 * that shows up again cannot come from the old form.
 */
async function leave(host: Host) {
  await tap(host, 'cancel')
  await settle()
  host.unmount()
}

/**
 * Device name, alarm description and 处理 joined without separators.
 */
const PROPOSED_NAME = '1号逆变器a&b=c?d%e#f+g h<i>处理'
/**
 * Device name, 告警： and the alarm description. The record has no recommendations, so there is no
 * second line with advice.
 */
const PROPOSED_DESC = '1号逆变器告警：a&b=c?d%e#f+g h<i>'

describe('the dispatch proposed from the alarm', () => {
  it.each([
    [
      'device, alarm and advice',
      { deviceName: '3#逆变器', alarmDesc: '组串电流偏低', recommendations: '检查组串熔丝' },
      '3#逆变器组串电流偏低处理',
      '3#逆变器告警：组串电流偏低\n处理建议：检查组串熔丝',
    ],
    ['no advice', { deviceName: '3#逆变器', alarmDesc: '绝缘阻抗低' }, '3#逆变器绝缘阻抗低处理', '3#逆变器告警：绝缘阻抗低'],
    ['no device', { alarmDesc: '通讯中断', recommendations: null }, '通讯中断处理', '告警：通讯中断'],
    ['nothing to go by', { deviceName: null, alarmDesc: { x: 1 } }, '', ''],
  ])('from %s', (_case, alarm, name, desc) => {
    // A missing part drops out of the text: without a device the description starts at 告警：. An
    // alarmDesc that is an object is not taken as text, and with no device either, both results
    // are empty strings.
    expect(proposalOf(alarm)).toEqual({ name, desc })
  })

  it('fills the form, stays editable, and left as proposed keeps no draft', async () => {
    // The stored userId is the first part of the draft key, as in '5/alarm/7/41/dispatch' further
    // down.
    uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 5, userName: 'u5' }))
    let host = await open(pageUrl(encodeRecord(record)))
    expect([value(host, 'sheetName'), value(host, 'description')]).toEqual([PROPOSED_NAME, PROPOSED_DESC])
    await leave(host)
    host = await open(pageUrl(encodeRecord(record)))
    expect([value(host, 'sheetName'), value(host, 'description')]).toEqual([PROPOSED_NAME, PROPOSED_DESC])
    // The fields alone can't tell a restored draft from a fresh proposal, as both would read the
    // same. The absence of the restore message does.
    expect(lastToast()?.title).not.toBe('已恢复未提交的内容')
    await el(host, 'sheetName').setValue('更换组串熔丝')
    await leave(host)
    host = await open(pageUrl(encodeRecord(record)))
    // One edited field is enough for a draft, and the untouched description comes back with it.
    expect([value(host, 'sheetName'), value(host, 'description')]).toEqual(['更换组串熔丝', PROPOSED_DESC])
    // The handling mode proposes nothing.
    host.unmount()
    host = await open(pageUrl(encodeRecord(record), true))
    expect(value(host, 'description')).toBe('')
  })
})

describe('alarm dispatch', () => {
  it('loads positions and handlers side by side and shows the alarm with the station name of the list', async () => {
    const host = await open(pageUrl(encodeRecord(record)))
    // The two requests run side by side and may arrive in either order, so they are sorted before
    // comparing. The user list is asked for as page 1 with 10 entries for station 7.
    expect(loads.sort()).toEqual(['findHandUserList/1/10/7?loginName=', 'positionUser/7'])
    expect(el(host, 'alarmHead').text()).toBe('INV-41')
    expect(
      host
        .page()
        .findAll('[data-test="alarmRow"]')
        .map((r) => r.text()),
    ).toEqual([
      '电站名称:阳光&电站',
      '设备名称:1号逆变器',
      '故障描述:a&b=c?d%e#f+g h<i>',
      '严重等级:非常严重',
      '开始时间:2026-12-20 10:00:00',
    ])
  })

  it('flags a missing name (spaces count as missing) and handler, then only the handler, and sends nothing', async () => {
    const host = await open(pageUrl(encodeRecord(record)))
    // The form opens with a proposed name, so it has to be overwritten to reach the missing case.
    await el(host, 'sheetName').setValue('   ')
    await tap(host, 'confirm')
    expect([el(host, 'sheetNameEmpty').exists(), el(host, 'handlerEmpty').exists()]).toEqual([true, true])
    await el(host, 'sheetName').setValue('更换组串')
    await tap(host, 'confirm')
    expect([el(host, 'sheetNameEmpty').exists(), el(host, 'handlerEmpty').text()]).toEqual([false, '处理人不能为空'])
    expect(sent).toEqual([])
  })

  it('dispatches to the handler chosen in the list with the record whole, once for two quick taps, and goes back once', async () => {
    // Does nothing until the request reaches the server; `stepAnswer` then swaps in the function
    // that ends the wait. The dispatch thus stays unanswered during both taps, and a second
    // request would show up in `sent`.
    let release: () => void = () => {}
    stepAnswer = () => new Promise((resolve) => (release = () => resolve(ok({}))))
    // Without an alarmCode in the record the body must still carry the field, as an empty string.
    const host = await open(pageUrl(encodeRecord({ ...record, alarmCode: undefined })))
    await el(host, 'sheetName').setValue('更换组串')
    await el(host, 'description').setValue('尽快处理 & 回复')
    await tap(host, 'openList')
    const rows = document.body.querySelectorAll<HTMLElement>('[data-test="handlerRow"]')
    // Turns a row into its span texts joined by |, the last being the user's workSheetCount: 2 for
    // zhangwei, 0 for lina.
    expect([...rows].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent).join('|'))).toEqual([
      'zhangwei(张伟)|0|2',
      'lina(李娜)|0|0',
    ])
    rows[1].click()
    await flush()
    expect((el(host, 'handlerName').element as HTMLInputElement).value).toBe('李娜')
    expect(document.body.querySelector('[data-test="chooserList"]')).toBeNull()

    await tap(host, 'confirm')
    await tap(host, 'confirm')
    release()
    await flush()
    // The body draws on three sources: name, description and handler from the form, powerName from
    // the address, the rest from the record. workerNo is the id 102 of the second row, not the
    // name shown in the field, and alarmTime is the record's alarmBeginTime.
    expect(sent).toEqual([
      {
        path: 'addWorkSheet',
        body: {
          deviceId: 12,
          powerId: 7,
          sheetDesc: '尽快处理 & 回复',
          sheetName: '更换组串',
          alarmDesc: 'a&b=c?d%e#f+g h<i>',
          workerNo: 102,
          powerName: '阳光&电站',
          deviceName: '1号逆变器',
          alarmCode: '',
          alarmTime: '2026-12-20 10:00:00',
          alarmId: 41,
        },
      },
    ])
    expect(feedback.events).toContain('popup:操作成功')
    // "取消" within the 600 ms: exactly one back, the delayed one is cancelled.
    await tap(host, 'cancel')
    await sleep(700)
    await settle()
    expect(backs()).toEqual([{ kind: 'navigateBack', delta: 1, animation: 'pop-out' }])
    expect(routes()).toEqual(['pages/fault/faultList/index'])
  })

  it.each([
    ['a dispatch', false, null, () => ok({}), { dealState: 1 }],
    ['a dispatch refused as 已派单', false, null, () => refused(409, '该告警已派单，不能重复派单'), { dealState: 1 }],
    ['a handling 已解决', true, null, () => ok({}), { dealState: 2 }],
    ['a handling 未解决', true, 'resolve-1', () => ok({}), { patch: { solutionStatus: 1, solutionDesc: '' } }],
    ['a handling refused as 已处理', true, null, () => refused(409, '该告警已处理'), { dealState: 2 }],
    ['a handling refused otherwise', true, null, () => refused(403, '只有该告警工单的处理人可以处理'), null],
  ] as const)('tells the alarm list what %s did', async (_what, handling, tag, answer, told) => {
    // A 409 means that the alarm is already dispatched or handled, so the list is told the same as
    // after a success; the 403 changes nothing and must stay silent. In the table, `tag` is the
    // choice tapped before confirming, and null keeps the default.
    const changes: AlarmChange[] = []
    const off = onAlarmChange((c) => changes.push(c))
    stepAnswer = answer
    const host = handling ? await open(pageUrl(encodeRecord(record), true)) : await dispatchFilled()
    if (tag) await tap(host, tag)
    await tap(host, 'confirm')
    // Unsubscribes before the check, so that a failing expectation leaves no listener behind for
    // later tests.
    off()
    // The notice carries ids as strings, '41' and '7', although the record holds numbers.
    expect(changes).toEqual(told === null ? [] : [{ alarmId: '41', stationId: '7', ...told }])
  })

  it('records the handling: 已解决 by default with an empty description, 未解决 when chosen, then goes back after 600 ms', async () => {
    const host = await open(pageUrl(encodeRecord(record), true))
    expect(host.page().text()).toContain('告警处理')
    expect(el(host, 'sheetName').exists()).toBe(false)
    // The refusal keeps the page open, so one form can send the default choice first and 未解决
    // second. That gives solutionStatus 0 with an empty description, then 1 with 待备件.
    stepAnswer = () => refused(409, '该告警已处理')
    await tap(host, 'confirm')
    expect(lastToast()?.title).toBe('该告警已处理')
    await tap(host, 'resolve-1')
    await el(host, 'description').setValue('待备件')
    stepAnswer = () => ok({})
    await tap(host, 'confirm')
    // doneAt differs from run to run, so its type is all that is compared.
    expect(sent).toEqual([
      { path: 'modAlarmSolutionState/41', body: { solutionStatus: 0, solutionDesc: '', doneAt: expect.any(Number) } },
      { path: 'modAlarmSolutionState/41', body: { solutionStatus: 1, solutionDesc: '待备件', doneAt: expect.any(Number) } },
    ])
    // Right after the success there must be no step back yet; it comes with the delay.
    expect(backs()).toEqual([])
    await sleep(700)
    await settle()
    expect(backs()).toHaveLength(1)
    expect(routes()).toEqual(['pages/fault/faultList/index'])
  })

  it.each([
    ['a refusal without a message', () => HttpResponse.json({ code: 500, data: null }), '操作失败，请稍后再试'],
    ["the server's reason", () => refused(403, '只有管理员可以派单'), '只有管理员可以派单'],
  ])('keeps the page and its input on %s, says why and unlocks "确定"', async (_how, answer, toast) => {
    stepAnswer = answer
    const host = await dispatchFilled()
    await tap(host, 'confirm')
    expect(lastToast()?.title).toBe(toast)
    expect(el(host, 'confirm').attributes('disabled')).toBeUndefined()
    expect((el(host, 'sheetName').element as HTMLInputElement).value).toBe('更换组串')
    // Waits past the usual delay, because a step back wrongly scheduled after a refusal would not
    // show before that.
    await sleep(700)
    expect(backs()).toEqual([])
  })

  it.each([
    ['no answer', () => HttpResponse.error()],
    ['an HTML error page (a proxy that may have passed it on)', () => new HttpResponse('<html>502</html>', { status: 502 })],
  ])('keeps a dispatch answered by %s in the outbox with its entries, says so and goes back', async (_how, answer) => {
    // Neither answer says whether the server took the dispatch, unlike a JSON refusal, which is a
    // clear no. That is why the kept entry has the state 'unknown'.
    stepAnswer = answer
    const host = await dispatchFilled()
    await tap(host, 'confirm')
    await vi.waitFor(() => expect(feedback.popups.at(-1)?.message).toBe('已保存，联网后自动提交'))
    // The outbox is shared state, so a length of 1 also requires that it was empty when the case
    // began.
    const [kept] = outboxItems.value
    expect(outboxItems.value).toHaveLength(1)
    expect(kept).toMatchObject({
      kind: 'alarmDispatch',
      state: 'unknown',
      target: { alarmId: '41' },
      texts: { inputSheetName: '更换组串' },
    })
    // The stored body is the one meant for the server, with alarmId as the number 41, while
    // `target` names the alarm by the string '41'.
    expect(kept.body).toMatchObject({ sheetName: '更换组串', alarmId: 41 })
    await sleep(1600)
    expect(backs()).toHaveLength(1)
  })

  // Three of the four are valid JSON and still not a record, so a parse that succeeds is not
  // enough for the page to go on.
  it.each([
    ['malformed', '%7Bnot json'],
    ['"null"', 'null'],
    ['a list', encodeRecord([1, 2])],
    ['a number', '5'],
  ])('stays empty and sends nothing for a record that is %s', async (_how, object) => {
    const host = await open(pageUrl(object))
    expect(el(host, 'alarmHead').exists()).toBe(false)
    await tap(host, 'confirm')
    // Without a record neither the position nor the handlers are requested, and tapping confirm
    // has no effect on the server.
    expect(loads).toEqual([])
    expect(sent).toEqual([])
  })

  it('searches the handler list by login name and resets it', async () => {
    const host = await open(pageUrl(encodeRecord(record)))
    await tap(host, 'openList')
    const input = document.body.querySelector<HTMLInputElement>('[data-test="handlerSearch"] input')!
    input.value = 'zhang'
    // Assigning `value` from script fires no event, so the form would not notice the new text
    // without this one.
    input.dispatchEvent(new Event('input'))
    document.body.querySelector<HTMLElement>('[data-test="handlerSearchButton"]')!.click()
    await flush()
    expect(loads.at(-1)).toBe('findHandUserList/1/10/7?loginName=zhang')
    expect(document.body.querySelectorAll('[data-test="handlerRow"]')).toHaveLength(1)
    document.body.querySelector<HTMLElement>('[data-test="handlerReset"]')!.click()
    await flush()
    expect(loads.at(-1)).toBe('findHandUserList/1/10/7?loginName=')
    expect(document.body.querySelectorAll('[data-test="handlerRow"]')).toHaveLength(2)
    // `input` is still the element taken before the search, so the reset has to clear that very
    // field.
    expect(input.value).toBe('')
  })
})

describe('alarm dispatch drafts', () => {
  it('keeps name, handler and description of a refused dispatch for the same alarm, sends them unchanged on the next try, then deletes them', async () => {
    uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 5, userName: 'u5' }))
    let host = await open(pageUrl(encodeRecord(record)))
    await el(host, 'sheetName').setValue('更换组串')
    await el(host, 'description').setValue('尽快处理 & 回复')
    await tap(host, 'openList')
    document.body.querySelectorAll<HTMLElement>('[data-test="handlerRow"]')[1].click()
    await flush()
    stepAnswer = () => refused(500, '服务繁忙')
    // Refused, so the page stays and the entries remain unsent; `leave` then closes it the way a
    // user would.
    await tap(host, 'confirm')
    await leave(host)

    // The handling of the same alarm is another step with a draft of its own.
    host = await open(pageUrl(encodeRecord(record), true))
    expect(value(host, 'description')).toBe('')
    // Makes a second draft for the same alarm. The end of the test uses it to show that sending
    // the dispatch deletes the dispatch draft alone.
    await tap(host, 'resolve-1')
    await leave(host)

    host = await open(pageUrl(encodeRecord(record)))
    expect([value(host, 'sheetName'), value(host, 'handlerName'), value(host, 'description')]).toEqual([
      '更换组串',
      '李娜',
      '尽快处理 & 回复',
    ])
    expect(lastToast()?.title).toBe('已恢复未提交的内容')
    stepAnswer = () => ok({})
    await tap(host, 'confirm')
    // Index 0 is the refused try and index 1 the one from the restored form. Equal bodies show
    // that the handler's id 102 was kept along with the name.
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual(sent[0])
    // Lets the delayed step back happen before the page is unmounted.
    await sleep(700)
    await settle()
    host.unmount()

    // No draft left: the form proposes its name and description from the alarm again.
    host = await open(pageUrl(encodeRecord(record)))
    expect([value(host, 'sheetName'), value(host, 'handlerName'), value(host, 'description')]).toEqual([PROPOSED_NAME, '', PROPOSED_DESC])
    host.unmount()
    host = await open(pageUrl(encodeRecord(record), true))
    // The handling draft has outlived the dispatch: 未解决 is still chosen.
    expect(el(host, 'resolve-1').attributes('aria-pressed')).toBe('true')
  })

  it('puts a kept draft back beside what was typed before it was read, and keeps both when the app leaves the screen', async () => {
    uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 5, userName: 'u5' }))
    // User 5, station 7, alarm 41 and the step. It has to match the key the page builds, or the
    // draft saved here would not be found.
    const key = '5/alarm/7/41/dispatch'
    const memory = memoryDraftBackend()
    useDraftBackend(memory)
    await saveDraft(key, {
      texts: {
        inputSheetName: '更换组串',
        inputOperationValue: 101,
        inputOperationName: '张伟',
        inputAlarmDescition: '带上备件',
        currentResolve: '',
      },
      pictures: [],
    })
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Reading a draft waits for the gate while other calls go straight to `memory`. This holds the
    // page in the moment where the form is open and its draft is not there yet.
    useDraftBackend({ ...memory, get: async (k) => (await gate, memory.get(k)) })

    const host = await open(pageUrl(encodeRecord(record)))
    await el(host, 'sheetName').setValue('复查')
    await tap(host, 'openList')
    document.body.querySelectorAll<HTMLElement>('[data-test="handlerRow"]')[1].click()
    await flush()
    release()
    await flush()
    // Three rules of merging in one go. A name typed meanwhile is put after the kept one with a
    // space, 更换组串 and 复查 becoming 更换组串 复查. A handler chosen meanwhile wins, so 李娜 replaces 张伟. The
    // description was not touched, so the kept text takes the place of the proposal.
    expect([value(host, 'sheetName'), value(host, 'handlerName'), value(host, 'description')]).toEqual([
      '更换组串 复查',
      '李娜',
      '带上备件',
    ])
    expect(lastToast()?.title).toBe('已恢复未提交的内容')

    // Stands for the app leaving the screen: the draft must be written now, with no cancel and no
    // unmount.
    window.dispatchEvent(new Event('pagehide'))
    await flush()
    // Reads through the gated backend, which answers at once since the gate is open by now.
    // Handler id and name must have changed together, to 102 and 李娜.
    expect((await loadDraft(key))?.texts).toMatchObject({
      inputSheetName: '更换组串 复查',
      inputOperationValue: 102,
      inputOperationName: '李娜',
      inputAlarmDescition: '带上备件',
    })
    // Saving must not navigate: the form is still on top of the list.
    expect(routes()).toEqual(['pages/fault/faultList/index', 'pages/fault/faultList/crossAlarm'])
  })
})
