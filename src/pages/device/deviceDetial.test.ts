/*
 * Opens the inverter detail page, and its two views as pages of their own, in the test host with a
 * mock server answering. openDetail installs the answers, stores the device record and then sets
 * the page stack; from there requests collect in `trends` and chart options in `drawnAll`, which
 * the helpers read back and afterEach empties. Cases about order hold answers in promises and
 * release them by hand, newest first, to prove that a late answer changes nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { mountHost, type Host } from '@/test/host'
import { ok, refused, useMockServer } from '@/test/mockServer'
import { navigation, routes, settle, setStack } from '@/test/navigationSpy'
import { navigateBack, navigateTo, reLaunch } from '@/platform/navigation'
import { useStore } from '@/store'
import { todayText } from '@/common/dateStep'
import type { DeviceRecord } from '@contract/wire'

// The chart view draws on a canvas happy-dom does not have; the page's part is the option it hands over. Only the
// inverter's pages count: the station dashboard below draws its own charts whenever its answers let it.
const drawnAll = vi.hoisted(() => [] as { option: Record<string, unknown>; page: () => string | null }[])
// Vitest moves this call above the imports, so the array its factory uses has to come from
// `vi.hoisted`; an ordinary const would not be initialised yet.
vi.mock('@/components/chart/ChartView.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { option: { type: Object, default: null } },
    // Every render adds a record, so the last match is what a chart shows now. The page is looked
    // up through a function because the element does not exist during the first render; after
    // unmounting the ref is null again, and the record drops out of `drawn`.
    setup(props) {
      const el = ref<HTMLElement | null>(null)
      return () => {
        drawnAll.push({ option: props.option, page: () => el.value?.closest('[data-page]')?.getAttribute('data-page') ?? null })
        return h('div', { class: 'chart-stub', ref: el })
      }
    },
  }),
}))
/** The options the inverter's pages handed to their charts, oldest first. */
const drawn = () => drawnAll.filter((d) => d.page()?.startsWith('pages/device/')).map((d) => d.option)

const figure = (value: number | string, unit: string) => ({ value, unit })
/**
 * A healthy inverter with id 7 at 113 kW, half of the 226 in DETAIL. `over` is spread last and
 * loosely typed, so a case can blank a field with undefined or send a type the contract does not
 * have, such as state "1".
 */
const inverter = (over: Partial<Record<keyof DeviceRecord, unknown>> = {}) =>
  ({
    id: 7,
    powerId: 1,
    deviceName: '3#逆变器',
    deviceCode: 'QSI2401007',
    deviceType: 'inverter',
    state: 0,
    realTimePower: figure(113, 'kW'),
    generation: figure(402.5, 'kWh'),
    totalGeneration: figure(81.2, 'MWh'),
    ...over,
  }) as unknown as DeviceRecord
/**
 * `parts` can replace the date and time fields, but `second` and `data` come after it and win.
 */
const bar = (parts: object, value: number, unit = 'kWh') => ({
  year: 2024,
  month: 3,
  day: 5,
  hour: 0,
  minute: 0,
  ...parts,
  second: 0,
  data: figure(value, unit),
})

interface Trend {
  type: string
  dateValue: string
}
/**
 * The trend requests seen so far, oldest first, reduced to the two parameters the cases compare.
 */
const trends: Trend[] = []
/**
 * Records the request before it replies, so a request whose answer is held back already counts. By
 * default it answers two bars, at 8 and 9 o'clock.
 */
const trendHandler = (reply: (t: Trend) => Response | Promise<Response> = () => ok([bar({ hour: 8 }, 12), bar({ hour: 9 }, 30)])) =>
  http.get('*/apiUA/interface/report/findInverterGenerationTrend', ({ request }) => {
    const q = new URL(request.url).searchParams
    const t = { type: q.get('type') ?? '', dateValue: q.get('dateValue') ?? '' }
    trends.push(t)
    return reply(t)
  })

const server = useMockServer([], { unhandled: 'refuse' })
// Both arrays are emptied in place because the handlers and the chart stub keep hold of these same
// objects. Real timers come back here too, so a case that fails halfway does not leave the fake
// ones to the next.
afterEach(() => {
  trends.length = 0
  drawnAll.length = 0
  vi.useRealTimers()
})

