/*
 * Mounts the home tab against mocked endpoints and checks what it shows, stores and hands to its
 * charts. `openHome` registers a full set of answers from `portfolio`, lays a test's own answers
 * over them and opens the page; the chart view is replaced by a stub that logs each option it
 * renders. The logs `drawn`, `reportDrawn` and `times` are shared by the whole module and emptied
 * after each test, so assertions on their length or last entry concern one test only. Many tests
 * hold an answer back or wait for a visible change first, because the order in which answers
 * arrive is part of what they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import type { Host } from '@/test/host'
import { ok, openPage, refused, useMockServer } from '@/test/mockServer'
import { feedback, lastToast } from '@/test/feedbackSpy'
import { navigation, settle } from '@/test/navigationSpy'
import { switchTab, topPage } from '@/platform/navigation'
import { beginRefresh } from '@/platform/lifecycle'
import { getCurrentDate } from '@/common/tools'
import { uniAppStorage } from '@/common/storage'
import { REAL_TIME_NUMBER } from '@/common/storageKeys'
import type { ColorStops } from '@/domain/station/capacityGauge'
import { alarmCentreSupport } from '@/composables/alarmCentre'

// The chart view draws on a canvas happy-dom does not have; the page's part is the option it hands over.
const drawn = vi.hoisted(() => [] as Record<string, unknown>[])
/** Each chart view's report that its chart is on screen, called by a test when it wants the views drawn. */
const reportDrawn = vi.hoisted(() => [] as (() => void)[])
// Vitest lifts this call above the imports, so the factory may run before ordinary constants of
// this module are initialised. The arrays it closes over therefore come from `vi.hoisted`.
vi.mock('@/components/chart/ChartView.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { option: { type: Object, default: null } },
    emits: ['rendered'],
    setup(props, { emit }) {
      // Setup runs once per mounted instance, so the length of `reportDrawn` is the number of
      // chart views mounted so far.
      reportDrawn.push(() => emit('rendered'))
      return () => {
        // The render function reads `props.option`, so Vue runs it again when the page passes a
        // new option. `drawn` is thus a history, and the last entry of a kind is what that chart
        // currently shows.
        drawn.push(props.option)
        return h('div', { class: 'chart-stub', 'data-kind': (props.option?.series as { type: string }[])?.[0]?.type })
      }
    },
  }),
}))

const figure = (value: number | string, unit: string) => ({ value, unit })
/**
 * Hour and minute are plain numbers, so five past eight is `8, 5` and the curve labels it "8:5",
 * without padding.
 */
const point = (hour: number, minute: number, value: number, unit = 'kW') => ({
  year: 2024,
  month: 3,
  day: 5,
  hour,
  minute,
  second: 0,
  data: figure(value, unit),
})

/**
 * Each member replaces the whole default answer of one endpoint; nothing is merged. A `summary`
 * with only `stationVolume` therefore has no `realTimePower` and no `stationCount`.
 */
interface Portfolio {
  /**
   * Null and undefined differ here: null makes the call succeed with null data, while leaving it
   * out gives the default summary.
   */
  summary?: object | null
  earnings?: object
  reduce?: object
  counts?: object[]
  alarms?: object
  /** Answer of the output-power call by the `time` it was sent. */
  series?: (time: string) => object[]
}

/**
 * The `time` of each output-power request in order of arrival. Today's query is recorded as an
 * empty string, so `['']` means exactly one request was made, and for today.
 */
const times: string[] = []

/**
 * The defaults fit together: the last point of today is 250 kW and the capacity 1000 kW, which
 * gives the gauge share of 0.25 expected below.
 */
