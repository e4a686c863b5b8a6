import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { startServer, type RunningServer, type TestServer } from './testServer'

export { startServer, type TestServer } from './testServer'

export const demoUser = { username: 'demo', password: 'demo1234' }

/** On the login page: the user name, `password`, the agreement box ticked, "登 录". */
export async function typeLogin(page: Page, password: string, username = demoUser.username): Promise<void> {
  await page.getByPlaceholder('请输入用户名称').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  const agree = page.getByRole('checkbox')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await page.getByText('同意', { exact: true }).click()
  await page.getByRole('button', { name: /登\s*录/ }).click()
}

/** From a fresh start: confirm the "未登录" prompt, fill the login form, tick the box and log in. */
export async function login(page: Page, user = demoUser): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).click()
  await typeLogin(page, user.password, user.username)
  await expect(page.getByText('电站总览').first()).toBeVisible()
}

/** The user centre through the tab bar, once it shows the demo user. */
export async function openUserCenter(page: Page): Promise<void> {
  await page.locator('.tab-bar:visible').getByText('个人中心').click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/index$/)
  await expect(page.locator('.page-frame--top [data-test="loginName"]')).toHaveText(demoUser.username)
}

/** Turns the night look on through the user centre's switch, then comes back to the home tab. */
export async function switchToNight(page: Page): Promise<void> {
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '个人中心' }).click()
  const centre = page.locator('[data-page="pages/userCenter/index"].page-frame--top')
  await centre.getByRole('switch').nth(1).click()
  // The switch relaunches the user centre in the night look.
  await expect(centre).toBeVisible()
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '首页' }).click()
  await expect(page.locator('[data-page="pages/index/index"].page-frame--top')).toBeVisible()
}

/**
 * Waits until nothing on the page moves: what the last step set off has been drawn (two frames on), and every
 * transition and finite animation (a page sliding in, a sheet rising, a toast fading) has ended. A spinner's
 * endless turn does not count.
 */
export async function untilStill(page: Page): Promise<void> {
  await nextFrame(page)
  await nextFrame(page)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Waits for the browser's next frame: one step of a finger's gesture per frame, as a touch screen reports it. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())))
}

/** Waits until a chart has finished drawing: its canvas shows the same picture at two looks a moment apart. */
export async function chartDrawn(canvas: Locator): Promise<void> {
  let last = ''
  await expect
    .poll(async () => {
      const now = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL())
      const same = now === last
      last = now
      return same
    })
    .toBe(true)
}

/** The worker's reference server and the test file it was started for. */
interface ServerForFile {
  file: string
  running: RunningServer
}

export const test = base.extend<
  { login: (user?: typeof demoUser) => Promise<void>; server: TestServer },
  { fileServer: { current?: ServerForFile } }
>({
  fileServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const holder: { current?: ServerForFile } = {}
      await use(holder)
      await holder.current?.running.stop()
    },
    { scope: 'worker' },
  ],
  // One server per test file: the tests of a file share it (each still gets a fresh browser context, so its storage
  // starts empty), while every file starts from the seeded data, whatever other files ran before it on the worker
  // and the work orders or faults they moved on.
  server: async ({ fileServer }, use, testInfo) => {
    if (fileServer.current?.file !== testInfo.file) {
      await fileServer.current?.running.stop()
      fileServer.current = { file: testInfo.file, running: await startServer() }
    }
    await use(fileServer.current.running)
  },
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  login: async ({ page }, use) => {
    await use((user) => login(page, user))
  },
})

export { expect }
