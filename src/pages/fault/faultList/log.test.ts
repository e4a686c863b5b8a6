import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { navigation, routes, setStack, settle } from '@/test/navigationSpy'
import { ok, openPage, refused, useMockServer } from '@/test/mockServer'
import { uniAppStorage } from '@/common/storage'
import { USER_INFO } from '@/common/storageKeys'
import { showImagePreview } from 'vant'

vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview: vi.fn() }))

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
    const steps = host
      .page()
      .findAll('[data-test="step"]')
      .map((s) => [s.find('.steps__time').text(), s.find('.steps__card').text()])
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

  it('shows the pictures of each step under it, fetched with the token, opens them in the viewer, and keeps them for reading offline', async () => {
    uniAppStorage.setStorage('token', 'tok-1')
    uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 9 }))
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4])
    const auth: (string | null)[] = []
    let offline = false
    serve(() =>
      offline
        ? HttpResponse.error()
        : ok([
            { optTime: '2024-03-05 11:00:00', content: '创建工单', pictures: [] },
            { optTime: '2024-03-05 12:00:00', content: '提交处理结果，附图 3 张', pictures: ['p1', 'p2', 'gone', { id: 'x' }] },
          ]),
    )
    // After the catch-all of serve(): handlers added later answer first.
    server.use(
      http.get('*/apiUA/filesys/monitor/get/:id', ({ params, request }) => {
        auth.push(request.headers.get('authorization'))
        if (offline) return HttpResponse.error()
        if (params.id === 'gone') return HttpResponse.json({ code: 404, data: null, msg: '图片不存在' }, { status: 404 })
        return new HttpResponse(params.id === 'p1' ? jpeg : png, { headers: { 'Content-Type': 'application/octet-stream' } })
      }),
    )
    const thumbs = async (host: Awaited<ReturnType<typeof open>>) => {
      await vi.waitFor(() =>
        expect(
          host
            .page()
            .findAll('[data-test="stepPicture"]')
            .filter((t) => !t.classes().includes('step-pictures__thumb--loading')),
        ).toHaveLength(3),
      )
      return host
        .page()
        .findAll('[data-test="step"]')
        .map((s) =>
          s.findAll('[data-test="stepPicture"]').map((t) => (t.find('img').exists() ? t.find('img').attributes('src') : t.text())),
        )
    }
    const host = await open('id=5&powerId=3&machineCode=GD1&status=1')
    expect(await thumbs(host)).toEqual([[], ['data:image/jpeg;base64,/9j/4AECAw==', 'data:image/png;base64,iVBORw0KGgoE', '未能加载']])
    expect(auth).toEqual(['tok-1', 'tok-1', 'tok-1'])
    await host.page().findAll('[data-test="stepPicture"]')[1].trigger('click')
    expect(vi.mocked(showImagePreview).mock.calls.at(-1)?.[0]).toMatchObject({
      images: ['data:image/jpeg;base64,/9j/4AECAw==', 'data:image/png;base64,iVBORw0KGgoE'],
      startPosition: 1,
    })

    offline = true
    const again = await open('id=5&powerId=3&machineCode=GD1&status=1')
    expect(await thumbs(again)).toEqual([[], ['data:image/jpeg;base64,/9j/4AECAw==', 'data:image/png;base64,iVBORw0KGgoE', '未能加载']])
  })

  it('goes back to the dashboard below, or opens it for powerId when alone', async () => {
    serve(() => ok([]))
    const host = await open('id=5&powerId=3%264&machineCode=GD1&status=1')
    await host.page().find('.nav-bar__back').trigger('click')
    await settle()
    expect(navigation.calls.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/stationIndex?id=3%264', animation: 'pop-in' })
    await setStack([
      '/pages/station/index',
      '/pages/index/stationIndex?id=3',
      '/pages/fault/faultList/log?id=5&powerId=3&machineCode=GD1&status=1',
    ])
    await host.page().find('.nav-bar__back').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/station/index', 'pages/index/stationIndex'])
  })
})
