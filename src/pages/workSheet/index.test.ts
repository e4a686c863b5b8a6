/*
 * Opens a page by URL against a mock server and follows one station id from the page's query into
 * the list requests and on to the address the back button opens. The mock writes page number and
 * powerId of each list request into `asked`, and the test compares that log in order. The log is
 * shared by the module, so it is emptied after each test.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { http } from 'msw'
import { navigation, settle } from '@/test/navigationSpy'
import { runHooks, topPage } from '@/platform/navigation'
import { ok, openPage, refused, useMockServer } from '@/test/mockServer'

const asked: string[] = []
useMockServer(
  [
    http.get('*/apiUA/interface/workSheet/findWorkSheetPage/:num/10', ({ params, request }) => {
      asked.push(`${String(params.num)} ${new URL(request.url).searchParams.get('powerId')}`)
      return ok({ content: [{ id: Number(params.num), status: 0 }] })
    }),
    // The dashboard the back button opens.
    http.get('*/apiUA/*', () => refused()),
  ],
  { unhandled: 'refuse' },
)
afterEach(() => {
  asked.length = 0
})

it('the page form loads its station from the query, pages on at the bottom and goes back to the dashboard', async () => {
  // %26 decodes to "&", so the id is "3&4". Pasted unescaped into a URL it would be cut to "3",
  // which the request log and the back address below would both show.
  const host = await openPage('/pages/workSheet/index?stationId=3%264')
  expect(host.page().find('.nav-bar__title').text()).toBe('工单')
  await vi.waitFor(() => expect(host.page().findAll('[data-test="sheetCard"]')).toHaveLength(1))
  expect(asked).toEqual(['1 3&4'])
  runHooks(topPage()!, 'reachBottom')
  await vi.waitFor(() => expect(asked).toEqual(['1 3&4', '2 3&4']))
  await vi.waitFor(() => expect(host.page().findAll('[data-test="sheetCard"]')).toHaveLength(2))
  await host.page().find('.nav-bar__back').trigger('click')
  await settle()
  expect(navigation.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/index/stationIndex?id=3%264' })
})