/**
 * `stationVolume` is the ring's full scale when the record brings no rated power of its own.
 */
const DETAIL = '/pages/device/deviceDetial?powerId=1&id=7&stationVolume=226'

/**
 * An absent `record` means the default inverter, while null means that nothing is stored; the
 * check against undefined keeps the two apart. `below` is the part of the stack under the page,
 * and an empty list leaves the page alone in it.
 */
async function openDetail(
  opts: { record?: DeviceRecord | null; url?: string; below?: string[]; handlers?: Parameters<typeof server.use> } = {},
): Promise<{ host: Host; pinia: Pinia }> {
  // The station tab below and the curves of the chart page the timer test opens on top.
  server.use(
    http.get('*/apiUA/interface/power/findPowerPage/:num/:size', () => ok({ content: [], total: 0, pageNum: 1, pageSize: 10 })),
    http.get('*/apiUA/interface/report/findInverterRealTimePower', () => ok([])),
    http.get('*/apiUA/interface/report/findInverterAv', () => ok([])),
  )
  // msw puts handlers added later in front, so a case's own curve answers win over the empty ones
  // above. Passing `handlers` replaces the default trend answer, so a case that opens the detail
  // page has to include trendHandler itself.
  server.use(...(opts.handlers ?? [trendHandler()]))
  const pinia = createPinia()
  const host = await mountHost({ plugins: [pinia] })
  // The record goes into the same pinia the host uses, and before the stack is set, so the page
  // finds it when it opens.
  useStore(pinia).setDeviceDetialData(opts.record === undefined ? inverter() : opts.record)
  await setStack([...(opts.below ?? ['/pages/station/index', '/pages/index/stationIndex?id=1']), opts.url ?? DETAIL])
  await settle()
  return { host, pinia }
}

const find = (host: Host, test: string) => host.page().find(`[data-test="${test}"]`)
const indicatorShown = (host: Host) => host.page().find('[data-test="pull-indicator"]').exists()
/**
 * Finds a button by its exact text. The `!` only quiets the type checker: with a wrong name the
 * case fails at the click that follows.
 */
const mode = (host: Host, name: string) =>
  host
    .page()
    .findAll('[data-test="trendMode"]')
    .find((b) => b.text() === name)!
const tab = (host: Host, name: string) =>
  host
    .page()
    .findAll('[data-test="detailTab"]')
    .find((b) => b.text() === name)!
/**
 * The two slices of the newest ring: the filled share, then the rest. Before a ring is drawn this
 * throws, which is why callers wrap it in `vi.waitFor`, which tries again until it passes.
 */
const ringShares = () => {
  const ring = drawn()
    .filter((o) => (o.series as { type: string }[])[0].type === 'pie')
    .at(-1)!
  return (ring.series as { data: { value: number }[] }[])[0].data.map((d) => d.value)
}
/**
 * The newest bar chart's labels and unit. The unit comes from the answer, so a case can mark an
 * answer with it and tell which one is drawn.
 */
const lastBars = () => {
  const bars = drawn()
    .filter((o) => (o.series as { type: string }[])[0].type === 'bar')
    .at(-1)!
  return { labels: (bars.xAxis as { data: string[] }).data, unit: bars.formatterUnit }
}

