import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { Area, Picker } from 'vant'
import type { Host } from '@/test/host'
import { navigation, routes, settle } from '@/test/navigationSpy'
import { ok, openPage, useMockServer } from '@/test/mockServer'
import { flush, mockLayout, scrollWindow } from '@/components/listLoader/testKit'

// Pictures come over the real fetch; one test swaps in a picture text the way a service may wrap it.
const pictures = vi.hoisted(() => ({ override: null as null | ((id: unknown) => Promise<string>) }))
vi.mock('@/common/images', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/images')>()
  return { ...real, queryImagePathSingle: (id: string | null) => (pictures.override ?? real.queryImagePathSingle)(id) }
})

const figure = (value: number | string, unit: string) => ({ value, unit })
function station(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    powerName: `光伏电站${id}`,
    status: 0,
    imagePath: `pic-${id}`,
    powerGrid: { generationDaily: figure(12.5, 'kWh'), generationTotal: figure(3.21, 'MWh'), realTimePower: figure(40, 'kW') },
    ...over,
  }
}
const stations = (from: number, count: number) => Array.from({ length: count }, (_, i) => station(from + i))

interface Asked {
  pageNum: number
  pageSize: number
  powerName: string
  region: string
  status: string
  order: string
}
const asked: Asked[] = []
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

/** A station service answering each page from `pages(query)`. */
function stationService(pages: (q: Asked) => unknown) {
  return [
    http.get('*/apiUA/interface/power/findPowerPage/:num/:size', async ({ params, request }) => {
      const s = new URL(request.url).searchParams
      const q: Asked = {
        pageNum: Number(params.num),
        pageSize: Number(params.size),
        powerName: s.get('powerName') ?? '',
        region: s.get('region') ?? '',
        status: s.get('status') ?? '',
        order: s.get('order') ?? '',
      }
      asked.push(q)
      const answer = await pages(q)
      return answer instanceof Response ? answer : ok({ content: answer, total: 0, pageNum: q.pageNum, pageSize: q.pageSize })
    }),
    http.get('*/apiUA/filesys/monitor/get/:id', () => new HttpResponse(png, { headers: { 'Content-Type': 'image/png' } })),
  ]
}

const server = useMockServer([], { unhandled: 'refuse' })
let undoLayout: () => void = () => {}
beforeEach(() => {
  // Lay the list out as seen, so reaching its bottom asks for the next page.
  undoLayout = mockLayout()
})
afterEach(() => {
  undoLayout()
  asked.length = 0
  pictures.override = null
})

async function openStations(pages: (q: Asked) => unknown): Promise<Host> {
  server.use(...stationService(pages))
  const host = await openPage('/pages/station/index')
  await flush()
  return host
}

const names = (host: Host) =>
  host
    .page()
    .findAll('[data-test="stationName"]')
    .map((n) => n.text())
const click = async (host: Host, test: string) => {
  await host.page().find(`[data-test="${test}"]`).trigger('click')
  await flush()
}

