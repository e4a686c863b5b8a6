/*
 * Drives the alarm centre page against a mock server and checks both what it asks for and what it
 * shows. The alarm route stores its query in `asked` and hands it to `answer`, which a test may
 * replace before opening the page; `last()` then reads the newest query after a tap and a flush.
 * `asked`, `answer` and `alarmCentreSupport` are shared by the tests, so the hooks put them back
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import type { Host } from '@/test/host'
import { navigation, settle } from '@/test/navigationSpy'
import { ok, openPage, refused, useMockServer } from '@/test/mockServer'
import { flush, mockLayout } from '@/components/listLoader/testKit'
import { Picker } from 'vant'
import { alarmCentreSupport } from '@/composables/alarmCentre'

const alarm = (id: number, station: number, grade: number) => ({
  id,
  machineCode: `INV-${id}`,
  powerStationId: station,
  powerName: `电站${station}`,
  deviceName: `${id}#逆变器`,
  alarmDesc: '绝缘阻抗低',
  state: grade,
  alarmBeginTime: '2026-12-20 10:00:00',
})

const asked: Record<string, string>[] = []
/**
 * Alarm 1 belongs to station 16 with grade 3, alarm 2 to station 3 with grade 2. The same two come
 * back whatever the filter, so the filter checks look at the query and not at the number of cards.
 */
let answer: (q: Record<string, string>) => Response = () => ok({ content: [alarm(1, 16, 3), alarm(2, 3, 2)], total: 2 })

useMockServer(
  [
    http.get('*/apiUA/interface/fault/findFaultDevicePage/:num/:size', ({ params, request }) => {
      // The page number is part of the path, so it is merged with the query string into one flat
      // record of strings.
      const q = { num: String(params.num), ...Object.fromEntries(new URL(request.url).searchParams) }
      asked.push(q)
      return answer(q)
    }),
    http.get('*/apiUA/interface/power/findPowerPage/:num/:size', () =>
      ok({
        content: [
          { id: 16, powerName: '宝安航空物流园屋顶电站' },
          { id: 3, powerName: '张北' },
        ],
        total: 2,
      }),
    ),
  ],
  { unhandled: 'refuse' },
)

let undoLayout = () => {}
beforeEach(() => {
  undoLayout = mockLayout()
  // This value outlives a page: the refusal case leaves it at 'no' and the first test at 'yes'.
  // Without the reset a test would start from the verdict of the one before.
  alarmCentreSupport.value = 'unknown'
})
afterEach(() => {
  undoLayout()
  asked.length = 0
  answer = () => ok({ content: [alarm(1, 16, 3), alarm(2, 3, 2)], total: 2 })
})

async function openCentre(): Promise<Host> {
  const host = await openPage('/pages/fault/alarmCentre')
  await flush()
  return host
}
const last = () => asked.at(-1)!
/**
 * Texts of the rows inside one card, counted from 0. A card that is not there throws here instead
 * of giving an empty list.
 */
const rows = (host: Host, card: number) =>
  host
    .page()
    .findAll('[data-test="alarmCard"]')
    [card].findAll('[data-test="alarmRow"]')
    .map((r) => r.text())

describe('告警中心', () => {
  it('asks for the alarms of all stations by grade, shows each card with its station, and filters by grade, tab and station', async () => {
    const host = await openCentre()
    expect(last()).toMatchObject({ num: '1', powerId: '', state: '0', grade: '', order: 'grade' })
    expect(rows(host, 0)[0]).toBe('电站名称:电站16')
    expect(rows(host, 1)[0]).toBe('电站名称:电站3')
    expect(alarmCentreSupport.value).toBe('yes')

    await host
      .page()
      .findAll('[data-test="gradeFilter"]')
      .find((b) => b.text() === '非常严重')!
      .trigger('click')
    await flush()
    expect(last()).toMatchObject({ powerId: '', state: '0', grade: '3', order: 'grade' })
    // Filters add up: grade 3, chosen before, must still be in the request after the tab changes,
    // and both must remain once a station is picked.
    await host.page().find('[data-test="centreTab-2"]').trigger('click')
    await flush()
    expect(last()).toMatchObject({ state: '2', grade: '3' })
    // Handled alarms keep their station's name too.
    expect(rows(host, 0)[0]).toBe('电站名称:电站16')

    await host.page().find('[data-test="stationFilter"]').trigger('click')
    await flush()
    // The event is emitted on the picker mounted last instead of scrolling its columns. Index 1
    // has to give powerId 16, the first station of the mock answer, so one entry stands ahead of
    // the stations.
    host.wrapper
      .findAllComponents(Picker)
      .at(-1)!
      .vm.$emit('confirm', { selectedIndexes: [1], selectedValues: ['1'] })
    await flush()
    expect(last()).toMatchObject({ powerId: '16', state: '2', grade: '3' })
    expect(host.page().find('[data-test="stationFilter"]').text()).toBe('宝安航空物流园屋顶电站')
  })

  it("opens an alarm in the same dispatch page as the station list, for the alarm's own station", async () => {
    const host = await openCentre()
    await host.page().find('[data-test="centreTab-1"]').trigger('click')
    await flush()
    await host.page().findAll('[data-test="alarmAction"]')[0].trigger('click')
    await settle()
    const url = (navigation.calls.at(-1) as { url: string }).url
    // URLSearchParams decodes the values, so the station name can be compared as plain text.
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    expect(url.split('?')[0]).toBe('/pages/fault/faultList/crossAlarm')
    expect(query).toMatchObject({ stationId: '16', alarmId: '1', powerName: '电站16', showAlarmStatus: 'true' })
  })

  it.each([
    ['refuses the call without a station', () => refused(400, '缺少参数 powerId')],
    ['answers without a list', () => ok({ rows: [] })],
  ])('says so when the server %s', async (name, reply) => {
    // Must be set before the page opens, because the first load already decides the outcome.
    answer = reply
    const host = await openCentre()
    // The branch hangs on the case title: rewording "refuses" in the table would send that case to
    // the other checks.
    if (name.startsWith('refuses')) {
      await vi.waitFor(() => expect(host.page().find('[data-test="centreUnsupported"]').text()).toBe('当前服务器不支持告警中心'))
      expect(alarmCentreSupport.value).toBe('no')
    } else {
      // A malformed answer is a failed load with its retry, not a missing feature.
      expect(host.page().find('[data-test="centreUnsupported"]').exists()).toBe(false)
      expect(host.page().findAll('[data-test="alarmCard"]')).toHaveLength(0)
    }
  })
})
