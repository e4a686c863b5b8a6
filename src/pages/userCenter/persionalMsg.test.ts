import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia } from 'pinia'
import { saveTempFile } from '@/domain/tempFiles'
import { chooseImage } from '@/platform/media'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { feedback } from '@/test/feedbackSpy'
import { mountHost, type Host } from '@/test/host'
import { navigation } from '@/test/navigationSpy'
import { demoUser, idle as wait, ok, signIn, userCentreHandlers, useMockServer } from '@/test/mockServer'

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(async () => []),
}))

/** A PNG header of 64 × 64 px: enough for the page's checks (the faked server never decodes it). */
const PNG_64 = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 64, 0, 0, 0, 64, 8, 2, 0, 0, 0,
])
const PICTURE_TEXT = 'data:image/png;base64,iVBORw0KGgo='

interface Upload {
  userId: FormDataEntryValue | null
  file: File
  bytes: number[]
  authorization: string | null
  fields: string[]
}
const uploads: Upload[] = []
let uploadAnswer: () => Response | Promise<Response>
let release: (() => void) | null = null

useMockServer([
  http.post('*/apiUA/userManage/user/uploadHeadPortrait', async ({ request }) => {
    const form = await request.formData()
    const file = form.get('file') as File
    uploads.push({
      userId: form.get('userId'),
      file,
      bytes: [...new Uint8Array(await file.arrayBuffer())],
      authorization: request.headers.get('authorization'),
      fields: [...form.keys()].sort(),
    })
    if (release === null) return uploadAnswer()
    await new Promise<void>((resolve) => (release = resolve))
    return uploadAnswer()
  }),
  http.get('*/apiUA/filesys/monitor/get/:id', () => new HttpResponse(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))),
  ...userCentreHandlers(),
])

beforeEach(() => {
  uploads.length = 0
  release = null
  uploadAnswer = () => ok({ headPortrait: 'new-pic' })
  signIn()
  vi.mocked(chooseImage).mockResolvedValue([new File([PNG_64], 'photo.png', { type: 'image/png' })])
})

const idle = () => wait(15)

async function openPage(query: string): Promise<Host> {
  const host = await mountHost({ plugins: [createPinia()] })
  await reLaunch('/pages/userCenter/index')
  await idle()
  await navigateTo('/pages/userCenter/persionalMsg' + query, 'none')
  await idle()
  navigation.calls.length = 0
  return host
}

const withUser = (record: unknown, userId = '7') => `?userInfo=${encodeURIComponent(JSON.stringify(record))}&userId=${userId}`
const find = (host: Host, test: string) => host.page().find(`[data-test="${test}"]`)
const tap = async (host: Host, test: string) => {
  await find(host, test).trigger('click')
  await idle()
}

describe('personal information', () => {
  it('shows the record: avatar, name, sex; address and phone empty', async () => {
    const host = await openPage(withUser(demoUser))
    expect(host.page().text()).toContain('个人信息')
    expect(find(host, 'avatar').attributes('src')).toBe(PICTURE_TEXT)
    expect((host.page().find('input[name="userName"]').element as HTMLInputElement).value).toBe('demo')
    expect(host.page().find('[role="radio"][aria-checked="true"]').text()).toBe('男')
    expect((host.page().find('input[name="address"]').element as HTMLInputElement).value).toBe('')
    expect((host.page().find('input[name="phoneNumber"]').element as HTMLInputElement).placeholder).toBe('请输入电话')
  })

  it.each([
    ['an empty avatar id', { ...demoUser, headPortrait: '', sex: 1 }, '女'],
    ['no avatar id', { ...demoUser, headPortrait: undefined, sex: 1 }, '女'],
  ])('%s shows "点击上传图片"', async (_case, record, sex) => {
    const host = await openPage(withUser(record))
    expect(find(host, 'avatar-hint').text()).toBe('点击上传图片')
    expect(host.page().find('[role="radio"][aria-checked="true"]').text()).toBe(sex)
  })

  it.each([
    ['no query', ''],
    ['malformed JSON', '?userInfo=%7Bnot-json'],
    ['a list', `?userInfo=${encodeURIComponent('[1,2]')}`],
    ['a huge text', `?userInfo=${encodeURIComponent(JSON.stringify({ loginName: 'x'.repeat(70_000) }))}`],
  ])("with %s: empty fields, the hint, and the stored user's id for an upload", async (_case, query) => {
    const host = await openPage(query)
    expect(find(host, 'avatar-hint').exists()).toBe(true)
    expect((host.page().find('input[name="userName"]').element as HTMLInputElement).value).toBe('')
    expect(host.page().text()).not.toMatch(/undefined|NaN|null/)
    await tap(host, 'row-avatar')
    expect(uploads.map((u) => u.userId)).toEqual(['7'])
  })

  it('a picture that does not decode shows the placeholder', async () => {
    const host = await openPage(withUser(demoUser))
    await find(host, 'avatar').trigger('error')
    expect(find(host, 'avatar').attributes('src')).toBe('/static/img/initHeader.png')
  })
})

