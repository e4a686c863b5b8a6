/*
 * Fills in and submits the change password form against a fake endpoint, then checks the request,
 * the toast, the stored credentials and the navigation. Before each test the user is signed in and
 * `changes` and `answer` are reset. `openPage` puts the form above the user centre and clears the
 * navigation log, then `type` and `submit` act on the form. A test that needs another server reply
 * sets `answer` before submitting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { createPinia } from 'pinia'
import { uniAppStorage } from '@/common/storage'
import { LOGIN_MSG } from '@/common/storageKeys'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { memoryDraftBackend, useDraftBackend } from '@/platform/drafts'
import { activeStore } from '@/platform/storage'
import { feedback } from '@/test/feedbackSpy'
import { mountHost, type Host } from '@/test/host'
import { navigation } from '@/test/navigationSpy'
import { idle as wait, ok, signIn, userCentreHandlers, useMockServer } from '@/test/mockServer'

/**
 * Holds the query of each change request in order of arrival. It is emptied in place before each
 * test, because the handler and the tests share this one array.
 */
const changes: Record<string, string>[] = []
let answer: () => Response | Promise<Response>

useMockServer([
  http.post('*/apiUA/userManage/user/modPassword', async ({ request }) => {
    // Recorded before the answer is made, so refused and slow changes count too. `searchParams`
    // decodes the query, which lets the tests compare with the text as typed.
    changes.push(Object.fromEntries(new URL(request.url).searchParams))
    return answer()
  }),
  ...userCentreHandlers({ userId: 7, loginName: 'demo', headPortrait: '' }),
])

beforeEach(() => {
  changes.length = 0
  answer = () => ok()
  // These stored credentials are the baseline: an accepted change must replace the password in
  // them, and a refused one must leave them as they are.
  signIn({ userId: 7, userName: '演示用户', loginName: 'demo' }, { credentials: { username: 'demo', password: 'demo1234' } })
})

const idle = () => wait(15)

async function openPage(): Promise<Host> {
  const host = await mountHost({ plugins: [createPinia()] })
  // The user centre is opened first so that the form has a page below it, as the back button test
  // needs.
  await reLaunch('/pages/userCenter/index')
  await idle()
  await navigateTo('/pages/userCenter/changePassword?userId=7', 'none')
  await idle()
  // From here on the log holds only what the form itself does, which is why later checks can use
  // `calls[0]` or expect an empty list.
  navigation.calls.length = 0
  return host
}

async function type(host: Host, oldPw: string, newPw: string, repeat: string): Promise<void> {
  await host.page().find('input[name="oldPassword"]').setValue(oldPw)
  await host.page().find('input[name="newPassword"]').setValue(newPw)
  await host.page().find('input[name="twoNewPassword"]').setValue(repeat)
}
/**
 * Fires the submit event on the form itself, so these tests do not depend on the button.
 */
const submit = (host: Host) => host.page().find('form').trigger('submit')