describe('station tab', () => {
  it('appends later pages to the first and asks for nothing more after a short page', async () => {
    const host = await openStations((q) => (q.pageNum === 1 ? stations(1, 10) : q.pageNum === 2 ? stations(11, 3) : []))
    // Page 1 leaves the list's bottom in view, so page 2 follows by itself.
    await scrollWindow()
    await flush()
    expect(names(host)).toEqual(stations(1, 13).map((s) => s.powerName))
    expect(asked.map((q) => [q.pageNum, q.pageSize])).toEqual([
      [1, 10],
      [2, 10],
    ])
    await scrollWindow()
    expect(asked).toHaveLength(2)
    expect(host.page().text()).toContain('没有更多啦')
  })

  it('keeps the stations shown when a later page is empty, and replaces them with page 1 of a search', async () => {
    const host = await openStations((q) => (q.powerName ? [station(7, { powerName: '东区电站' })] : q.pageNum === 1 ? stations(1, 10) : []))
    await scrollWindow()
    await flush()
    expect(names(host)).toHaveLength(10)
    expect(host.page().text()).not.toContain('暂无相关数据')

    await host.page().find('[data-test="searchField"] input').setValue('东区')
    expect(asked).toHaveLength(2)
    await click(host, 'search')
    expect(asked.at(-1)).toMatchObject({ pageNum: 1, powerName: '东区' })
    expect(names(host)).toEqual(['东区电站'])
  })

  it('shows the empty tip when page 1 is empty', async () => {
    const host = await openStations(() => [])
    expect(names(host)).toEqual([])
    expect(host.page().text()).toContain('暂无相关数据')
  })

  it('keeps a slow page 2 out of the list a search started afresh', async () => {
    let release = () => {}
    const slow = new Promise<void>((resolve) => (release = resolve))
    const host = await openStations(async (q) => {
      if (q.powerName) return [station(99, { powerName: '新电站' })]
      if (q.pageNum === 2) return slow.then(() => stations(11, 10))
      return stations(1, 10)
    })
    await scrollWindow()
    expect(asked.at(-1)).toMatchObject({ pageNum: 2 })
    await host.page().find('[data-test="searchField"] input').setValue('新')
    await click(host, 'search')
    expect(names(host)).toEqual(['新电站'])
    release()
    await flush()
    expect(names(host)).toEqual(['新电站'])
  })

  it('tags 0 and "0" as 正常, 1 and "1" as 异常 and leaves other states untagged; figures as sent', async () => {
    const host = await openStations(() => [
      station(1, { status: 0 }),
      station(2, { status: '0' }),
      station(3, { status: 1, stationVolume: 5 }),
      station(4, { status: '1', stationVolume: 500, powerGrid: { generationDaily: figure(1.5, 'MWh') } }),
      station(5, { status: 2, powerGrid: { generationDaily: figure('0.000', 'kWh'), generationTotal: figure(1234567.891, 'kWh') } }),
    ])
    const cards = host.page().findAll('[data-test="stationCard"]')
    expect(cards.map((c) => (c.find('[data-test="stationTag"]').exists() ? c.find('[data-test="stationTag"]').text() : ''))).toEqual([
      '正常',
      '正常',
      '异常',
      '异常',
      '',
    ])
    expect(cards[2].find('.van-tag--danger').exists()).toBe(true)
    expect(cards[0].find('.van-tag--primary').exists()).toBe(true)
    expect(cards[4].findAll('[data-test="stationFigure"]').map((f) => f.text())).toEqual([
      '当日发电0.000kWh',
      '累计发电1234567.891kWh',
      '当前功率--',
      '等效小时--',
    ])
    // Today's generation over the capacity, MWh converted.
    expect(cards.slice(2, 4).map((c) => c.findAll('[data-test="stationFigure"]')[3].text())).toEqual(['等效小时2.50h', '等效小时3.00h'])
  })

  it('fills each picture in after its card, without line breaks', async () => {
    let first = true
    pictures.override = async (id) => {
      if (first) {
        first = false
        return 'data:image/png;base64,iVBO\r\nRw0K\nGgo='
      }
      return id === 'pic-2' ? Promise.reject(new Error('offline')) : 'data:image/png;base64,QUJD'
    }
    const host = await openStations(() => [station(1), station(2), station(3, { imagePath: null })])
    const shown = host
      .page()
      .findAll('[data-test="stationCard"]')
      .map((c) => c.find('img[data-test="stationPicture"]'))
      .map((img) => (img.exists() ? img.attributes('src') : ''))
    expect(shown).toEqual(['data:image/png;base64,iVBORw0KGgo=', '', ''])
  })

  it('fetches pictures with the real picture service', async () => {
    const host = await openStations(() => [station(1)])
    await vi.waitFor(() =>
      expect(host.page().find('img[data-test="stationPicture"]').attributes('src')).toBe('data:image/png;base64,iVBORw=='),
    )
  })

  it('applies chosen filters only on "搜索" and sends them all', async () => {
    const host = await openStations(() => [station(1)])
    await click(host, 'filter-status')
    host.wrapper
      .findAllComponents(Picker)[0]
      .vm.$emit('confirm', { selectedValues: ['2'], selectedOptions: [{ text: '警告', value: '2' }] })
    await click(host, 'filter-order')
    host.wrapper
      .findAllComponents(Picker)
      .at(-1)!
      .vm.$emit('confirm', { selectedValues: ['1'], selectedOptions: [{ text: '降序', value: '1' }] })
    await click(host, 'filter-region')
    await vi.waitFor(() => expect(host.wrapper.findComponent(Area).exists()).toBe(true))
    host.wrapper.findComponent(Area).vm.$emit('confirm', {
      selectedValues: ['120000', '120100', '120101'],
      selectedOptions: [
        { text: '天津市', value: '120000' },
        { text: '天津市', value: '120100' },
        { text: '和平区', value: '120101' },
      ],
    })
    await flush()
    expect(host.page().find('[data-test="filter-status"]').text()).toBe('警告')
    expect(host.page().find('[data-test="filter-order"]').text()).toBe('降序')
    expect(host.page().find('[data-test="filter-region"]').text()).toBe('天津市/和平区')
    expect(asked).toHaveLength(1)

    await click(host, 'search')
    expect(asked.at(-1)).toEqual({ pageNum: 1, pageSize: 10, powerName: '', region: '120000,120100,120101', status: '1', order: 'des' })
  })

  it('sends an empty region for a confirmation without codes', async () => {
    const host = await openStations(() => [station(1)])
    await click(host, 'filter-region')
    await vi.waitFor(() => expect(host.wrapper.findComponent(Area).exists()).toBe(true))
    host.wrapper
      .findComponent(Area)
      .vm.$emit('confirm', { selectedValues: ['', '', ''], selectedOptions: [{ text: '请选择', value: '' }, undefined, undefined] })
    await click(host, 'search')
    expect(asked.at(-1)).toMatchObject({ region: '' })
    expect(host.page().find('[data-test="filter-region"]').text()).toBe('区域')
  })

  it('"重置" empties the search field, the filters and their labels, and starts again at page 1', async () => {
    const host = await openStations(() => [station(1)])
    await host.page().find('[data-test="searchField"] input').setValue('东区')
    await click(host, 'filter-status')
    host.wrapper
      .findAllComponents(Picker)[0]
      .vm.$emit('confirm', { selectedValues: ['1'], selectedOptions: [{ text: '正常', value: '1' }] })
    await flush()
    await click(host, 'reset')
    expect((host.page().find('[data-test="searchField"] input').element as HTMLInputElement).value).toBe('')
    expect(host.page().find('[data-test="filter-status"]').text()).toBe('状态')
    expect(asked.at(-1)).toEqual({ pageNum: 1, pageSize: 10, powerName: '', region: '', status: '', order: '' })
  })

  it.each([
    { filter: 'status', title: '选择状态', turnTo: '异常', preset: '全部' },
    { filter: 'order', title: '选择排序', turnTo: '降序', preset: '升序' },
  ])(
    'after "重置" the $filter picker opens on $preset again, whatever was chosen or turned before',
    async ({ filter, title, turnTo, preset }) => {
      const host = await openStations(() => [station(1)])
      const wheel = () => host.wrapper.findAllComponents(Picker).find((p) => p.props('title') === title)!
      const shown = () => (wheel().vm as unknown as { getSelectedOptions(): { text: string }[] }).getSelectedOptions()[0]?.text
      const turn = async () => {
        const item = wheel()
          .findAll('.van-picker-column__item')
          .find((o) => o.text() === turnTo)
        await item!.trigger('click')
        await flush()
      }
      await click(host, `filter-${filter}`)
      expect(shown()).toBe(preset)
      await turn()
      await wheel().find('.van-picker__confirm').trigger('click')
      await flush()
      expect(host.page().find(`[data-test="filter-${filter}"]`).text()).toBe(turnTo)
      await click(host, `filter-${filter}`)
      expect(shown()).toBe(turnTo)
      await wheel().find('.van-picker__cancel').trigger('click')
      await click(host, 'reset')
      await click(host, `filter-${filter}`)
      expect(shown()).toBe(preset)
      // Turned and cancelled: the next opening stands on the filter in force.
      await turn()
      await wheel().find('.van-picker__cancel').trigger('click')
      await click(host, `filter-${filter}`)
      expect(shown()).toBe(preset)
    },
  )

  it('opens the tapped station with the pop-in slide', async () => {
    const host = await openStations(() => [station(3)])
    await click(host, 'stationCard')
    expect(navigation.calls).toContainEqual({ kind: 'navigateTo', url: '/pages/index/stationIndex?id=3', animation: 'pop-in' })
    await settle()
  })

  it('opens one dashboard for a double tap on a station card', async () => {
    const host = await openStations(() => [station(3)])
    const card = host.page().find('[data-test="stationCard"]')
    await card.trigger('click')
    await card.trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/station/index', 'pages/index/stationIndex'])
  })

  it('relaunches the login page on 401', async () => {
    const host = await openStations(() => HttpResponse.json({ code: 401, data: null, msg: 'expired' }))
    await settle()
    expect(navigation.calls).toContainEqual(expect.objectContaining({ kind: 'reLaunch', url: '/pages/login/index' }))
    expect(host.page().attributes('data-page')).toBe('pages/login/index')
  })

  it('ends the spinner on a refused page and loads it again when "加载失败，点击重试" is tapped', async () => {
    let refuse = true
    const host = await openStations(() => (refuse ? HttpResponse.json({ code: 500, data: null, msg: 'busy' }) : [station(1)]))
    expect(host.page().find('.van-list__loading').exists()).toBe(false)
    refuse = false
    await host.page().find('.van-list__error-text').trigger('click')
    await flush()
    expect(names(host)).toEqual(['光伏电站1'])
  })
})