describe('inverter detail', () => {
  it('shows the stored record, fills the ring to its share and loads the trend of today by hour', async () => {
    const { host } = await openDetail()
    await vi.waitFor(() => expect(trends).toEqual([{ type: '1', dateValue: todayText('date') }]))
    await vi.waitFor(() => expect(indicatorShown(host)).toBe(false))
    expect(host.page().find('.nav-bar__title').text()).toBe('3#逆变器')
    expect(find(host, 'deviceName').text()).toBe('3#逆变器')
    expect(find(host, 'deviceCode').text()).toBe('QSI2401007')
    expect(find(host, 'stateTag').text()).toBe('正常')
    expect(find(host, 'devicePicture').attributes('src')).toBe('/static/img/nibianqi_blue.png')
    expect(find(host, 'realTimePower').text()).toBe('113')
    expect(host.page().text()).toContain('(kW)')
    expect(find(host, 'generation').text()).toBe('402.5kWh')
    expect(find(host, 'totalGeneration').text()).toBe('81.2MWh')
    expect(find(host, 'trendTitle').text()).toBe('小时发电量(kWh)')
    // 113 of 226 fills 50 and leaves 50.
    await vi.waitFor(() => expect(ringShares()).toEqual([50, 50]))
    // Labels join hour and minute without padding: hour 8, minute 0 gives "8:0".
    await vi.waitFor(() => expect(lastBars()).toEqual({ labels: ['8:0', '9:0'], unit: 'kWh' }))
  })

  // The address asks for id 7. A stored record with id 8 must be treated like no record at all, or
  // the page would show another device's figures.
  it.each([
    { name: 'a record of another device', record: inverter({ id: 8 }) },
    { name: 'no record', record: null },
  ])('opens empty with $name: title 设备详情, no picture, a grey ring', async ({ record }) => {
    const { host } = await openDetail({ record })
    // The trend is still requested once, although no record fits.
    await vi.waitFor(() => expect(trends).toHaveLength(1))
    expect(host.page().find('.nav-bar__title').text()).toBe('设备详情')
    expect(find(host, 'devicePicture').exists()).toBe(false)
    expect(find(host, 'stateTag').exists()).toBe(false)
    expect(find(host, 'realTimePower').text()).toBe('0')
    await vi.waitFor(() => expect(ringShares()).toEqual([0, 100]))
  })

  // The share is power over scale, kept within 0 to 100: 300 of 226 gives 100, and a scale of 0 or
  // "abc" gives 0. A rated power in the record outranks the address, so 41 of 50 gives 82; a rated
  // power of 0 does not count, and 113 is measured against 226 again. The figure shown stays the
  // real one even where the ring is capped.
  it.each([
    { name: 'without realTimePower', over: { realTimePower: undefined }, volume: '226', share: 0, shown: '--' },
    { name: 'above the scale', over: { realTimePower: figure(300, 'kW') }, volume: '226', share: 100, shown: '300' },
    { name: 'over a scale of 0', over: {}, volume: '0', share: 0, shown: '113' },
    { name: 'over a scale that is no number', over: {}, volume: 'abc', share: 0, shown: '113' },
    { name: 'with state "1"', over: { state: '1' }, volume: '226', share: 50, shown: '113', tag: '异常' },
    {
      name: 'of an offline inverter',
      over: { state: 2, realTimePower: figure(0, 'kW') },
      volume: '226',
      share: 0,
      shown: '0',
      tag: '离线',
    },
    // A 50 kW inverter at 41 kW fills 82 % of its own ring, not 18 % of a fixed 226 kW one.
    {
      name: 'of a 50 kW inverter',
      over: { ratedPower: 50, realTimePower: figure(41, 'kW') },
      volume: '226',
      share: 82,
      shown: '41',
      rated: '额定 50 kW',
    },
    { name: 'scaled by the address', over: { realTimePower: figure(41, 'kW') }, volume: '50', share: 82, shown: '41', rated: '额定 50 kW' },
    { name: 'with a rated power of 0', over: { ratedPower: 0 }, volume: '226', share: 50, shown: '113' },
  ])('draws a whole ring for a record $name', async ({ over, volume, share, shown, tag, rated }) => {
    const { host } = await openDetail({ record: inverter(over), url: `/pages/device/deviceDetial?powerId=1&id=7&stationVolume=${volume}` })
    await vi.waitFor(() => expect(ringShares()).toEqual([share, 100 - share]))
    expect(find(host, 'realTimePower').text()).toBe(shown)
    if (tag) expect(find(host, 'stateTag').text()).toBe(tag)
    const label = find(host, 'ratedPower')
    // Rows without `rated` expect undefined, so they check that the label is absent.
    expect(label.exists() ? label.text() : undefined).toBe(rated)
  })

  it('"年" sends type 4 with the date shown before and hides the date row; a re-tap resets the date and queries', async () => {
    const { host } = await openDetail()
    await vi.waitFor(() => expect(trends).toHaveLength(1))
    // In this mode the date row holds a month, so one step back gives the previous month, which
    // "年" then sends along unchanged.
    await mode(host, '日').trigger('click')
    await find(host, 'dateBack').trigger('click')
    const month = find(host, 'dateText').text()
    expect(month).not.toBe(todayText('year-month'))
    await mode(host, '年').trigger('click')
    await vi.waitFor(() => expect(trends.at(-1)).toEqual({ type: '4', dateValue: month }))
    expect(find(host, 'dateRow').exists()).toBe(false)
    expect(find(host, 'trendTitle').text()).toBe('年发电量(kWh)')

    await mode(host, '月').trigger('click')
    await find(host, 'dateForward').trigger('click')
    // Stepping past the current year is allowed; the re-tap below brings the current one back.
    expect(find(host, 'dateText').text()).toBe(String(Number(todayText('year')) + 1))
    await mode(host, '月').trigger('click')
    await vi.waitFor(() => expect(trends.at(-1)).toEqual({ type: '3', dateValue: todayText('year') }))
    expect(find(host, 'dateText').text()).toBe(todayText('year'))
    // One request per action: the opening (1), "日" and its step back (2, 2), "年" (4), then "月",
    // its step forward and its re-tap (3, 3, 3).
    expect(trends.map((t) => t.type)).toEqual(['1', '2', '2', '4', '3', '3', '3'])
  })

  it('keeps the date shown and its bars together when two steps are answered in reverse order', async () => {
    // The release functions of held answers, by the date asked for.
    const held: Record<string, () => void> = {}
    const { host } = await openDetail({
      handlers: [
        trendHandler(async (t) => {
          // Today's answer goes out at once so the page can open; the stepped dates wait for their
          // release.
          if (t.dateValue !== todayText('date')) await new Promise<void>((resolve) => (held[t.dateValue] = resolve))
          // The date is written into the unit, so the drawn bars tell which answer they came from.
          return ok([bar({ hour: 1 }, 1, `unit ${t.dateValue}`)])
        }),
      ],
    })
    await vi.waitFor(() => expect(trends).toHaveLength(1))
    await find(host, 'dateBack').trigger('click')
    await find(host, 'dateBack').trigger('click')
    const second = find(host, 'dateText').text()
    await vi.waitFor(() => expect(Object.keys(held)).toHaveLength(2))
    // The second step is answered first, while the first is still on its way.
    held[second]()
    await vi.waitFor(() => expect(lastBars().unit).toBe(`unit ${second}`))
    const first = Object.keys(held).find((k) => k !== second)!
    held[first]()
    // Nothing visible should happen, so there is no change to wait for; the pause gives the stale
    // answer time to arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(lastBars().unit).toBe(`unit ${second}`)
    expect(find(host, 'dateText').text()).toBe(second)
  })

  it.each([
    { name: 'code 0 with bars', reply: () => ok([bar({ hour: 8 }, 12)]), notice: false },
    // A date still to come answers an empty list: nothing to draw, so the notice rather than a blank chart.
    { name: 'code 0 with an empty list', reply: () => ok([]), notice: true },
    { name: 'code 500', reply: () => refused(500, 'busy'), notice: true },
    { name: 'code 401', reply: () => refused(401, 'expired'), notice: true },
    { name: 'no answer', reply: () => HttpResponse.error(), notice: true },
  ])('stops the indicator when the trend gets $name', async ({ reply, notice }) => {
    // A promise's executor runs at once, so `answer` is the real release function before the page
    // opens.
    let answer = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    // The reply waits for `answer()`; otherwise the indicator could be gone before the first check
    // sees it.
    const { host } = await openDetail({ handlers: [trendHandler(async () => (await answered, reply()))] })
    await vi.waitFor(() => expect(indicatorShown(host)).toBe(true))
    answer()
    await vi.waitFor(() => expect(indicatorShown(host)).toBe(false))
    // The notice stands for a refusal, a failed request and an empty list alike; a chart with bars
    // has none.
    expect(find(host, 'empty').exists()).toBe(notice)
    if (notice) expect(find(host, 'empty').text()).toBe('查询无数据')
  })

  it('turns the ring and blinks the pictures only while the page is in front: no timer left after back or relaunch, again on show', async () => {
    // Only the interval functions are faked; timeouts stay on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The page's own interval is counted against this baseline: one more in front, none more when
    // covered or closed.
    const before = vi.getTimerCount()
    const { host } = await openDetail()
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(before + 1))
    // The ring turns by its own animation, which runs only while the page is in front; the pictures by a timer.
    const ring = find(host, 'outerRing')
    const turning = () => ring.classes('ring__outer--turning')
    expect(turning()).toBe(true)
    const left = find(host, 'leftPicture').attributes('src')
    // Time moves by hand here, and the new source reaches the element only after Vue's next
    // update, hence the `nextTick`.
    vi.advanceTimersByTime(900)
    await nextTick()
    expect(find(host, 'leftPicture').attributes('src')).not.toBe(left)

    // Covering the page keeps it in the stack, so this checks hiding and showing; the back button
    // and the relaunch below check removal.
    await navigateTo('/pages/device/deviceDataChart?powerId=1&id=7')
    await settle()
    expect(vi.getTimerCount()).toBe(before)
    expect(turning()).toBe(false)
    await navigateBack(1)
    await settle()
    expect(vi.getTimerCount()).toBe(before + 1)
    expect(turning()).toBe(true)

    await host.page().find('.nav-bar__back').trigger('click')
    await settle()
    expect(navigation.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1, animation: 'pop-out' })
    expect(routes()).toEqual(['pages/station/index', 'pages/index/stationIndex'])
    expect(vi.getTimerCount()).toBe(before)

    await navigateTo(DETAIL)
    await settle()
    expect(vi.getTimerCount()).toBe(before + 1)
    // A relaunch drops the whole stack without going back page by page, so the timer has to end on
    // this way out as well.
    await reLaunch('/pages/login/index')
    await settle()
    expect(vi.getTimerCount()).toBe(before)
  })

  // With no page underneath, back opens the dashboard of the station in the address (powerId 1) as
  // a new page.
  it('opens the station dashboard when it is alone in the stack', async () => {
    const { host } = await openDetail({ below: [] })
    await host.page().find('.nav-bar__back').trigger('click')
    expect(navigation.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/stationIndex?id=1', animation: 'pop-in' })
    await settle()
  })
})

