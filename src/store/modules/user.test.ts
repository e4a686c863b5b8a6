import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadDraft, saveDraft } from '@/platform/drafts'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { Capacitor } from '@capacitor/core'
import { config } from '@/common/config'
import { uniAppStorage } from '@/common/storage'
import { CLIENT_ID, CLIENT_TYPE, LOGIN_MSG, NIGHT, THEME, TOKEN, USER_INFO } from '@/common/storageKeys'
import { getClientId } from '@/platform/push'
import { feedback, answerModal } from '@/test/feedbackSpy'
import { navigation } from '@/test/navigationSpy'
import { ok, refused, useMockServer } from '@/test/mockServer'
import { useStore } from '@/store'
import { autoLogin } from '@/store/session'
import type { UserRecord } from '@contract/wire'

vi.mock('@/platform/push', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/push')>()),
  getClientId: vi.fn(async () => null),
}))

const demoUser: UserRecord = {
  userId: 7,
  userName: '张工',
  loginName: 'demo',
  realName: '张工',
  roles: [{ roleId: 1, roleName: 'admin', roleDesc: '管理员' }],
  headPortrait: '',
  sex: 0,
  phone: '',
}
const demo = { username: 'demo', password: 'demo1234' }

let logins: { query: string; body: unknown }[] = []
let registrations: { url: string; auth: string | null; body: unknown }[] = []

/** The server: demo/demo1234 logs in, anything else is refused. */
const server = useMockServer([
  // In the native app the same call goes to baseUrl instead of the site's "/apiUA".
  http.post('*/login', async ({ request }) => {
    const body = (await request.json()) as typeof demo
    logins.push({ query: new URL(request.url).search, body })
    if (body.username === demo.username && body.password === demo.password) {
      return ok({ token: 'tok-1', userInfo: demoUser })
    }
    return refused(500, '用户名或密码错误')
  }),
  http.post(`${config.baseUrl}/hmsserver/hms/addClientId`, async ({ request }) => {
    registrations.push({ url: request.url, auth: request.headers.get('Authorization'), body: await request.json() })
    return ok()
  }),
])

/** Lets answers and page changes arrive without moving the clock. */
async function flush() {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r))
}

const relaunches = () => navigation.calls.filter((c) => c.kind === 'reLaunch').map((c) => ('url' in c ? c.url : ''))

function storeSession(user: unknown, credentials: unknown = demo) {
  uniAppStorage.setStorage(USER_INFO, typeof user === 'string' ? user : JSON.stringify(user))
  if (credentials !== null) uniAppStorage.setStorage(LOGIN_MSG, JSON.stringify(credentials))
}

