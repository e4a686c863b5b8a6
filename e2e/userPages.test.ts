// The user's own pages against the reference server: the password change and the next login with it, the avatar
// from the album and from the cropper, and the about page.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { demoUser, expect, openUserCenter, startServer, test, typeLogin, untilStill } from './fixtures'

const top = (page: Page) => page.locator('.page-frame--top')

/** The password change page filled and sent. */
async function changePassword(page: Page, oldPw: string, newPw: string): Promise<void> {
  await openUserCenter(page)
  await top(page).getByText('修改密码', { exact: true }).click()
  await expect(page).toHaveURL(/changePassword\?userId=1$/)
  await top(page).getByPlaceholder('请输入旧密码').fill(oldPw)
  await top(page).getByPlaceholder('请输入新密码').fill(newPw)
  await top(page).getByPlaceholder('请再次输入新密码').fill(newPw)
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/index$/)
}

/** Decoded size of the avatar the user centre shows, once it has arrived. */
async function shownAvatarSize(page: Page): Promise<{ width: number; height: number }> {
  const avatar = top(page).locator('[data-test="avatar"]')
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  return avatar.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }))
}

/** A photo of noise: as a PNG far over the server's 2 MiB, so the app re-encodes it before sending. */
async function noisyPhoto(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3)
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer()
}

test('a password holding "a&b+c %#" works for the next login, and can be changed back', async ({ page }) => {
  // A server of its own: the demo password changes here, and no other test may see that.
  const own = await startServer()
  const home = own.url + '/'
  const tricky = 'a&b+c %#'
  try {
    await page.goto(home)
    await page.getByRole('button', { name: '确定' }).click()
    await typeLogin(page, demoUser.password)
    await openUserCenter(page)
    await top(page).getByText('修改密码', { exact: true }).click()
    const form = top(page)
    await expect(form.locator('input[type="password"]')).toHaveCount(3)
    await form.getByPlaceholder('请输入旧密码').fill(demoUser.password)
    await form.getByPlaceholder('请输入新密码').fill(tricky)
    await form.getByPlaceholder('请再次输入新密码').fill(tricky + 'x')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('两次输入的新密码不一致')).toBeVisible()
    await expect(page).toHaveURL(/changePassword/)
    await page.screenshot({ path: test.info().outputPath('change-password.png') })
    await page.goto(home)
    await expect(page.getByText('电站总览').first()).toBeVisible()

    await changePassword(page, demoUser.password, tricky)
    // A fresh start logs in by itself with the stored, now new, password.
    await page.goto(home)
    await expect(page.getByText('电站总览').first()).toBeVisible()
    await openUserCenter(page)
    await top(page).getByText('退出', { exact: true }).click()
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(tricky)
    // The old password is refused; the new one logs in.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/apiUA/login')
    await typeLogin(page, demoUser.password)
    await refused
    await untilStill(page)
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    await page.getByPlaceholder('请输入密码').fill(tricky)
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await expect(page.getByText('电站总览').first()).toBeVisible()

    await changePassword(page, tricky, demoUser.password)
    await page.goto(home)
    await expect(page.getByText('电站总览').first()).toBeVisible()
  } finally {
    await own.stop()
  }
})

test('an album photo over the size limit is re-encoded, uploaded, and shown in the user centre after a reload', async ({
  page,
  login: logIn,
}) => {
  await logIn()
  await openUserCenter(page)
  await top(page).getByText('基本信息', { exact: true }).click()
  await expect(page).toHaveURL(/persionalMsg\?userInfo=/)
  const info = top(page)
  await expect(info.locator('input[name="userName"]')).toHaveValue(demoUser.username)
  await expect(info.locator('[data-test="avatar"]')).toHaveAttribute('src', /^data:image\/png;base64,/)
  await page.screenshot({ path: test.info().outputPath('personal-msg.png') })

  const photo = await noisyPhoto(1600, 1200)
  expect(photo.length).toBeGreaterThan(2 * 1024 * 1024)
  const chooser = page.waitForEvent('filechooser')
  await info.locator('[data-test="row-avatar"]').click()
  // The server refuses anything over 2 MiB: its "操作成功" shows the photo went out re-encoded.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(info.locator('[data-test="avatar"]')).toHaveAttribute('src', /^blob:/)
  await expect(page.getByText('操作成功')).toBeHidden()

  await page.reload()
  await expect(page.getByText('电站总览').first()).toBeVisible()
  await openUserCenter(page)
  expect(await shownAvatarSize(page)).toEqual({ width: 1080, height: 810 })
})

