/*
 * Sends requests through the server channel against mocked replies and checks when a kept answer
 * stands in for a missing one, whose it is and when it is dropped. A typical case signs a user in,
 * lets one code-0 answer through, waits for its write, then breaks or delays the server and asks
 * again. The cache finds its owner in the stored user, so the sign-in has to precede the request
 * whose answer is to be kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useMockServer } from '@/test/mockServer'
import { uniAppStorage } from '@/common/storage'
import { LOGIN_MSG, TOKEN, USER_INFO } from '@/common/storageKeys'
import { answerCache } from '@/platform/storage/answerCache'
import { offlineMark } from '@/platform/offlineMarks'
import { reLaunch, topPage } from '@/platform/navigation'
import { mutations, state } from '@/store/modules/user'
import { isCachedRead, request } from './request'
import { clearAnswerCache, cachedAnswer, answersCached } from './answerCache'

const server = useMockServer()

/**
 * Writes just the stored user, with no login request. `cacheOwner` reads the id from it, so after
 * `signIn(7)` the entries are filed under keys starting with "7 ".
 */
const signIn = (userId: number) => uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId, userName: `u${userId}` }))
const online = (data: unknown, code = 0) => server.use(http.all('*/apiUA/*', () => HttpResponse.json({ code, data, msg: '' })))
/**
 * A failed connection rather than an HTTP error status, so the channel gets no answer at all. The
 * handler added last wins, which lets a test switch between `online` and `offline` midway.
 */
const offline = () => server.use(http.all('*/apiUA/*', () => HttpResponse.error()))
/** Lets the channel's background write of a kept answer land (handed over on the next turn, written when idle). */
const settled = async () => {
  // This turn has to pass first: `answersCached` waits just for writes already handed over, and
  // called too early it would find none and resolve at once.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await answersCached()
}

const READ = 'interface/report/findIndexStationEarnings'

