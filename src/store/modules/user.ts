/**
 * The session module: the current user, the device record handed from the device list to the
 * device detail, and the login flows that fill the session.
 */
import { login as loginCall, type Credentials } from '@/api/login'
import type { DeviceRecord, LoginData, UserRecord } from '@contract/wire'
import { config } from '@/common/config'
import { SLOW_READ_MS, authorization } from '@/common/request'
import { isBareAnswer } from '@/common/refusal'
import { uniAppStorage } from '@/common/storage'
import { CLIENT_ID, CLIENT_TYPE, LOGIN_MSG, THEME, TOKEN, USER_INFO } from '@/common/storageKeys'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { httpJson } from '@/platform/http'
import { reLaunch } from '@/platform/navigationQueue'
import { preparePage } from '@/platform/pageRegistry'
import { getSystemInfo, isNative } from '@/platform/system'
import { isOnline } from '@/platform/network'
import type { ReloginOutcome } from '@/common/offlineSession'

export const LOGIN_PAGE = '/pages/login/index'
export const HOME_PAGE = '/pages/index/index'

export interface UserState {
  user: UserRecord | null
  deviceDetialData: DeviceRecord | null
}

export function state(): UserState {
  return { user: null, deviceDetialData: null }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A stored JSON record, or none when the key reads "null" or holds no JSON object. */
function readStoredRecord(key: string): Record<string, unknown> | null {
  const text = uniAppStorage.getStorage(key)
  if (text === 'null') return null
  try {
    const value: unknown = JSON.parse(text)
    return isObject(value) ? value : null
  } catch {
    return null
  }
}

export function readStoredUser(): UserRecord | null {
  return readStoredRecord(USER_INFO) as UserRecord | null
}

/** The stored credentials of the last successful login, or none. */
export function readStoredCredentials(): Credentials | null {
  const record = readStoredRecord(LOGIN_MSG)
  if (!record) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
  return { username: text(record.username), password: text(record.password) }
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) !== ''
}

export const getters = {
  /** The user in memory, or else the stored record. */
  user: (s: UserState): UserRecord | null => s.user ?? readStoredUser(),
}

export const mutations = {
  login(s: UserState, record: UserRecord) {
    s.user = record
  },
  /**
   * The stored credentials stay, so the login page comes up pre-filled; the kept answers go, and so does the
   * token: it stays valid on the server for days, and nothing reads it before the next login writes a new one.
   */
  logout(s: UserState) {
    const leaving = (s.user ?? readStoredUser())?.userId
    s.user = null
    void import('@/common/offlineSession').then((m) => m.endOfflineSession())
    void import('@/common/answerCache').then((m) => m.clearAnswerCache())
    uniAppStorage.removeStorage(USER_INFO)
    uniAppStorage.removeStorage(THEME)
    uniAppStorage.removeStorage(TOKEN)
    // The login page and its legal pages show in the day look, with no night marks left from the theme just removed.
    // (Loaded by every page that has a look, so at hand here; a static import would put it in the first download.)
    void import('@/common/theme').then((m) => m.restyleTabBar())
    // What was typed into a form belongs to the user who typed it; a kept step is work done, though: it stays for
    // its owner (sent at his next login) with the draft its entries go back to, whoever logs out.
    void forgetDrafts(leaving)
    void reLaunch(LOGIN_PAGE)
  },
  setDeviceDetialData(s: UserState, record: DeviceRecord | null) {
    s.deviceDetialData = record
  },
}

/** Drops the drafts of the user leaving (keys start with his id, see draftKey), bar those of kept steps. */
async function forgetDrafts(userId: UserRecord['userId'] | undefined): Promise<void> {
  if (userId === undefined || userId === null || String(userId) === '') return
  const prefix = `${encodeURIComponent(String(userId))}/`
  const [drafts, outbox] = await Promise.all([import('@/platform/drafts'), import('@/platform/outbox')])
  const kept = new Set((await outbox.loadOutbox()).map((i) => i.draftKey))
  await drafts.clearDrafts((key) => key.startsWith(prefix) && !kept.has(key))
}