beforeEach(() => {
  setActivePinia(createPinia())
  logins = []
  registrations = []
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('entry page login', () => {
  it('logs in with the stored credentials and relaunches the home tab at once, without a message', async () => {
    storeSession({ ...demoUser, userName: '旧名字' })
    const store = useStore()
    await store.autoLogin()

    expect(logins).toEqual([{ query: '', body: demo }])
    expect(relaunches()).toEqual(['/pages/index/index'])
    expect(feedback.events).toEqual([])
    expect(uniAppStorage.getStorage(TOKEN)).toBe('tok-1')
    expect(JSON.parse(uniAppStorage.getStorage(USER_INFO))).toEqual(demoUser)
    expect(JSON.parse(uniAppStorage.getStorage(LOGIN_MSG))).toEqual(demo)
    expect(store.user).toEqual(demoUser)
  })

  it('the entry page logs in before any store is made, and the store made after it holds that user', async () => {
    storeSession({ ...demoUser, userName: '旧名字' })
    await autoLogin(undefined)

    expect(relaunches()).toEqual(['/pages/index/index'])
    expect(useStore().$state.user).toEqual(demoUser)
  })

  it('shows "登陆失败！" for refused stored credentials and the login page after 1000 ms', async () => {
    const refused = { username: 'demo', password: 'old-password' }
    storeSession(demoUser, refused)
    uniAppStorage.setStorage(TOKEN, 'tok-0')
    const done = useStore().autoLogin()
    await flush()

    expect(feedback.toasts).toEqual([{ title: '登陆失败！', icon: 'error', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(999)
    expect(relaunches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(relaunches()).toEqual(['/pages/login/index'])
    // The login page comes up pre-filled with the refused credentials.
    expect(JSON.parse(uniAppStorage.getStorage(LOGIN_MSG))).toEqual(refused)
    expect(uniAppStorage.getStorage(TOKEN)).toBe('tok-0')
  })

  describe('without coverage', () => {
    const offline = () => server.use(http.post('*/apiUA/login', () => HttpResponse.error()))
    const online = () => server.resetHandlers()
    const coverageBack = () => window.dispatchEvent(new Event('online'))

    afterEach(async () => (await import('@/common/offlineSession')).endOfflineSession())

    let release: () => void = () => undefined
    it.each([
      ['no answer', () => offline(), async () => undefined],
      [
        "a gateway's 502 page",
        () =>
          server.use(
            http.post(
              '*/apiUA/login',
              () => new HttpResponse('<h1>502 Bad Gateway</h1>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
            ),
          ),
        async () => undefined,
      ],
      [
        'no answer within 3 s',
        () =>
          server.use(http.post('*/apiUA/login', () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.error()))))),
        () => vi.advanceTimersByTimeAsync(3000),
      ],
    ])('opens the home tab on the stored user after %s, without a message and without touching the session', async (_case, fail, wait) => {
      fail()
      storeSession(demoUser)
      uniAppStorage.setStorage(TOKEN, 'tok-0')
      const store = useStore()
      const started = store.autoLogin()
      await wait()
      await started
      release()

      expect(relaunches()).toEqual(['/pages/index/index'])
      expect(feedback.events).toEqual([])
      expect(store.user).toEqual(demoUser)
      expect(uniAppStorage.getStorage(TOKEN)).toBe('tok-0')
      const { offlineSession } = await import('@/common/offlineSession')
      expect(offlineSession.active).toBe(true)
    })

    it('does not wait for a login when the phone reports no network at all', async () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
      storeSession(demoUser)
      await useStore().autoLogin()
      expect(logins).toEqual([])
      expect(relaunches()).toEqual(['/pages/index/index'])
    })

    it('logs in again quietly once coverage returns, once however often it is reported, and stores the new session', async () => {
      offline()
      storeSession(demoUser)
      await useStore().autoLogin()
      coverageBack()
      await flush()
      // Still no answer: the session stays offline and tries again later.
      const { offlineSession } = await import('@/common/offlineSession')
      expect(offlineSession.active).toBe(true)

      online()
      logins = []
      coverageBack()
      coverageBack()
      await flush()
      expect(logins).toEqual([{ query: '', body: demo }])
      expect(uniAppStorage.getStorage(TOKEN)).toBe('tok-1')
      expect(offlineSession.active).toBe(false)
      expect(feedback.events).toEqual([])
      expect(relaunches()).toEqual(['/pages/index/index'])
    })

    it('ends at the login page with "登陆失败！" when the login is refused once coverage returns', async () => {
      offline()
      const refused = { username: 'demo', password: 'old-password' }
      storeSession(demoUser, refused)
      await useStore().autoLogin()
      online()
      coverageBack()
      await flush()

      expect(feedback.toasts).toEqual([{ title: '登陆失败！', icon: 'error', duration: 1500 }])
      await vi.advanceTimersByTimeAsync(1000)
      await flush()
      expect(relaunches()).toEqual(['/pages/index/index', '/pages/login/index'])
      expect(JSON.parse(uniAppStorage.getStorage(LOGIN_MSG))).toEqual(refused)
    })

    it('tries no login after logout', async () => {
      offline()
      storeSession(demoUser)
      await useStore().autoLogin()
      useStore().logout()
      await flush()
      online()
      logins = []
      coverageBack()
      await flush()
      expect(logins).toEqual([])
    })
  })

  it.each([
    ['nothing is stored', null],
    ['the user name is empty', { ...demoUser, userName: '' }],
    ['the user id is missing', { ...demoUser, userId: undefined }],
    ['the record is not JSON', '{"userId":7,'],
  ])('asks to log in when %s', async (_case, user) => {
    if (user !== null) storeSession(user)
    const done = useStore().autoLogin()
    await flush()

    expect(feedback.modals).toHaveLength(1)
    expect(feedback.modals[0]).toMatchObject({
      title: '未登录',
      content: '您未登录，需要登录后才能继续',
      showCancel: false,
      confirmText: '确定',
    })
    expect(relaunches()).toEqual([])
    answerModal(true)
    await done
    expect(relaunches()).toEqual(['/pages/login/index'])
    expect(logins).toEqual([])
  })

  it('leads a stored user without stored credentials to the login page', async () => {
    storeSession(demoUser, null)
    await useStore().autoLogin()
    expect(logins).toEqual([])
    expect(feedback.events).toEqual([])
    expect(relaunches()).toEqual(['/pages/login/index'])
  })
})

describe('tologin', () => {
  it('shows "登陆成功！", stores the session and relaunches the home tab after 500 ms', async () => {
    const store = useStore()
    const done = store.tologin({ ...demo })
    expect(feedback.loading).toBe('登陆中')
    await flush()

    expect(feedback.events).toEqual(['loading:登陆中', 'hideLoading', 'toast:登陆成功！'])
    expect(feedback.toasts[0].icon).toBe('success')
    expect(store.user).toEqual(demoUser)
    expect(uniAppStorage.getStorage(TOKEN)).toBe('tok-1')
    expect(JSON.parse(uniAppStorage.getStorage(LOGIN_MSG))).toEqual(demo)
    await vi.advanceTimersByTimeAsync(499)
    expect(relaunches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(relaunches()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['wrong credentials, with the reason', () => HttpResponse.json({ code: 500, data: null, msg: '用户名或密码错误' }), '用户名或密码错误'],
    [
      'too many failures',
      () => HttpResponse.json({ code: 429, data: null, msg: '登录失败次数过多，请 15 分钟后再试' }, { status: 429 }),
      '登录失败次数过多，请 15 分钟后再试',
    ],
    ['a refusal without a reason', () => HttpResponse.json({ code: 1, data: null, msg: '' }), '登录失败，请检查用户名和密码'],
    [
      'an error page, no envelope',
      () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502 }),
      '登录失败，服务器暂时无法应答，请稍后再试',
    ],
    ['a success without a token', () => HttpResponse.json({ code: 0, data: null, msg: '' }), '登录失败，服务器暂时无法应答，请稍后再试'],
  ])('hides the indicator and says why when the answer is %s, storing nothing and staying on the page', async (_how, answer, text) => {
    server.use(http.post('*/apiUA/login', answer))
    const store = useStore()
    await store.tologin({ username: 'demo', password: 'x' })

    expect(feedback.events).toEqual(['loading:登陆中', 'hideLoading', `toast:${text}`])
    await vi.advanceTimersByTimeAsync(2000)
    expect(relaunches()).toEqual([])
    expect([LOGIN_MSG, TOKEN].map((k) => uniAppStorage.getStorage(k))).toEqual(['null', 'null'])
    expect(store.user).toBeNull()
  })

  it('shows "会话过期，请重新登录！" when there is no network, and the login page after 1000 ms', async () => {
    server.use(http.post('*/apiUA/login', () => HttpResponse.error()))
    const done = useStore().tologin(demo)
    await flush()
    expect(feedback.events).toEqual(['loading:登陆中', 'hideLoading', 'toast:会话过期，请重新登录！'])
    expect(feedback.toasts[0].icon).toBe('none')
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(relaunches()).toEqual(['/pages/login/index'])
  })
})

describe('push registration after login', () => {
  function nativeOn(platform: string) {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
  }

  it.each([
    ['ios', 1],
    ['android', 0],
  ])('registers the client id with clientType %s → %i', async (platform, clientType) => {
    nativeOn(platform)
    vi.mocked(getClientId).mockResolvedValue('cid-42')
    uniAppStorage.setStorage(TOKEN, 'tok-9')
    await useStore().initSystem({ userId: 7 })

    expect(registrations).toEqual([
      { url: `${config.baseUrl}/hmsserver/hms/addClientId`, auth: 'tok-9', body: { userId: 7, hmsToken: 'cid-42', clientType } },
    ])
    expect(uniAppStorage.getStorage(CLIENT_ID)).toBe('cid-42')
    expect(uniAppStorage.getStorage(CLIENT_TYPE)).toBe(platform)
  })

  it('leaves hmsToken out when the push client has none, and ignores a failed registration', async () => {
    nativeOn('android')
    vi.mocked(getClientId).mockResolvedValue(null)
    await useStore().initSystem({ userId: 7 })
    expect(registrations[0].body).toEqual({ userId: 7, clientType: 0 })
    expect(uniAppStorage.getStorage(CLIENT_ID)).toBe('null')

    server.use(http.post(`${config.baseUrl}/hmsserver/hms/addClientId`, () => HttpResponse.error()))
    await expect(useStore().initSystem({ userId: 7 })).resolves.toBeUndefined()
  })

  it('registers after the automatic login in the native app', async () => {
    nativeOn('ios')
    vi.mocked(getClientId).mockResolvedValue('cid-1')
    storeSession(demoUser)
    await useStore().autoLogin()
    await flush()
    expect(registrations.map((r) => r.body)).toEqual([{ userId: 7, hmsToken: 'cid-1', clientType: 1 }])
    expect(registrations[0].auth).toBe('tok-1')
  })

  it('does nothing in the web build', async () => {
    await useStore().initSystem({ userId: 7 })
    expect(registrations).toEqual([])
    expect(getClientId).not.toHaveBeenCalled()
  })
})

describe('store', () => {
  it('getter user falls back to the stored record, and gives none for "null" or malformed text', () => {
    const store = useStore()
    expect(store.getters.user).toBeNull()
    uniAppStorage.setStorage(USER_INFO, '{oops')
    expect(store.getters.user).toBeNull()
    uniAppStorage.setStorage(USER_INFO, JSON.stringify(demoUser))
    expect(store.getters.user).toEqual(demoUser)
    const other = { ...demoUser, userId: 8 }
    store.login(other)
    expect(store.getters.user).toEqual(other)
  })

  it('logout forgets the user, the theme and the token, keeps the credentials and the night switch, and shows the login page', async () => {
    const store = useStore()
    storeSession(demoUser)
    uniAppStorage.setStorage(TOKEN, 'tok-1')
    uniAppStorage.setStorage(THEME, '{"value":"blackTheme"}')
    uniAppStorage.setStorage(NIGHT, 'true')
    store.login(demoUser)
    store.logout()
    await flush()

    expect(store.user).toBeNull()
    expect(store.getters.user).toBeNull()
    expect([USER_INFO, THEME, TOKEN].map((k) => uniAppStorage.getStorage(k))).toEqual(['null', 'null', 'null'])
    expect(JSON.parse(uniAppStorage.getStorage(LOGIN_MSG))).toEqual(demo)
    expect(uniAppStorage.getStorage(NIGHT)).toBe('true')
    expect(relaunches()).toEqual(['/pages/login/index'])
  })

  it("logout deletes the leaving user's drafts of unsent forms", async () => {
    storeSession({ userId: 7, userName: 'u7' })
    await saveDraft('7/sheet/31/2/submit', { texts: { reasonAnalysis: '原因' }, pictures: [] })
    useStore().logout()
    await flush()
    expect(await loadDraft('7/sheet/31/2/submit')).toBeNull()
  })

  it('hands the tapped device record on', () => {
    const store = useStore()
    const device = { id: 11, deviceName: 'NB-01' } as never
    store.setDeviceDetialData(device)
    expect(useStore().deviceDetialData).toEqual(device)
  })
})
