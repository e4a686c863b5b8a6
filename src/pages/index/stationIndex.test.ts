/* eslint-disable vue/one-component-per-file -- a stub chart view and a small fixture page live beside the tests that use them */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import type { Host } from '@/test/host'
import { ok, openPage, refused, useMockServer } from '@/test/mockServer'
import { feedback } from '@/test/feedbackSpy'
import { navigation, settle } from '@/test/navigationSpy'
import { navigateBack, navigateTo, runHooks, topPage, usePageRegistry } from '@/platform/navigation'
import { beginRefresh, onLoad, onPullDownRefresh, startPullDownRefresh } from '@/platform/lifecycle'
import { pages } from '@/pages'
import { getCurrentDate } from '@/common/tools'
import type { ColorStops } from '@/domain/station/capacityGauge'
import { CHARTS_WAIT_MS } from '@/composables/dashboardLoads'

// The chart view draws on a canvas happy-dom does not have; the page's part is the option it hands over.
const drawn = vi.hoisted(() => [] as Record<string, unknown>[])
// The stub emits nothing, so a test here recognises a chart by its `chart-stub` element and by the
// options collected in `drawn`. That array comes from `vi.hoisted` because Vitest lifts this call
// above the imports.
vi.mock('@/components/chart/ChartView.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { option: { type: Object, default: null } },
    setup(props) {
      return () => {
        // Runs on every render, so a chart that receives a new option adds an entry and its newest
        // state is the last one of its type.
        drawn.push(props.option)
        return h('div', { class: 'chart-stub' })
      }
    },
  }),
}))

const figure = (value: number | string, unit: string) => ({ value, unit })
/**
 * The minute is a text here and keeps its zero: hour 7 with "05" becomes the label "7:05".
 */
const point = (hour: number, minute: string, value: number, unit = 'kW') => ({
  year: 2024,
  month: 3,
  day: 5,
  hour,
  minute,
  second: 0,
  data: figure(value, unit),
})

/** Every call of the page, as "name" or "name?query". */
const calls: string[] = []
/**
 * Gets the parsed URL so that an answer can depend on the query, and may return a promise so that
 * a test can hold the answer back.
 */
type Reply = (url: URL) => Response | Promise<Response>

/**
 * The calls whose answers a test can replace, each as a whole. The reduce and earnings calls are
 * fixed in `station`.
 */
interface Station {
  record?: Reply
  trend?: Reply
  realTime?: Reply
  alarm?: Reply
}

/**
 * Point `i` has the value `i * 10`, so `trendPoints(3)` gives 0, 10 and 20 kWh. Month and day both
 * count up from 1, so `n` should stay at 12 or below to keep the dates real.
 */
const trendPoints = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    year: 2024,
    month: i + 1,
    day: i + 1,
    hour: i,
    minute: '00',
    second: 0,
    data: figure(i * 10, 'kWh'),
  }))

/**
 * The default capacity of 1000 and the last point of 250 give the gauge share of 0.25. The default
 * alarm counts mix numbers and a text: 2 + "7" + 1 must come out as 10.
 */
function station(s: Station = {}) {
  const on = (name: string, path: string, reply: Reply) =>
    http.get(`*/apiUA/${path}`, ({ request }) => {
      const url = new URL(request.url)
      // Logged before the reply is made, so a call whose answer is held back already counts as
      // sent.
      calls.push(name)
      return reply(url)
    })
  return [
    on('station', 'interface/power/findById/:id', s.record ?? (() => ok({ id: 3, powerName: '张北 & "示范" 电站', stationVolume: 1000 }))),
    on('reduce', 'interface/report/findReduceInfo', () =>
      ok({ co2: figure(12.5, '吨'), coal: figure('--', '吨'), so2: figure(380, '千克') }),
    ),
    on('earnings', 'interface/report/findPowerGenerationEarnings', () =>
      ok({
        currentDay: figure(1.25, 'MWh'),
        totalDay: figure(320.5, 'MWh'),
        currentEarning: figure(512, '元'),
        totalEarning: figure(13.2, '万元'),
      }),
    ),
    on(
      'alarm',
      'interface/report/findCompanyAlarm',
      s.alarm ?? (() => ok({ noOrder: figure(2, '条'), order: { 'order-1': figure('7', '条'), 'order-2': figure(1, '条') } })),
    ),
    on('trend', 'interface/report/findGenerationTrend', s.trend ?? (() => ok(trendPoints(3)))),
    on(
      'realTime',
      'interface/report/findRealTimePower',
      s.realTime ?? ((url) => ok(url.searchParams.get('time') ? [point(9, '00', 40, 'MW')] : [point(7, '00', 120), point(7, '05', 250)])),
    ),
  ]
}