/**
 * Looser than `figure`: the unit may be null, as for telemetry that has none.
 */
const field = (value: unknown, unit: unknown) => ({ value, unit })
const telemetry = {
  'PV1-V': field(612.4, 'V'),
  'PV1-A': field(8.1, 'A'),
  'A-V': field(231, 'V'),
  temp: field(41.5, '℃'),
  'p-f': field(0.99, null),
  status: field('并网运行', null),
}
/**
 * A curve point. The date is fixed whatever day was asked for, so only hour and minute tell points
 * apart.
 */
const at = (hour: number, minute: number, value: number) => ({
  year: 2024,
  month: 3,
  day: 5,
  hour,
  minute,
  second: 0,
  data: figure(value, 'A'),
})

describe('inverter detail tabs', () => {
  it('参数 lists the telemetry in three sections; a refused reload keeps the rows, an answer without allField empties them', async () => {
    // The handler reads this variable on each request, so assigning it anew changes the next
    // answer without another handler.
    let answer: () => Response = () => ok({ allField: telemetry, dataTime: '2025-06-15 13:35:00' })
    let asked = 0
    const { host } = await openDetail({
      handlers: [
        trendHandler(),
        http.get('*/apiUA/interface/device/findInverterDataInfo/1/7', () => {
          asked++
          return answer()
        }),
      ],
    })
    await tab(host, '参数').trigger('click')
    // Six fields come in and five rows are expected, because `status` gets none: two for direct
    // current, one for alternating current and two for the device.
    await vi.waitFor(() => expect(host.page().findAll('[data-test="paramRow"]')).toHaveLength(5))
    const sections = host.page().findAll('[data-test="paramSection"]')
    expect(sections.map((s) => s.find('h2').text())).toEqual(['直流信息', '交流信息', '设备信息'])
    expect(sections[0].findAll('[data-test="paramRow"]').map((r) => r.text())).toEqual(['PV1输入电压(V)612.4', 'PV1输入电流(A)8.1'])
    expect(sections[2].findAll('[data-test="paramRow"]').map((r) => r.text())).toEqual(['机内温度(℃)41.5', '功率因素0.99'])
    // The seconds of the answer's time are cut off.
    expect(host.page().find('[data-test="dataTime"]').text()).toBe('数据时间 2025-06-15 13:35')

    answer = () => refused(500, 'busy')
    await tab(host, '参数').trigger('click')
    // Waiting for the request and then for the indicator makes sure the refusal has been handled;
    // the rows were there before, so their count alone would prove nothing.
    await vi.waitFor(() => expect(asked).toBe(2))
    await vi.waitFor(() => expect(indicatorShown(host)).toBe(false))
    expect(host.page().findAll('[data-test="paramRow"]')).toHaveLength(5)

    // A successful answer without `allField` counts as new, empty data, unlike the refusal above.
    // It is fetched by pulling down, which reloads the tab in view.
    answer = () => ok({ deviceId: 7 })
    const { startPullDownRefresh } = await import('@/platform/lifecycle')
    startPullDownRefresh()
    await vi.waitFor(() => expect(host.page().findAll('[data-test="paramRow"]')).toHaveLength(0))
    // An answer without its time shows none, never an old one.
    expect(host.page().find('[data-test="dataTime"]').exists()).toBe(false)
    expect(asked).toBe(3)
    expect(indicatorShown(host)).toBe(false)
    // The three headings stay even when no row is left under them.
    expect(host.page().findAll('[data-test="paramSection"]')).toHaveLength(3)
  })

  it('参数 applies only the answer to its latest load', async () => {
    const held: (() => void)[] = []
    let n = 0
    const { host } = await openDetail({
      handlers: [
        trendHandler(),
        http.get('*/apiUA/interface/device/findInverterDataInfo/1/7', async () => {
          // The number is taken when the request arrives, before the wait, so the temperature
          // shown names the load it belongs to: 1 or 2.
          const mine = ++n
          await new Promise<void>((resolve) => held.push(resolve))
          return ok({ allField: { temp: field(mine, '℃') } })
        }),
      ],
    })
    await tab(host, '参数').trigger('click')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    await tab(host, '参数').trigger('click')
    await vi.waitFor(() => expect(held).toHaveLength(2))
    held[1]()
    await vi.waitFor(() => expect(host.page().find('[data-test="paramRow"]').text()).toBe('机内温度(℃)2'))
    // The first load's answer arrives last and must not replace the 2 on screen.
    held[0]()
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(host.page().find('[data-test="paramRow"]').text()).toBe('机内温度(℃)2')
  })

  // A list can hold lines and still have nothing to draw: `values` empty or null in every line has
  // to show the notice just like an empty list.
  it.each([
    { name: 'empty lists (a day still to come)', power: [], lines: [], notices: [true, true, true] },
    {
      name: 'lines without a point',
      power: [],
      lines: [
        { mpptType: 'PV', line: 1, values: [] },
        { mpptType: 'PV', line: 2, values: null },
      ],
      notices: [true, true, true],
    },
    { name: 'points', power: [at(8, 0, 5)], lines: [{ mpptType: 'PV', line: 1, values: [at(8, 0, 1)] }], notices: [false, false, false] },
  ])('图表 answered with $name: notices $notices', async ({ power, lines, notices }) => {
    const { host } = await openDetail({
      handlers: [
        trendHandler(),
        http.get('*/apiUA/interface/report/findInverterRealTimePower', () => ok(power)),
        http.get('*/apiUA/interface/report/findInverterAv', () => ok(lines)),
      ],
    })
    await tab(host, '图表').trigger('click')
    const shown = () =>
      ['one', 'two', 'three'].map((key) => host.page().find(`[data-test="chartCard-${key}"] [data-test="empty"]`).exists())
    await vi.waitFor(() => expect(shown()).toEqual(notices))
    // The expected state may already hold before the answers are in, so it is checked once more
    // after they had time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(shown()).toEqual(notices)
  })

  it('图表 grades the strings of the day under the currents and names the weak and the unconnected ones', async () => {
    // One string's day as a hill peaking at noon: 2, 6, 10, 6, 2 times the scale. The scales below
    // make PV3 run at 60 % of the others and PV5 give nothing all day.
    const day = (scale: number) => [8, 10, 12, 14, 16].map((h) => at(h, 0, (10 - Math.abs(12 - h) * 2) * scale))
    const { host } = await openDetail({
      handlers: [
        trendHandler(),
        http.get('*/apiUA/interface/report/findInverterRealTimePower', () => ok([])),
        http.get('*/apiUA/interface/report/findInverterAv', ({ request }) =>
          new URL(request.url).searchParams.get('type') === '2'
            ? ok([1, 1, 0.6, 1, 0].map((scale, i) => ({ mpptType: 'PV', line: i + 1, values: day(scale) })))
            : ok([]),
        ),
      ],
    })
    await tab(host, '图表').trigger('click')
    await vi.waitFor(() => expect(host.page().find('[data-test="chartCard-two"] [data-test="dispersion"]').exists()).toBe(true))
    const card = host.page().find('[data-test="chartCard-two"]')
    // PV5 is left out of the figure. The scales 1, 1, 0.6 and 1 have a mean of 0.9 and a
    // population standard deviation of about 0.173, and 0.173 / 0.9 is 19.2 %.
    expect(card.find('[data-test="dispersionFigure"]').text()).toBe('组串离散率 19.2%')
    expect(card.find('[data-test="dispersionGrade"]').text()).toBe('需排查')
    // 40 % is measured against the level of the other strings, 1; against the mean of 0.9 it would
    // be 33 %.
    expect(card.findAll('[data-test="weakString"]').map((w) => w.text())).toEqual(['PV3 偏低 40%'])
    expect(card.find('[data-test="unconnected"]').text()).toBe('未接入：PV5')
    // The voltages card has no dispersion.
    expect(host.page().find('[data-test="chartCard-three"] [data-test="dispersion"]').exists()).toBe(false)
  })

  it('图表 loads the three curves of today; a card steps alone; late answers never overwrite a newer day or the reset to today', async () => {
    const asked: string[] = []
    const held = new Map<string, () => void>()
    const { host } = await openDetail({
      handlers: [
        trendHandler(),
        http.get('*/apiUA/interface/report/findInverterRealTimePower', ({ request }) => {
          asked.push('power ' + new URL(request.url).searchParams.get('time'))
          return ok(null)
        }),
        http.get('*/apiUA/interface/report/findInverterAv', async ({ request }) => {
          const q = new URL(request.url).searchParams
          // Currents and voltages share one address and differ by `type`, so the key carries the
          // kind and the day, as in "current 2025-06-15 00:00:00".
          const key = `${q.get('type') === '1' ? 'voltage' : 'current'} ${q.get('dateValue')}`
          asked.push(key)
          // Answers for today go out at once; those for other days wait in `held`.
          if (!key.includes(todayText('date'))) await new Promise<void>((resolve) => held.set(key, resolve))
          // The day of the month serves as the hour, so the first axis label tells which day is
          // drawn: the 15th gives "15:0".
          const hour = Number(q.get('dateValue')!.slice(8, 10))
          return ok([
            { mpptType: 'PV', line: 1, values: [at(hour, 0, 1), at(hour, 5, 2)] },
            { mpptType: 'PV', line: 2, values: null },
          ])
        }),
      ],
    })
    await tab(host, '图表').trigger('click')
    const day = todayText('date')
    // Sorted because the three requests may arrive in any order.
    await vi.waitFor(() => expect(asked.sort()).toEqual([`current ${day} 00:00:00`, `power ${day} 00:00:00`, `voltage ${day} 00:00:00`]))
    const card = (key: string) => host.page().find(`[data-test="chartCard-${key}"]`)
    // The power card answered null data: its notice, the others their charts with both legend entries.
    await vi.waitFor(() => expect(card('one').find('[data-test="empty"]').text()).toBe('查询无数据'))
    expect(card('two').find('[data-test="chart"]').exists()).toBe(true)
    // The newest option with a legend. After a step on the second card only currents are
    // requested, so it is that card's chart.
    const currents = () =>
      drawn()
        .filter((o) => o.legend)
        .at(-1) as { legend: { data: string[] }; xAxis: { data: string[] }; series: { name: string }[] }
    await vi.waitFor(() => expect(currents().legend.data).toEqual(['PV1', 'PV2']))
    expect(currents().series.map((s) => s.name)).toEqual(['PV1', 'PV2'])

    // Two steps back on the current card, answered in reverse order: the card stays on the second day.
    asked.length = 0
    await card('two').find('[data-test="dayBack"]').trigger('click')
    await card('two').find('[data-test="dayBack"]').trigger('click')
    await vi.waitFor(() => expect(held.size).toBe(2))
    expect(asked.every((k) => k.startsWith('current'))).toBe(true)
    // A Map keeps insertion order, so these are the two steps in the order their requests arrived.
    const [first, second] = [...held.keys()]
    // "current " takes eight characters, so 8 to 18 is the date; the other card has to stay on
    // today.
    expect(card('two').find('[data-test="dayText"]').text()).toBe(second.slice(8, 18))
    expect(card('one').find('[data-test="dayText"]').text()).toBe(day)
    held.get(second)!()
    // Characters 16 to 18 of the key are the day of the month; Number drops a leading zero, as the
    // axis label does.
    const hourOf = (key: string) => `${Number(key.slice(16, 18))}:0`
    await vi.waitFor(() => expect(currents().xAxis.data[0]).toBe(hourOf(second)))
    held.get(first)!()
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(currents().xAxis.data[0]).toBe(hourOf(second))

    // A stepped answer still on its way when all cards go back to today loses to today's answer.
    held.clear()
    await card('two').find('[data-test="dayBack"]').trigger('click')
    await vi.waitFor(() => expect(held.size).toBe(1))
    // Tapping the open tab again takes all cards back to today while the stepped answer is still
    // held.
    await tab(host, '图表').trigger('click')
    await vi.waitFor(() => expect(currents().xAxis.data[0]).toBe(`${Number(day.slice(8, 10))}:0`))
    expect(card('two').find('[data-test="dayText"]').text()).toBe(day)
    ;[...held.values()][0]()
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(currents().xAxis.data[0]).toBe(`${Number(day.slice(8, 10))}:0`)
    expect(indicatorShown(host)).toBe(false)
  })
})

