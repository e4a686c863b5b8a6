// Secret canaries: a password of recognisable text and the session tokens the server hands out, carried through
// login, automatic login, a password change and logout. Afterwards neither appears in an address the app
// requested (the password change's own query aside: the server reads the passwords there), in the browser console,
// in the server's log, or in plain storage (localStorage, IndexedDB values, cookies).
import type { Page } from '@playwright/test'
import { expect, openUserCenter, startServer, test, typeLogin } from './fixtures'

const top = (page: Page) => page.locator('.page-frame--top')

const FIRST = 'CanaryPwFirst7Qx'
const SECOND = 'CanaryPwSecond9Zk'

/** Every text the page keeps outside protected storage: localStorage pairs, cookies, IndexedDB keys and values. */
async function plainStorage(page: Page): Promise<string[]> {
  const inPage = await page.evaluate(async () => {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      out.push(key, localStorage.getItem(key) ?? '')
    }
    out.push(document.cookie)
    const texts = (value: unknown, seen = new Set<unknown>()): string[] => {
      if (value === null || value === undefined) return []
      if (typeof value === 'string') return [value]
      if (typeof value !== 'object') return [String(value)]
      if (seen.has(value)) return []
      seen.add(value)
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        return [new TextDecoder().decode(bytes), String.fromCharCode(...bytes)]
      }
      if (value instanceof Blob) return ['[blob]']
      return Object.entries(value).flatMap(([k, v]) => [k, ...texts(v, seen)])
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!)
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name, 'readonly').objectStore(name)
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[]))),
          ),
        )
        out.push(...texts(keys), ...texts(values))
      }
      db.close()
    }
    return out
  })
  const cookies = (await page.context().cookies()).flatMap((c) => [c.name, c.value])
  return [...inPage, ...cookies]
}

/** The secret as it is and in the encodings a careless write would use. */
const forms = (secret: string) => [
  secret,
  encodeURIComponent(secret),
  Buffer.from(secret).toString('base64'),
  Buffer.from(secret).toString('base64url'),
]

test('passwords and session tokens never reach addresses, the console, the server log or plain storage', async ({ page }) => {
  const own = await startServer({ DEMO_PASSWORD: FIRST })
  const home = own.url + '/'
  const addresses: string[] = []
  const consoleLines: string[] = []
  const tokens = new Set<string>()
  page.on('request', (r) => addresses.push(r.url()))
  page.on('console', (m) => consoleLines.push(m.text()))
  page.on('pageerror', (e) => consoleLines.push(String(e)))
  page.on('response', async (r) => {
    if (!/\/apiUA\/login$/.test(new URL(r.url()).pathname)) return
    const body = (await r.json().catch(() => null)) as { data?: { token?: unknown } } | null
    if (typeof body?.data?.token === 'string') tokens.add(body.data.token)
  })
  const storageSnapshots: string[][] = []
  try {
    // Login with the typed password.
    await page.goto(home)
    await page.getByRole('button', { name: '确定' }).click()
    await typeLogin(page, FIRST)
    await expect(page.getByText('电站总览').first()).toBeVisible()
    storageSnapshots.push(await plainStorage(page))

    // Automatic login with the stored one.
    await page.goto(home)
    await page.reload()
    await expect(page.getByText('电站总览').first()).toBeVisible()
    storageSnapshots.push(await plainStorage(page))

    // Password change.
    await openUserCenter(page)
    await top(page).getByText('修改密码', { exact: true }).click()
    await top(page).getByPlaceholder('请输入旧密码').fill(FIRST)
    await top(page).getByPlaceholder('请输入新密码').fill(SECOND)
    await top(page).getByPlaceholder('请再次输入新密码').fill(SECOND)
    await top(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/userCenter\/index$/)
    storageSnapshots.push(await plainStorage(page))

    // Automatic login with the new password, then logout and a login by hand.
    await page.reload()
    await expect(page.getByText('电站总览').first()).toBeVisible()
    await openUserCenter(page)
    await top(page).getByText('退出', { exact: true }).click()
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    storageSnapshots.push(await plainStorage(page))
    await typeLogin(page, SECOND)
    await expect(page.getByText('电站总览').first()).toBeVisible()
    storageSnapshots.push(await plainStorage(page))
    await openUserCenter(page)
    await top(page).getByText('退出', { exact: true }).click()
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    storageSnapshots.push(await plainStorage(page))
  } finally {
    await own.stop()
  }

  expect(tokens.size).toBeGreaterThanOrEqual(3)
  const secrets = [FIRST, SECOND, ...tokens]
  const passwordChange = (url: string) => new URL(url).pathname.endsWith('/userManage/user/modPassword')
  expect(addresses.filter(passwordChange)).toHaveLength(1)
  const places: [string, string[]][] = [
    ['address', addresses.filter((a) => !passwordChange(a))],
    ['console', consoleLines],
    ['server log', [own.log()]],
    ...storageSnapshots.map((s, i): [string, string[]] => [`plain storage ${i + 1}`, s]),
  ]
  const leaks: string[] = []
  let checks = 0
  for (const [place, texts] of places)
    for (const secret of secrets)
      for (const form of forms(secret)) {
        checks++
        if (texts.some((t) => t.includes(form)))
          leaks.push(`${place}: ${secret === FIRST || secret === SECOND ? secret : 'a token'} as ${form}`)
      }
  console.log(
    `secret canaries: ${secrets.length} secrets (2 passwords, ${tokens.size} tokens) × ${places.length} places × 4 forms = ${checks} checks over ${addresses.length} addresses, ${consoleLines.length} console lines, ${own.log().length} log bytes`,
  )
  expect(leaks).toEqual([])
  // The server did log its requests: a silent log would prove nothing.
  expect(own.log()).toMatch(/modPassword/)
})
