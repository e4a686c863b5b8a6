/*
 * Drives `request` against a mock server and checks both ends of a call: what the server receives
 * (address, token, method, body) and what the caller gets back for each kind of answer. Each test
 * installs its own handler and asserts once the call has settled. The token and the user record go
 * through the shared `uniAppStorage`, so it matters whether they are written before or after a
 * call starts. The last test holds one answer back and moves faked time to follow a slow read
 * across a change of user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useMockServer } from '@/test/mockServer'
import { Capacitor } from '@capacitor/core'
import { config } from '@/common/config'
import { uniAppStorage } from '@/common/storage'
import { TOKEN, USER_INFO } from '@/common/storageKeys'
import { cacheAnswer, cachedAnswer } from './answerCache'
import { SLOW_READ_MS, apiBase, request } from './request'

const server = useMockServer()
afterEach(() => {
  // Undoes the `isNativePlatform` spy; left in place, `apiBase()` would give `baseUrl` to the
  // tests that follow.
  vi.restoreAllMocks()
})

describe('request', () => {
  it('sends the stored token as stored and a JSON body with post and put', async () => {
    uniAppStorage.setStorage(TOKEN, 'abc.DEF-123')
    const seen: { method: string; auth: string | null; type: string | null; body: unknown }[] = []
    server.use(
      http.all('*/apiUA/hmsserver/hms/modPushFlag', async ({ request: r }) => {
        // The body is read before the entry is pushed and the answer sent, so `seen` is complete
        // once `request` resolves.
        seen.push({ method: r.method, auth: r.headers.get('Authorization'), type: r.headers.get('Content-Type'), body: await r.json() })
        return HttpResponse.json({ code: 0, data: null, msg: 'ok' })
      }),
    )
    for (const method of ['post', 'put'] as const) {
      const answer = await request({ url: 'hmsserver/hms/modPushFlag', method, data: { userId: 7, pushFlag: 1 } })
      expect(answer).toEqual({ code: 0, data: null, msg: 'ok' })
    }
    expect(seen).toEqual([
      { method: 'POST', auth: 'abc.DEF-123', type: 'application/json', body: { userId: 7, pushFlag: 1 } },
      { method: 'PUT', auth: 'abc.DEF-123', type: 'application/json', body: { userId: 7, pushFlag: 1 } },
    ])
  })

  it('reads the token at the moment of the call and sends an empty one when none is stored', async () => {
    const auth: (string | null)[] = []
    server.use(
      http.get('*/apiUA/x', ({ request: r }) => {
        auth.push(r.headers.get('Authorization'))
        return HttpResponse.json({ code: 0, data: 1, msg: '' })
      }),
    )
    // With no token stored the store reads "null", which `authorization()` turns into an empty
    // text, so the header arrives as "" and not as missing (null).
    await request({ url: 'x', method: 'get' })
    uniAppStorage.setStorage(TOKEN, 't2')
    await request({ url: 'x', method: 'get' })
    expect(auth).toEqual(['', 't2'])
  })

  it('never sends a body with get, whatever it is handed', async () => {
    // Starts as a non-empty text, so the final "" proves the handler ran and found no body.
    let body = 'unread'
    server.use(
      http.get('*/apiUA/hmsserver/hms/findPushFlag', async ({ request: r }) => {
        body = await r.text()
        return HttpResponse.json({ code: 0, data: { pushFlag: 0 }, msg: '' })
      }),
    )
    const answer = await request({ url: 'hmsserver/hms/findPushFlag?userId=7&hmsToken=', method: 'get', data: { userId: 7 } })
    expect(answer.data).toEqual({ pushFlag: 0 })
    expect(body).toBe('')
  })

  // A text body goes out raw as HTML, an object as JSON. Without a numeric `code` in the body the
  // status decides: 502 stays 502, 200 becomes -1. The 502 page also counts as no coverage, but
  // with no kept answer for `y` the caller still gets its envelope.
  it.each([
    ['a 401 envelope as sent', 200, { code: 401, data: null, msg: 'expired' }, { code: 401, data: null, msg: 'expired' }],
    ['an envelope on an error status as sent', 500, { code: 500, data: null, msg: 'boom' }, { code: 500, data: null, msg: 'boom' }],
    ['an error page as an envelope with the status', 502, '<html>bad gateway</html>', { code: 502, data: null, msg: 'HTTP 502' }],
    ['a bare 401 as a 401 envelope', 401, '', { code: 401, data: null, msg: 'HTTP 401' }],
    ['a 2xx answer without an envelope as refused', 200, '[1,2]', { code: -1, data: null, msg: 'HTTP 200' }],
    ['an envelope without msg with an empty msg', 200, { code: 0, data: [1] }, { code: 0, data: [1], msg: '' }],
  ])('resolves %s', async (_name, status, body, expected) => {
    server.use(
      http.get('*/apiUA/y', () =>
        typeof body === 'string'
          ? new HttpResponse(body, { status, headers: { 'Content-Type': 'text/html' } })
          : HttpResponse.json(body, { status }),
      ),
    )
    await expect(request({ url: 'y', method: 'get' })).resolves.toEqual(expected)
  })

  it('rejects when no answer arrives', async () => {
    // A failed fetch, unlike an error page, leaves nothing to build an envelope from; with no kept
    // answer `settle` throws the original error on.
    server.use(http.get('*/apiUA/z', () => HttpResponse.error()))
    await expect(request({ url: 'z', method: 'get' })).rejects.toMatchObject({ kind: 'network' })
  })

  it('addresses the site\'s "/apiUA" in the web build and baseUrl in the native app', async () => {
    expect(apiBase()).toBe('/apiUA')
    const urls: string[] = []
    server.use(
      http.get('*/interface/report/findIndexReduceInfo', ({ request: r }) => {
        urls.push(r.url)
        return HttpResponse.json({ code: 0, data: null, msg: '' })
      }),
    )
    await request({ url: 'interface/report/findIndexReduceInfo', method: 'get' })
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    expect(apiBase()).toBe(config.baseUrl)
    await request({ url: 'interface/report/findIndexReduceInfo', method: 'get' })
    expect(new URL(urls[0]).pathname).toBe('/apiUA/interface/report/findIndexReduceInfo')
    expect(urls[1]).toBe(`${config.baseUrl}/interface/report/findIndexReduceInfo`)
  })

  it('keeps a read answer that comes after the kept copy was shown only while its session is still the one logged in', async () => {
    const signIn = (token: string, userId: number) => {
      uniAppStorage.setStorage(TOKEN, token)
      uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId }))
    }
    signIn('token-a', 1)
    await cacheAnswer('interface/stations', { code: 0, data: 'a, morning', msg: '' })
    let answerA: () => void = () => undefined
    const heldA = new Promise<void>((resolve) => (answerA = resolve))
    server.use(
      http.get('*/apiUA/interface/stations', async ({ request: r }) => {
        if (r.headers.get('Authorization') !== 'token-a') return HttpResponse.json({ code: 0, data: 'b', msg: '' })
        await heldA
        return HttpResponse.json({ code: 0, data: 'a, now', msg: '' })
      }),
    )
    // Only these two are faked: the timer inside `request` has to be moved by hand, while `Date`
    // and the rest run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const shown = request({ url: 'interface/stations', method: 'get' })
      // a's answer is still held, so the 3000 ms timer wins the race and the kept copy is handed
      // back.
      await vi.advanceTimersByTimeAsync(SLOW_READ_MS)
      expect((await shown).data).toBe('a, morning')
      // a logs out and b logs in before a's answer arrives.
      signIn('token-b', 2)
      answerA()
      // Lets a's released answer run through to `lateAnswer`; checked sooner, the cache could be
      // empty merely because nothing had arrived yet.
      await vi.advanceTimersByTimeAsync(2000)
      // `lateAnswer` finds token-b where the read began with token-a and stops. `cacheAnswer` is
      // given no user, so going on could have filed a's data under b.
      expect(await cachedAnswer('interface/stations')).toBeNull()
      expect((await request({ url: 'interface/stations', method: 'get' })).data).toBe('b')
    } finally {
      vi.useRealTimers()
    }
  })
})
