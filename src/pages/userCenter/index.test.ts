/*
 * Exercises the user centre tab: its header, the push and night switches, the logout and the rows
 * that open other pages. The fake server answers from `userAnswer`, `pushFlag` and `modAnswer` and
 * records what it was asked in `seen`; all of these are reset before each test, followed by a
 * sign-in. A test first prepares storage and answers, then calls `openUserCenter`, because the
 * page reads both while it opens. It then acts through `tap` or a direct click and compares
 * `seen`, storage, toasts and routes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { uniAppStorage } from '@/common/storage'
import { CLIENT_ID, LOGIN_MSG, NIGHT, THEME, TOKEN, USER_INFO, WINDOW_HEIGHT } from '@/common/storageKeys'
import { dayTheme, nightTheme, skins } from '@/common/theme'
import { navigateTo, reLaunch, switchTab } from '@/platform/navigation'
import { tabBarStyle } from '@/platform/tabbar'
import { answerModal, feedback } from '@/test/feedbackSpy'
import { addStep, loadOutbox, outboxItems } from '@/platform/outbox'
import { loadDraft, saveDraft } from '@/platform/drafts'
import { mountHost, type Host } from '@/test/host'
import { navigation, routes, settle } from '@/test/navigationSpy'
import { demoUser, idle, ok, signIn, useMockServer } from '@/test/mockServer'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * The data URL the page must build from the bytes above; the two constants have to be changed
 * together.
 */
const PNG_TEXT = 'data:image/png;base64,iVBORw0KGgo='

/** What the faked monitoring server saw and what it answers with. */
const seen = { userIds: [] as string[], pictures: [] as string[], flagQueries: [] as string[], modified: [] as unknown[] }
/**
 * These three are read at the moment a request arrives, so a test may also change them after the
 * page has opened.
 */
let userAnswer: () => Response
let pushFlag = 0
let modAnswer: () => Response

const server = useMockServer([
  http.get('*/apiUA/userManage/user/findById/:userId', ({ params }) => {
    seen.userIds.push(String(params.userId))
    return userAnswer()
  }),
  http.get('*/apiUA/hmsserver/hms/findPushFlag', ({ request }) => {
    // The raw query text is kept, so the tests also pin the order and the encoding of the
    // parameters.
    seen.flagQueries.push(new URL(request.url).search)
    return ok({ pushFlag })
  }),
  http.post('*/apiUA/hmsserver/hms/modPushFlag', async ({ request }) => {
    seen.modified.push(await request.json())
    return modAnswer()
  }),
  http.get('*/apiUA/filesys/monitor/get/:id', ({ params }) => {
    seen.pictures.push(String(params.id))
    return new HttpResponse(PNG, { headers: { 'Content-Type': 'image/png' } })
  }),
  // The login page, relaunched on logout, asks for nothing; anything else would be a fault.
])

const userIs = (record: unknown) => () => ok(record)

beforeEach(() => {
  setActivePinia(createPinia())
  // New arrays are safe to assign here because the handlers look up the members of `seen` on each
  // call and hold no reference to the old ones.
  seen.userIds = []
  seen.pictures = []
  seen.flagQueries = []
  seen.modified = []
  userAnswer = userIs(demoUser)
  pushFlag = 0
  modAnswer = () => ok()
  signIn()
})

/**
 * Polls every 5 ms for at most 200 rounds, so about one second. It does not throw when time runs
 * out; the expectation after it has to reveal the failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}

/**
 * Waits in steps: the navigation settles, the page element appears, and then its requests finish.
 * The log is cleared last, so tests see only the navigation they cause themselves.
 */
async function openUserCenter(): Promise<Host> {
  const host = await mountHost({ plugins: [createPinia()] })
  await reLaunch('/pages/userCenter/index')
  await settle()
  await until(() => host.page().find('.user-center').exists())
  await idle()
  navigation.calls.length = 0
  return host
}

const avatar = (host: Host) => host.page().find('[data-test="avatar"]')
const pushSwitch = (host: Host) => host.page().find('[data-test="push-switch"]')
/**
 * Anything but the text 'true' counts as off, including a missing attribute.
 */
const isOn = (host: Host, test: string) => host.page().find(`[data-test="${test}"]`).attributes('aria-checked') === 'true'
/**
 * Waits until the page is idle after the click. Tests that must look at the state in between
 * trigger the click directly instead.
 */