const server = useMockServer([], { unhandled: 'refuse' })
// Emptied in place, as the handlers and the chart stub keep references to these arrays.
afterEach(() => {
  calls.length = 0
  drawn.length = 0
})

async function openStation(s: Station = {}): Promise<Host> {
  // Handlers have to be in place before the page opens, because it requests the station record on
  // load.
  server.use(...station(s))
  return openPage('/pages/index/stationIndex?id=3')
}

const text = (host: Host, test: string) => host.page().find(`[data-test="${test}"]`).text()
const indicatorShown = (host: Host) => host.page().find('[data-test="pull-indicator"]').exists()
/**
 * Finds the newest option with a series of the given type. It yields undefined before the first
 * such chart, so reading from it throws and an enclosing `vi.waitFor` tries again.
 */
const lastOf = (type: string) => drawn.filter((o) => (o.series as { type: string }[]).some((s) => s.type === type)).at(-1)!
const gaugeStops = () => (lastOf('gauge').series as { axisLine: { lineStyle: { color: ColorStops } } }[])[0].axisLine.lineStyle.color
const barSeries = () => (lastOf('bar').series as { barWidth?: number; data: unknown[] }[])[0]
/**
 * Matches the whole text, so the name must be exactly what the tag shows; an unknown name gives
 * undefined and fails at the following `trigger`.
 */
const tag = (host: Host, name: string) =>
  host
    .page()
    .findAll('[data-test="trendTag"]')
    .find((t) => t.text() === name)!
/**
 * The host can hold several pages, each with pickers of its own. Only one that is attached to the
 * document and whose parent lies inside the front page is returned.
 */
const picker = (host: Host) =>
  host.wrapper
    .findAllComponents({ name: 'jpTimePicker' })
    .find((c) => c.element.isConnected && host.page().element.contains(c.element.parentElement))!
/** Taps the curve's date, as a user does to pick a day (the date sheet mounts then), and answers the sheet. */
async function curvePicker(host: Host) {
  await host.page().find('[data-test="curveDate"]').trigger('click')
  // The sheet is mounted by the tap and may not be there straight away.
  await vi.waitFor(() => expect(picker(host)).toBeTruthy())
  return picker(host)
}

/** A held answer: `release()` lets it go. */
function held() {
  // The executor of the promise runs synchronously, so `release` is replaced before the object is
  // returned. A handler awaits `gate` and stays unanswered until the test calls `release()`.
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { gate, release: () => release() }
}