test('the cropper cuts the framed part of a photo, and that cut becomes the avatar', async ({ page, login: logIn }) => {
  await logIn()
  await page.evaluate(() => (location.hash = '#/pages/userCenter/selectImage'))
  const select = page.locator('[data-page="pages/userCenter/selectImage"]')
  await expect(select.getByText('选择头像')).toBeVisible()
  await expect(select.getByRole('button', { name: '生成照片' })).toBeDisabled()

  // A 3:4 photo, red above and blue below: the frame dragged to the bottom edge cuts blue only.
  const photo = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#d32f2f' } })
    .composite([
      {
        input: await sharp({ create: { width: 600, height: 400, channels: 3, background: '#1565c0' } })
          .png()
          .toBuffer(),
        top: 400,
        left: 0,
      },
    ])
    .png()
    .toBuffer()
  const chooser = page.waitForEvent('filechooser')
  await select.getByRole('button', { name: '选择照片' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
  const frame = select.locator('[data-test="cropFrame"]')
  await expect(frame).toBeVisible()
  await expect(select.getByRole('button', { name: '生成照片' })).toBeEnabled()
  const area = (await select.locator('[data-test="cropArea"]').boundingBox())!
  const before = (await frame.boundingBox())!
  // The window is 812 high: the area is 696, the photo shown 375 × 500 at 98 px, the frame 249 × 250 in its centre.
  expect([Math.round(area.height), Math.round(before.width), Math.round(before.height)]).toEqual([696, 249, 250])
  expect(Math.round(before.y - area.y)).toBe(98 + 125)
  await page.screenshot({ path: test.info().outputPath('cropper.png') })

  // The loading indicator fades out over the area first.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.mouse.move(before.x + 100, before.y + 100)
  await page.mouse.down()
  await page.mouse.move(before.x + 140, before.y + 400, { steps: 8 })
  await page.mouse.up()
  const after = (await frame.boundingBox())!
  expect(Math.round(after.y + after.height)).toBe(Math.round(area.y + 98 + 500))
  expect(Math.round(after.x - before.x)).toBe(40)

  await select.getByRole('button', { name: '生成照片' }).click()
  await expect(page).toHaveURL(/persionalMsg\?imgShowSrc=blob/)
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(top(page).locator('[data-test="avatar"]')).toHaveAttribute('src', /^blob:/)

  await top(page).getByText('返回').click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/index$/)
  expect(await shownAvatarSize(page)).toEqual({ width: 398, height: 400 })
  // The server holds the cut itself: a JPEG of the frame's part of the photo, blue only, at 1.6 times the screen size.
  const src = (await top(page).locator('[data-test="avatar"]').getAttribute('src'))!
  const stored = sharp(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'))
  expect(await stored.metadata()).toMatchObject({ format: 'jpeg', width: 398, height: 400 })
  const { dominant } = await stored.stats()
  expect(dominant.b).toBeGreaterThan(150)
  expect(dominant.r).toBeLessThan(100)
})

test('the about page shows the version of this build and the company lines', async ({ page, login: logIn }) => {
  await logIn()
  await openUserCenter(page)
  await top(page).getByText('关于我们', { exact: true }).click()
  const about = top(page)
  await expect(about.locator('[data-test="version"]')).toHaveText('V1.1.5')
  await expect(about.locator('[data-test="address"] .about-address')).toHaveText(['示例市高新区光伏大道 88 号', '晴砂科技园 3 号楼'])
  await expect(about.locator('[data-test="company"]')).toHaveText('晴砂能源科技有限公司')
  await expect(about.locator('[data-test="phone"]')).toHaveText('400-000-0000')
  await expect
    .poll(() => about.locator('img.about-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  await untilStill(page)
  await expect(page.locator('.van-dialog')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('about.png') })
  await about.getByText('返回').click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/index$/)
})
