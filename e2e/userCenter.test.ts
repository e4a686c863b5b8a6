// The user-centre tab against the reference server: the demo user's header, the night mode relaunching the tab in
// the night colours, and logging out to a login page that still holds the last credentials.
import type { Page } from '@playwright/test'
import { demoUser, expect, test } from './fixtures'

/**
 * Both colours are written as rgb() because getComputedStyle reports an opaque colour in that
 * form; a hex value would never equal it.
 */
const NIGHT_PAGE = 'rgb(35, 46, 66)'
const NIGHT_ROWS = 'rgb(45, 57, 81)'

const userCenter = (page: Page) => page.locator('.user-center:visible')
/**
 * Reads a computed style of the first match, once and without retrying, so a caller has to poll if
 * the colour may still be changing. The property name goes in as an argument because the callback
 * runs in the browser and cannot see the test's variables.
 */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property)

/**
 * Needs a page whose tab bar is showing. It returns once the header holds the demo user's name, so
 * callers can read the page without waiting for that name themselves.
 */
async function openUserCenter(page: Page): Promise<void> {
  await page.locator('.tab-bar:visible').getByText('个人中心').click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/index$/)
  await expect(userCenter(page).locator('[data-test="loginName"]')).toHaveText(demoUser.username)
}

test('shows the demo user, switches to night mode and logs out to the pre-filled login page', async ({ page, login }) => {
  await login()
  await openUserCenter(page)
  const centre = userCenter(page)
  await expect(centre.getByText('个人中心', { exact: true })).toBeVisible()
  await expect(centre.locator('[data-test="role"]')).toHaveText('管理员')
  await expect(centre.locator('.uc-row__title')).toHaveText([
    '基本信息',
    '消息推送',
    '修改密码',
    '个性化皮肤',
    '夜晚模式',
    '关于我们',
    '我的工单',
    '待发送',
    '退出',
  ])
  // The demo user has an avatar on the server: it arrives as a picture that decodes.
  const avatar = centre.locator('[data-test="avatar"]')
  await expect(avatar).toHaveAttribute('src', /^data:image\/png;base64,/)
  // A broken image also reports complete as true, so the natural width must be above zero as well
  // to prove that the picture decoded.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(centre.locator('[data-test="push-switch"]')).toHaveAttribute('aria-checked', 'true')
  await expect(centre.locator('[data-test="night-switch"]')).toHaveAttribute('aria-checked', 'false')
  // This reads the text once, with no retry, so it has to come after the waits above that see the
  // name, role and avatar filled in.
  expect(await centre.textContent()).not.toMatch(/undefined|NaN/)
  await expect(page.getByText('登陆成功！')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('user-center-day.png') })

  await centre.locator('[data-test="night-switch"]').click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/index$/)
  await expect(userCenter(page).locator('[data-test="night-switch"]')).toHaveAttribute('aria-checked', 'true')
  // The page colour is polled until the night look has been applied; the single reads of header,
  // rows and tab bar below rely on that wait.
  await expect.poll(() => style(page, '.user-center:visible', 'background-color')).toBe(NIGHT_PAGE)
  expect(await style(page, '.user-center:visible .uc-header', 'background-image')).toContain('user_center_background_blackTheme.jpg')
  expect(await style(page, '.user-center:visible .uc-group', 'background-color')).toBe(NIGHT_ROWS)
  expect(await style(page, '.tab-bar:visible', 'background-color')).toBe(NIGHT_ROWS)
  await expect(userCenter(page).locator('[data-test="loginName"]')).toHaveText(demoUser.username)
  await page.screenshot({ path: test.info().outputPath('user-center-night.png') })

  await userCenter(page).getByText('退出', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.getByPlaceholder('请输入用户名称')).toHaveValue(demoUser.username)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(demoUser.password)
})

test('after night mode and 退出, the login and legal pages and the next login all show one look, and the switch tells it', async ({
  page,
  login,
}) => {
  await login()
  await openUserCenter(page)
  await userCenter(page).locator('[data-test="night-switch"]').click()
  await expect(userCenter(page).locator('[data-test="night-switch"]')).toHaveAttribute('aria-checked', 'true')
  await userCenter(page).getByText('退出', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)

  // Reads the data-look attribute of the root element afresh at each call, so it tells the look of
  // the whole document and not that of one page.
  const look = () => page.evaluate(() => document.documentElement.dataset.look)
  const blue = 'rgb(11, 116, 200)'
  // The name labels the screenshots and picks the page whose address colour is checked; the link
  // text is what gets tapped on the login page.
  for (const [name, link, shown] of [
    ['agreement', '《用户协议》', '.legal-page:visible'],
    ['privacy', '《隐私政策》', '.legal-page:visible'],
  ] as const) {
    expect(await look()).toBe('day')
    for (const width of [320, 375, 768]) {
      await page.setViewportSize({ width, height: 812 })
      await page.screenshot({ path: test.info().outputPath(`login-after-night-${width}.png`) })
    }
    // The loop leaves the window 768 wide, so it goes back to 375 before the link is tapped.
    await page.setViewportSize({ width: 375, height: 812 })
    await page.getByText(link).click()
    await expect(page.locator(shown)).toBeVisible()
    // The page slides in from the side, so x is polled until it is 0. A frame without a box gives
    // undefined, which keeps the poll going.
    await expect.poll(async () => (await page.locator('.page-frame--top').boundingBox())?.x).toBe(0)
    // The login page stays mounted beneath the legal page, hence two frames; the count of one
    // after going back shows that the legal page is gone before the next round.
    await expect(page.locator('.page-frame')).toHaveCount(2)
    expect(await look()).toBe('day')
    if (name === 'privacy') expect(await style(page, '.legal-page:visible .legal-address', 'color')).toBe(blue)
    for (const width of [320, 375, 768]) {
      await page.setViewportSize({ width, height: 812 })
      await page.screenshot({ path: test.info().outputPath(`${name}-after-night-${width}.png`), fullPage: true })
    }
    await page.setViewportSize({ width: 375, height: 812 })
    await page.locator('.legal-page:visible .nav-bar__back').click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await expect(page.locator('.page-frame')).toHaveCount(1)
  }

  // Nothing is typed here: the login works only because the page still holds the last name and
  // password after logging out.
  await page.getByText('同意', { exact: true }).click()
  await page.getByRole('button', { name: /登\s*录/ }).click()
  await expect(page.getByText('电站总览').first()).toBeVisible()
  await openUserCenter(page)
  await expect(userCenter(page).locator('[data-test="night-switch"]')).toHaveAttribute('aria-checked', 'false')
  expect(await style(page, '.user-center:visible', 'background-color')).not.toBe(NIGHT_PAGE)
  expect(await look()).toBe('day')
})

test('the push switch is saved on the server and read back on the next visit', async ({ page, login }) => {
  await login()
  await openUserCenter(page)
  const push = userCenter(page).locator('[data-test="push-switch"]')
  await expect(push).toHaveAttribute('aria-checked', 'true')
  await push.click()
  // The success message is awaited before the page is loaded again; leaving earlier could cut off
  // the save request.
  await expect(page.getByText('设置成功！')).toBeVisible()
  await expect(push).toHaveAttribute('aria-checked', 'false')

  // A fresh start logs in automatically and asks the server again.
  await page.goto('/')
  await expect(page.getByText('电站总览').first()).toBeVisible()
  await openUserCenter(page)
  await expect(userCenter(page).locator('[data-test="push-switch"]')).toHaveAttribute('aria-checked', 'false')
})