describe('the answer cache of the server channel', () => {
  it('hands back the last code-0 answer of a read when no answer arrives', async () => {
    signIn(7)
    online({ currentDay: 1 })
    await request({ url: READ, method: 'get' })
    await settled()
    // a refusal is not a good answer: the kept one stays
    online(null, 500)
    await request({ url: READ, method: 'get' })
    await settled()
    offline()
    expect(await request({ url: READ, method: 'get' })).toEqual({ code: 0, data: { currentDay: 1 }, msg: '' })
    // The query is part of the key, so the same path with `?other=1` has no kept answer and the
    // failure reaches the caller.
    await expect(request({ url: `${READ}?other=1`, method: 'get' })).rejects.toThrow()
  })

  it.each([
    ['a write', 'post', 'interface/workSheet'],
    ['the login', 'post', 'login'],
    ['the password change', 'post', 'userManage/user/modPassword?userId=7&oldPw=a&newPw=b'],
    ['the version check', 'get', 'interface/version/findAppVersion?appType=0'],
  ] as const)('never keeps %s', async (_what, method, url) => {
    // With no user signed in nothing would be kept anyway, and the null expected at the end would
    // prove nothing about these calls.
    signIn(7)
    uniAppStorage.setStorage(TOKEN, 'secret-token')
    uniAppStorage.setStorage(LOGIN_MSG, '{"username":"demo","password":"pw-secret"}')
    expect(isCachedRead(method, url)).toBe(false)
    online({ token: 'secret-token' })
    await request({ url, method, data: { a: 1 } })
    await settled()
    offline()
    await expect(request({ url, method, data: { a: 1 } })).rejects.toThrow()
    expect(await cachedAnswer(url)).toBeNull()
  })

  it('keeps them per user and keeps nothing before a login', async () => {
    online({ who: 'nobody' })
    await request({ url: READ, method: 'get' })
    await settled()
    signIn(7)
    // The answer that came before the login had no owner and was dropped, so it does not turn up
    // for the first user who signs in.
    expect(await cachedAnswer(READ)).toBeNull()
    online({ who: 7 })
    await request({ url: READ, method: 'get' })
    await settled()
    signIn(8)
    offline()
    await expect(request({ url: READ, method: 'get' })).rejects.toThrow()
    // Changing the stored user removes nothing: user 8 was refused the entry, yet it is still
    // there for user 7.
    signIn(7)
    expect((await request({ url: READ, method: 'get' })).data).toEqual({ who: 7 })
  })

  it('ignores a damaged entry', async () => {
    signIn(7)
    // One text per check in `cachedAnswer`: the first fails to parse, the second parses but its
    // code is not 0, the third parses to null.
    for (const text of ['{not json', '{"code":401,"data":1}', 'null']) {
      await answerCache().put({ key: `7 ${READ}`, owner: '7', time: 1, text })
      expect(await cachedAnswer(READ)).toBeNull()
    }
    // a record filed under this user's key but owned by another is not served either
    await answerCache().put({ key: `7 ${READ}`, owner: '8', time: 1, text: '{"code":0,"data":1,"msg":""}' })
    expect(await cachedAnswer(READ)).toBeNull()
  })

  it('are cleared on logout', async () => {
    signIn(7)
    online({ currentDay: 1 })
    await request({ url: READ, method: 'get' })
    await settled()
    mutations.logout(state())
    // The same user again, because without an owner `cachedAnswer` returns null whatever the store
    // holds.
    signIn(7)
    await settled()
    expect(await cachedAnswer(READ)).toBeNull()
    await clearAnswerCache()
  })

  it("a gateway's 5xx page is no answer for a read: the kept answer shows, marked; the server's own 5xx envelope is its word", async () => {
    signIn(7)
    // Offline marks are kept by page id, so a page must be on the stack before the reads are sent.
    await reLaunch('/pages/login/index')
    const page = topPage()!
    online({ n: 1 })
    await request({ url: 'a', method: 'get' })
    await settled()
    for (const status of [502, 503, 504]) {
      server.use(
        http.all('*/apiUA/*', () => new HttpResponse('<h1>Bad Gateway</h1>', { status, headers: { 'Content-Type': 'text/html' } })),
      )
      expect(await request({ url: 'a', method: 'get' })).toEqual({ code: 0, data: { n: 1 }, msg: '' })
      expect(offlineMark(page.id)?.since).toBeGreaterThan(0)
    }
    // Here 500 is the envelope's `code` while the HTTP status stays 200. It counts as an answer:
    // it is returned instead of the kept one and lifts the mark.
    online(null, 500)
    expect((await request({ url: 'a', method: 'get' })).code).toBe(500)
    expect(offlineMark(page.id)).toBeNull()
  })

  it("a read not answered within 3 s shows the kept answer, and the late answer is what the page's reload gets", async () => {
    signIn(7)
    await reLaunch('/pages/login/index')
    const page = topPage()!
    online({ n: 1 })
    await request({ url: 'a', method: 'get' })
    await settled()
    // Holds the pending reply's resolver, so the test decides when the server answers.
    let answer: (r: Response) => void = () => undefined
    let calls = 0
    server.use(
      http.all('*/apiUA/*', () => {
        calls++
        return new Promise<Response>((resolve) => (answer = resolve))
      }),
    )
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const shown = request({ url: 'a', method: 'get' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(await shown).toEqual({ code: 0, data: { n: 1 }, msg: '' })
    // Real timers return before the late reply is released, since its cache write may be scheduled
    // with `setTimeout` and would hang on the faked one.
    vi.useRealTimers()
    expect(offlineMark(page.id)?.since).toBeGreaterThan(0)
    answer(HttpResponse.json({ code: 0, data: { n: 2 }, msg: '' }))
    // Polls because the write lands in the background; until then the entry still reads `{ n: 1
    // }`.
    await vi.waitFor(() => expect(cachedAnswer('a').then((k) => k?.envelope.data)).resolves.toEqual({ n: 2 }))
    // The reload the late answer causes is answered by it, without asking a server that is slow again.
    expect(await request({ url: 'a', method: 'get' })).toEqual({ code: 0, data: { n: 2 }, msg: '' })
    expect(calls).toBe(1)
  })

  it('mark the asking page with the oldest kept time until every read has a fresh answer again', async () => {
    signIn(7)
    await reLaunch('/pages/login/index')
    const page = topPage()!
    online({ n: 1 })
    await request({ url: 'a', method: 'get' })
    await settled()
    offline()
    await request({ url: 'a', method: 'get' })
    // "b" was not read before, so it has nothing to fall back on and rejects; it still counts as
    // unanswered for the page.
    await expect(request({ url: 'b', method: 'get' })).rejects.toThrow()
    const mark = offlineMark(page.id)
    expect(mark?.since).toBeGreaterThan(Date.now() - 60_000)
    online({ n: 2 })
    await request({ url: 'a', method: 'get' })
    // "b" has still had no answer: the page is still offline, though nothing it shows is kept any more
    expect(offlineMark(page.id)).toEqual({ since: null, empty: false })
    await request({ url: 'b', method: 'get' })
    expect(offlineMark(page.id)).toBeNull()
  })
})