function portfolio(p: Portfolio = {}) {
  return [
    http.get('*/apiUA/interface/report/findPowerInfoForScreen', () =>
      p.summary === null
        ? ok(null)
        : ok(p.summary ?? { stationVolume: figure(1000, 'kW'), realTimePower: figure(250, 'kW'), stationCount: 9 }),
    ),
    http.get('*/apiUA/interface/report/findIndexStationEarnings', () =>
      ok(
        p.earnings ?? {
          currentDay: figure(1.25, 'MWh'),
          totalDay: figure(320.5, 'MWh'),
          currentEarning: figure(512, '元'),
          totalEarning: figure(13.2, '万元'),
        },
      ),
    ),
    http.get('*/apiUA/interface/report/findIndexReduceInfo', () =>
      ok(p.reduce ?? { co2: figure(12.5, '吨'), coal: figure(5.1, '吨'), so2: figure(380, '千克'), tree: figure(0.7, '千棵') }),
    ),
    http.get('*/apiUA/interface/report/findIndexRealTimePower', ({ request }) => {
      // A request without a `time` parameter is recorded the same way as one with an empty value.
      const time = new URL(request.url).searchParams.get('time') ?? ''
      times.push(time)
      return ok(p.series ? p.series(time) : [point(8, 0, 120), point(8, 5, 250)])
    }),
    http.get('*/apiUA/interface/power/findPowerCountGroupStatus', () =>
      ok(
        p.counts ?? [
          { status: 0, name: '正常', value: 7 },
          { status: 1, name: '故障', value: 2 },
        ],
      ),
    ),
    // The station tab the count tiles switch to.
    http.get('*/apiUA/interface/power/findPowerPage/:num/:size', () => ok({ content: [], total: 0, pageNum: 1, pageSize: 10 })),
    http.get('*/apiUA/interface/fault/findAlarmCountByStateApp', () =>
      ok(p.alarms ?? { noDeal: figure(4, '条'), dealing: figure(1, '条'), dealed: figure(9, '条') }),
    ),
  ]
}

const server = useMockServer([], { unhandled: 'refuse' })
// The arrays are emptied in place because the chart stub and the request handlers hold references
// to these same objects.
afterEach(() => {
  times.length = 0
  drawn.length = 0
  reportDrawn.length = 0
})

type Handler = ReturnType<typeof http.get>

/** Opens the home tab against the portfolio `p`; `overrides` take precedence over its answers. */
async function openHome(p: Portfolio = {}, overrides: Handler[] = []): Promise<Host> {
  server.use(...portfolio(p))
  // msw tries handlers from the latest `use` call first, so the overrides have to be registered
  // after the portfolio.
  if (overrides.length) server.use(...overrides)
  return openPage('/pages/index/index')
}

/**
 * `text()` throws when the element is missing, which makes `vi.waitFor` try again instead of
 * ending the test.
 */
const text = (host: Host, test: string) => host.page().find(`[data-test="${test}"]`).text()
const indicatorShown = (host: Host) => host.page().find('[data-test="pull-indicator"]').exists()
/**
 * Reads the colour stops of the newest gauge. Before any gauge is drawn `at(-1)` is undefined and
 * the access throws, so callers that may be early wrap this in `vi.waitFor`.
 */
const gaugeStops = () => {
  const gauges = drawn.filter((o) => (o.series as { type: string }[])[0].type === 'gauge')
  return (gauges.at(-1)!.series as { axisLine: { lineStyle: { color: ColorStops } } }[])[0].axisLine.lineStyle.color
}