const tap = async (host: Host, test: string) => {
  await host.page().find(`[data-test="${test}"]`).trigger('click')
  await idle()
}

describe('user centre header', () => {
  it('shows the login name and role, and asks for the user on load and again on showing', async () => {
    const host = await openUserCenter()
    expect(host.page().text()).toContain('个人中心')
    expect(host.page().find('[data-test="loginName"]').text()).toBe('demo')
    expect(host.page().find('[data-test="role"]').text()).toBe('管理员')
    // One request belongs to loading and one to showing the page, so a single opening asks twice.
    expect(seen.userIds).toEqual(['7', '7'])
    expect(avatar(host).attributes('src')).toBe(PNG_TEXT)
    expect(
      host
        .page()
        .findAll('.uc-row__title')
        .map((t) => t.text()),
    ).toEqual(['基本信息', '消息推送', '修改密码', '个性化皮肤', '夜晚模式', '关于我们', '我的工单', '待发送', '退出'])
  })

  // Empty, null and missing ids are different cases: '' means the default picture, while null and
  // undefined leave the circle empty. The real id is listed twice because each of the two user
  // readings fetches the picture again.
  it.each([
    ['an empty avatar id shows the default picture without fetching', '', '/static/img/initHeader.png', []],
    ['a null avatar id shows the empty circle', null, null, []],
    ['a missing avatar id shows the empty circle', undefined, null, []],
    ['an avatar id is fetched and shown', 'pic-7', PNG_TEXT, ['pic-7', 'pic-7']],
  ])('%s', async (_case, headPortrait, shown, fetched) => {
    userAnswer = userIs({ ...demoUser, headPortrait })
    const host = await openUserCenter()
    if (shown === null) {
      expect(avatar(host).exists()).toBe(false)
      expect(host.page().find('[data-test="avatar-empty"]').exists()).toBe(true)
    } else {
      expect(avatar(host).attributes('src')).toBe(shown)
    }
    expect(seen.pictures).toEqual(fetched)
  })

  it.each([
    ['no roles', { ...demoUser, roles: undefined }],
    ['an empty role list', { ...demoUser, roles: [] }],
  ])('a record with %s shows no role line', async (_case, record) => {
    userAnswer = userIs(record)
    const host = await openUserCenter()
    expect(host.page().find('[data-test="loginName"]').text()).toBe('demo')
    expect(host.page().find('[data-test="role"]').exists()).toBe(false)
    // A missing role must not leak into the page as the printed word of a failed lookup.
    expect(host.page().text()).not.toMatch(/undefined|NaN/)
  })

  it('keeps the avatar it shows when a later picture fetch gets no answer', async () => {
    const host = await openUserCenter()
    // Added after the first opening, so the avatar is already on the page. A handler given to
    // `use` takes precedence over the one registered at the start.
    server.use(http.get('*/apiUA/filesys/monitor/get/:id', () => HttpResponse.error()))
    // Leaving for another page and coming back shows the tab again, which starts another reading
    // of the user.
    await navigateTo('/pages/userCenter/newSkin', 'none')
    await switchTab('/pages/userCenter/index')
    await idle()
    // Two requests from opening and one from coming back make three; this proves that the later
    // fetch was really due.
    expect(seen.userIds).toHaveLength(3)
    expect(avatar(host).attributes('src')).toBe(PNG_TEXT)
  })

  it('relaunches the login page when the session has expired', async () => {
    userAnswer = () => HttpResponse.json({ code: 401, data: null, msg: '登录已过期' })
    // Mounted by hand because `openUserCenter` waits for the user centre, which is replaced by the
    // login page here.
    const host = await mountHost({ plugins: [createPinia()] })
    await reLaunch('/pages/userCenter/index')
    await until(() => routes()[0] === 'pages/login/index')
    expect(routes()).toEqual(['pages/login/index'])
    expect(host.page().exists()).toBe(true)
  })

  it('without a stored user asks for an empty id and skips the push query', async () => {
    uniAppStorage.removeStorage(USER_INFO)
    // With an empty id the path ends in a slash. The `:userId` pattern needs at least one
    // character and does not match that, hence a handler of its own.
    server.use(
      http.get('*/apiUA/userManage/user/findById/', () => {
        seen.userIds.push('')
        return HttpResponse.json({ code: 500, data: null, msg: '用户不存在' })
      }),
    )
    const host = await openUserCenter()
    // A single request is expected here, against two when the user is stored and the record
    // arrives.
    expect(seen.userIds).toEqual([''])
    expect(seen.flagQueries).toEqual([])
    expect(host.page().find('[data-test="loginName"]').text()).toBe('')
    // Without a query there is no flag to go by, and the switch stands on.
    expect(isOn(host, 'push-switch')).toBe(true)
  })
})

