import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')

export interface TestServer {
  url: string
  dir: string
}

/**
 * Today at 12:30 on this machine's clock: the server's clock starts there, so today's curves hold a morning of
 * points whatever the hour the tests run at (before dawn they would be empty).
 */
export function middayToday(): string {
  // Today as the browser sees it (the tests' time zone), which is another day than the machine's in its evening.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  return `${today} 12:30:00`
}

/** Starts the reference monitoring server on an ephemeral port with a fresh database, serving the web build. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<TestServer & { stop: () => Promise<void>; log: () => string }> {
  const dir = mkdtempSync(join(tmpdir(), 'qs-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB: join(dir, 'monitor.sqlite'),
      STATIC_DIR: join(root, 'dist'),
      SCRYPT_COST: 'test',
      START_TIME: middayToday(),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /LISTENING (http:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(dir, { recursive: true, force: true })
  }
  // Everything the server wrote to its standard output and error so far.
  const log = () => output
  return { url, dir, stop, log }
}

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
