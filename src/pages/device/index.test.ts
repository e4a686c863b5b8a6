/*
 * Opens the device page through the app's own navigation and follows it from first load to the
 * next page and back to the dashboard. The mock server notes page number and powerId of a device
 * request in `asked`, which is how the test sees what the page fetched. Server and `asked` live as
 * long as the file, so the list is emptied after a test.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { mountHost } from '@/test/host'
import { navigation, settle } from '@/test/navigationSpy'
import { reLaunch, runHooks, topPage } from '@/platform/navigation'

const asked: string[] = []
/**
 * msw answers with the first handler that matches, so the device route must stand ahead of the
 * catch-all.
 */
const server = setupServer(
  http.get('*/apiUA/interface/device/findDevicePageByPowerId/:num/10', ({ params, request }) => {
    asked.push(`${String(params.num)} ${new URL(request.url).searchParams.get('powerId')}`)
    return HttpResponse.json({ code: 0, data: { content: [{ id: Number(params.num), deviceType: 'collect', state: 0 }] }, msg: '' })
  }),
  // The dashboard the back button opens.
  http.get('*/apiUA/*', () => HttpResponse.json({ code: 500, data: null, msg: '' })),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }))
afterEach(() => {
  asked.length = 0
})
afterAll(() => server.close())

it('the page form loads its station from the query, pages on at the bottom and goes back to the dashboard', async () => {
  const host = await mountHost({ plugins: [createPinia()] })
  // %26 is an encoded &, so the station id is 3&4; cut at the & it would reach the server as 3.
  await reLaunch('/pages/device/index?stationId=3%264')
  await settle()
  expect(host.page().find('.nav-bar__title').text()).toBe('设备列表')
  await vi.waitFor(() => expect(host.page().findAll('[data-test="deviceCard"]')).toHaveLength(1))
  expect(asked).toEqual(['1 3&4'])
  runHooks(topPage()!, 'reachBottom')
  await vi.waitFor(() => expect(asked).toEqual(['1 3&4', '2 3&4']))
  await vi.waitFor(() => expect(host.page().findAll('[data-test="deviceCard"]')).toHaveLength(2))
  await host.page().find('.nav-bar__back').trigger('click')
  await settle()
  expect(navigation.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/index/stationIndex?id=3%264' })
})
