/*
 * Tests the alarm list page by opening it through the mock server and reading its cards, its
 * requests and the navigation calls back. Two mocked GET endpoints stand behind the tabs: a
 * numbered page for "未派单" and "已派单", and a scroll search for "已处理". Both log what was asked in
 * `asked` and take their reply from `pageAnswer` or `scrollAnswer`, so a test sets those before it
 * opens the list. The log, the replies and the mocked layout are shared between tests and put back
 * after each one. The second group adds outbox steps for the signed-in user and follows their
 * marks and the reloads they cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { Host } from '@/test/host'
import { navigation, routes, settle } from '@/test/navigationSpy'
import { reLaunch } from '@/platform/navigation'
import { ok, openPage, refused, signIn, useMockServer, idle } from '@/test/mockServer'
import { addStep, setStepState, type NewStep, type OutboxItem } from '@/platform/outbox'
import { flushOutbox, sendStep } from '@/composables/outbox'
import { flush, mockLayout, pullDown, scrollWindow } from '@/components/listLoader/testKit'
import { announceAlarmChange } from '@/common/recordChanges'

/**
 * `over` is spread last, so it wins over the defaults. The default state 2 is what the cards show
 * as "严重".
 */
function alarm(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    machineCode: `INV-${id}`,
    deviceName: `逆变器${id}`,
    alarmDesc: '直流过压',
    recommendations: '检查组串',
    solutionDesc: '已更换',
    alarmCode: `A${id}`,
    state: 2,
    alarmBeginTime: '2026-12-20 10:00:00',
    alarmEndTime: '2026-12-21 10:00:00',
    ...over,
  }
}
/**
 * Ids run on from `from`: `alarms(11, 2)` gives alarms 11 and 12. Ten records make a full batch in
 * these tests, fewer a short one.
 */
const alarms = (from: number, count: number) => Array.from({ length: count }, (_, i) => alarm(from + i))

/**
 * A page request fills `num`, `state` and `deviceName`; a scroll request fills `keywords` and
 * `scrollId`.
 */
interface Asked {
  kind: 'page' | 'scroll'
  num?: number
  state?: string
  deviceName?: string
  keywords?: string
  scrollId?: string
}
const asked: Asked[] = []

type Answer = unknown | Promise<unknown>
/**
 * Called at request time, so a test may change the answer between two loads or let it depend on a
 * flag.
 */
let pageAnswer: (q: Asked) => Answer = () => []
let scrollAnswer: (q: Asked) => Answer = () => ({ scroll_id: '', content: [] })

/**
 * Awaiting first lets a test hold an answer back with a promise. A `Response` goes out untouched,
 * which is how the failure cases get past the normal envelope; any other value is shaped and
 * wrapped by `ok`.
 */
const wrap = async (answer: Answer, shape: (a: unknown) => unknown) => {
  const a = await answer
  return a instanceof Response ? a : ok(shape(a))
}

const server = useMockServer(
  [
    http.get('*/apiUA/interface/fault/findFaultDevicePage/:num/:size', ({ params, request }) => {
      const s = new URL(request.url).searchParams
      // A parameter that was not sent is logged as an empty string, so the expectations on '' hold
      // for an absent and an empty value alike.
      const q: Asked = { kind: 'page', num: Number(params.num), state: s.get('state') ?? '', deviceName: s.get('deviceName') ?? '' }
      asked.push(q)
      // The total is 0 whatever the number of rows, so the tests that page on show that the list
      // does not take its end from it.
      return wrap(pageAnswer(q), (a) => ({ content: a, total: 0 }))
    }),
    http.get('*/apiUA/interface/esWorkSheet/findAlarmByKeywordsScrollPage/:powerId/:size', ({ request }) => {
      const s = new URL(request.url).searchParams
      const q: Asked = { kind: 'scroll', keywords: s.get('keywords') ?? '', scrollId: s.get('scrollId') ?? '' }
      asked.push(q)
      // The answer already carries `scroll_id` and `content` side by side, so it is passed on
      // unshaped; a test can leave out `scroll_id` altogether.
      return wrap(scrollAnswer(q), (a) => a)
    }),
  ],
  { unhandled: 'refuse' },
)

