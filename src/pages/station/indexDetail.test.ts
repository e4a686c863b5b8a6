/*
 * Mounts the station detail page and the station map page in a test host and checks what they
 * render and where their back button leads. A test may replace the shared `answer` before calling
 * `open`; the mock server reads it when the station request arrives. `open` then routes to the
 * given URL and waits for the page to settle. The results are read through `rows` or straight from
 * selectors on `host.page()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { mountHost, type Host } from '@/test/host'
import { navigation, setStack, settle } from '@/test/navigationSpy'
import { reLaunch } from '@/platform/navigation'
import { uniAppStorage } from '@/common/storage'
import { WINDOW_HEIGHT } from '@/common/storageKeys'
import { flush } from '@/components/listLoader/testKit'
import { ok, useMockServer } from '@/test/mockServer'

const sunnyHill = {
  id: 3,
  powerName: '阳光山电站',
  regionNames: '江苏省苏州市吴江区',
  address: '松陵镇光伏路8号',
  voltageLevel: '10kV',
  stationVolume: 1250.5,
  joinWay: 2,
  productionTime: '2021-06-30',
  imagePath: 'pic-3',
  latitude: 31.16,
  longitude: 120.64,
}

/**
 * The handler calls this through an arrow function, so a test can reassign it and the next request
 * already gets the new answer.
 */
let answer: () => Response = () => ok(sunnyHill)
useMockServer(
  [
    http.get('*/apiUA/interface/power/findById/:id', () => answer()),
    // The station tab at the bottom of a stack loads its first page.
    http.get('*/apiUA/interface/power/findPowerPage/:num/:size', () => ok({ content: [] })),
    http.get(
      '*/apiUA/filesys/monitor/get/:id',
      () => new HttpResponse(new Uint8Array([0x89, 0x50]), { headers: { 'Content-Type': 'image/png' } }),
    ),
  ],
  { unhandled: 'refuse' },
)
afterEach(() => {
  // Puts the full record back, so a refusal or altered record from one test does not reach the
  // next.
  answer = () => ok(sunnyHill)
})

/**
 * Builds an answer from the standard record with some fields replaced. A field set to undefined is
 * left out when the record is serialised as JSON, so `{ joinWay: undefined }` stands for a record
 * without that field.
 */
const record = (over: Record<string, unknown>) => () => ok({ ...sunnyHill, ...over })

/**
 * With no stack the page is relaunched alone; with one, the URL goes on top of the given pages,
 * which gives the back button something to return to.
 */
async function open(url: string, stack: string[] = []): Promise<Host> {
  const host = await mountHost({ plugins: [createPinia()] })
  if (stack.length) await setStack([...stack, url])
  else await reLaunch(url)
  await settle()
  await flush()
  return host
}

/**
 * Reads each row as a title and value pair. The title comes trimmed from `text()`, but the value
 * is raw `textContent`, so that trailing blanks such as the one in "A / " stay visible to the
 * comparison. A row without a value element gives ''.
 */
const rows = (host: Host) =>
  host
    .page()
    .findAll('[data-test="infoRow"]')
    .map((row) => [
      row.find('.van-cell__title').text(),
      row.find('.van-cell__value').exists() ? row.find('.van-cell__value').element.textContent : '',
    ])

