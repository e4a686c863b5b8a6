/*
 * Runs the login flow in a browser, from the first-start prompt through a refused and an accepted
 * login to the agreement pages, the back key and the success toast. Most tests reach the form
 * through openLoginPage, which relies on no user being stored yet, then fill both fields, tick the
 * agreement and press the button. The agreement test instead logs in through the fixture, clears
 * the session and reloads, so that it meets a form with stored credentials. A successful login is
 * confirmed by expectHome, which wants both the home text and the home address.
 */
import type { Page } from '@playwright/test'
import { demoUser, expect, test, untilStill } from './fixtures'

const userField = (page: Page) => page.getByPlaceholder('请输入用户名称')
const passwordField = (page: Page) => page.getByPlaceholder('请输入密码')
/**
 * The pattern allows white space between the two characters, so both "登录" and "登 录" match.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: /登\s*录/ })

/** Fresh start: the prompt, then the login page. */
async function openLoginPage(page: Page) {
  await page.goto('/')
  await expect(page.getByText('未登录', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(userField(page)).toBeVisible()
}

/** The home tab is showing. */
async function expectHome(page: Page) {
  await expect(page.getByText('电站总览').first()).toBeVisible()
  await expect(page).toHaveURL(/pages\/index\/index/)
}

/** Forgets the logged-in user as logging out does: the credentials stay in protected storage. */
async function clearSession(page: Page) {
  await page.evaluate(() => {
    // Object.keys gives a fixed list up front, so removing entries inside the loop skips none.
    // Only stored data changes here; the caller reloads to make the app start from it.
    for (const key of Object.keys(localStorage)) if (/_userInfo$|tavriAppTheme$/.test(key)) localStorage.removeItem(key)
  })
}

/**
 * Counts from the moment it is called, so call it before the steps under test. It returns a
 * function because a plain number would be fixed at 0; comparing the pathname keeps a query string
 * from hiding a call.
 */
function countLoginCalls(page: Page): () => number {
  let calls = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/apiUA/login') calls++
  })
  return () => calls
}

test('a first start asks to log in and leads to the login page', async ({ page }) => {
  await page.goto('/')
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('未登录', { exact: true })).toBeVisible()
  await expect(dialog.getByText('您未登录，需要登录后才能继续')).toBeVisible()
  // A single button means the prompt offers no way to decline.
  await expect(dialog.getByRole('button')).toHaveCount(1)
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(dialog).toBeHidden()
  await expect(userField(page)).toBeVisible()
  await expect(userField(page)).toBeFocused()
  await expect(passwordField(page)).toHaveAttribute('type', 'password')
  await expect(page.getByText('本应用')).toBeVisible()
  await expect(page).toHaveURL(/pages\/login\/index/)
  await page.screenshot({ path: 'test-results/login-page.png' })
})

test('the unticked box shows the reminder and sends nothing', async ({ page }) => {
  const loginCalls = countLoginCalls(page)
  await openLoginPage(page)
  await userField(page).fill(demoUser.username)
  await passwordField(page).fill(demoUser.password)
  await loginButton(page).click()

  await expect(page.getByText('请勾选<用户协议>和<隐私保护>')).toBeVisible()
  await page.screenshot({ path: 'test-results/login-reminder.png' })
  // The reminder has to go away without a tap. Waiting for that also gives a late login request
  // time to show up before the count is read.
  await expect(page.getByText('请勾选<用户协议>和<隐私保护>')).toBeHidden({ timeout: 4000 })
  expect(loginCalls()).toBe(0)
  await expect(userField(page)).toBeVisible()
})

test('wrong credentials keep the login page as typed and say why', async ({ page }) => {
  await openLoginPage(page)
  await userField(page).fill(demoUser.username)
  await passwordField(page).fill('not-the-password')
  // The exact match keeps longer texts that contain these two characters from matching as well.
  await page.getByText('同意', { exact: true }).click()
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/apiUA/login')
  await loginButton(page).click()
  await answer
  await expect(page.getByText('登陆中')).toBeHidden()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await expect(userField(page)).toHaveValue(demoUser.username)
  await expect(passwordField(page)).toHaveValue('not-the-password')
  await expect(page).toHaveURL(/pages\/login\/index/)
})

test('logging in reaches the home tab, and a reload logs in again by itself', async ({ page }) => {
  await openLoginPage(page)
  await userField(page).fill(demoUser.username)
  await passwordField(page).fill(demoUser.password)
  await page.getByText('同意', { exact: true }).click()
  await loginButton(page).click()
  await expect(page.getByText('登陆成功！')).toBeVisible()
  await expectHome(page)

  // The password travels in the body only, never in the address.
  const loginRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/apiUA/login')
  // The listener above is already waiting, since the automatic login may go out before reload()
  // resolves.
  await page.reload()
  const sent = await loginRequest
  expect(new URL(sent.url()).search).toBe('')
  expect(sent.postDataJSON()).toEqual(demoUser)
  await expectHome(page)
  // A count of 0 passes at once when nothing is there, so these two checks come after the home tab
  // shows, when a prompt would already have interrupted the start.
  await expect(page.getByText('未登录', { exact: true })).toHaveCount(0)
  await expect(page.getByText('登陆成功！')).toHaveCount(0)
})