let undoLayout = () => {}
beforeEach(() => {
  undoLayout = mockLayout()
})
afterEach(() => {
  undoLayout()
  // Emptied in place, because `asked` is a constant that the handlers push to.
  asked.length = 0
  pageAnswer = () => []
  scrollAnswer = () => ({ scroll_id: '', content: [] })
})

async function openList(): Promise<Host> {
  // The name contains "&", which would end the query parameter early if it were not encoded.
  const host = await openPage('/pages/fault/faultList/index?id=7&powerName=' + encodeURIComponent('阳光&电站'))
  await flush()
  return host
}

const heads = (host: Host) =>
  host
    .page()
    .findAll('[data-test="alarmHead"]')
    .map((h) => h.text())
const rowsOf = (host: Host, card = 0) =>
  host
    .page()
    .findAll('[data-test="alarmCard"]')
    [card].findAll('[data-test="alarmRow"]')
    .map((r) => r.text())
/**
 * Tapping the tab that is already open also loads it again, so tests that start on tab 0 skip this
 * call.
 */
async function tab(host: Host, code: number) {
  await host.page().find(`[data-test="alarmTab-${code}"]`).trigger('click')
  await flush()
}
/**
 * Does not flush, so two inputs can follow each other before any answer is handled.
 */
async function type(host: Host, text: string) {
  await host.page().find('[data-test="alarmSearch"] input').setValue(text)
}
/**
 * Covers the whole test, the searches from before a change included, in the order the requests
 * arrived.
 */
const scrolls = () => asked.filter((q) => q.kind === 'scroll').map((q) => [q.keywords, q.scrollId])

/** A promise and the function that settles it. */
function gate<T>(): { promise: Promise<T>; open: (v: T) => void } {
  // The promise constructor runs its callback at once, so the real resolver has replaced this
  // placeholder before `gate` returns.
  let open: (v: T) => void = () => {}
  const promise = new Promise<T>((resolve) => (open = resolve))
  return { promise, open }
}