describe('station information', () => {
  it('shows the six read-only rows and the picture of the station', async () => {
    const host = await open('/pages/station/indexDetail?stationId=3')
    expect(rows(host)).toEqual([
      ['电站名称 :', '阳光山电站'],
      ['位置 :', '江苏省苏州市吴江区 / 松陵镇光伏路8号'],
      ['电压等级 :', '10kV'],
      ['电站容量 :', '1250.5 kW'],
      ['接入方式 :', '全额上网'],
      ['投产日期 :', '2021-06-30'],
    ])
    expect(
      host.page().findAll('[data-test="infoRow"] input, [data-test="infoRow"] textarea, [data-test="infoRow"] [contenteditable]'),
    ).toHaveLength(0)
    // The picture comes by a request of its own, so this check is retried until the source is set.
    // The two bytes of the mock picture become three base64 characters and one "=" of padding.
    await vi.waitFor(() => expect(host.page().find('[data-test="stationPicture"]').attributes('src')).toBe('data:image/png;base64,iVA='))
  })

  // The number 1 and the text '1' must read the same, while 4 and a missing value give an empty
  // text. The value 2 is covered by the test of the six rows.
  it.each([
    [1, '自发用电'],
    ['1', '自发用电'],
    [3, '余额上网'],
    [4, ''],
    [undefined, ''],
  ])('reads joinWay %j as %j', async (joinWay, text) => {
    answer = record({ joinWay })
    const host = await open('/pages/station/indexDetail?stationId=3')
    expect(rows(host)[4]).toEqual(['接入方式 :', text])
  })

  it('keeps " / " between missing place parts', async () => {
    answer = record({ regionNames: 'A', address: undefined })
    const host = await open('/pages/station/indexDetail?stationId=3')
    expect(rows(host)[1]).toEqual(['位置 :', 'A / '])
  })

  it('leaves the rows empty and the picture box empty when the station is refused', async () => {
    answer = () => HttpResponse.json({ code: 500, data: null, msg: 'none' })
    const host = await open('/pages/station/indexDetail?stationId=3')
    // The place row is not empty like the others: its separator stays even when both parts are
    // missing.
    expect(rows(host).map(([, value]) => value)).toEqual(['', ' / ', '', '', '', ''])
    expect(host.page().find('[data-test="stationPicture"]').exists()).toBe(false)
  })

  it.each([
    { stored: null, height: '600px' },
    { stored: 812, height: '812px' },
  ])('is $height high with a stored window height of $stored', async ({ stored, height }) => {
    // The null case stores nothing, which makes the page use its own height of 600px; a stored 812
    // becomes "812px".
    if (stored) uniAppStorage.setStorage(WINDOW_HEIGHT, stored)
    const host = await open('/pages/station/indexDetail?stationId=3')
    expect((host.page().find('.station-info').element as HTMLElement).style.getPropertyValue('--page-height')).toBe(height)
  })

  it('goes back to the dashboard below it, or opens the dashboard when alone', async () => {
    let host = await open('/pages/station/indexDetail?stationId=3', ['/pages/station/index', '/pages/index/stationIndex?id=3'])
    await host.page().find('.nav-bar__back').trigger('click')
    expect(navigation.calls).toContainEqual({ kind: 'navigateBack', delta: 1, animation: 'pop-out' })
    await settle()
    host.unmount()

    host = await open('/pages/station/indexDetail?stationId=3')
    // Drops the calls recorded while opening, so that the expectation below can only match what
    // the tap causes.
    navigation.calls.length = 0
    await host.page().find('.nav-bar__back').trigger('click')
    // The station id travels on: `stationId=3` of this page becomes `id=3` of the dashboard.
    expect(navigation.calls).toContainEqual(expect.objectContaining({ kind: 'navigateTo', url: '/pages/index/stationIndex?id=3' }))
    await settle()
  })
})

describe('station map', () => {
  it('shows the marker labelled with the name and the place written together', async () => {
    answer = record({ regionNames: 'A', address: 'B' })
    const host = await open('/pages/station/stationMap?stationId=3')
    // The label appears only some time after the page has opened, so the test waits for it before
    // reading the text.
    await vi.waitFor(() => expect(host.page().find('.station-map__label').exists()).toBe(true))
    // Unlike the detail page, the map joins the place parts without a separator: 'A' and 'B' give
    // "AB" inside the brackets.
    expect(host.page().find('.station-map__label').text()).toBe('阳光山电站(AB)')
    expect(host.page().find('.leaflet-marker-icon').attributes('src')).toBe('/static/img/operation_green.png')
    expect((host.page().find('.station-position').element as HTMLElement).style.getPropertyValue('--map-height')).toBe('564px')
  })

  it('shows no map when the station does not arrive', async () => {
    // This is a failed connection, not a refusal with a body, so no record reaches the page at
    // all.
    answer = () => HttpResponse.error()
    const host = await open('/pages/station/stationMap?stationId=3')
    expect(host.page().find('[data-test="stationMap"]').exists()).toBe(false)
    expect(host.page().find('.station-position__map').exists()).toBe(false)
  })
})
