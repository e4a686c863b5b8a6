import { test as base, expect, type Page } from '@playwright/test'
import { startServer, type TestServer } from './testServer'

export { startServer, type TestServer } from './testServer'

export const demoUser = { username: 'demo', password: 'demo1234' }

/** From a fresh start: confirm the "未登录" prompt, fill the login form, tick the box and log in. */
export async function login(page: Page, user = demoUser): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('请输入用户名称').fill(user.username)
  await page.getByPlaceholder('请输入密码').fill(user.password)
  await page.getByText('同意', { exact: true }).click()
  await page.getByRole('button', { name: /登\s*录/ }).click()
  await expect(page.getByText('电站总览').first()).toBeVisible()
}

export const test = base.extend<{ login: (user?: typeof demoUser) => Promise<void> }, { server: TestServer }>({
  server: [
    // One server per worker: each test still gets a fresh browser context, so its storage starts empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  login: async ({ page }, use) => {
    await use((user) => login(page, user))
  },
})

export { expect }