describe('the device views as pages of their own', () => {
  // The page owns its indicator: 参数 ends it with the telemetry's answer, 图表 at once (each card shows its own).
  it.each([
    { form: 'deviceDataDetial', title: '3#逆变器(参数)', endsBeforeAnswer: false },
    { form: 'deviceDataChart', title: '3#逆变器(数据)', endsBeforeAnswer: true },
  ])(
    '$form loads through its own pull-down and ends it (before the answer: $endsBeforeAnswer)',
    async ({ form, title, endsBeforeAnswer }) => {
      let answer = () => {}
      const answered = new Promise<void>((resolve) => (answer = resolve))
      const asked: string[] = []
      // Builds a handler that notes its name and then waits. All of them wait on the same promise,
      // so one `answer()` releases every request.
      const held = (name: string, body: unknown) => async () => {
        asked.push(name)
        await answered
        return ok(body)
      }
      // The name holds a "#", which would start the fragment in a URL, so it is encoded. No trend
      // answer is needed, as these pages do not ask for one.
      const { host } = await openDetail({
        url: `/pages/device/${form}?powerId=1&id=7&stationVolume=226&deviceName=${encodeURIComponent('3#逆变器')}`,
        handlers: [
          http.get('*/apiUA/interface/device/findInverterDataInfo/1/7', held('param', { allField: telemetry })),
          http.get('*/apiUA/interface/report/findInverterRealTimePower', held('power', [at(8, 0, 5)])),
          http.get('*/apiUA/interface/report/findInverterAv', held('lines', [])),
        ],
      })
      await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0))
      expect(host.page().find('.nav-bar__title').text()).toBe(title)
      // Nothing has been answered yet, so an indicator already gone was ended by the page itself.
      await vi.waitFor(() => expect(indicatorShown(host)).toBe(!endsBeforeAnswer))
      answer()
      await vi.waitFor(() => expect(indicatorShown(host)).toBe(false))
      // "lines" comes twice because currents and voltages are two requests to the same address.
      expect(asked.sort()).toEqual(endsBeforeAnswer ? ['lines', 'lines', 'power'] : ['param'])
    },
  )
})