describe('change password', () => {
  it('has three masked fields with the password manager hints', async () => {
    const host = await openPage()
    const fields = host
      .page()
      .findAll('input')
      .map((i) => [i.attributes('name'), i.attributes('type'), i.attributes('autocomplete'), i.attributes('placeholder')])
    expect(fields).toEqual([
      ['oldPassword', 'password', 'current-password', '请输入旧密码'],
      ['newPassword', 'password', 'new-password', '请输入新密码'],
      ['twoNewPassword', 'password', 'new-password', '请再次输入新密码'],
    ])
  })

  it('different new entries send nothing and say so; the typing stays', async () => {
    const host = await openPage()
    await type(host, 'demo1234', 'abc12345', 'abc1234')
    await submit(host)
    await idle()
    expect(changes).toEqual([])
    expect(feedback.toasts.map((t) => t.title)).toEqual(['两次输入的新密码不一致'])
    // The mismatch must not clear the fields, so the user can correct one entry without typing all
    // of them again.
    expect((host.page().find('input[name="newPassword"]').element as HTMLInputElement).value).toBe('abc12345')
  })

  it('sends the texts as typed in the query, then rewrites the stored credentials and returns to the user centre', async () => {
    const host = await openPage()
    // These characters have a meaning of their own in a query. Unescaped, "&" would end the
    // parameter, "+" would be read as a blank and "#" would cut off the rest, so the recorded
    // value would differ from the typed one.
    await type(host, 'demo1234', 'a&b+c %#', 'a&b+c %#')
    await submit(host)
    await idle()
    expect(changes).toEqual([{ userId: '7', oldPw: 'demo1234', newPw: 'a&b+c %#' }])
    expect(feedback.toasts.map((t) => t.title)).toEqual(['修改成功'])
    expect(JSON.parse(uniAppStorage.getStorage(LOGIN_MSG))).toEqual({ username: 'demo', password: 'a&b+c %#' })
    expect(navigation.calls[0]).toMatchObject({ kind: 'switchTab', url: '/pages/userCenter/index' })
  })

  it('keeps the typing of a refused change only while the page lives: no draft or stored value holds a password', async () => {
    // The test keeps the map behind the draft backend, so it can still look into it after the page
    // is gone.
    const drafts = new Map<string, unknown>()
    useDraftBackend(memoryDraftBackend(drafts))
    answer = () => HttpResponse.json({ code: 400, data: null, msg: '旧密码不正确' })
    let host = await openPage()
    // All three entries share one prefix, so a single search through the storage snapshot below
    // covers the old and the new password.
    await type(host, 'secret-old-1', 'secret-new-2', 'secret-new-2')
    await submit(host)
    await idle()
    expect((host.page().find('input[name="oldPassword"]').element as HTMLInputElement).value).toBe('secret-old-1')
    await host.page().find('.nav-bar__back').trigger('click')
    await idle()
    host.unmount()
    // A second host with a newly opened page shows whether anything typed before was kept outside
    // the first one.
    host = await openPage()
    expect(
      host
        .page()
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['', '', ''])
    expect(drafts.size).toBe(0)
    expect(JSON.stringify(activeStore().snapshot())).not.toContain('secret-')
  })

  it('a double tap sends one change', async () => {
    // The answer takes 60 ms, so the second submit comes while the first is still pending. The 120
    // ms wait below outlasts that delay, and a second request would have been recorded by then.
    answer = async () => {
      await delay(60)
      return HttpResponse.json({ code: 0, data: null, msg: '' })
    }
    const host = await openPage()
    await type(host, 'demo1234', 'newpass1', 'newpass1')
    await submit(host)
    await submit(host)
    await new Promise((r) => setTimeout(r, 120))
    await idle()
    expect(changes).toHaveLength(1)
  })

  // Each case gives its name, the reply and the expected toast. A message from the server wins; an
  // empty message, a body that is not JSON and a failed connection all end in the same fixed text.
  it.each([
    ["the server's message", () => HttpResponse.json({ code: 400, data: null, msg: '旧密码不正确' }), '旧密码不正确'],
    ['"修改失败" for a refusal without a message', () => HttpResponse.json({ code: 500, data: null, msg: '' }), '修改失败'],
    ['"修改失败" for an HTML error page', () => new HttpResponse('<html>502</html>', { status: 502 }), '修改失败'],
    ['"修改失败" without network', () => HttpResponse.error(), '修改失败'],
  ])('a refusal shows %s, keeps the stored credentials and stays', async (_case, refusal, message) => {
    answer = refusal
    const host = await openPage()
    await type(host, 'wrong', 'newpass1', 'newpass1')
    await submit(host)
    await idle()
    expect(feedback.toasts.map((t) => t.title)).toEqual([message])
    expect(JSON.parse(uniAppStorage.getStorage(LOGIN_MSG))).toEqual({ username: 'demo', password: 'demo1234' })
    expect(navigation.calls).toEqual([])
    // A new try is possible.
    await submit(host)
    await idle()
    // One request from each submit makes two, which proves that the guard against double taps is
    // released after a failure.
    expect(changes).toHaveLength(2)
  })
})