describe('avatar upload', () => {
  it('a chosen picture is shown at once and uploaded as multipart: file, userId and the token', async () => {
    const host = await openPage(withUser({ ...demoUser, headPortrait: '' }))
    await tap(host, 'row-avatar')
    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatchObject({ userId: '7', authorization: 'tok-1', fields: ['file', 'userId'], bytes: [...PNG_64] })
    expect(uploads[0].file.name).toBe('avatar.png')
    expect(find(host, 'avatar').attributes('src')).toMatch(/^blob:/)
    expect(find(host, 'success').text()).toContain('操作成功')
    await new Promise((r) => setTimeout(r, 650))
    expect(find(host, 'success').isVisible()).toBe(false)
  })

  it('"确定" sends the same picture again, and sends none of the typed rows', async () => {
    const host = await openPage(withUser(demoUser))
    await tap(host, 'row-avatar')
    await host.page().find('input[name="address"]').setValue('某路 1 号')
    await tap(host, 'submit')
    expect(uploads).toHaveLength(2)
    expect(uploads[1].bytes).toEqual(uploads[0].bytes)
    expect(uploads[1].fields).toEqual(['file', 'userId'])
  })

  it('"确定" without a picture sends nothing', async () => {
    const host = await openPage(withUser(demoUser))
    await tap(host, 'submit')
    expect(uploads).toEqual([])
    expect(feedback.toasts.map((t) => t.title)).toEqual(['请先选择头像图片'])
  })

  it.each([
    ['code 1', () => HttpResponse.json({ code: 1, data: null, msg: 'refused' })],
    ['413', () => HttpResponse.json({ code: 413, data: null, msg: '头像不能超过 2MB' }, { status: 413 })],
    ['an HTML error page', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['no network', () => HttpResponse.error()],
  ])('an upload answered with %s shows "上传失败" and puts the previous avatar back', async (_case, answer) => {
    uploadAnswer = answer
    const host = await openPage(withUser(demoUser))
    await tap(host, 'row-avatar')
    expect(feedback.toasts.map((t) => t.title)).toEqual(['上传失败'])
    expect(find(host, 'avatar').attributes('src')).toBe(PICTURE_TEXT)
    expect(find(host, 'success').exists() && find(host, 'success').isVisible()).toBe(false)
    expect(feedback.loading).toBeNull()
    // The picture that failed is not sent again by "确定".
    await tap(host, 'submit')
    expect(uploads).toHaveLength(1)
  })

  it('a failed upload for a user without an avatar brings the hint back', async () => {
    uploadAnswer = () => HttpResponse.json({ code: 1, data: null, msg: '' })
    const host = await openPage(withUser({ ...demoUser, headPortrait: '' }))
    await tap(host, 'row-avatar')
    expect(find(host, 'avatar-hint').text()).toBe('点击上传图片')
  })

  it('one upload at a time: taps while it runs send nothing more', async () => {
    release = () => undefined
    const host = await openPage(withUser(demoUser))
    void find(host, 'row-avatar').trigger('click')
    await idle()
    await tap(host, 'submit')
    await tap(host, 'row-avatar')
    expect(uploads).toHaveLength(1)
    release?.()
    await idle()
    expect(find(host, 'success').text()).toContain('操作成功')
  })

  it('opened with a cut from the avatar selection page, shows it and uploads exactly its bytes', async () => {
    const cut = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 200, 0, 200, 3, 1, 2, 3, 4, 5, 6])], { type: 'image/jpeg' })
    const path = saveTempFile(cut)
    const host = await openPage(`?imgShowSrc=${encodeURIComponent(path)}&unloadImgSrc=${encodeURIComponent('blob:source')}`)
    expect(find(host, 'avatar').attributes('src')).toBe(path)
    expect(uploads).toHaveLength(1)
    expect(uploads[0].bytes).toEqual([...new Uint8Array(await cut.arrayBuffer())])
    expect(uploads[0]).toMatchObject({ userId: '7' })
    expect(uploads[0].file.name).toBe('avatar.jpg')
  })

  it('back switches to the user-centre tab', async () => {
    const host = await openPage(withUser(demoUser))
    await host.page().find('.nav-bar__back').trigger('click')
    await idle()
    expect(navigation.calls[0]).toMatchObject({ kind: 'switchTab', url: '/pages/userCenter/index' })
  })
})