test('the agreement pages open from the login page and come back to it pre-filled', async ({ page, login }) => {
  await login()
  // Order matters: the login stores the credentials, this drops the session, and the reload then
  // starts without a user.
  await clearSession(page)
  await page.reload()

  // After a logout the next start asks again, and the login page shows the last credentials.
  await expect(page.getByText('未登录', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(userField(page)).toHaveValue(demoUser.username)
  await expect(passwordField(page)).toHaveValue(demoUser.password)

  // A name other than the stored one makes the refill visible: coming back must show the demo name
  // again, not this text.
  await userField(page).fill('someone-else')
  await page.getByText('同意', { exact: true }).click()
  await page.getByText('《用户协议》').click()
  await expect(page.locator('.nav-bar__title', { hasText: '用户协议' })).toBeVisible()
  await expect(page.getByText('一、软件使用协议')).toBeVisible()
  await expect(page.getByText('四、法律适用与争议解决')).toBeAttached()
  await untilStill(page)
  await page.screenshot({ path: 'test-results/user-agreement.png' })
  await page.getByRole('button', { name: '返回' }).click()

  await expect(userField(page)).toHaveValue(demoUser.username)
  // The tick has to survive the visit, because the login at the end of this test presses the
  // button without ticking again.
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  await page.getByText('《隐私政策》').click()
  await expect(page.locator('.nav-bar__title', { hasText: '隐私政策' })).toBeVisible()
  // last() settles on one element, as a locator matching several would fail the assertion.
  await expect(page.getByText('七、联系我们').last()).toBeAttached()
  await untilStill(page)
  await page.screenshot({ path: 'test-results/privacy-policy.png' })
  await page.getByRole('button', { name: '返回' }).click()
  await expect(userField(page)).toHaveValue(demoUser.username)

  // Logging in from the pre-filled page works as well.
  await loginButton(page).click()
  await expectHome(page)
})

test("the browser's back key returns one page, and stays on the pages that close the app", async ({ page }) => {
  await openLoginPage(page)
  await userField(page).fill('typed')
  await page.getByText('同意', { exact: true }).click()
  await page.getByText('《用户协议》').click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/userAgreement$/)
  await page.goBack()
  // The login page below was kept as it was: what was typed and the ticked box.
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(userField(page)).toHaveValue('typed')
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  await userField(page).fill(demoUser.username)
  await passwordField(page).fill(demoUser.password)
  await loginButton(page).click()
  await expectHome(page)
  // Going back from home must not bring up the login page again.
  await page.goBack()
  await expectHome(page)

  // A page opened from a tab goes back to it; the back key goes on working after a stay on a tab.
  await page.locator('.tab-bar:visible').getByText('个人中心').click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/index$/)
  await page.getByText('关于我们').click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/about$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/index$/)
  // Address and page on top are checked separately, since the address could change while another
  // page stays in front.
  await expect(page.locator('.page-frame--top')).toHaveAttribute('data-page', 'pages/userCenter/index')
})

test('the "登陆成功！" toast lets a tap through to what lies under it', async ({ page }) => {
  await openLoginPage(page)
  await userField(page).fill(demoUser.username)
  await passwordField(page).fill(demoUser.password)
  await page.getByText('同意', { exact: true }).click()
  await loginButton(page).click()
  const toast = page.locator('.van-toast', { hasText: '登陆成功！' })
  await expect(toast).toBeVisible()
  // boundingBox gives null for an element that is not visible, hence the visibility check first.
  const box = (await toast.boundingBox())!
  // A tap in the middle of the toast, while it shows, reaches the page under it.
  await page.evaluate(() => {
    // Listening in the capture phase on the document records the tap before handlers further down
    // can stop it, and once keeps a later click from overwriting the result.
    document.addEventListener(
      'click',
      (e) => document.body.setAttribute('data-tapped', (e.target as Element).closest('.van-toast') ? 'toast' : 'page'),
      { once: true, capture: true },
    )
  })
  // Tapping by coordinates lets the browser decide which element is hit. With x 100 and width 120,
  // the tap lands at 160.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.locator('body')).toHaveAttribute('data-tapped', 'page')
  // Still visible afterwards, so the tap did not pass merely because the toast had gone.
  await expect(toast).toBeVisible()
})
