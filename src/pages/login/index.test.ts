/*
 * Exercises the login page and the two legal pages it links to, mounted in a test host with a
 * mocked server. Navigation goes through the platform helpers, and the tests read the resulting
 * page stack, the recorded popups and the captured login bodies. The login handler refuses
 * whatever it receives, so no test here gets past a login. A fresh host is mounted before each
 * test, while one Pinia instance serves them all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { config } from '@/common/config'
import { uniAppStorage } from '@/common/storage'
import { LOGIN_MSG } from '@/common/storageKeys'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { feedback } from '@/test/feedbackSpy'
import { mountHost, type Host } from '@/test/host'
import { navigation, routes, settle } from '@/test/navigationSpy'
import { refused, useMockServer } from '@/test/mockServer'

let sent: unknown[] = []
// Order matters: msw takes the first handler that answers, so the login route must precede the
// catch-all. Swapped, the catch-all would answer the login request and sent would stay empty.
useMockServer([
  http.post('*/apiUA/login', async ({ request }) => {
    sent.push(await request.json())
    return refused(500, 'refused')
  }),
  // Other pages in the stack load their own data.
  http.all('*', () => refused()),
])

let host: Host
const pinia = createPinia()

beforeEach(async () => {
  // The handler reads this variable when a request arrives, so assigning a new array is enough to
  // separate the tests.
  sent = []
  // Stores used outside a component resolve to the same instance that is installed in the host.
  setActivePinia(pinia)
  host = await mountHost({ plugins: [pinia] })
})

async function openLogin() {
  await reLaunch('/pages/login/index')
  await nextTick()
  return host.page()
}

/**
 * These are functions rather than saved wrappers, so each use queries the page shown at that
 * moment, also after navigating away and back.
 */
const input = (name: string) => host.page().find<HTMLInputElement>(`input[name="${name}"]`)
const checkbox = () => host.page().find('.van-checkbox')
const loginButton = () => host.page().find('button[type="submit"]')

