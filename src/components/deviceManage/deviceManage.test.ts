/*
 * Mounts the device list against a mocked server and checks what its cards show, which page of
 * devices it asks for next, and what a tap or a scan opens. A test first sets the server's answers
 * with serve(), then drives the list through the wrapper and load() that mountList() returns, or
 * calls the code search directly. Page numbers requested from the server collect in the shared
 * array asked, which is emptied after each test, so a test can check the exact order of requests.
 * Where the timing of an answer matters, held() keeps it back until the test releases it.
 */
import type { HostedView } from '@/composables/tabHost'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import deviceManage from './deviceManage.vue'
import { navigation, settle } from '@/test/navigationSpy'
import { useStore } from '@/store'
import { feedback } from '@/test/feedbackSpy'
import { memoryScanner, useScannerBackend } from '@/platform/scanner'
import { ok, refused, useMockServer } from '@/test/mockServer'
import { findDeviceByCode } from '@/composables/deviceSearch'

/**
 * The code is the id behind "QS", so ids() can read the id back from a card's text. By default the
 * device is an inverter in state 0, the kind whose card opens a page.
 */
const device = (id: number, deviceType = 'inverter', state: unknown = 0) => ({
  id,
  deviceName: `${id}#设备`,
  deviceCode: `QS${id}`,
  deviceType,
  state,
})
/**
 * Ids run on from page to page: page(1) holds 1 to 10 and page(2) 11 to 20, so a repeated, missing
 * or misplaced card shows up in the ids.
 */
const page = (num: number) => Array.from({ length: 10 }, (_, i) => device((num - 1) * 10 + i + 1))

const asked: number[] = []
type Reply = (num: number) => Response | Promise<Response>
const server = useMockServer([], { unhandled: 'refuse' })
// The array is emptied in place because the request handler pushes into this same one; leftover
// numbers would break the next test's exact comparison.
afterEach(() => {
  asked.length = 0
})

/**
 * Without an argument the server has three full pages, ids 1 to 30, and answers page 4 and later
 * with an empty list. A reply function can instead refuse, delay or break a page by its number.
 */
function serve(reply: Reply = (num) => ok({ content: num <= 3 ? page(num) : [] })) {
  server.use(
    http.get('*/apiUA/interface/device/findDevicePageByPowerId/:num/:size', ({ params, request }) => {
      expect(new URL(request.url).searchParams.get('powerId')).toBe('3')
      expect(params.size).toBe('10')
      // The page is noted before the reply is made, so a request that is held back or refused
      // counts as asked too.
      asked.push(Number(params.num))
      return reply(Number(params.num))
    }),
  )
}

/**
 * The same pinia is made active and given to the component, so useStore() in a test reads the
 * store the list writes to.
 */
function mountList() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(deviceManage, { props: { powerId: '3' }, global: { plugins: [pinia] } })
  const view = wrapper.vm as unknown as HostedView
  // With no mode this is the view's plain load, which starts again at page 1; "bottom" asks for
  // the next page and "refresh" reloads the list.
  const load = (mode?: 'refresh' | 'bottom') => (mode === 'bottom' ? view.more!() : mode === 'refresh' ? view.refresh() : view.load())
  const ids = () => wrapper.findAll('[data-test="deviceCard"] .devices__code').map((c) => Number(c.text().slice(2)))
  return { wrapper, load, ids }
}

/**
 * A promise the test resolves by hand. The Promise executor runs at once, so release already
 * points to the resolver when the object is returned.
 */
function held() {
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { gate, release: () => release() }
}