describe('station dashboard', () => {
  it('loads the record first, then the five blocks, and shows their figures as sent', async () => {
    const host = await openStation()
    await vi.waitFor(() =>
      expect(gaugeStops()).toEqual([
        [0.25, '#458EFD'],
        [1, '#DDDEDF'],
      ]),
    )
    expect(calls[0]).toBe('station')
    // Sorted because the five blocks are requested together and their order is not part of the
    // rule; only the record has to come first.
    expect(calls.slice(1).sort()).toEqual(['alarm', 'earnings', 'realTime', 'reduce', 'trend'])
    expect(host.page().find('.nav-bar__title').text()).toBe('张北 & "示范" 电站')
    expect(text(host, 'realTimeNumber')).toBe('250')
    expect(text(host, 'stationVolume')).toBe('1000')
    expect(
      host
        .page()
        .findAll('[data-test="earning"]')
        .map((c) => c.text()),
    ).toEqual(['当日发电(MWh)1.25', '累积发电(MWh)320.5', '当日收益(元)512', '累积收益(万元)13.2'])
    // A member the answer lacks, or "--", shows "--" with its unit.
    expect(
      host
        .page()
        .findAll('[data-test="reduce"]')
        .map((c) => c.text()),
    ).toEqual(['12.5二氧化碳(吨)', '380二氧化硫(千克)', '--标准煤(吨)', '--植树(千棵)'])
    expect((lastOf('line').xAxis as { data: string[] }).data).toEqual(['7:00', '7:05'])
    // 2 without an order plus 7 and 1 from the two order groups. Joining the text "7" instead of
    // adding it would not give 10.
    expect(text(host, 'alarmNumber')).toBe('10')
    expect(indicatorShown(host)).toBe(false)
  })

  it.each([
    { name: '401', reply: () => refused(401, 'expired'), relaunch: true },
    { name: 'another refusal', reply: () => refused(500, 'busy'), relaunch: false },
    { name: 'no answer', reply: () => HttpResponse.error(), relaunch: false },
    {
      name: 'an HTML page',
      reply: () => new HttpResponse('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
      relaunch: false,
    },
  ])('starts none of the five loads on $name and stops the indicator', async ({ reply, relaunch }) => {
    const host = await openStation({ record: reply })
    await vi.waitFor(() => expect(indicatorShown(host)).toBe(false))
    // Leaves time for a wrongly started load to be logged before the list of calls is compared.
    await settle()
    expect(calls).toEqual(['station'])
    // Only the 401 leads to the login page; the other failures leave the user on the dashboard.
    expect(navigation.calls.some((c) => c.kind === 'reLaunch' && c.url === '/pages/login/index')).toBe(relaunch)
    expect(feedback.toasts).toEqual([])
    if (relaunch) expect(feedback.events).toContain('hideLoading')
    else {
      // Without a record there is no name for the title bar, so the general title stays.
      expect(host.page().find('.nav-bar__title').text()).toBe('电站详情')
      expect(text(host, 'realTimeNumber')).toBe('0.00')
    }
  })

  // The dates are functions, so the current period is worked out when the test runs and not when
  // the table is built. The year tag has no date label but still sends the current year.
  it.each([
    { name: '时', type: '1', date: () => getCurrentDate().dateNYR, title: '小时发电量(kWh)', label: true },
    { name: '日', type: '2', date: () => getCurrentDate().dateNY, title: '日发电量(kWh)', label: true },
    { name: '月', type: '3', date: () => String(getCurrentDate().dateN), title: '月发电量(kWh)', label: true },
    { name: '年', type: '4', date: () => String(getCurrentDate().dateN), title: '年发电量(kWh)', label: false },
  ])('tag $name asks type $type for its current period and titles the bars', async ({ name, type, date, title, label }) => {
    const asked: string[] = []
    const host = await openStation({
      trend: (url) => (asked.push(`${url.searchParams.get('type')} ${url.searchParams.get('dateValue')}`), ok(trendPoints(3))),
    })
    // The page's own first trend call must be logged before the tap, so that `asked[1]` is surely
    // the call made by the tag.
    await vi.waitFor(() => expect(asked).toHaveLength(1))
    await tag(host, name).trigger('click')
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    expect(asked[1]).toBe(`${type} ${date()}`)
    await vi.waitFor(() => expect(text(host, 'trendTitle')).toBe(title))
    expect(host.page().find('[data-test="trendDate"]').exists()).toBe(label)
    if (label) expect(text(host, 'trendDate')).toBe(date())
  })

  // The limit lies between these two counts: up to 8 bars get a fixed width of 20, and from 9 on
  // the width is left unset.
  it.each([
    [8, 20],
    [9, undefined],
  ])('draws %i bars %s wide', async (count, width) => {
    await openStation({ trend: () => ok(trendPoints(count)) })
    await vi.waitFor(() => expect(barSeries().data).toHaveLength(count))
    expect(barSeries().barWidth).toBe(width)
  })

  it('draws its charts once the figures are in, sketches of the gauge and the curve standing in; a call left unanswered holds them back a while only', async () => {
    const alarm = held()
    // The alarm answer is the only one held back, so whatever delays the charts can only be this
    // call.
    const host = await openStation({ alarm: async () => (await alarm.gate, ok({ noOrder: figure(2, '条'), order: {} })) })
    await vi.waitFor(() => expect(text(host, 'realTimeNumber')).toBe('250'))
    await settle()
    expect(host.page().findAll('.chart-stub')).toHaveLength(0)
    expect(host.page().findAll('.chart-sketch')).toHaveLength(2)
    // The alarm count never answers: the charts come all the same, after the figures' wait.
    await vi.waitFor(() => expect(host.page().findAll('.chart-stub')).toHaveLength(4), { timeout: CHARTS_WAIT_MS + 2000 })
    expect(gaugeStops()).toEqual([
      [0.25, '#458EFD'],
      [1, '#DDDEDF'],
    ])
    // Lets the waiting handler finish, so that no request stays open after the test.
    alarm.release()
  })

  it('ends its own indicator when its answer comes after another refreshing page came to the front', async () => {
    const record = held()
    // With the record held back, the dashboard's indicator is still running when the second page
    // opens.
    const host = await openStation({ record: async () => (await record.gate, ok({ id: 3, powerName: '站', stationVolume: 1000 })) })
    // A page in front whose own refresh is still waiting for its answer.
    const Waiting = defineComponent({
      setup() {
        onLoad(() => startPullDownRefresh())
        // The hook does nothing and never ends the refresh, so this page's indicator can only
        // disappear if some other page stops it.
        onPullDownRefresh(() => undefined)
        return () => h('div')
      },
    })
    // The known pages are passed along with the new one, since the dashboard must stay in the
    // registry too.
    usePageRegistry([
      ...pages,
      { path: 'pages/test/waiting', title: 'waiting', pull: true, component: () => Promise.resolve({ default: Waiting }) },
    ])
    await navigateTo('/pages/test/waiting', 'none')
    // Looks up each page by its route within the whole host, because `host.page()` would reach
    // only the page in front.
    const spinning = (route: string) => host.wrapper.find(`[data-page="${route}"] [data-test="pull-indicator"]`).exists()
    expect([spinning('pages/index/stationIndex'), spinning('pages/test/waiting')]).toEqual([true, true])
    record.release()
    await vi.waitFor(() => expect(spinning('pages/index/stationIndex')).toBe(false), { timeout: 5000 })
    // This is the point of the test: a late answer ends the indicator of the page that asked, not
    // of the page on top.
    expect(spinning('pages/test/waiting')).toBe(true)
  })

  it('shows the empty state for a refused trend and for an empty one (a period still to come), the bars again for points', async () => {
    const host = await openStation({ trend: () => refused() })
    const emptyShown = () => host.page().find('[data-test="trendEmpty"]').exists()
    await vi.waitFor(() => expect(emptyShown()).toBe(true))
    // The new handlers are tried before the earlier ones, so the next tag tap gets this answer.
    // The empty state must then give way to two bars.
    server.use(...station({ trend: () => ok(trendPoints(2)) }))
    await tag(host, '日').trigger('click')
    await vi.waitFor(() => expect(emptyShown()).toBe(false))
    expect(barSeries().data).toHaveLength(2)
    server.use(...station({ trend: () => ok([]) }))
    await tag(host, '月').trigger('click')
    await vi.waitFor(() => expect(emptyShown()).toBe(true))
    expect(host.page().find('[data-test="trendEmpty"]').text()).toBe('暂无查询数据')
  })

  it("two quick tags show the later one's bars under the later one's title and label", async () => {
    const first = held()
    const host = await openStation({
      // Each type has its own number of points (2 for the day tag, 5 for the month tag, 3
      // otherwise), so the bar count tells whose answer is drawn.
      trend: async (url) => {
        const type = url.searchParams.get('type')
        if (type === '2') await first.gate
        return ok(type === '2' ? trendPoints(2) : type === '3' ? trendPoints(5) : trendPoints(3))
      },
    })
    await vi.waitFor(() => expect(barSeries().data).toHaveLength(3))
    await tag(host, '日').trigger('click')
    await tag(host, '月').trigger('click')
    // The month tag's bars are on screen while the day tag's answer is still held, so that older
    // answer will arrive last.
    await vi.waitFor(() => expect(barSeries().data).toHaveLength(5))
    first.release()
    // A real pause is needed here. `vi.waitFor` would pass at once on the five bars already drawn
    // and miss an older answer overwriting them.
    await new Promise((r) => setTimeout(r, 30))
    expect(barSeries().data).toHaveLength(5)
    expect(text(host, 'trendTitle')).toBe('月发电量(kWh)')
    expect(text(host, 'trendDate')).toBe(String(getCurrentDate().dateN))
  })

  it("a picked day draws its curve under its date and leaves today's gauge alone, also when today answers last", async () => {
    const today = held()
    const host = await openStation({
      realTime: async (url) => {
        // The picked day answers at once and ends on 900 MW, while today's answer waits at the
        // gate and arrives afterwards.
        if (url.searchParams.get('time')) return ok([point(9, '00', 40, 'MW'), point(9, '05', 900, 'MW')])
        await today.gate
        return ok([point(7, '05', 250)])
      },
    })
    // Today's request has to be out before the day is picked, so that two answers are really in
    // competition.
    await vi.waitFor(() => expect(calls).toContain('realTime'))
    const sheet = await curvePicker(host)
    sheet.vm.$emit('change', '2024-03-01')
    await vi.waitFor(() => expect(text(host, 'curveDate')).toBe('2024-03-01'))
    // Read straight after the label changed, without a wait, because label and curve have to
    // change together.
    expect((lastOf('line').xAxis as { data: string[] }).data).toEqual(['9:00', '9:05'])
    today.release()
    // Today's late 250 of 1000 still reaches the gauge, although the curve now belongs to another
    // day.
    await vi.waitFor(() =>
      expect(gaugeStops()).toEqual([
        [0.25, '#458EFD'],
        [1, '#DDDEDF'],
      ]),
    )
    expect(text(host, 'realTimeNumber')).toBe('250')
    // The curve keeps the picked day's two points; taking over today's answer would leave the
    // single label "7:05".
    expect((lastOf('line').xAxis as { data: string[] }).data).toEqual(['9:00', '9:05'])
    expect(text(host, 'curveDate')).toBe('2024-03-01')
  })

  it('changes the date label only with its data: pick, pull-down, show again', async () => {
    const host = await openStation()
    const today = getCurrentDate().dateNYR
    await vi.waitFor(() => expect(text(host, 'realTimeNumber')).toBe('250'))
    expect(text(host, 'curveDate')).toBe(today)
    const sheet = await curvePicker(host)
    sheet.vm.$emit('change', '2024-03-01')
    await vi.waitFor(() => expect(text(host, 'curveDate')).toBe('2024-03-01'))
    // Showing the page again changes neither the label nor the curve.
    await navigateTo('/pages/station/indexDetail?stationId=3', 'none')
    await navigateBack(1, 'none')
    // Gives a reload triggered by coming back time to show itself before label and curve are
    // compared.
    await settle()
    expect(text(host, 'curveDate')).toBe('2024-03-01')
    expect((lastOf('line').xAxis as { data: string[] }).data).toEqual(['9:00'])
    // A pull-down shows today's curve under today's label.
    beginRefresh(topPage()!)
    // The pull-down drops the picked day: the date returns to today and the curve to the two
    // default points.
    await vi.waitFor(() => expect(text(host, 'curveDate')).toBe(today))
    expect((lastOf('line').xAxis as { data: string[] }).data).toEqual(['7:00', '7:05'])
  })

  // A count that is missing adds 0, as in 3 + 0 + 0, and null data gives 0. Texts are added as
  // numbers: "4", "5" and "1" make 10, not "451".
  it.each([
    {
      name: 'no alarms',
      data: { noOrder: figure(0, '条'), order: { 'order-1': figure(0, '条'), 'order-2': figure(0, '条') } },
      total: '0',
    },
    { name: 'a missing part', data: { noOrder: figure(3, '条'), order: {} }, total: '3' },
    {
      name: 'numeric texts',
      data: { noOrder: figure('4', '条'), order: { 'order-1': figure('5', '条'), 'order-2': figure('1', '条') } },
      total: '10',
    },
    { name: 'no data', data: null, total: '0' },
  ])('sums the alarm ring for $name', async ({ data, total }) => {
    const host = await openStation({ alarm: () => ok(data) })
    // A total of 0 could be on screen before the answer, so the test first makes sure the call was
    // sent.
    await vi.waitFor(() => expect(calls).toContain('alarm'))
    await vi.waitFor(() => expect(text(host, 'alarmNumber')).toBe(total))
  })

  it('hands the 设备 and 工单 tabs their loads: chosen, re-tapped, pull-down, bottom', async () => {
    const devicePages: string[] = []
    const sheetPages: string[] = []
    // Both lists log the page number taken from the path and return one item per page, with that
    // number as its id. The page size of 10 is part of the path, so a request for another size
    // would not match.
    server.use(
      http.get(
        '*/apiUA/interface/device/findDevicePageByPowerId/:num/10',
        ({ params }) => (
          devicePages.push(String(params.num)),
          ok({ content: [{ id: Number(params.num), deviceType: 'inverter', state: 0 }] })
        ),
      ),
      http.get(
        '*/apiUA/interface/workSheet/findWorkSheetPage/:num/10',
        ({ params }) => (sheetPages.push(String(params.num)), ok({ content: [{ id: Number(params.num), status: 0 }] })),
      ),
    )
    const host = await openStation()
    await vi.waitFor(() => expect(calls).toContain('realTime'))
    const tab = (name: string) =>
      host
        .page()
        .findAll('[data-test="stationTab"]')
        .find((t) => t.text() === name)!
        .trigger('click')
    // The page record is kept because the hooks and the refresh below are started on it directly,
    // in place of real scrolling and pulling.
    const page = topPage()!
    await tab('设备')
    await vi.waitFor(() => expect(devicePages).toEqual(['1']))
    // Reaching the bottom asks for the next page of the chosen tab, here 2 after 1.
    runHooks(page, 'reachBottom')
    await vi.waitFor(() => expect(devicePages).toEqual(['1', '2']))
    // A pull-down goes to the chosen tab and starts it again at page 1, not at the page reached
    // last.
    beginRefresh(page)
    await vi.waitFor(() => expect(devicePages).toEqual(['1', '2', '1']))
    await vi.waitFor(() => expect(indicatorShown(host)).toBe(false))
    await tab('工单')
    await vi.waitFor(() => expect(sheetPages).toEqual(['1']))
    expect(host.page().find('[data-test="deviceCard"]').exists()).toBe(false)
    runHooks(page, 'reachBottom')
    await vi.waitFor(() => expect(sheetPages).toEqual(['1', '2']))
    await tab('工单')
    // Tapping the tab that is already open also starts again from page 1.
    await vi.waitFor(() => expect(sheetPages).toEqual(['1', '2', '1']))
    // Pages 1 and 2 brought one card each, so a single card shows that the re-tap replaced the
    // list and did not add to it.
    expect(host.page().findAll('[data-test="sheetCard"]')).toHaveLength(1)
    // Cleared so that `calls[0]` below is the first call made by returning to the overview, which
    // has to be the record again.
    calls.length = 0
    await tab('概述')
    await vi.waitFor(() => expect(calls).toContain('realTime'))
    expect(calls[0]).toBe('station')
  })

  it("opens the menu pages and the alarm list with encoded ids and the record's name, one page per tap", async () => {
    const host = await openStation()
    await vi.waitFor(() => expect(host.page().find('.nav-bar__title').text()).toBe('张北 & "示范" 电站'))
    await host.page().find('.nav-bar__right').trigger('click')
    expect(host.page().find('[data-test="menu"]').exists()).toBe(true)
    await host.page().find('[data-test="menu"] button').trigger('click')
    // Choosing an entry also closes the menu, so it is not still open when the user comes back.
    expect(host.page().find('[data-test="menu"]').exists()).toBe(false)
    await settle()
    expect(navigation.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/station/indexDetail?stationId=3', animation: 'pop-in' })
    await navigateBack(1, 'none')
    await settle()
    // Drops the navigation made through the menu, so that the count below covers only the two
    // taps.
    navigation.calls.length = 0
    const more = host.page().find('[data-test="alarmMore"]')
    await more.trigger('click')
    // The second tap comes before the first navigation has settled; it must not open a second
    // page.
    await more.trigger('click')
    await settle()
    const opened = navigation.calls.filter((c) => c.kind === 'navigateTo')
    expect(opened).toHaveLength(1)
    // The name contains an ampersand, which would end the parameter early if it were not encoded.
    expect(opened[0]).toMatchObject({ url: `/pages/fault/faultList/index?id=3&powerName=${encodeURIComponent('张北 & "示范" 电站')}` })
  })
})