describe('alarm list', () => {
  it('shows the undispatched alarms with the station name, severity by grade and the dispatch action', async () => {
    // The states mix a number, a numeric string, a value without a grade and null. 1 and '3' both
    // get a label and a colour; 4 and null get neither.
    pageAnswer = () => [alarm(1, { state: 1 }), alarm(2, { state: '3' }), alarm(3, { state: 4 }), alarm(4, { state: null })]
    const host = await openList()
    expect(asked[0]).toMatchObject({ kind: 'page', num: 1, state: '0', deviceName: '' })
    expect(heads(host)).toEqual(['INV-1', 'INV-2', 'INV-3', 'INV-4'])
    expect(rowsOf(host)).toEqual([
      '电站名称:阳光&电站',
      '设备名称:逆变器1',
      '故障描述:直流过压',
      '严重等级:一般',
      '开始时间:2026-12-20 10:00:00',
    ])
    const grades = host.page().findAll('[data-test="severity"]')
    expect(grades.map((g) => [g.text(), (g.element as HTMLElement).style.color])).toEqual([
      ['一般', 'var(--qs-severity-1)'],
      ['非常严重', 'var(--qs-severity-3)'],
      ['', ''],
      ['', ''],
    ])
    expect(
      host
        .page()
        .findAll('[data-test="alarmAction"]')
        .map((a) => a.text()),
    ).toEqual(Array(4).fill('告警派单'))
    expect(host.page().find('[data-test="alarmSearch"]').exists()).toBe(false)
  })

  it('opens the dispatch page with the record, and the handling mode from "已派单", in the order the page expects', async () => {
    // The description holds characters that carry meaning in a URL or in markup, so a missing or
    // doubled encoding would change the record that comes out.
    pageAnswer = () => [alarm(5, { alarmDesc: 'a&b=c?d%e#f+g h<b>x</b>' })]
    const host = await openList()
    await host.page().find('[data-test="alarmAction"]').trigger('click')
    await settle()
    const url = (navigation.calls.at(-1) as { url: string }).url
    expect(url.split('?')[0]).toBe('/pages/fault/faultList/crossAlarm')
    expect([...new URLSearchParams(url.split('?')[1]).keys()]).toEqual(['stationId', 'alarmId', 'object', 'powerName'])
    // Splitting comes before decoding, so an unencoded "&" or "=" inside the record would cut it
    // short. `decodeURIComponent` also leaves a plus sign alone, where `URLSearchParams` would
    // turn it into a space.
    const query = Object.fromEntries(
      url
        .split('?')[1]
        .split('&')
        .map((p) => p.split('=').map(decodeURIComponent)),
    )
    // Every member as sent; texts the card reads and the answer left out arrive empty.
    expect(JSON.parse(query.object)).toMatchObject(alarm(5, { alarmDesc: 'a&b=c?d%e#f+g h<b>x</b>' }))
    expect(query).toMatchObject({ stationId: '7', alarmId: '5', powerName: '阳光&电站' })

    // Goes back to a fresh list before the second tab is tried, since the tap above has left the
    // dispatch page on top.
    await reLaunch('/pages/fault/faultList/index?id=7&powerName=x')
    await settle()
    await flush()
    await tab(host, 1)
    expect(asked.at(-1)).toMatchObject({ kind: 'page', num: 1, state: '1' })
    expect(host.page().find('[data-test="alarmAction"]').text()).toBe('确认处理')
    await host.page().find('[data-test="alarmAction"]').trigger('click')
    await settle()
    // Kept as ordered pairs, because the position of `showAlarmStatus`, fourth and before
    // `powerName`, is part of what is checked.
    const keys = [...new URLSearchParams((navigation.calls.at(-1) as { url: string }).url.split('?')[1]).entries()]
    expect(keys.map(([k]) => k)).toEqual(['stationId', 'alarmId', 'object', 'showAlarmStatus', 'powerName'])
    expect(keys[3][1]).toBe('true')
  })

  it.each([
    { tab: 0, action: '告警派单' },
    { tab: 1, action: '确认处理' },
  ])('opens one dispatch page for a double tap on $action', async ({ tab: code, action }) => {
    pageAnswer = () => [alarm(5)]
    const host = await openList()
    // Tab 0 is open from the start; tapping it would only add a reload.
    if (code) await tab(host, code)
    const button = host.page().find('[data-test="alarmAction"]')
    expect(button.text()).toBe(action)
    await button.trigger('click')
    // The second tap comes before `settle`, while the navigation from the first may still be under
    // way.
    await button.trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/fault/faultList/index', 'pages/fault/faultList/crossAlarm'])
  })

  it('"已处理" shows the handled rows, with the server markup interpreted but sanitised', async () => {
    scrollAnswer = () => ({
      scroll_id: 's1',
      content: [
        alarm(9, { deviceName: '<em>逆变器</em>9', recommendations: '<img src=x onerror="window.hit=1">检查', solutionDesc: null }),
      ],
    })
    const host = await openList()
    // The em tags vanish from the device name, the img is dropped while its text "检查" stays, and
    // the null solution leaves just its label.
    await tab(host, 2)
    expect(rowsOf(host)).toEqual([
      '设备名称:逆变器9',
      '故障描述:直流过压',
      '建议:检查',
      '方案描述:',
      '报警编号:A9',
      '严重等级:严重',
      '开始时间:2026-12-20 10:00:00',
      '结束时间:2026-12-21 10:00:00',
    ])
    // Markup is not shown as characters (that it is drawn as emphasis is checked in the browser).
    expect(host.page().text()).not.toContain('<em>')
    expect(host.page().find('[data-test="alarmCard"] img').exists()).toBe(false)
    expect(host.page().find('[data-test="alarmAction"]').exists()).toBe(false)
    expect(host.page().find('[data-test="alarmSearch"]').exists()).toBe(true)
  })

  it("continues the search with the last answer's scroll id, keeps it when an answer has none, and starts over on a new search or a pull-down", async () => {
    // Keyed by the scroll id asked with. `s1` is asked for twice, because its first answer names
    // no successor; `s1b` stands for the second answer.
    const batches: Record<string, { scroll_id?: string; content: unknown[] }> = {
      '': { scroll_id: 's1', content: alarms(1, 10) },
      s1: { content: alarms(11, 10) },
      s1b: { scroll_id: 's2', content: alarms(21, 10) },
      s2: { scroll_id: '', content: alarms(31, 2) },
    }
    let second = false
    scrollAnswer = (q) => {
      // Checked before the scroll id, since a new search also starts with an empty one and would
      // otherwise get the first unfiltered batch.
      if (q.keywords) return { scroll_id: 'k1', content: [alarm(100)] }
      if (q.scrollId === 's1') {
        const answer = second ? batches.s1b : batches.s1
        second = true
        return answer
      }
      return batches[q.scrollId ?? '']
    }
    const host = await openList()
    await tab(host, 2)
    for (let i = 0; i < 3; i++) {
      await scrollWindow()
      await flush()
    }
    // Batch 2 had no scroll id, so batch 3 goes on with s1; batch 3 gives s2; batch 4 is short and ends the list.
    expect(scrolls()).toEqual([
      ['', ''],
      ['', 's1'],
      ['', 's1'],
      ['', 's2'],
    ])
    // 10 + 10 + 10 + 2 cards: the batches are appended, and none is lost or repeated.
    expect(heads(host)).toHaveLength(32)
    expect(host.page().text()).toContain('没有更多啦')

    await type(host, 'INV')
    await flush()
    expect(scrolls().at(-1)).toEqual(['INV', ''])
    expect(heads(host)).toEqual(['INV-100'])

    // Marks where the pull-down's requests begin. More batches may follow the first, so the last
    // entry would not do.
    const before = scrolls().length
    await pullDown(host.page().element)
    await flush()
    expect(scrolls()[before]).toEqual(['', ''])
    expect((host.page().find('[data-test="alarmSearch"] input').element as HTMLInputElement).value).toBe('')
    expect(heads(host)[0]).toBe('INV-1')
  })

  it('shows "AB" when the searches for "A" and "AB" are answered in reverse order, and continues with "AB"\'s scroll id', async () => {
    const forA = gate<unknown>()
    scrollAnswer = (q) => {
      // Must come before the test for "AB", because the follow-up request carries the same words
      // and would get the first batch again.
      if (q.scrollId === 'sAB') return { scroll_id: 'sAB2', content: [alarm(300)] }
      if (q.keywords === 'A') return forA.promise
      if (q.keywords === 'AB') return { scroll_id: 'sAB', content: alarms(200, 10) }
      return { scroll_id: 's0', content: [] }
    }
    const host = await openList()
    await tab(host, 2)
    await type(host, 'A')
    await type(host, 'AB')
    await flush()
    // A's answer arrives after AB's cards are drawn. Neither alarm 100 nor the scroll id `sA` may
    // be taken over from it.
    forA.open({ scroll_id: 'sA', content: [alarm(100)] })
    await flush()
    // AB's first batch leaves the list's end in view, so its next batch follows with AB's scroll id.
    expect(scrolls().slice(-3)).toEqual([
      ['A', ''],
      ['AB', ''],
      ['AB', 'sAB'],
    ])
    expect(heads(host)).toEqual([...alarms(200, 10), alarm(300)].map((a) => a.machineCode))
  })

  it('takes an alarm dispatched from its card out of "未派单" at once, and still shows every alarm on the next page', async () => {
    // The server's tab: 30 alarms, of which 3 is dispatched meanwhile; its later records move up a place.
    let dispatched = false
    // With alarm 3 gone, the server's second page holds 12 to 21 instead of 11 to 20. Asking for
    // page 2 alone would therefore miss alarm 11.
    pageAnswer = (q) => {
      const open = alarms(1, 30).filter((a) => !(dispatched && a.id === 3))
      return q.state === '0' ? open.slice(((q.num ?? 1) - 1) * 10, (q.num ?? 1) * 10) : []
    }
    // The list's end is out of sight until the user scrolls.
    undoLayout()
    // Puts the list's end at 5000, far below a viewport of 100, so that page 2 is not fetched
    // before the dispatch is announced.
    const far = mockLayout({ top: 5000, bottom: 5100, height: 100, width: 375 })
    const host = await openList()
    expect(heads(host)).toEqual(alarms(1, 10).map((a) => a.machineCode))
    dispatched = true
    // The announced ids are strings while the records carry numbers, so the match has to work
    // across both types.
    announceAlarmChange({ alarmId: '3', stationId: '7', dealState: 1 })
    // Handled as 未解决, a card stays where it is; another station's alarm changes nothing.
    announceAlarmChange({ alarmId: '4', stationId: '7', patch: { solutionStatus: 1 } })
    announceAlarmChange({ alarmId: '5', stationId: '8', dealState: 1 })
    await flush()
    expect(heads(host)).toEqual(
      alarms(1, 10)
        .filter((a) => a.id !== 3)
        .map((a) => a.machineCode),
    )
    far()
    // Stored in the shared variable so that `afterEach` takes down the layout now in force.
    undoLayout = mockLayout()
    await scrollWindow()
    await flush()
    await scrollWindow()
    await flush()
    // The alarm that moved up into page 1 (11) is not skipped, and none shows twice.
    expect(heads(host)).toEqual(
      alarms(1, 30)
        .filter((a) => a.id !== 3)
        .map((a) => a.machineCode),
    )
  })

  it('keeps a late page 2 of "未派单" out of the next tab, whose first page replaces the list', async () => {
    const late = gate<unknown>()
    // Page 2 of "未派单" hangs until the test opens the gate; the other tab answers at once with a
    // single alarm.
    pageAnswer = (q) => (q.state === '0' ? (q.num === 1 ? alarms(1, 10) : late.promise) : [alarm(50)])
    const host = await openList()
    await scrollWindow()
    expect(asked.at(-1)).toMatchObject({ num: 2, state: '0' })
    await tab(host, 1)
    expect(heads(host)).toEqual(['INV-50'])
    // Ten records for the tab that was left arrive now. The one card of the new tab must stay as
    // it is.
    late.open(alarms(11, 10))
    await flush()
    expect(heads(host)).toEqual(['INV-50'])
    expect(host.page().find('[data-test="alarmAction"]').text()).toBe('确认处理')
  })

  it.each([
    { name: '未派单', code: 0, kind: 'page', state: '0' },
    { name: '已派单', code: 1, kind: 'page', state: '1' },
    { name: '已处理', code: 2, kind: 'scroll', state: undefined },
  ])('loads the first page of the selected tab $name again when it is tapped', async ({ code, kind, state }) => {
    // A full first page and a short second one, so the list has paged on before the tab is tapped again.
    pageAnswer = (q) => (q.num === 1 ? alarms(1, 10) : alarms(11, 2))
    scrollAnswer = (q) => (q.scrollId ? { scroll_id: '', content: alarms(11, 2) } : { scroll_id: 'next', content: alarms(1, 10) })
    const host = await openList()
    if (code !== 0) await tab(host, code)
    await scrollWindow()
    await flush()
    expect(heads(host)).toHaveLength(12)
    // The index of the first request after the tap. For the search tab that request must have an
    // empty scroll id, meaning a new search and not a continuation.
    const before = asked.length
    await tab(host, code)
    // Page 1 comes again and replaces the list (the loader, seeing its end, then goes on to page 2).
    expect(asked[before]).toMatchObject({ kind, ...(state ? { num: 1, state } : { scrollId: '' }) })
    // 12 cards again, not 24: the reloaded first page replaces the old cards before page 2 is
    // appended.
    expect(heads(host)).toEqual([...alarms(1, 10), ...alarms(11, 2)].map((a) => a.machineCode))
  })

  it('keeps search words out of the other tabs', async () => {
    const host = await openList()
    await tab(host, 2)
    // The words are typed on the search tab; the request of the other tab must still go out with
    // an empty `deviceName`.
    await type(host, '逆变器')
    await flush()
    await tab(host, 0)
    expect(asked.at(-1)).toMatchObject({ kind: 'page', num: 1, state: '0', deviceName: '' })
  })

  it.each([
    ['a refusal', () => refused(500, 'busy')],
    ['code 0 without data', () => ok()],
    ['an HTML error page', () => new HttpResponse('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
    ['no answer', () => HttpResponse.error()],
  ])('ends a load answered by %s in the retry, which loads again', async (_how, fail) => {
    let failing = true
    // `fail` returns a ready `Response`, which `wrap` hands on as it is. Clearing `failing` makes
    // the next load succeed.
    pageAnswer = () => (failing ? fail() : [alarm(1)])
    const host = await openList()
    expect(host.page().find('.van-list__loading').exists()).toBe(false)
    expect(host.page().text()).toContain('加载失败，点击重试')
    failing = false
    await host.page().find('.van-list__error-text').trigger('click')
    await flush()
    expect(heads(host)).toEqual(['INV-1'])
  })

  it('starts an expired search over with the same words once, then offers the retry', async () => {
    scrollAnswer = (q) => {
      // Refuses the id `old` each time, so the restarted search fails at the same place as the
      // first one.
      if (q.scrollId === 'old') return HttpResponse.json({ code: 410, data: null, msg: '查询已过期，请重新搜索' }, { status: 410 })
      return { scroll_id: 'old', content: alarms(q.keywords ? 500 : 1, 10) }
    }
    const host = await openList()
    await tab(host, 2)
    await type(host, 'x')
    await flush()
    // The first 410 for "x" leads to a restart with an empty scroll id. The second leads to no
    // further request, which keeps a search that expires every time from looping.
    expect(scrolls().slice(-5)).toEqual([
      ['', 'old'],
      ['x', ''],
      ['x', 'old'],
      ['x', ''],
      ['x', 'old'],
    ])
    // Ten cards, not twenty: the restarted search replaces the batch shown before it.
    expect(heads(host)).toEqual(alarms(500, 10).map((a) => a.machineCode))
    expect(host.page().text()).toContain('加载失败，点击重试')
  })

  it('asks nothing more once an answer says with an empty scroll id that the search is used up', async () => {
    // The second batch is full, so its length gives no sign of the end; the empty scroll id has
    // to.
    scrollAnswer = (q) => (q.scrollId ? { scroll_id: '', content: alarms(11, 10) } : { scroll_id: 'only', content: alarms(1, 10) })
    const host = await openList()
    await tab(host, 2)
    for (let i = 0; i < 3; i++) {
      await scrollWindow()
      await flush()
    }
    expect(scrolls()).toEqual([
      ['', ''],
      ['', 'only'],
    ])
    expect(heads(host)).toHaveLength(20)
    expect(host.page().text()).toContain('没有更多啦')
  })

  it('asks nothing more when the first batch of a search comes without a scroll id: no batch shows twice', async () => {
    // Without an id there is nothing to continue with, and asking again with an empty one would
    // bring the same ten alarms back. A later batch without an id differs: there the previous id
    // is used again.
    scrollAnswer = (q) => (q.scrollId ? { scroll_id: '', content: alarms(11, 10) } : { content: alarms(1, 10) })
    const host = await openList()
    await tab(host, 2)
    await scrollWindow()
    await flush()
    expect(scrolls()).toEqual([['', '']])
    expect(heads(host)).toEqual(alarms(1, 10).map((a) => a.machineCode))
    expect(host.page().text()).toContain('没有更多啦')
  })

  it('shows the empty tip for a station without alarms', async () => {
    const host = await openList()
    expect(host.page().text()).toContain('暂无相关数据')
  })
})

describe('kept steps on the alarm cards', () => {
  /** A dispatch or handling of `alarmId` kept by user 7 (the signed-in one unless said otherwise). */
  const kept = (kind: 'alarmDispatch' | 'alarmHandle', alarmId: number, over: Partial<NewStep> = {}): NewStep => ({
    owner: '7',
    kind,
    label: `INV-${alarmId}`,
    target: { alarmId: String(alarmId), stationId: '7', deviceId: '3' },
    body: kind === 'alarmHandle' ? { solutionStatus: 0, solutionDesc: '已更换' } : { sheetName: '巡检', workerNo: 12, alarmId },
    pictures: [],
    draftKey: null,
    texts: {},
    ...over,
  })
  const keep = async (step: NewStep, refusal?: string) => {
    const item = (await addStep(step)) as OutboxItem
    // Compares with undefined, so an empty reason still marks the step as refused.
    if (refusal !== undefined) await setStepState(item, 'refused', refusal)
  }
  // One inner array per card, so a card without a mark shows up as an empty list and the positions
  // stay in line with the alarms.
  const marks = (host: Host) =>
    host
      .page()
      .findAll('[data-test="alarmCard"]')
      .map((c) => c.findAll('[data-test="alarmKept"]').map((m) => m.text()))
  let dispatches: string[] = []
  let handled: string[] = []
  beforeEach(() => {
    signIn()
    dispatches = []
    handled = []
    server.use(
      http.post('*/apiUA/interface/workSheet', async ({ request }) => {
        // Logged as a string, as is the id taken from the handling URL, so both logs compare with
        // text ids.
        dispatches.push(String(((await request.json()) as { alarmId: unknown }).alarmId))
        return ok({})
      }),
      http.put('*/apiUA/interface/fault/modAlarmSolutionState/:id', ({ params }) => {
        handled.push(String(params.id))
        return ok({})
      }),
    )
  })

  it("marks a card with its alarm's kept steps, waiting or refused with the server's reason, and only the signed-in user's", async () => {
    await keep(kept('alarmDispatch', 1))
    await keep(kept('alarmHandle', 2), '该告警已处理')
    // A refusal without a reason falls back to the general text "请修改后重新提交".
    await keep(kept('alarmDispatch', 3), '')
    // Belongs to user 8, so card 4 must stay without a mark.
    await keep(kept('alarmDispatch', 4, { owner: '8' }))
    // A work-order step of the same number is no step of the alarm.
    await keep({ ...kept('alarmDispatch', 5), kind: 'submit', target: { sheetId: '5', sheetNo: 'GD5', stationId: '7' } })
    pageAnswer = () => alarms(1, 5)
    const host = await openList()
    expect(marks(host)).toEqual([
      ['「告警派单」待发送'],
      ['「告警处理」未被接受：该告警已处理'],
      ['「告警派单」未被接受：请修改后重新提交'],
      [],
      [],
    ])
    const refusedMarks = host
      .page()
      .findAll('[data-test="alarmKept"]')
      .map((m) => m.classes('kept-mark--refused'))
    expect(refusedMarks).toEqual([false, true, true])
    // Opening the list shows the waiting steps but does not send them.
    expect(dispatches).toEqual([])
  })

  it('loads the cards again when a kept step of the station goes through, its mark gone; a step of another station or one a form waits on leaves them', async () => {
    await keep(kept('alarmDispatch', 9, { target: { alarmId: '9', stationId: '8', deviceId: '3' } }))
    // The server drops alarm 1 once its dispatch has arrived, so the cards change only if the page
    // really asks again.
    pageAnswer = () => (dispatches.includes('1') ? alarms(2, 2) : alarms(1, 3))
    const host = await openList()
    await flushOutbox()
    await idle()
    expect(dispatches).toEqual(['9'])
    // Still just the first load: the step sent belonged to station 8.
    expect(asked).toHaveLength(1)

    await keep(kept('alarmDispatch', 1))
    // The mark appears without a new page request, as the request log below confirms.
    await vi.waitFor(() => expect(marks(host)[0]).toEqual(['「告警派单」待发送']), { timeout: 10_000 })
    await flushOutbox()
    await vi.waitFor(() => expect(heads(host)).toEqual(['INV-2', 'INV-3']), { timeout: 10_000 })
    expect(dispatches).toEqual(['9', '1'])
    // Exactly one reload, from page 1 of the open tab.
    expect(asked.slice(1)).toEqual([{ kind: 'page', num: 1, state: '0', deviceName: '' }])
    expect(marks(host)).toEqual([[], []])

    // The dispatch page's own confirmation: the list behind it stays as it was until a pull-down or a tab change.
    expect(await sendStep(kept('alarmDispatch', 2))).toEqual({ kind: 'done' })
    await idle()
    expect(dispatches).toEqual(['9', '1', '2'])
    expect(asked).toHaveLength(2)
  })

  it('keeps the words of the "已处理" search when a kept handling goes through', async () => {
    // Alarm 4 comes back only when it has been handled and the words are still sent, so a reload
    // that lost the search would leave the list empty.
    scrollAnswer = (q) => ({ scroll_id: 's1', content: handled.includes('4') && q.keywords === '逆变器' ? [alarm(4)] : [] })
    const host = await openList()
    await tab(host, 2)
    await type(host, '逆变器')
    await flush()
    await keep(kept('alarmHandle', 4))
    await flushOutbox()
    await vi.waitFor(() => expect(heads(host)).toEqual(['INV-4']), { timeout: 10_000 })
    expect(handled).toEqual(['4'])
    // The reload is a new search: the words stay, and the earlier scroll id `s1` is not used.
    expect(scrolls().at(-1)).toEqual(['逆变器', ''])
  })
})
