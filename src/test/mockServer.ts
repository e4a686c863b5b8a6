/**
 * The faked monitoring server of a test file, at the network level (MSW), so the app's real `request` runs over
 * the real `fetch`; and the set-up the page tests share around it (answers, a signed-in user, opening a page).
 *
 *   const server = useMockServer([http.get(...), ...])    listens for the whole file; what a test adds with
 *   server.use(http.get(...))                             server.use is dropped after that test
 *   useMockServer([], { unhandled: 'refuse' })            a request no handler takes meets a refused connection, as
 *                                                         with no server there, quietly (default: it fails the test)
 *
 *   ok(data), refused(code, msg)                          the envelopes the server answers with
 *   signIn(user)                                          a stored session: token and user record
 *   const host = await openPage('/pages/x/y?id=1')        a page host with a fresh store, the page relaunched
 *   await idle()                                          lets the answers in flight arrive
 */
import { afterAll, afterEach, beforeAll } from 'vitest'
import { setupServer, type SetupServer } from 'msw/node'
import { http, HttpResponse, type RequestHandler } from 'msw'
import { createPinia } from 'pinia'
import { uniAppStorage } from '@/common/storage'
import { LOGIN_MSG, TOKEN, USER_INFO } from '@/common/storageKeys'
import { reLaunch } from '@/platform/navigation'
import { mountHost, type Host } from './host'
import { settle } from './navigationSpy'

export function useMockServer(handlers: RequestHandler[] = [], opts: { unhandled?: 'error' | 'refuse' } = {}): SetupServer {
  // Refused here rather than passed on to the network: the test environment's own fetch would try a real
  // connection to its page's address and print the refusal's stack trace for every call.
  const refuseRest = opts.unhandled === 'refuse' ? [http.all('*', () => HttpResponse.error())] : []
  const server = setupServer(...handlers, ...refuseRest)
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
  return server
}

/** A success envelope. */
export const ok = (data: unknown = null) => HttpResponse.json({ code: 0, data, msg: '' })

/** A refusal envelope (HTTP 200, as the server sends them). */
export const refused = (code = 500, msg = '') => HttpResponse.json({ code, data: null, msg })

/** The demo user as the server sends it. */
export const demoUser = {
  userId: 7,
  userName: '演示用户',
  loginName: 'demo',
  realName: '演示用户',
  roles: [{ roleId: 1, roleName: 'admin', roleDesc: '管理员' }],
  headPortrait: 'pic-7',
  sex: 0,
  phone: '13800000000',
} as const

/** A stored session: the token and the user record, and the credentials of the automatic login when given. */
export function signIn(
  user: unknown = demoUser,
  opts: { token?: string; credentials?: { username: string; password: string } } = {},
): void {
  uniAppStorage.setStorage(TOKEN, opts.token ?? 'tok-1')
  uniAppStorage.setStorage(USER_INFO, JSON.stringify(user))
  if (opts.credentials) uniAppStorage.setStorage(LOGIN_MSG, JSON.stringify(opts.credentials))
}

/** The user centre's own loads (the user record, the push switch), answered with `user` and push off. */
export function userCentreHandlers(user: unknown = demoUser): RequestHandler[] {
  return [
    http.get('*/apiUA/userManage/user/findById/:id', () => ok(user)),
    http.get('*/apiUA/hmsserver/hms/findPushFlag', () => ok({ pushFlag: 0 })),
  ]
}

/** Lets every answer in flight arrive: requests run over the real fetch, so this takes real time. */
export async function idle(rounds = 10): Promise<void> {
  await settle()
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 5))
}

/** A page host with a fresh store, and `url` relaunched as its only page. */
export async function openPage(url: string): Promise<Host> {
  const host = await mountHost({ plugins: [createPinia()] })
  await reLaunch(url)
  await settle()
  return host
}