describe('push switch', () => {
  // The flag is the reverse of the switch: 0 shows it on and 1 shows it off.
  it.each([
    [0, true],
    [1, false],
  ])('pushFlag %i shows the switch %s, asked with the user id and the push client id', async (flag, on) => {
    pushFlag = flag
    uniAppStorage.setStorage(CLIENT_ID, 'cid-9')
    const host = await openUserCenter()
    expect(seen.flagQueries).toEqual(['?userId=7&hmsToken=cid-9'])
    expect(isOn(host, 'push-switch')).toBe(on)
  })

  it('switching off sends pushFlag 1 and says "设置成功！"; switching on again sends 0', async () => {
    const host = await openUserCenter()
    await tap(host, 'push-switch')
    // The body carries the user id as a number, and an empty token because no push client id was
    // stored.
    expect(seen.modified).toEqual([{ userId: 7, hmsToken: '', pushFlag: 1 }])
    expect(feedback.toasts).toEqual([{ title: '设置成功！', icon: 'success', duration: 1500 }])
    expect(isOn(host, 'push-switch')).toBe(false)

    await tap(host, 'push-switch')
    // The list keeps growing through the test, so the first change is expected again in front of
    // the second.
    expect(seen.modified).toEqual([
      { userId: 7, hmsToken: '', pushFlag: 1 },
      { userId: 7, hmsToken: '', pushFlag: 0 },
    ])
    expect(isOn(host, 'push-switch')).toBe(true)
  })

  it.each([
    ['a refusal', () => HttpResponse.json({ code: 500, data: null, msg: '保存失败' })],
    ['no answer', () => HttpResponse.error()],
  ])('%s says "设置失败！" and puts the switch back on', async (_case, answer) => {
    modAnswer = answer
    const host = await openUserCenter()
    await tap(host, 'push-switch')
    // The request did go out, so the switch returns to on because of the reply and not because the
    // tap was ignored.
    expect(seen.modified).toEqual([{ userId: 7, hmsToken: '', pushFlag: 1 }])
    expect(feedback.toasts).toEqual([{ title: '设置失败！', icon: 'error', duration: 1500 }])
    expect(isOn(host, 'push-switch')).toBe(true)
  })

  it('takes no second change while the first is on its way', async () => {
    // Starts as an empty function and is replaced by the handler. The handler does that in the
    // same run in which it records the body, so once one entry is seen, `release` really ends the
    // wait.
    let release: () => void = () => {}
    server.use(
      http.post('*/apiUA/hmsserver/hms/modPushFlag', async ({ request }) => {
        seen.modified.push(await request.json())
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json({ code: 0, data: null, msg: '' })
      }),
    )
    const host = await openUserCenter()
    await pushSwitch(host).trigger('click')
    await until(() => seen.modified.length === 1)
    // This tap falls while the first change is unanswered. It must neither send anything nor flip
    // the switch, which therefore ends up off.
    await pushSwitch(host).trigger('click')
    release()
    await idle()
    expect(seen.modified).toEqual([{ userId: 7, hmsToken: '', pushFlag: 1 }])
    expect(isOn(host, 'push-switch')).toBe(false)
  })
})

