import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { navigation, routes, setStack, settle } from '@/test/navigationSpy'
import { ok, openPage, refused, useMockServer } from '@/test/mockServer'

const asked: string[] = []
const server = useMockServer([], { unhandled: 'refuse' })
afterEach(() => {
  asked.length = 0
})

function serve(live: () => Response, archive: () => Response = live) {
  server.use(
    http.get('*/apiUA/interface/workSheet/archive/:id', ({ params }) => (asked.push(`archive ${params.id}`), archive())),
    http.get('*/apiUA/interface/workSheet/:id', ({ params }) => (asked.push(`live ${params.id}`), live())),
    // The pages below the log in the back test.
    http.get('*/apiUA/*', () => refused()),
  )
}

const entries = [
  { optTime: '2024-03-05 11:00:00', content: '创建工单' },
  { optTime: '2024-03-05 12:00:00', content: '<img src=x onerror="window.__log=1">派单给 张伟' },
  { optTime: null, content: 42 },
]

const open = (query: string) => openPage(`/pages/fault/faultList/log?${query}`)

describe('work-order progress log', () => {
  it.each([
    ['1', 'live 5'],
    ['2', 'archive 5'],
    ['', 'live 5'],
  ])('status "%s" asks for the %s history', async (status, call) => {
    serve(() => ok(entries))
    const host = await open(`id=5&powerId=3&machineCode=GD%2020240305%260001&status=${status}`)
    await vi.waitFor(() => expect(host.page().findAll('[data-test="step"]')).toHaveLength(3))
    expect(asked).toEqual([call])
    expect(host.page().find('[data-test="machineCode"]').text()).toBe('GD 20240305&0001')
    const steps = host.page().findAll('[data-test="step"]').map((s) => [s.find('.steps__time').text(), s.find('.steps__card').text()])
    // Server order kept; content shown as plain text.
    expect(steps).toEqual([
      ['2024-03-05 11:00:00', '创建工单'],
      ['2024-03-05 12:00:00', '<img src=x onerror="window.__log=1">派单给 张伟'],
      ['', '42'],
    ])
    expect(host.page().find('.steps img').exists()).toBe(false)
    expect(host.page().findAll('.steps__line')).toHaveLength(2)
  })

  it.each([
    ['refused', () => refused(500, 'x')],
    ['null data', () => ok(null)],
    ['no network', () => HttpResponse.error()],
    ['an HTML page', () => new HttpResponse('<html></html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
  ])('shows only the headline when %s', async (_name, reply) => {
    serve(reply)
    const host = await open('id=5&powerId=3&machineCode=GD1&status=1')
    await vi.waitFor(() => expect(asked).toHaveLength(1))
    await settle()
    expect(host.page().find('[data-test="machineCode"]').text()).toBe('GD1')
    expect(host.page().findAll('[data-test="step"]')).toHaveLength(0)
  })

  it('goes back to the dashboard below, or opens it for powerId when alone', async () => {
    serve(() => ok([]))
    const host = await open('id=5&powerId=3%264&machineCode=GD1&status=1')
    await host.page().find('.nav-bar__back').trigger('click')
    await settle()
    expect(navigation.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/stationIndex?id=3%264', animation: 'pop-in' })
    await setStack(['/pages/station/index', '/pages/index/stationIndex?id=3', '/pages/fault/faultList/log?id=5&powerId=3&machineCode=GD1&status=1'])
    await host.page().find('.nav-bar__back').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/station/index', 'pages/index/stationIndex'])
  })
})