describe('home tab', () => {
  it('keeps "0.00" and shows "暂无查询数据" on a first start with no power data today', async () => {
    const host = await openHome({ series: () => [] })
    await vi.waitFor(() => expect(host.page().find('[data-test="empty"]').exists()).toBe(true))
    expect(host.page().text()).toContain('暂无查询数据')
    expect(text(host, 'realTimeNumber')).toBe('0.00')
    // With no point to take a figure from, the share is 0 and the rest of the ring is #F8F8F8, not
    // the #DDDEDF seen once a figure has loaded.
    expect(gaugeStops()).toEqual([
      [0, '#458EFD'],
      [1, '#F8F8F8'],
    ])
    expect(indicatorShown(host)).toBe(false)
  })

  it('shows the stored output power when today has no points', async () => {
    // Stored before the page opens. The default summary reports 250 kW, so seeing 321.5 proves the
    // figure comes from storage and not from the summary.
    uniAppStorage.setStorage(REAL_TIME_NUMBER, '321.5')
    const host = await openHome({ series: () => [] })
    await vi.waitFor(() => expect(text(host, 'realTimeNumber')).toBe('321.5'))
  })

  it('shows the gauge and the curve as sketches until their chart views have drawn, then hands over to them', async () => {
    const host = await openHome()
    await vi.waitFor(() => expect(text(host, 'realTimeNumber')).toBe('250'))
    const sketches = () => host.page().findAll('.chart-sketch')
    expect(sketches()).toHaveLength(2)
    // Both chart views must be mounted before they can report; the limit is raised above the
    // one-second default of `vi.waitFor`.
    await vi.waitFor(() => expect(reportDrawn).toHaveLength(2), { timeout: 5000 })
    // Mounting alone does not remove the sketches; they go only after each view emits `rendered`.
    reportDrawn.forEach((report) => report())
    await settle()
    expect(sketches()).toHaveLength(0)
    expect(host.page().findAll('.chart-stub')).toHaveLength(2)
  })

  it('loads every figure as sent, stores the output power and fills the gauge to its share of the capacity', async () => {
    const host = await openHome()
    // 250 kW of 1000 kW fills the ring up to 0.25.
    await vi.waitFor(() =>
      expect(gaugeStops()).toEqual([
        [0.25, '#458EFD'],
        [1, '#DDDEDF'],
      ]),
    )
    expect(times).toEqual([''])
    expect(text(host, 'realTimeNumber')).toBe('250')
    expect(uniAppStorage.getStorage(REAL_TIME_NUMBER)).toBe('250')
    expect(text(host, 'installTotal')).toBe('1000')
    expect(host.page().text()).toContain('输出总功率(kW)')
    expect(
      host
        .page()
        .findAll('[data-test="earning"]')
        .map((c) => c.text()),
    ).toEqual(['当日发电(MWh)1.25', '累积发电(MWh)320.5', '当日收益(元)512', '累积收益(万元)13.2'])
    // The page has its own order, with so2 before coal, whatever the order of members in the
    // answer.
    expect(
      host
        .page()
        .findAll('[data-test="saving"]')
        .map((c) => c.text()),
    ).toEqual(['12.5二氧化碳(吨)', '380二氧化硫(千克)', '5.1标准煤(吨)', '0.7植树(千棵)'])
    // Whitespace between the nested elements is stripped before comparing. The 9 comes from the
    // summary, the 7 and 2 from the status counts.
    expect(text(host, 'stationCount').replace(/\s+/g, '')).toBe('电站数量:9正常7故障2')
    // The total is 4, the `noDeal` figure alone; `dealing` (1) and `dealed` (9) are not added.
    expect(text(host, 'alarmCount').replace(/\s+/g, '')).toBe('故障数量:4故障4')
    const curve = drawn.filter((o) => (o.series as { type: string }[])[0].type === 'line').at(-1)!
    expect((curve.xAxis as { data: string[] }).data).toEqual(['8:0', '8:5'])
    expect(indicatorShown(host)).toBe(false)

    await host.page().find('[data-test="alarmCount"]').trigger('click')
    expect(navigation.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/station/index' })
    // Lets the tab switch and the station tab's own request finish before the test ends.
    await settle()
  })

  // The share stays within 0 and 1: 250 of 200 would be 1.25 and is drawn as 1, while a capacity
  // of 0 or "--" gives no usable quotient and is drawn as 0.
  it.each([
    {
      capacity: 0,
      stops: [
        [0, '#458EFD'],
        [1, '#DDDEDF'],
      ],
    },
    {
      capacity: 200,
      stops: [
        [1, '#458EFD'],
        [1, '#DDDEDF'],
      ],
    },
    {
      capacity: '--',
      stops: [
        [0, '#458EFD'],
        [1, '#DDDEDF'],
      ],
    },
  ])('draws a whole gauge for a capacity of $capacity', async ({ capacity, stops }) => {
    await openHome({ summary: { stationVolume: figure(capacity, 'kW') } })
    await vi.waitFor(() => expect(gaugeStops()).toEqual(stops))
  })

  it('queries a chosen day from midnight and leaves the figure, the stored value and the gauge alone', async () => {
    // The chosen day ends on 900 MW, a value that would visibly change the figure, the store and
    // the gauge if the page took it for today's.
    const host = await openHome({ series: (time) => (time ? [point(9, 0, 40, 'MW'), point(9, 5, 900, 'MW')] : [point(8, 5, 250)]) })
    await vi.waitFor(() =>
      expect(gaugeStops()).toEqual([
        [0.25, '#458EFD'],
        [1, '#DDDEDF'],
      ]),
    )
    host.wrapper.findComponent({ name: 'jpTimePicker' }).vm.$emit('change', '2024-03-01')
    await vi.waitFor(() => expect(times).toEqual(['', '2024-03-01 00:00:00']))
    // The unit in the curve's title shows that the day's answer has been applied. Only then do the
    // checks for unchanged values mean anything.
    await vi.waitFor(() => expect(host.page().text()).toContain('电站输出总功率(MW)'))
    expect(host.page().find('[data-test="calendar"]').text()).toBe('2024-03-01')
    expect(text(host, 'realTimeNumber')).toBe('250')
    expect(uniAppStorage.getStorage(REAL_TIME_NUMBER)).toBe('250')
    expect(gaugeStops()).toEqual([
      [0.25, '#458EFD'],
      [1, '#DDDEDF'],
    ])
  })

  it("keeps the chosen day on the curve and still takes today's figure when today answers last", async () => {
    // The promise executor runs at once, so `answerToday` is already the real resolver when the
    // next statement runs.
    let answerToday = () => {}
    const todayHeld = new Promise<void>((resolve) => (answerToday = resolve))
    const host = await openHome({}, [
      http.get('*/apiUA/interface/report/findIndexRealTimePower', async ({ request }) => {
        const time = new URL(request.url).searchParams.get('time') ?? ''
        times.push(time)
        if (time) return ok([point(9, 0, 40, 'MW'), point(9, 5, 900, 'MW')])
        await todayHeld
        return ok([point(8, 5, 250)])
      }),
    ])
    // Today's request has to be on its way before the day is picked, otherwise the two answers
    // would not overlap.
    await vi.waitFor(() => expect(times).toEqual(['']))
    host.wrapper.findComponent({ name: 'jpTimePicker' }).vm.$emit('change', '2024-03-01')
    await vi.waitFor(() => expect(host.page().text()).toContain('电站输出总功率(MW)'))
    answerToday()
    await vi.waitFor(() =>
      expect(gaugeStops()).toEqual([
        [0.25, '#458EFD'],
        [1, '#DDDEDF'],
      ]),
    )
    expect(text(host, 'realTimeNumber')).toBe('250')
    expect(uniAppStorage.getStorage(REAL_TIME_NUMBER)).toBe('250')
    const curve = drawn.filter((o) => (o.series as { type: string }[])[0].type === 'line').at(-1)!
    // Today's late answer updates the figure and the gauge but must not replace the points of the
    // chosen day.
    expect((curve.xAxis as { data: string[] }).data).toEqual(['9:0', '9:5'])
    expect(host.page().text()).toContain('电站输出总功率(MW)')
  })

  it('changes the date label only with its curve: pick, show again, pull-down', async () => {
    const host = await openHome({ series: (time) => (time ? [point(9, 0, 40)] : [point(8, 5, 250)]) })
    const today = getCurrentDate().dateNYR
    const label = () => host.page().find('[data-test="calendar"]').text()
    const labels = () => (drawn.filter((o) => (o.series as { type: string }[])[0].type === 'line').at(-1)!.xAxis as { data: string[] }).data
    await vi.waitFor(() => expect(labels()).toEqual(['8:5']))
    expect(label()).toBe(today)
    host.wrapper.findComponent({ name: 'jpTimePicker' }).vm.$emit('change', '2024-03-01')
    await vi.waitFor(() => expect(label()).toBe('2024-03-01'))
    // Checked without waiting: once the label has changed, the curve must already be the new
    // day's.
    expect(labels()).toEqual(['9:0'])
    await switchTab('/pages/station/index')
    await switchTab('/pages/index/index')
    // Gives a reload on showing the tab time to arrive, so that the unchanged label and curve are
    // a real result.
    await settle()
    expect(label()).toBe('2024-03-01')
    expect(labels()).toEqual(['9:0'])
    beginRefresh(topPage()!)
    await vi.waitFor(() => expect(label()).toBe(today))
    expect(labels()).toEqual(['8:5'])
  })

  it('says the session expired and relaunches the login page on 401', async () => {
    const host = await openHome({}, [http.get('*/apiUA/interface/report/findPowerInfoForScreen', () => refused(401, 'expired'))])
    await vi.waitFor(() =>
      expect(navigation.calls).toContainEqual(expect.objectContaining({ kind: 'reLaunch', url: '/pages/login/index' })),
    )
    expect(lastToast()).toMatchObject({ title: '会话过期，请重新登录！', icon: 'none' })
    expect(feedback.events).toContain('hideLoading')
    // The output-power query waits for the summary, so an expired session there means it is not
    // sent at all.
    expect(times).toEqual([])
    await settle()
    expect(host.page().attributes('data-page')).toBe('pages/login/index')
  })

  it.each([
    { name: 'refused', reply: () => refused(500, 'busy') },
    { name: 'unanswered', reply: () => HttpResponse.error() },
  ])('stops the indicator and loads nothing more when the summary is $name', async ({ reply }) => {
    // The reply is held back so that the running indicator can be observed before it stops.
    let answer = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    const host = await openHome({}, [http.get('*/apiUA/interface/report/findPowerInfoForScreen', async () => (await answered, reply()))])
    await vi.waitFor(() => expect(indicatorShown(host)).toBe(true))
    answer()
    await vi.waitFor(() => expect(indicatorShown(host)).toBe(false))
    expect(times).toEqual([])
    // The starting texts "0" and "0.00" stay, as no figure was received.
    expect(text(host, 'installTotal')).toBe('0')
    expect(text(host, 'realTimeNumber')).toBe('0.00')
  })
})

describe('the bell of the 告警中心', () => {
  // Only a request whose `powerId` is present but empty, meaning all stations, gets the reply
  // under test. A missing parameter yields null, not an empty string, and gets an empty list.
  const alarmsOfAll = (reply: () => Response) =>
    http.get('*/apiUA/interface/fault/findFaultDevicePage/:num/:size', ({ request }) =>
      new URL(request.url).searchParams.get('powerId') === '' ? reply() : ok({ content: [] }),
    )
  afterEach(() => {
    // This state lives in a module and outlasts the page, so a "no" from one test would otherwise
    // carry over to the next.
    alarmCentreSupport.value = 'unknown'
  })

  it('stays hidden against a server that refuses the call without a station', async () => {
    const host = await openHome({}, [alarmsOfAll(() => refused(400, '缺少参数 powerId'))])
    // An absent bell proves nothing until the support check has been decided and the page has
    // loaded; hence two waits before the assertion.
    await vi.waitFor(() => expect(alarmCentreSupport.value).toBe('no'))
    await vi.waitFor(() => expect(text(host, 'installTotal')).toBe('1000'))
    expect(host.page().find('[data-test="navRight"]').exists()).toBe(false)
  })

  it("shows the portfolio's undispatched alarms against a server that lists them, and opens the 告警中心", async () => {
    const host = await openHome({}, [alarmsOfAll(() => ok({ content: [], total: 0 }))])
    await vi.waitFor(() => expect(host.page().find('[data-test="navBadge"]').exists()).toBe(true))
    // The badge repeats the `noDeal` count of 4; the list reply has a total of 0 and only tells
    // that the call is supported.
    expect(host.page().find('[data-test="navBadge"]').text()).toBe('4')
    expect(host.page().find('[data-test="navRight"]').attributes('aria-label')).toBe('告警中心')
    await host.page().find('[data-test="navRight"]').trigger('click')
    await settle()
    expect(navigation.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/fault/alarmCentre' })
  })
})

describe('home tab without coverage', () => {
  it('opens with the kept figures, the "离线" notice and their time, and no message', async () => {
    uniAppStorage.setStorage('_userInfo', JSON.stringify({ userId: 7, userName: 'demo' }))
    const first = await openHome()
    await vi.waitFor(() => expect(text(first, 'installTotal')).toBe('1000'))
    // Leaves one turn of the event loop for pending work before asserting that no notice appeared.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(first.page().find('[data-test="offline-notice"]').exists()).toBe(false)
    first.unmount()

    // Registered last, this catch-all is tried before the portfolio handlers, so every API call of
    // the second visit fails as a network error.
    server.use(http.all('*/apiUA/*', () => HttpResponse.error()))
    const host = await openPage('/pages/index/index')
    await vi.waitFor(() => expect(text(host, 'realTimeNumber')).toBe('250'))
    expect(text(host, 'installTotal')).toBe('1000')
    expect(
      host
        .page()
        .findAll('[data-test="earning"]')
        .map((c) => c.text())[0],
    ).toBe('当日发电(MWh)1.25')
    expect(text(host, 'stationCount').replace(/\s+/g, '')).toBe('电站数量:9正常7故障2')
    await vi.waitFor(() => expect(host.page().find('[data-test="offline-notice"]').exists()).toBe(true))
    // Only the shape of the time is matched, since it depends on the clock of the test run.
    expect(host.page().find('[data-test="offline-notice"]').text()).toMatch(/^离线\s*数据更新于 \d{2}:\d{2}$/)
    expect(feedback.toasts).toEqual([])
    expect(indicatorShown(host)).toBe(false)
  })
})