describe('night switch and rows', () => {
  it('switching night on stores the night look, restyles the tab bar at once and relaunches in night colours', async () => {
    const host = await openUserCenter()
    // Spreading copies the current members into a plain object, so the comparison is not affected
    // by later changes to the shared style.
    expect({ ...tabBarStyle }).toEqual({ backgroundColor: '#FFFFFF', color: '#5E5E5E' })
    expect(isOn(host, 'night-switch')).toBe(false)

    // Clicked without `tap`, whose wait would let the relaunch finish before the tab bar is
    // checked.
    await host.page().find('[data-test="night-switch"]').trigger('click')
    // Restyled before the relaunch has even finished.
    expect({ ...tabBarStyle }).toEqual({ backgroundColor: '#2D3951', color: '#A2A2A2' })
    await idle()
    expect(uniAppStorage.getStorage(NIGHT)).toBe('true')
    expect(JSON.parse(uniAppStorage.getStorage(THEME))).toEqual(nightTheme)
    expect(navigation.calls).toEqual([{ kind: 'reLaunch', url: '/pages/userCenter/index' }])
    expect(routes()).toEqual(['pages/userCenter/index'])

    // The relaunch builds a new page, so its elements have to be looked up again.
    await until(() => host.page().find('.user-center').exists())
    const page = host.page().find('.user-center').element as HTMLElement
    // The DOM may give the colour back as hex or as rgb. Both name the same one: 23, 2E and 42 in
    // hex are 35, 46 and 66.
    expect(page.style.background.toUpperCase()).toMatch(/#232E42|RGB\(35, 46, 66\)/)
    expect((host.page().find('.uc-header').element as HTMLElement).style.background).toContain('user_center_background_blackTheme.jpg')
    expect(isOn(host, 'night-switch')).toBe(true)
  })

  it('"退出" forgets the user, the look and the token, keeps the night switch and the credentials, and shows the login page', async () => {
    uniAppStorage.setStorage(THEME, JSON.stringify(nightTheme))
    uniAppStorage.setStorage(NIGHT, 'true')
    uniAppStorage.setStorage(LOGIN_MSG, JSON.stringify({ username: 'demo', password: 'demo1234' }))
    const host = await openUserCenter()
    await tap(host, 'row-logout')
    expect(routes()).toEqual(['pages/login/index'])
    // Removed entries read as the text 'null', so these three checks mean that the values are
    // gone.
    expect(uniAppStorage.getStorage(USER_INFO)).toBe('null')
    expect(uniAppStorage.getStorage(THEME)).toBe('null')
    expect(uniAppStorage.getStorage(TOKEN)).toBe('null')
    expect(uniAppStorage.getStorage(NIGHT)).toBe('true')
    expect(uniAppStorage.getStorage(LOGIN_MSG)).not.toBe('null')
    expect(host.page().exists()).toBe(true)
  })

  it('shows how many steps wait to be sent, opens them, and says before a logout that they go after the next login', async () => {
    // Draft keys begin with the owner in URL encoding: the owner "someone else" appears as
    // "someone%20else" in a key but in plain form in the `owner` field.
    const own = `${demoUser.userId}/sheet/31`
    const kept = { kind: 'handler' as const, label: 'GD31', target: { sheetId: '31' }, body: {}, pictures: [], texts: {} }
    await addStep({ ...kept, draftKey: own, owner: String(demoUser.userId) })
    await addStep({ ...kept, draftKey: 'someone%20else/sheet/31', owner: 'someone else' })
    const typed = { texts: { reason: '接头进水' }, pictures: [] }
    // Gives both users two drafts each: one for sheet 31, which has a waiting step, and one for a
    // sheet without any step.
    for (const key of [own, `${demoUser.userId}/sheet/32`, 'someone%20else/sheet/31', 'someone%20else/sheet/33'])
      await saveDraft(key, typed)
    const host = await openUserCenter()
    await until(() => host.page().find('[data-test="outboxCount"]').exists())
    // Two steps are stored, but only the one owned by the signed-in user is counted.
    expect(host.page().find('[data-test="outboxCount"]').text()).toBe('1')
    await tap(host, 'row-outbox')
    expect(navigation.calls).toMatchObject([{ kind: 'navigateTo', url: '/pages/userCenter/outbox' }])
    await switchTab('/pages/userCenter/index')
    await settle()

    await tap(host, 'row-logout')
    await until(() => feedback.modals.length === 1)
    expect(feedback.modals[0].content).toBe('1 个步骤将在你下次登录后发送。确定退出？')
    // Declining must leave everything in place: the page, and both steps in the outbox.
    answerModal(false)
    await idle()
    expect(routes()).toEqual(['pages/userCenter/index'])
    expect(outboxItems.value).toHaveLength(2)

    await tap(host, 'row-logout')
    // The answered first dialog stays in the list, so the second one is recognised by a length of
    // two.
    await until(() => feedback.modals.length === 2)
    answerModal(true)
    await until(() => routes()[0] === 'pages/login/index')
    await idle()
    // The steps of both users outlive the logout and come back in the order in which they were
    // added.
    expect((await loadOutbox()).map((i) => i.owner)).toEqual([String(demoUser.userId), 'someone else'])
    // Only the leaving user's draft of no kept step goes; the other user's are none of this logout's business.
    const left = await Promise.all(
      [own, `${demoUser.userId}/sheet/32`, 'someone%20else/sheet/31', 'someone%20else/sheet/33'].map(loadDraft),
    )
    // The flags follow the order of the keys above: only the second, the leaving user's sheet 32,
    // has lost its draft.
    expect(left.map((d) => d !== null)).toEqual([true, false, true, true])
  })

  // The stored look decides, not the stored night flag: in the second case the flag is 'true' but
  // no look is stored, so the switch shows off and the page uses the day look.
  it.each([
    ['the night look stored', JSON.stringify(nightTheme), 'true', true],
    ['no look stored after a logout from night mode', null, 'true', false],
    ['the day look of the switch', JSON.stringify(dayTheme), 'false', false],
    ['a skin', JSON.stringify({ ...skins[3], chedked: true }), 'false', false],
  ])('the night switch tells the look shown: %s', async (_case, look, night, on) => {
    if (look !== null) uniAppStorage.setStorage(THEME, look)
    uniAppStorage.setStorage(NIGHT, night)
    const host = await openUserCenter()
    expect(isOn(host, 'night-switch')).toBe(on)
    expect(document.documentElement.dataset.look).toBe(on ? 'night' : 'day')
  })

  it.each([
    ['the login page', null, '.login-page'],
    ['the agreement', '/pages/userCenter/userAgreement', '.legal-page'],
    ['the privacy policy', '/pages/userCenter/privacyProtection', '.legal-page'],
  ])('after "退出" from the night look, %s shows in the day look', async (_page, open, drawn) => {
    uniAppStorage.setStorage(THEME, JSON.stringify(nightTheme))
    uniAppStorage.setStorage(NIGHT, 'true')
    const host = await openUserCenter()
    expect(document.documentElement.dataset.look).toBe('night')
    await tap(host, 'row-logout')
    // The logout itself leads to the login page, so that case has nothing more to open.
    if (open) {
      await navigateTo(open, 'none')
      await idle()
    }
    expect(host.page().find(drawn).exists()).toBe(true)
    expect(document.documentElement.dataset.look).toBe('day')
    // The tab bar colours are shared state outside the page, so the logout has to set them back as
    // well.
    expect({ ...tabBarStyle }).toEqual({ backgroundColor: '#FFFFFF', color: '#5E5E5E' })
  })

  it('rows open their pages with the user record and id', async () => {
    const host = await openUserCenter()
    for (const row of ['row-info', 'row-password', 'row-skin', 'row-about']) {
      await tap(host, row)
      // The rows exist only on the user centre, so the test returns there before it taps the next
      // one.
      await switchTab('/pages/userCenter/index')
      await idle()
    }
    // Returning to the tab is logged too, so only the `navigateTo` calls are kept. Not every kind
    // of call has a `url`, hence the check before reading it.
    const opened = navigation.calls.filter((c) => c.kind === 'navigateTo').map((c) => ('url' in c ? c.url : ''))
    // The record as the tab read it: every member as sent, in the order the reading puts them.
    const info = new URLSearchParams(opened[0].split('?')[1])
    // The record travels as JSON text inside the query. `URLSearchParams` undoes the URL encoding,
    // and parsing then gives back the full user record.
    expect([opened[0].split('?')[0], JSON.parse(info.get('userInfo')!), info.get('userId')]).toEqual([
      '/pages/userCenter/persionalMsg',
      demoUser,
      '7',
    ])
    expect(opened.slice(1)).toEqual(['/pages/userCenter/changePassword?userId=7', '/pages/userCenter/newSkin', '/pages/userCenter/about'])
  })

  it.each([
    ['the stored window height', 640, '640px'],
    ['700px without one', null, '700px'],
  ])('sizes the page from %s', async (_case, stored, height) => {
    // The null case writes nothing, so the page has to use its own height of 700px.
    if (stored !== null) uniAppStorage.setStorage(WINDOW_HEIGHT, stored)
    const host = await openUserCenter()
    expect((host.page().find('.user-center').element as HTMLElement).style.getPropertyValue('--page-height')).toBe(height)
  })
})