describe('device list', () => {
  // Picture and tag are chosen separately: a kind the list has no picture for gets the combiner
  // box's, and an unknown state gets the grey picture and no tag. State 2 on an inverter reads
  // "离线", a text stateTag() does not give. States come both as numbers and as strings.
  it.each([
    ['collect', 0, 'caijiqi_blue', '正常'],
    ['collect', 1, 'caijiqi_gray', '异常'],
    ['inverter', '0', 'nibianqi_blue', '正常'],
    ['inverter', 2, 'nibianqi_gray', '离线'],
    ['voltmeter', 0, 'huiliuxiang_blue', '正常'],
    ['voltmeter', '1', 'huiliuxiang_gray', '异常'],
    ['combiner', 0, 'huiliuxiang_blue', '正常'],
    [undefined, null, 'huiliuxiang_gray', null],
    ['weather', 'x', 'huiliuxiang_gray', null],
  ])('a %s in state %s shows %s and tag %s', async (deviceType, state, picture, tagText) => {
    serve(() => ok({ content: [{ ...device(1), deviceType, state }] }))
    const { wrapper, load } = mountList()
    await load()
    await flushPromises()
    expect(wrapper.find('img').attributes('src')).toBe(`/static/img/${picture}.png`)
    const tag = wrapper.find('[data-test="stateTag"]')
    expect(tag.exists() ? tag.text() : null).toBe(tagText)
  })

  // The taps that must do nothing come first, while the navigation log and the store are still
  // empty. The undefined id is dropped when the answer becomes JSON, so that record arrives with
  // no id at all. The two quick taps on inverter 7 must give one navigation, and with no rated
  // power in the record the capacity in the address is the fixed 226.
  it('an inverter with an id stores its record and opens its detail once per tap; other kinds and an inverter without id do nothing', async () => {
    serve(() =>
      ok({
        content: [
          device(7, 'inverter'),
          device(8, 'collect'),
          { ...device(9), id: undefined },
          device(10, 'voltmeter'),
          device(11, 'combiner'),
        ],
      }),
    )
    const { wrapper, load } = mountList()
    await load()
    await flushPromises()
    const cards = wrapper.findAll('[data-test="deviceCard"]')
    for (const c of cards.slice(1)) await c.trigger('click')
    await settle()
    expect(navigation.calls).toEqual([])
    expect(useStore().deviceDetialData).toBeNull()
    await cards[0].trigger('click')
    await cards[0].trigger('click')
    await settle()
    expect(navigation.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/device/deviceDetial?powerId=3&id=7&stationVolume=226', animation: 'pop-in' },
    ])
    expect(useStore().deviceDetialData).toMatchObject({ id: 7, deviceName: '7#设备' })
  })

  // Readings are judged against the newest among the inverters, 13:35: the second card is 25
  // minutes behind and turns offline, while the fourth is 5 minutes behind and keeps its tag. A
  // reading of 0 is shown as 0; a null or absent one as "--". The voltmeter, hours older, keeps
  // its tag and shows no figures.
  it('tells what each inverter is doing: figures with their units, a stale or silent one offline with its last reading', async () => {
    const kw = (value: unknown, unit = 'kW') => ({ value, unit })
    serve(() =>
      ok({
        content: [
          { ...device(1), ratedPower: 50, realTimePower: kw(41.2), generation: kw(180.5, 'kWh'), dataTime: '2025-06-15 13:35:00' },
          // Its reading stopped at 13:10 while its siblings report 13:35: it is offline whatever its state says.
          { ...device(2, 'inverter', 1), realTimePower: kw(30), generation: kw(1.2, 'MWh'), dataTime: '2025-06-15 13:10:00' },
          { ...device(3, 'inverter', 2), realTimePower: kw(0), generation: kw(0, 'kWh'), dataTime: '2025-06-15 08:20:00' },
          { ...device(4), realTimePower: kw(null), dataTime: '2025-06-15 13:30:00' },
          { ...device(5, 'voltmeter'), realTimePower: kw(99), dataTime: '2025-06-15 09:00:00' },
        ],
      }),
    )
    const { wrapper, load } = mountList()
    await load()
    await flushPromises()
    const cards = wrapper.findAll('[data-test="deviceCard"]').map((c) => ({
      tag: c.find('[data-test="stateTag"]').text(),
      figures: c.find('[data-test="deviceFigures"]').exists() ? c.find('[data-test="deviceFigures"]').text() : null,
      last: c.find('[data-test="lastData"]').exists() ? c.find('[data-test="lastData"]').text() : null,
    }))
    expect(cards).toEqual([
      { tag: '正常', figures: '当前功率 41.2kW当日发电 180.5kWh', last: null },
      { tag: '离线', figures: '当前功率 30kW当日发电 1.2MWh', last: '最后数据 13:10' },
      { tag: '离线', figures: '当前功率 0kW当日发电 0kWh', last: '最后数据 08:20' },
      { tag: '正常', figures: '当前功率 --当日发电 --', last: null },
      { tag: '正常', figures: null, last: null },
    ])
    // This record has a rated power of 50, and that replaces the fixed 226 as stationVolume.
    await wrapper.findAll('[data-test="deviceCard"]')[0].trigger('click')
    await settle()
    expect(navigation.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/device/deviceDetial?powerId=3&id=1&stationVolume=50', animation: 'pop-in' },
    ])
  })

  // Pages 4 and 5 come back empty, yet the page number still moves on, hence 1 to 5 in asked. The
  // plain load afterwards starts at page 1 and replaces the 30 cards with 10 instead of adding to
  // them.
  it('pages on, keeps asking past the last page, and a re-tap after page 3 shows each card once', async () => {
    serve()
    const { load, ids } = mountList()
    await load()
    await load('bottom')
    await load('bottom')
    expect(ids()).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    await load('bottom')
    await load('bottom')
    expect(asked).toEqual([1, 2, 3, 4, 5])
    expect(ids()).toHaveLength(30)
    await load()
    expect(asked.at(-1)).toBe(1)
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  // Each answer is cut to its first ten records. Page 2 starts at id 11, so the cards still run
  // from 1 to 20 without a gap or a repeat.
  it('shows at most a page of an answer that holds thousands of devices', async () => {
    serve((num) => ok({ content: Array.from({ length: 10_000 }, (_, i) => device((num - 1) * 10 + i + 1)) }))
    const { load, ids } = mountList()
    await load()
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    await load('bottom')
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  // Page 2 waits at the gate, so the second "bottom" has to return without waiting for the first,
  // or the test would hang before the release. The refusal must not use up the page number: the
  // next "bottom" asks for 2 again, not 3.
  it('sends nothing for a second "bottom" in flight, and asks a refused page 2 again', async () => {
    const gate = held()
    let refuse = true
    serve(async (num) => {
      if (num === 2) {
        await gate.gate
        if (refuse) return refused(500, 'busy')
      }
      return ok({ content: page(num) })
    })
    const { load, ids } = mountList()
    await load()
    const first = load('bottom')
    await load('bottom')
    gate.release()
    await first
    expect(asked).toEqual([1, 2])
    expect(ids()).toHaveLength(10)
    refuse = false
    await load('bottom')
    expect(asked).toEqual([1, 2, 2])
    expect(ids()).toHaveLength(20)
  })

  // The refresh finishes while page 2 is still held, so the answer to page 2 belongs to a list
  // already replaced and must be dropped; otherwise ids 11 to 20 would follow the fresh page 1.
  it('a late page 2 never lands in the list after a refresh; an empty refresh leaves the cards', async () => {
    const gate = held()
    let empty = false
    serve(async (num) => {
      if (num === 2) await gate.gate
      return ok({ content: empty ? [] : page(num) })
    })
    const { load, ids } = mountList()
    await load()
    const late = load('bottom')
    await load('refresh')
    gate.release()
    await late
    await flushPromises()
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    empty = true
    await load('refresh')
    expect(ids()).toHaveLength(10)
  })

  // A caller may await load() without catching: a broken answer, a lost connection or a body of
  // the wrong shape still resolves, with an empty list.
  it.each([
    ['HTML error page', () => new HttpResponse('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
    ['no network', () => HttpResponse.error()],
    ['content not a list', () => ok({ content: 'none' })],
    ['no data', () => ok(null)],
  ])('reads a %s without throwing and shows no cards', async (_name, reply) => {
    serve(reply)
    const { load, ids } = mountList()
    await expect(load()).resolves.toBeUndefined()
    expect(ids()).toEqual([])
  })
})

describe('scan to device', () => {
  // With a total of 25, pages 1 and 2 are full, page 3 holds ids 21 to 25 and later ones are
  // empty.
  const withTotal = (num: number, total: number) =>
    ok({ content: page(num).filter((d) => d.id <= total), total, pageNum: num, pageSize: 10 })

  // The list of pages shows where the search stops: at the match on page 2, after 10 + 10 + 5 = 25
  // records when the total is 25, or at the empty page 3 when no total is sent.
  it.each<[string, string, Reply, number[], { id: number } | null]>([
    ['found on page 2, in any letter case and with spaces around it', ' qs17 ', (num) => withTotal(num, 25), [1, 2], { id: 17 }],
    ['not found once the total is reached', 'QS99', (num) => withTotal(num, 25), [1, 2, 3], null],
    [
      'not found at the first empty page when no total is sent',
      'QS99',
      (num) => ok({ content: num <= 2 ? page(num) : [] }),
      [1, 2, 3],
      null,
    ],
  ])('%s', async (_name, code, reply, pages, found) => {
    serve(reply)
    const result = await findDeviceByCode('3', code)
    expect(asked).toEqual(pages)
    if (found) expect(result).toMatchObject({ kind: 'found', pageNum: 2, card: { id: found.id, deviceCode: `QS${found.id}` } })
    else expect(result).toEqual({ kind: 'none' })
  })

  // A match could still be on a page that was not read: QS25 would be on page 3, but page 2 is
  // refused. Answering "none" would claim the device does not exist.
  it('a refused or unanswered page ends the search as failed, not as "none"', async () => {
    serve((num) => (num === 1 ? ok({ content: page(1), total: 30 }) : refused(500, 'busy')))
    expect(await findDeviceByCode('3', 'QS25')).toEqual({ kind: 'failed' })
    serve(() => HttpResponse.error())
    expect(await findDeviceByCode('3', 'QS1')).toEqual({ kind: 'failed' })
  })

  // The scanner gives out its five results in order, one for each tap.
  it('the scan button opens the matching inverter, and says so when the code matches none or the scan was cancelled or denied', async () => {
    serve((num) => withTotal(num, 25))
    const scanner = memoryScanner([
      { kind: 'code', code: 'QS12' },
      { kind: 'code', code: 'NOPE' },
      { kind: 'cancelled' },
      { kind: 'denied' },
      { kind: 'unsupported' },
    ])
    useScannerBackend(scanner)
    try {
      const { wrapper } = mountList()
      const button = wrapper.find('[data-test="scanDevice"]')
      await button.trigger('click')
      // The click resolves long before the search has fetched pages 1 and 2, so the outcome is
      // polled for.
      await vi.waitFor(() => expect(navigation.calls).toHaveLength(1))
      expect(navigation.calls).toEqual([
        { kind: 'navigateTo', url: '/pages/device/deviceDetial?powerId=3&id=12&stationVolume=226', animation: 'pop-in' },
      ])
      expect(useStore().deviceDetialData).toMatchObject({ id: 12 })
      // Waiting for the i-th message before the next tap keeps the scans from overlapping and the
      // messages in the scanner's order.
      for (let i = 1; i <= 4; i++) {
        await button.trigger('click')
        await vi.waitFor(() => expect(feedback.toasts).toHaveLength(i))
      }
      expect(feedback.toasts.map((t) => t.title)).toEqual([
        '未找到与该编码匹配的设备：NOPE',
        '已取消扫码',
        '无法使用相机，请在系统设置中允许相机权限',
        '当前环境不支持扫码',
      ])
      expect(feedback.loading).toBeNull()
      expect(navigation.calls).toHaveLength(1)

      // A scanner that breaks off says so, and the button works again.
      useScannerBackend({ scan: () => Promise.reject(new Error('camera lost')) })
      await button.trigger('click')
      await vi.waitFor(() => expect(feedback.toasts).toHaveLength(5))
      expect(feedback.toasts[4].title).toBe('扫码失败，请重试')
      expect(button.attributes('disabled')).toBeUndefined()
    } finally {
      // The backend is shared by the whole module, so it is reset even when an assertion fails; a
      // later test would otherwise get this scanner.
      useScannerBackend(null)
    }
  })
})