/** What the actions need from the assembled store. */
export interface SessionContext {
  login(record: UserRecord): void
  initSystem(arg: { userId: UserRecord['userId'] }): Promise<void>
  /** Called as the automatic login sets off, beside the home tab's code (the entry page's own context loads the store). */
  prepare?(): void
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** A login answer is only usable with a token and a user record. */
function sessionOf(code: number, data: LoginData | null | undefined): LoginData | null {
  if (code !== 0 || !isObject(data) || typeof data.token !== 'string' || !isObject(data.userInfo)) return null
  return data
}

/** Every successful login writes the user, the credentials and the token together. */
function saveSession(ctx: SessionContext, session: LoginData, credentials: Credentials) {
  uniAppStorage.setStorage(USER_INFO, JSON.stringify(session.userInfo))
  uniAppStorage.setStorage(LOGIN_MSG, JSON.stringify({ username: credentials.username, password: credentials.password }))
  uniAppStorage.setStorage(TOKEN, session.token)
  ctx.login(session.userInfo)
}

async function loginFailedNoAnswer() {
  showToast({ title: '会话过期，请重新登录！', icon: 'none' })
  await wait(1000)
  await reLaunch(LOGIN_PAGE)
}

async function loginRefused() {
  showToast({ title: '登陆失败！', icon: 'error' })
  await wait(1000)
  await reLaunch(LOGIN_PAGE)
}

/** An error page of a gateway (or a restarting server) in place of the login's answer: no coverage, no refusal. */
function isGatewayAnswer(answer: { code: number; msg?: unknown }): boolean {
  return answer.code >= 500 && isBareAnswer(answer)
}

/** What a quiet login's answer means: only an envelope that refuses it is a refused login. */
function outcomeOf(ctx: SessionContext, answer: Awaited<ReturnType<typeof loginCall>> | null, credentials: Credentials): ReloginOutcome {
  if (answer === null || isGatewayAnswer(answer)) return 'noAnswer'
  const session = sessionOf(answer.code, answer.data)
  if (!session) return 'refused'
  saveSession(ctx, session, credentials)
  void ctx.initSystem({ userId: session.userInfo.userId })
  return 'ok'
}

/** A login with the stored credentials that shows nothing: the offline session's try when coverage returns. */
async function quietLogin(ctx: SessionContext): Promise<ReloginOutcome> {
  const credentials = readStoredCredentials()
  if (!credentials || !readStoredUser()) return 'refused'
  const answer = await loginCall(credentials).catch(() => null)
  return outcomeOf(ctx, answer, credentials)
}

/**
 * Opens the home tab on the kept answers, with the stored user, until a login gets an answer; `pending` is a login
 * already on its way, whose outcome is acted on as soon as it comes.
 */
async function startOfflineWork(ctx: SessionContext, stored: UserRecord, pending?: Promise<ReloginOutcome>): Promise<void> {
  let startOfflineSession, reconnect: () => Promise<void>
  try {
    ;({ startOfflineSession, reconnect } = await import('@/common/offlineSession'))
  } catch {
    // Its code did not load either (a web build whose files were never kept): the login page, as before.
    await loginFailedNoAnswer()
    return
  }
  ctx.login(stored)
  let first = pending
  startOfflineSession({
    relogin: () => {
      const p = first ?? quietLogin(ctx)
      first = undefined
      return p
    },
    refused: loginRefused,
  })
  await reLaunch(HOME_PAGE)
  if (pending) void pending.then(reconnect)
}

export const actions = {
  logout(s: UserState) {
    mutations.logout(s)
  },

  /** Interactive login from the login page. Resolves once the flow has ended. */
  async tologin(ctx: SessionContext, credentials: Credentials): Promise<void> {
    showLoading({ title: '登陆中' })
    // The home tab and its charts load while the login answer is awaited, not after it.
    void preparePage(HOME_PAGE)
    let answer
    try {
      answer = await loginCall(credentials)
    } catch {
      hideLoading()
      await loginFailedNoAnswer()
      return
    }
    hideLoading()
    const session = sessionOf(answer.code, answer.data)
    // A refused login leaves the page as it is, fields and all, and says why: a locked account and a wrong
    // password must not look the same.
    if (!session) {
      // Only the login page's own login needs these texts: they stay out of the first download.
      const { loginRefusalText } = await import('./loginRefusal')
      showToast({ title: loginRefusalText(answer), icon: 'none' })
      return
    }
    showToast({ title: '登陆成功！', icon: 'success' })
    saveSession(ctx, session, credentials)
    await wait(500)
    void ctx.initSystem({ userId: session.userInfo.userId })
    await reLaunch(HOME_PAGE)
  },

  /** The entry page: log in again with the stored credentials, or lead to the login page. */
  async autoLogin(ctx: SessionContext): Promise<void> {
    const stored = readStoredUser()
    if (!stored || !present(stored.userId) || !present(stored.userName)) {
      await showModal({ title: '未登录', content: '您未登录，需要登录后才能继续', showCancel: false, confirmText: '确定' })
      await reLaunch(LOGIN_PAGE)
      return
    }
    const credentials = readStoredCredentials()
    if (!credentials) {
      // A user record without credentials cannot log in again by itself.
      await reLaunch(LOGIN_PAGE)
      return
    }
    void preparePage(HOME_PAGE)
    ctx.prepare?.()
    // With no network at all there is nothing to wait for (a login without answer waits for its time-out).
    if (!isOnline()) {
      await startOfflineWork(ctx, stored)
      return
    }
    const attempt = loginCall(credentials).then(
      (answer) => answer,
      () => null,
    )
    const answer = await Promise.race([attempt, wait(SLOW_READ_MS).then(() => 'slow' as const)])
    // Without coverage (no answer, a gateway's error page, or none within a few seconds) the kept answers serve
    // instead of a login page that cannot log in either; a login still on its way counts when it comes.
    if (answer === 'slow' || answer === null || isGatewayAnswer(answer)) {
      await startOfflineWork(ctx, stored, answer === 'slow' ? attempt.then((late) => outcomeOf(ctx, late, credentials)) : undefined)
      return
    }
    const session = sessionOf(answer.code, answer.data)
    if (!session) {
      await loginRefused()
      return
    }
    saveSession(ctx, session, credentials)
    void ctx.initSystem({ userId: session.userInfo.userId })
    await reLaunch(HOME_PAGE)
  },

  /**
   * Registers this installation's push client with the server after every login (native app
   * only). Sent past `request` to the push service's own path; its answer and failures are ignored.
   */
  async initSystem(arg: { userId: UserRecord['userId'] }): Promise<void> {
    if (!isNative()) return
    try {
      // Native only: the web build's first download leaves the push client out.
      const { getClientId } = await import('@/platform/push')
      const clientId = await getClientId()
      if (clientId) uniAppStorage.setStorage(CLIENT_ID, clientId)
      const info = await getSystemInfo()
      if (!info.platform) return
      uniAppStorage.setStorage(CLIENT_TYPE, info.platform)
      await httpJson({
        url: `${config.baseUrl}/hmsserver/hms/addClientId`,
        method: 'POST',
        headers: { Authorization: authorization(), 'Content-Type': 'application/json' },
        body: {
          userId: arg.userId,
          ...(clientId ? { hmsToken: clientId } : {}),
          clientType: info.platform === 'android' ? 0 : 1,
        },
        timeoutMs: config.timeoutMs,
      })
    } catch {
      // Registered again at the next login.
    }
  },
}
