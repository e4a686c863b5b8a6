/*
 * Drives the page that lists work orders without a station in its query: tabs, card actions, the
 * way into the log and back, and pull-down refresh. The mock builds its two cards from the
 * requested condition, so what a tab shows proves which status it asked for. Requests are logged
 * in `asked`, which both tests read and which is emptied after each. The second test replaces the
 * list handler with one it can hold open.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { navigation, routes, setStack, settle } from '@/test/navigationSpy'
import { ok, openPage, refused, useMockServer } from '@/test/mockServer'
import { parseUrl } from '@/platform/navigation'

const asked: string[] = []
const sheet = (id: number, status: number, powerId: number, powerName: string) => ({
  id,
  sheetNo: `GD${id}`,
  sheetName: `工单${id}`,
  sheetType: 0,
  sheetDesc: '',
  status,
  powerId,
  powerName,
  alarmTime: '',
  createTime: '2026-12-20 11:00:00',
})
const server = useMockServer(
  [
    http.get('*/apiUA/interface/workSheet/findWorkSheetPage/:num/10', ({ request }) => {
      const q = new URL(request.url).searchParams
      asked.push(`${q.get('powerId')}|${q.get('condition')}`)
      // The condition comes back as the cards' status and in their ids: condition 3 gives ids 31
      // and 32, at stations 3 and 8.
      const status = Number(q.get('condition'))
      return ok({ content: [sheet(status * 10 + 1, status, 3, '阳光电站'), sheet(status * 10 + 2, status, 8, '北山电站')] })
    }),
    http.get('*/apiUA/*', () => refused()),
  ],
  { unhandled: 'refuse' },
)
afterEach(() => {
  asked.length = 0
})

it("lists the user's own work orders across stations by 待接单, 处理中 and 已提交, each card with its station and the actions of its status", async () => {
  const host = await openPage('/pages/workSheet/mine')
  expect(host.page().find('.nav-bar__title').text()).toBe('我的工单')
  expect(
    host
      .page()
      .findAll('[data-test="sheetTab"]')
      .map((t) => t.text()),
  ).toEqual(['待接单', '处理中', '已提交'])
  const cards = () =>
    host
      .page()
      .findAll('[data-test="sheetCard"]')
      .map((c) => [
        c.findAll('[data-test="sheetRow"]')[0].text().replace(/\s/g, ''),
        c
          .findAll('[data-test="sheetAction"]')
          .map((a) => a.text())
          .join(','),
      ])
  await vi.waitFor(() => expect(cards()).toHaveLength(2))
  expect(cards()).toEqual([
    ['电站名称:阳光电站', '确认处理'],
    ['电站名称:北山电站', '确认处理'],
  ])
  // The first number is the tab's index, and the tab's condition is one higher. Tab 0 is left out
  // because opening the page has already loaded it.
  for (const [i, actions] of [
    [1, '查看进程,处理提交,确认归档'],
    [2, '查看进程,确认归档'],
  ] as const) {
    await host.page().findAll('[data-test="sheetTab"]')[i].trigger('click')
    await vi.waitFor(() => expect(cards().map((c) => c[1])).toEqual([actions, actions]))
  }
  // No station in the query: the server answers with the user's own.
  expect(asked).toEqual(['|1', '|2', '|3'])
  expect(host.page().find('[data-test="sheetSearch"]').exists()).toBe(false)

  // The log opens for the card's own station, and going back from it returns to this list.
  await host.page().findAll('[data-test="sheetAction"]')[2].trigger('click')
  await settle()
  const log = navigation.calls.at(-1) as { url: string }
  expect(parseUrl(log.url).query).toMatchObject({ id: '32', powerId: '8', status: '1' })
  await setStack(['/pages/userCenter/index', '/pages/workSheet/mine', log.url])
  await host.page().find('.nav-bar__back').trigger('click')
  await settle()
  expect(routes()).toEqual(['pages/userCenter/index', 'pages/workSheet/mine'])
})

it('a pull-down reads the first page again and the page ends its indicator once that answer is in', async () => {
  const host = await openPage('/pages/workSheet/mine')
  await vi.waitFor(() => expect(asked).toEqual(['|1']))
  // The promise runs its callback at once, so `answer` already holds the resolver when the handler
  // below is installed. Until it is called, the refresh stays pending and the indicator can be
  // checked.
  let answer = () => {}
  const answered = new Promise<void>((resolve) => (answer = resolve))
  server.use(
    http.get('*/apiUA/interface/workSheet/findWorkSheetPage/:num/10', async () => {
      asked.push('refresh')
      await answered
      return ok({ content: [sheet(99, 1, 3, '阳光电站')] })
    }),
  )
  const indicator = () => host.page().find('[data-test="pull-indicator"]').exists()
  const { startPullDownRefresh } = await import('@/platform/lifecycle')
  startPullDownRefresh()
  await vi.waitFor(() => expect(asked).toContain('refresh'))
  expect(indicator()).toBe(true)
  answer()
  await vi.waitFor(() => expect(indicator()).toBe(false))
  // Two cards were listed before; a single one now shows that the refreshed page replaces the list
  // instead of being added to it.
  expect(host.page().findAll('[data-test="sheetCard"]')).toHaveLength(1)
})