/**
 * Polls up to 100 times, 5 ms apart, so roughly half a second. It returns quietly on a timeout,
 * leaving the assertions after it to report the failure.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}

describe('login page', () => {
  it('shows the fields, the button, the agreement line and the company', async () => {
    const page = await openLogin()
    expect(input('username').attributes('placeholder')).toBe('请输入用户名称')
    expect(input('password').attributes('type')).toBe('password')
    expect(input('password').attributes('placeholder')).toBe('请输入密码')
    expect(loginButton().text()).toBe('登 录')
    expect(page.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/img/logo1.png',
      '/static/img/user.png',
      '/static/img/lock.png',
    ])
    expect(page.find('.login-agree').text()).toBe('同意本应用《用户协议》《隐私政策》')
    expect(page.find('.login-company').text()).toBe(config.companyName)
    expect(checkbox().attributes('aria-checked')).toBe('false')
    // An element can hold focus only while attached to the document, so this also relies on the
    // host being mounted there.
    expect(document.activeElement).toBe(input('username').element)
  })

  it('never calls the server while the box is unticked, whatever the fields hold', async () => {
    await openLogin()
    await input('username').setValue('demo')
    await input('password').setValue('demo1234')
    // The button and the form's own submit event are tried in turn, and each must yield exactly
    // one popup, hence two equal entries below.
    await loginButton().trigger('click')
    await host.page().find('form').trigger('submit')
    // An absent request cannot be polled for, so a fixed pause gives a wrongly sent one time to
    // reach the handler.
    await new Promise((r) => setTimeout(r, 30))

    expect(feedback.popups).toEqual([
      { type: 'error', message: '请勾选<用户协议>和<隐私保护>', duration: 2000 },
      { type: 'error', message: '请勾选<用户协议>和<隐私保护>', duration: 2000 },
    ])
    expect(feedback.loadings).toEqual([])
    expect(sent).toEqual([])
  })

  it('sends the fields as they stand once the box is ticked, empty ones as empty texts', async () => {
    await openLogin()
    await input('username').setValue('demo')
    await checkbox().trigger('click')
    await host.page().find('form').trigger('submit')
    // The handler records the body before it answers, so sent alone would be too early. The hidden
    // loading indicator shows that the refusal has come back too.
    await until(() => sent.length > 0 && feedback.events.includes('hideLoading'))

    expect(sent).toEqual([{ username: 'demo', password: '' }])
    // A refused login keeps the page as typed.
    expect(routes()).toEqual(['pages/login/index'])
    expect(input('username').element.value).toBe('demo')
    expect(checkbox().attributes('aria-checked')).toBe('true')
  })

  it('refills the fields from the stored credentials each time it is shown, and keeps the box', async () => {
    // Must be stored before the page opens, because the first assertions expect the fields already
    // filled.
    uniAppStorage.setStorage(LOGIN_MSG, JSON.stringify({ username: 'demo', password: 'demo1234' }))
    const page = await openLogin()
    expect(input('username').element.value).toBe('demo')
    expect(input('password').element.value).toBe('demo1234')

    // Typing a different name makes the refill visible: on return the field must read demo again,
    // while the ticked box stays ticked.
    await input('username').setValue('someone-else')
    await checkbox().trigger('click')
    await page.findAll('.login-link')[0].trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/login/index', 'pages/userCenter/userAgreement'])

    await host.page().find('.nav-bar__back').trigger('click')
    await settle()
    await nextTick()
    expect(routes()).toEqual(['pages/login/index'])
    // The login page lies directly below, so going back pops one page instead of opening a second
    // login page.
    expect(navigation.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1, animation: 'pop-out' })
    expect(input('username').element.value).toBe('demo')
    expect(checkbox().attributes('aria-checked')).toBe('true')
  })

  // Depends on LOGIN_MSG being absent from storage; with stored credentials the return would
  // overwrite new-user.
  it('keeps what was typed when no credentials are stored', async () => {
    await openLogin()
    await input('username').setValue('new-user')
    await host.page().findAll('.login-link')[1].trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/login/index', 'pages/userCenter/privacyProtection'])
    await host.page().find('.nav-bar__back').trigger('click')
    await settle()
    expect(input('username').element.value).toBe('new-user')
  })
})

describe('agreement and privacy pages', () => {
  it.each([
    [
      '/pages/userCenter/userAgreement',
      '用户协议',
      ['一、软件使用协议', '二、软件产品保护条款', '三、最终解释权与修改权', '四、法律适用与争议解决'],
    ],
    ['/pages/userCenter/privacyProtection', '隐私政策', ['一、个人信息的定义与范围', '七、联系我们']],
  ])('%s shows its text under "%s" and opens the login page when it is alone', async (url, title, headings) => {
    // Relaunching leaves this page alone on the stack, so there is nothing to pop and back has to
    // open the login page on top.
    await reLaunch(url)
    await nextTick()
    const page = host.page()
    expect(page.find('.nav-bar__title').text()).toBe(title)
    const shown = page.findAll('.legal-heading').map((p) => p.text())
    // Checks for a subset in any order, so a row may list only some of a page's headings.
    expect(shown).toEqual(expect.arrayContaining(headings))
    expect(page.text()).toContain(config.companyName)
    expect(page.text()).not.toMatch(/undefined|NaN/)

    await page.find('.nav-bar__back').trigger('click')
    await settle()
    // Routes carry no leading slash, so slice(1) turns /pages/userCenter/userAgreement into
    // pages/userCenter/userAgreement.
    expect(routes()).toEqual([url.slice(1), 'pages/login/index'])
  })

  it('names the contact e-mail and the push service privacy address', async () => {
    await reLaunch('/pages/userCenter/privacyProtection')
    await nextTick()
    const addresses = host
      .page()
      .findAll('.legal-address')
      .map((p) => p.text())
    expect(addresses).toEqual([config.pushPrivacyUrl, config.contactEmail])
  })

  it.each([
    ['names no push SDK the app does not carry', /个推|GeTui/i, false],
    ['names the system push services the app uses', /Firebase 云消息传递（FCM）.*Apple 推送通知服务（APNs）/, true],
    ['claims no device location the app never reads', /大致位置|精确位置：/, false],
    ['does not offer 基本信息 for editing personal data', /基本信息”中查看、修改/, false],
    ['offers 基本信息 for the avatar, which is what it changes', /基本信息”中查看您的个人资料并更换头像/, true],
  ])('the privacy policy describes this app: it %s', async (_what, pattern, present) => {
    await reLaunch('/pages/userCenter/privacyProtection')
    await nextTick()
    // The last column says whether the pattern must occur or must be missing, so one body covers
    // both kinds of claim.
    expect(pattern.test(host.page().text())).toBe(present)
  })

  // Three pages are stacked and none is the login page. Back must drop the agreement and the
  // dashboard together, leaving only the station list.
  it('goes back two pages to the bottom of the stack when no login page is below', async () => {
    await reLaunch('/pages/station/index')
    await navigateTo('/pages/index/stationIndex?id=3', 'none')
    await navigateTo('/pages/userCenter/userAgreement', 'none')
    await nextTick()
    await host.page().find('.nav-bar__back').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/station/index'])
  })
})
