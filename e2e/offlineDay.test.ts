// A field day with and without coverage on the real server: kept steps and who they belong to, refusals, an expired
// login, gateways that fail and servers that hang.
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { expect, test, typeLogin } from './fixtures'
import { browserToday } from './testServer'
import { keptSteps, shellKept, storedCount } from './offlineKit'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

// Most tests here go offline and expect pages to keep opening, which needs a service worker. The
// describe block further down overrides this with 'block' for its own test.
test.use({ serviceWorkers: 'allow' })

/**
 * `api` posts this object as it stands as the login body, while `typeLogin` takes the password
 * first and the username second.
 */
const zhangwei = { username: 'zhangwei', password: 'handler1234' }
const lina = { username: 'lina', password: 'handler1234' }
const REASON = '组串接头进水'
/**
 * Uploaded as photo.png beside a plain text file named scan.jpg. The refusal names scan.jpg, and
 * the step passes once that file is taken out.
 */
const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
)
const SOLUTION = '更换 MC4 接头，复测绝缘'

/**
 * Frames of earlier pages can stay in the document, so the class for the top one narrows the
 * match. The locator is evaluated afresh on each use: one taken before a form opened stops
 * matching while the form covers its page, and matches again once that page is back on top.
 */
const top = (page: Page, route: string) => page.locator(`[data-page="${route}"].page-frame--top`)
/**
 * Changing the hash loads no new document, so this works without coverage and keeps the app's
 * state in memory. It does not wait for the page to appear; callers wait on something inside the
 * new frame.
 */
const openPath = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), '#/' + path)
/**
 * Looks for the path as a substring, so the order id, target status and query after it do not
 * matter. Calls made through `api` raise no page events and are never counted as steps of the
 * phone.
 */
const isStep = (url: string) => url.includes('/apiUA/interface/workSheet/formdata/')

/**
 * Logs in afresh on each use and returns a `call` bound to that token. The requests leave from the
 * test process, so neither `setOffline` nor a context route touches them: the server can be read
 * and changed while the phone is out of coverage. `call` hands back the envelope whatever its
 * code, so a caller that needs success checks `code` itself.
 */
async function api(request: APIRequestContext, user: { username: string; password: string }) {
  const login = (await (await request.post('/apiUA/login', { data: user })).json()) as Envelope
  const token = login.data.token as string
  const call = async (method: 'get' | 'post', path: string, data?: unknown): Promise<Envelope> =>
    (await (
      await request.fetch(`/apiUA/${path}`, { method, headers: { Authorization: token }, ...(data ? { data } : {}) })
    ).json()) as Envelope
  return { userId: login.data.userInfo.userId as number, call }
}

/**
 * Work orders of `status` handled by `user`, as the server lists them to that user, each on the first page of its
 * station's tab (未处理 for 0–1, 处理中 for 2–3), where the test finds its card.
 */
async function sheetsOf(request: APIRequestContext, user: typeof zhangwei, status: number): Promise<any[]> {
  const { userId, call } = await api(request, user)
  // Page 1 with ten rows is fixed in the path, so both lookups below see at most ten orders. `q`
  // carries the filters that differ between them.
  const list = (q: string) => call('get', `interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&startTime=&endTime=&${q}`)
  // An empty `powerId` searches across stations. Rows handled by somebody else are dropped by
  // comparing `workerNo` with the id from the login.
  const mine = (await list(`powerId=&status=${status}&condition=`)).data.content.filter((s: any) => s.workerNo === userId)
  // The tab asks for two statuses at once: a sheet of status 2 is looked up under '2,3', one of
  // status 1 under '0,1'. Statuses above 3 belong to neither tab, so callers pass 0 to 3.
  const condition = status <= 1 ? '0,1' : '2,3'
  const found: any[] = []
  for (const sheet of mine) {
    const tab = (await list(`powerId=${sheet.powerId}&status=&condition=${condition}`)).data.content
    // An order that falls outside the first ten of its station's tab is left out, because `cardOf`
    // would wait for a card that the page does not show at first. The result may be empty, which
    // is why tests assert that the sheet they take is defined.
    if (tab.some((r: any) => r.id === sheet.id)) found.push(sheet)
  }
  return found
}

/**
 * Reads the order with no status filter, so it is still found after a step has moved it on. The
 * lookup always uses the first handler's login, also for the other user's order, and so keeps
 * working while her password is changed. Each call logs in anew, which makes it usable inside
 * `expect.poll`.
 */
async function sheetNow(request: APIRequestContext, sheet: any): Promise<any> {
  const { call } = await api(request, zhangwei)
  const page = await call(
    'get',
    `interface/workSheet/findWorkSheetPage/1/10?sheetNo=${sheet.sheetNo}&sheetName=&powerId=${sheet.powerId}&status=&startTime=&endTime=&condition=`,
  )
  return page.data.content.find((r: any) => r.id === sheet.id)
}

/**
 * Needs coverage, since it loads the start page. It returns once the home page's title is visible,
 * so what follows can rely on a live session. Tests that take the `login` fixture as a parameter
 * hide this function.
 */
async function login(page: Page, user: typeof zhangwei): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).click()
  await typeLogin(page, user.password, user.username)
  await expect(page.getByText('电站总览').first()).toBeVisible()
}

/** The card of `sheet` under its station's work orders, on the tab of `tab`. */
async function cardOf(page: Page, sheet: any, tab = '处理中') {
  await openPath(page, `pages/index/stationIndex?id=${sheet.powerId}`)
  // Bound to the top frame, so the returned card matches while the station page is uppermost.
  // Tests use the same card again after a form has closed, and the wait for the frame to return
  // comes with the locator.
  const d = top(page, 'pages/index/stationIndex')
  await d.locator('[data-test="stationTab"]', { hasText: '工单' }).click()
  await d.locator('[data-test="sheetTab"]', { hasText: tab }).click()
  const card = d.locator('[data-test="sheetCard"]').filter({ hasText: sheet.sheetNo })
  // Callers often cut the connection straight after this, so the list has to be on screen before
  // the card is handed over.
  await expect(card).toBeVisible()
  return card
}

/** From the card: "处理提交" with both texts, confirmed; `offline` confirms it without coverage. */
async function submitFrom(page: Page, card: ReturnType<Page['locator']>, reason = REASON) {
  await card.getByRole('button', { name: '处理提交' }).click()
  const form = top(page, 'pages/workSheet/crossSheet')
  await form.locator('[data-test="reason"]').fill(reason)
  await form.locator('[data-test="solution"]').fill(SOLUTION)
  // Returns right after the click without judging the outcome. With coverage the caller waits for
  // 操作成功, without it for the notice that the step was saved.
  await form.locator('[data-test="confirm"]').click()
}

async function logoutFromUserCentre(page: Page): Promise<void> {
  await openPath(page, 'pages/userCenter/index')
  // What follows depends on the outbox: with a step waiting, a dialog asks first and the caller
  // has to confirm it; with none, the login page comes directly.
  await top(page, 'pages/userCenter/index').locator('[data-test="row-logout"]').click()
}

test("a step kept by one user stays through his logout and another user's session, unsent there, and goes at his next login", async ({
  page,
  context,
  request,
}) => {
  const sheet = (await sheetsOf(request, zhangwei, 2))[0]
  expect(sheet).toBeDefined()
  const steps: string[] = []
  // Registered before the first login, so `steps` covers three sessions: his, hers and his again.
  // The single entry expected at the end therefore also rules out a send in the middle one.
  page.on('request', (r) => {
    if (isStep(r.url())) steps.push(r.url())
  })
  await login(page, zhangwei)
  // Has to come before `setOffline`: the form's code is not loaded with the list, and without the
  // kept shell the form could not open once the connection is gone.
  await shellKept(page)
  const card = await cardOf(page, sheet)
  await context.setOffline(true)
  await submitFrom(page, card)
  await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()

  // His own logout says the step goes after his next login, and keeps it.
  await logoutFromUserCentre(page)
  // Keeps to the dialog on show, since closed ones may remain in the document.
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('1 个步骤将在你下次登录后发送')
  await dialog.getByRole('button', { name: '退出' }).click()
  await expect(page.getByPlaceholder('请输入用户名称')).toBeVisible()
  expect(await keptSteps(page)).toBe(1)

  // Another user on the same phone: his step is neither shown nor sent, and her logout leaves it too.
  await context.setOffline(false)
  await typeLogin(page, lina.password, lina.username)
  await expect(page.getByText('电站总览').first()).toBeVisible()
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '个人中心' }).click()
  const centre = top(page, 'pages/userCenter/index')
  await expect(centre.locator('[data-test="loginName"]')).toHaveText(lina.username)
  await expect(centre.locator('[data-test="outboxCount"]')).toHaveCount(0)
  await centre.locator('[data-test="row-logout"]').click()
  await expect(page.getByPlaceholder('请输入用户名称')).toBeVisible()
  // Three views of the same rule follow: the step is still stored on the phone, no request carried
  // it during her session, and the order on the server is still at status 2.
  expect(await keptSteps(page)).toBe(1)
  expect(steps).toEqual([])
  expect((await sheetNow(request, sheet)).status).toBe(2)

  // His next login sends it, with his texts.
  await typeLogin(page, zhangwei.password, zhangwei.username)
  // The send runs in the background after login, hence the poll. Status 3 is what 处理提交 leads to.
  await expect.poll(async () => (await sheetNow(request, sheet)).status, { timeout: 20_000 }).toBe(3)
  const now = await sheetNow(request, sheet)
  expect([now.reason, now.solution]).toEqual([REASON, SOLUTION])
  // Polled rather than read once, because the phone can drop the step only after the server's
  // answer has reached it, a little later than the status change seen above.
  await expect.poll(() => keptSteps(page)).toBe(0)
  expect(steps).toHaveLength(1)
})

test("a refused step holds back the later step of its work order: the archive is not sent over a colleague's submission", async ({
  page,
  context,
  request,
}) => {
  const sheet = (await sheetsOf(request, zhangwei, 2))[0]
  expect(sheet).toBeDefined()
  await login(page, zhangwei)
  await shellKept(page)
  const card = await cardOf(page, sheet)
  await context.setOffline(true)
  await submitFrom(page, card)
  await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
  // The server still holds the order at status 2, yet the card already offers the archive, because
  // it counts the kept submission as done. That puts two dependent steps in the outbox, the second
  // valid only after the first.
  await card.getByRole('button', { name: '确认归档' }).click()
  const form = top(page, 'pages/workSheet/crossSheet')
  await form.locator('[data-test="confirm"]').click()
  await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()

  // Meanwhile an administrator submits the order with his own texts.
  const admin = await api(request, { username: 'demo', password: 'demo1234' })
  // Sent from the test process, so the page being offline does not matter. `desc` ends up as the
  // order's solution and `reason` as its reason, which the check after the refusal reads back.
  expect(
    (
      await admin.call(
        'post',
        `interface/workSheet/formdata/${sheet.id}/3?desc=${encodeURIComponent('管理员方案')}&description=&reason=${encodeURIComponent('管理员原因')}`,
      )
    ).code,
  ).toBe(0)

  // Listening starts before the connection returns, so the sends which that sets off are caught
  // from the first one.
  const steps: string[] = []
  page.on('request', (r) => {
    if (isStep(r.url())) steps.push(new URL(r.url()).pathname)
  })
  await context.setOffline(false)
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText(`${sheet.sheetNo}「处理提交」未被接受`)
  await expect(dialog).toContainText('之后的 1 个步骤暂停发送')
  await dialog.getByRole('button', { name: '确定' }).click()
  // One path ending in /3 and none ending in /4. With the administrator's submission the order
  // stands at 3, the status from which an archive follows, so it is the phone's own holding back
  // that keeps the archive from going out.
  expect(steps).toEqual([`/apiUA/interface/workSheet/formdata/${sheet.id}/3`])
  const now = await sheetNow(request, sheet)
  expect([now.status, now.reason, now.solution]).toEqual([3, '管理员原因', '管理员方案'])

  // 待发送: the refused step with its texts to copy, the archive held behind it until the user decides. The order
  // no longer takes a submission, so the refused step does not open in its form.
  const readAgain = page.waitForResponse((r) => r.url().includes('findWorkSheetPage') && r.url().includes(`sheetNo=${sheet.sheetNo}`))
  await openPath(page, 'pages/userCenter/outbox')
  const box = top(page, 'pages/userCenter/outbox')
  const items = box.locator('[data-test="outboxItem"]')
  await expect(items).toHaveCount(2)
  await readAgain
  await expect(box.locator('[data-test="outboxOpen"]')).toHaveCount(0)
  await expect(items.nth(0).locator('[data-test="outboxState"]')).toHaveText('未被接受')
  // An array makes `toHaveText` check the number and order of the elements too. The trailing 复制 is
  // the label of the copy button inside each text.
  await expect(items.nth(0).locator('[data-test="outboxText"]')).toHaveText([`原因分析：${REASON}复制`, `解决方案：${SOLUTION}复制`])
  await expect(items.nth(1).locator('[data-test="outboxState"]')).toHaveText('暂停发送')
  await expect(items.nth(1).locator('[data-test="outboxHeld"]')).toContainText('「处理提交」未被接受')
  // Reading the clipboard back from the page needs the permission; `nth(1)` below is the button of
  // the second text, the solution.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await items.nth(0).locator('[data-test="outboxCopy"]').nth(1).click()
  await expect(page.getByText('已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SOLUTION)
  for (const width of [320, 375, 768]) {
    await page.setViewportSize({ width, height: 812 })
    await page.screenshot({ path: `test-results/offline-day/outbox-held-${width}.png` })
  }
  // The same in the night look.
  await page.setViewportSize({ width: 375, height: 812 })
  await openPath(page, 'pages/userCenter/index')
  // The second switch on this page sets the night look, which the attribute on the html element
  // confirms before the outbox is opened again.
  await top(page, 'pages/userCenter/index').getByRole('switch').nth(1).click()
  await expect(page.locator('html[data-look="night"]')).toHaveCount(1)
  await openPath(page, 'pages/userCenter/outbox')
  await expect(top(page, 'pages/userCenter/outbox').locator('[data-test="outboxHeld"]')).toBeVisible()
  // Waits until the frame's left edge stands at 0, so the picture is not taken while the page is
  // still out of place.
  await expect.poll(async () => (await top(page, 'pages/userCenter/outbox').boundingBox())?.x).toBe(0)
  await page.screenshot({ path: 'test-results/offline-day/outbox-held-night-375.png' })
})

test('a refused step whose work order still takes it opens from 待发送 in its form, with its texts and pictures', async ({
  page,
  context,
  request,
}) => {
  // Installed before the page loads so that its timers run on the controlled clock. That lets
  // `runFor(5000)` below fire whatever falls due within five seconds without really waiting.
  await page.clock.install()
  const sheet = (await sheetsOf(request, zhangwei, 2))[0]
  expect(sheet).toBeDefined()
  await login(page, zhangwei)
  await shellKept(page)
  const card = await cardOf(page, sheet)
  await context.setOffline(true)
  await card.getByRole('button', { name: '处理提交' }).click()
  const form = top(page, 'pages/workSheet/crossSheet')
  await form.locator('[data-test="reason"]').fill(REASON)
  await form.locator('[data-test="solution"]').fill(SOLUTION)
  // A photo, and a file that only looks like one: the server refuses the step and the order stays as it was.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="choosePictures"]').click()
  await (
    await chooser
  ).setFiles([
    { name: 'photo.png', mimeType: 'image/png', buffer: PNG_1x1 },
    { name: 'scan.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
  ])
  // Both files get a thumbnail: the form takes scan.jpg by its name and type, so the refusal comes
  // from the server when the step is sent.
  await expect(form.locator('[data-test="thumb"]')).toHaveCount(2)
  await form.locator('[data-test="confirm"]').click()
  const popup = page.locator('.app-popup')
  await expect(popup).toHaveText('已保存，联网后自动提交')

  // 待发送 opened at once, over the form: the form's notice and its timed return do not follow there.
  await openPath(page, 'pages/userCenter/outbox')
  const box = top(page, 'pages/userCenter/outbox')
  await expect(box.locator('[data-test="outboxState"]')).toHaveText('待发送')
  await expect(popup).toHaveCount(0)
  // Gives the form's delayed return its chance to fire. `box` matches the top frame only, so the
  // item staying visible means that the outbox was not navigated away.
  await page.clock.runFor(5000)
  await expect(box.locator('[data-test="outboxItem"]')).toBeVisible()

  await context.setOffline(false)
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText(`${sheet.sheetNo}「处理提交」未被接受：scan.jpg 不是图片`)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
  // The step is refused as a whole: the good photo beside the bad file does not move the order.
  // Because it is still at status 2 it takes a submission, and so the open button appears here but
  // not in the test before.
  expect((await sheetNow(request, sheet)).status).toBe(2)
  await expect(box.locator('[data-test="outboxState"]')).toHaveText('未被接受')
  await expect(box.locator('[data-test="outboxOpen"]')).toBeVisible()
  for (const width of [320, 375, 768]) {
    await page.setViewportSize({ width, height: 812 })
    await expect.poll(async () => (await box.boundingBox())?.x).toBe(0)
    await page.screenshot({ path: `test-results/offline-day/outbox-open-${width}.png` })
  }
  await box.locator('[data-test="outboxOpen"]').click()
  const again = top(page, 'pages/workSheet/crossSheet')
  await expect(again.locator('[data-test="reason"]')).toHaveValue(REASON)
  await expect(again.locator('[data-test="solution"]')).toHaveValue(SOLUTION)
  await expect(again.locator('[data-test="thumb"]')).toHaveCount(2)
  // Index 1 is scan.jpg, the second file chosen. With photo.png alone left, the same texts go
  // through.
  await again.locator('[data-test="removePicture"]').nth(1).click()
  await again.locator('[data-test="confirm"]').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  const now = await sheetNow(request, sheet)
  expect([now.status, now.reason]).toEqual([3, REASON])
  // The step confirmed again took the refused one's place: nothing is left to send.
  expect(await keptSteps(page)).toBe(0)
})

test('an expired login stops the outbox with one notice, sends nothing again until the next login, then sends', async ({
  page,
  context,
  request,
}) => {
  const sheet = (await sheetsOf(request, lina, 2))[0]
  expect(sheet).toBeDefined()
  await login(page, lina)
  await shellKept(page)
  const card = await cardOf(page, sheet)
  await context.setOffline(true)
  await submitFrom(page, card)
  await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()

  // Her password changed on another phone: this phone's session ends on the server.
  const other = await api(request, lina)
  // Done through a separate session while the phone is offline with its step already kept, so the
  // phone learns of the ended session only when it tries to send.
  const changed = await other.call('post', `userManage/user/modPassword?userId=${other.userId}&oldPw=handler1234&newPw=handler5678`)
  expect(changed.code).toBe(0)

  const steps: string[] = []
  page.on('request', (r) => {
    if (isStep(r.url())) steps.push(r.url())
  })
  // Awaited from before the reconnect, which is what triggers the send. The 401 is read from the
  // envelope's `code` in the body, not from the HTTP status.
  const refusedOnce = page.waitForResponse((r) => isStep(r.url()))
  await context.setOffline(false)
  expect(((await (await refusedOnce).json()) as Envelope).code).toBe(401)
  await expect(page.getByText('登录已过期，请重新登录后提交')).toBeVisible()

  await openPath(page, 'pages/userCenter/outbox')
  const box = top(page, 'pages/userCenter/outbox')
  await expect(box.locator('[data-test="outboxExpired"]')).toHaveText('登录已过期，请重新登录后提交')
  // Pressing send by hand repeats the notice but puts no request on the network: the count stays
  // at the one refused attempt.
  await box.locator('[data-test="outboxSend"]').click()
  await expect(page.locator('.van-toast').filter({ hasText: '登录已过期，请重新登录后提交' })).toBeVisible()
  expect(steps).toHaveLength(1)

  // Out of coverage again, she archives the order: that step too waits for her next login, and says so.
  await context.setOffline(true)
  // Opened without coverage, so the list comes from what the phone kept on the earlier visit.
  const again = await cardOf(page, sheet)
  await again.getByRole('button', { name: '确认归档' }).click()
  await top(page, 'pages/workSheet/crossSheet').locator('[data-test="confirm"]').click()
  await expect(page.locator('.app-popup')).toHaveText('已保存，下次登录后自动提交')
  await context.setOffline(false)

  // The next login, with the new password, sends both.
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入用户名称')).toBeVisible()
  await typeLogin(page, 'handler5678', lina.username)
  // Status 4 is the archive's and comes after 3, so reaching it shows that the submission went
  // first.
  await expect.poll(async () => (await sheetNow(request, sheet)).status, { timeout: 20_000 }).toBe(4)
  // One attempt answered with 401, then the submission and the archive after the new login: three.
  // A send at the reconnect just before would have made it more.
  expect(steps).toHaveLength(3)
  const back = await api(request, { ...lina, password: 'handler5678' })
  // Puts the old password back, through a session opened with the new one, so that the `lina`
  // constant holds again.
  expect((await back.call('post', `userManage/user/modPassword?userId=${back.userId}&oldPw=handler5678&newPw=handler1234`)).code).toBe(0)
})

/** How many read answers this browser keeps. */
const keptAnswerCount = (page: Page): Promise<number> => storedCount(page, 'answers')

/** The kept answer of `url` for the user `owner`, as this browser keeps it; null when none. */
function keptAnswerOf(page: Page, owner: number, url: string): Promise<unknown> {
  // The function runs inside the browser, where it cannot see the test's variables, so the key is
  // passed in as an argument. It joins owner and path with a space: owner 7 and path `a/b` give `7
  // a/b`.
  return page.evaluate(
    ({ key }) =>
      new Promise<unknown>((resolve, reject) => {
        // No version is given, so the database opens at whatever version the app has created. The
        // app must therefore have run in this browser first.
        const open = indexedDB.open('qsyj')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('answers').objectStore('answers').getAll()
          all.onsuccess = () => {
            const found = (all.result as { key: string; text: string }[]).find((r) => r.key === key)
            // The stored text is the whole envelope as JSON. Its `data` is returned, so it can be
            // compared directly with the `data` that `api` gets from the server.
            resolve(found ? (JSON.parse(found.text) as { data: unknown }).data : null)
          }
          all.onerror = () => reject(all.error)
        }
      }),
    { key: `${owner} ${url}` },
  )
}

test('a read answer that comes after its user has logged out is not kept for the next user', async ({ page, context, request }) => {
  const COUNTS = 'interface/power/findPowerCountGroupStatus'
  const [his, hers] = [await api(request, zhangwei), await api(request, lina)]
  const [hisCounts, herCounts] = [(await his.call('get', COUNTS)).data, (await hers.call('get', COUNTS)).data]
  // A precondition: if both users had the same counts, his answer stored under her key could not
  // be told from her own.
  expect(hisCounts).not.toEqual(herCounts)
  await login(page, zhangwei)
  await expect.poll(() => keptAnswerOf(page, his.userId, COUNTS)).toEqual(hisCounts)

  // His next start: the server is slow to answer his home's counts, and the kept ones show meanwhile.
  const held: Route[] = []
  // Parks the first matching call and lets later ones through. The route is added after his first
  // login, so the parked call is the one his reload makes, while hers later passes normally.
  await context.route(`**/apiUA/${COUNTS}`, (route) => (held.length === 0 ? void held.push(route) : void route.continue()))
  await page.reload()
  await expect.poll(() => held.length).toBe(1)
  await expect(top(page, 'pages/index/index').locator('[data-test="offline-notice"]')).toBeVisible({ timeout: 10_000 })
  await logoutFromUserCentre(page)
  await expect(page.getByPlaceholder('请输入用户名称')).toBeVisible()
  await typeLogin(page, lina.password, lina.username)
  await expect(page.getByText('电站总览').first()).toBeVisible()
  await expect.poll(() => keptAnswerOf(page, hers.userId, COUNTS)).toEqual(herCounts)

  // His answer arrives now, in her session; then she opens the station list, whose answers are kept after it.
  const late = page.waitForResponse((r) => r.url().includes(COUNTS) && r.request() === held[0].request())
  await held[0].continue()
  await late
  const before = await keptAnswerCount(page)
  await openPath(page, 'pages/station/index')
  // That nothing was written cannot be waited for. Growth of the store through later answers
  // serves as the sign that a late write has had its turn, and only then is her entry compared.
  await expect.poll(() => keptAnswerCount(page)).toBeGreaterThan(before)
  expect(await keptAnswerOf(page, hers.userId, COUNTS)).toEqual(herCounts)
})

const BAD_GATEWAY = { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }

test('a gateway answering 502 to every call, then a server that hangs: the start shows the kept home marked 离线, not the login page', async ({
  page,
  context,
  login,
}) => {
  // This is the fixture, called without arguments, not the function of the same name above.
  await login()
  await shellKept(page)
  const homeFrame = top(page, 'pages/index/index')
  // Figures other than 0 have to be there, and answers stored, before the failures begin;
  // otherwise there would be nothing for the offline start to show.
  await expect(homeFrame.locator('[data-test="installTotal"]')).not.toHaveText('0')
  await expect.poll(() => keptAnswerCount(page)).toBeGreaterThan(2)

  // Fails the calls to the server alone; the app's own files still load. The next test lets the
  // whole site fail.
  await context.route('**/apiUA/**', (route) => route.fulfill(BAD_GATEWAY))
  await page.reload()
  await expect(homeFrame.locator('[data-test="offline-notice"]')).toHaveText(/^离线\s*数据更新于 \d{2}:\d{2}$/)
  await expect(page.getByPlaceholder('请输入用户名称')).toHaveCount(0)
  // Removes the 502 handler, so the hanging one below is the only one in force.
  await context.unrouteAll()

  // A server that takes every call and answers none: kept data within seconds, not after the 60 s time-out.
  let hold = true
  const held: Route[] = []
  await context.route('**/apiUA/**', (route) => {
    // While `hold` is set a call is parked unanswered. Later calls pass, and a failed `continue`
    // is ignored, because the page may have given up the request by then.
    if (hold) held.push(route)
    else void route.continue().catch(() => undefined)
  })
  await page.reload()
  await expect(homeFrame.locator('[data-test="offline-notice"]')).toHaveText(/^离线\s*数据更新于 \d{2}:\d{2}$/, { timeout: 15_000 })
  await expect(homeFrame.locator('[data-test="installTotal"]')).not.toHaveText('0')
  // The answers come after all: the login counts, and the page shows them, unmarked.
  hold = false
  for (const r of held.splice(0)) await r.continue().catch(() => undefined)
  await expect(homeFrame.locator('[data-test="offline-notice"]')).toHaveCount(0, { timeout: 15_000 })
})

test("with the whole site answering 502, the service worker opens the kept app instead of the gateway's page", async ({
  page,
  context,
  login,
}) => {
  await login()
  await shellKept(page)
  // The pattern takes in the document itself, so a reload that went to the network would show the
  // 502 heading from `BAD_GATEWAY`.
  await context.route('**/*', (route) => route.fulfill(BAD_GATEWAY))
  await page.reload()
  await expect(page.getByText('502 Bad Gateway')).toHaveCount(0)
  await expect(top(page, 'pages/index/index').locator('[data-test="offline-notice"]')).toHaveText(/^离线\s*数据更新于 \d{2}:\d{2}$/)
})

test('on the first visit the worker takes the open page, so the forms open without coverage', async ({ page, context, request }) => {
  const sheet = (await sheetsOf(request, zhangwei, 2))[0]
  expect(sheet).toBeDefined()
  await login(page, zhangwei)
  await shellKept(page)
  // No reload: the page the user logged in on is the one he goes on with.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  const card = await cardOf(page, sheet)
  const formCode: { online: boolean; worker: boolean }[] = []
  let online = true
  page.on('response', (r) => {
    // Notes the flag as it stands when the answer arrives, so `online` is switched right after
    // `setOffline`. Had the form's code been fetched earlier, an entry with `online: true` would
    // show it.
    if (/\/assets\/crossSheet-[^/]*\.js$/.test(new URL(r.url()).pathname)) formCode.push({ online, worker: r.fromServiceWorker() })
  })
  await context.setOffline(true)
  online = false
  await card.getByRole('button', { name: '处理提交' }).click()
  await expect(top(page, 'pages/workSheet/crossSheet').locator('[data-test="reason"]')).toBeVisible()
  // The form's code was not in the page yet: it came from the worker's precache, without coverage.
  expect(formCode).toEqual([{ online: false, worker: true }])
  // The progress log and the outbox page, both reached from what is kept, open too.
  await openPath(page, 'pages/userCenter/outbox')
  await expect(top(page, 'pages/userCenter/outbox').locator('[data-test="outboxEmpty"]')).toBeVisible()
})

test.describe('before the worker has installed', () => {
  // With workers blocked there is no precache, so a form opened offline has nowhere to get its
  // code from. That is also why `shellKept` is not awaited here.
  test.use({ serviceWorkers: 'block' })

  test('a form whose code cannot be had without coverage says so, and the list stays', async ({ page, context, request }) => {
    const sheet = (await sheetsOf(request, zhangwei, 2))[0]
    expect(sheet).toBeDefined()
    await login(page, zhangwei)
    const card = await cardOf(page, sheet)
    await context.setOffline(true)
    await card.getByRole('button', { name: '处理提交' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '页面未能打开，请联网后重试' })).toBeVisible()
    // The card's locator is tied to the top frame, so its being visible also shows that no empty
    // form page was left lying over the list.
    await expect(card).toBeVisible()
    await expect(top(page, 'pages/workSheet/crossSheet')).toHaveCount(0)
  })
})

test('a step the network delivers twice is recorded once, and the form hears the first answer', async ({ page, context, request }) => {
  const sheet = (await sheetsOf(request, zhangwei, 2))[0]
  expect(sheet).toBeDefined()
  await login(page, zhangwei)
  const answers: number[] = []
  // The connection drops after the call went out, and the call is sent once more.
  await context.route('**/apiUA/interface/workSheet/formdata/**', async (route) => {
    answers.push(((await (await route.fetch()).json()) as Envelope).code)
    const again = await route.fetch()
    answers.push(((await again.json()) as Envelope).code)
    await route.fulfill({ response: again })
  })
  const card = await cardOf(page, sheet)
  await submitFrom(page, card)
  await expect(page.getByText('操作成功')).toBeVisible()
  expect(answers).toEqual([0, 0])
  const { call } = await api(request, zhangwei)
  const log = (await call('get', `interface/workSheet/${sheet.id}`)).data as { status: number }[]
  // Two answers with code 0 but a single log entry at status 3: the repeat was acknowledged
  // without being recorded again.
  expect(log.filter((l) => l.status === 3)).toHaveLength(1)
})

test('a step confirmed without coverage is logged at the time it was done, beside the time it arrived', async ({
  page,
  context,
  request,
}) => {
  // The phone's clock an hour before the server's, whose day starts at 12:30 of its own (the machine's) time zone.
  const today = browserToday()
  // A date and time without a zone is read as local time of the machine running the test, the same
  // zone that the server's day follows.
  await page.clock.install({ time: new Date(`${today}T11:20:00`) })
  // Times in this format sort as text in time order, so a string comparison is enough. The order
  // must be older than the phone's clock, or the step would be dated before its order existed.
  const sheet = (await sheetsOf(request, zhangwei, 1)).find((s) => s.createTime < `${today} 11:00:00`)
  expect(sheet).toBeDefined()
  await login(page, zhangwei)
  await shellKept(page)
  const card = await cardOf(page, sheet, '未处理')
  await context.setOffline(true)
  await card.getByRole('button', { name: '确认处理' }).click()
  await top(page, 'pages/workSheet/crossSheet').locator('[data-test="confirm"]').click()
  await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
  await context.setOffline(false)
  await expect.poll(async () => (await sheetNow(request, sheet)).status, { timeout: 20_000 }).toBe(2)

  const { call } = await api(request, zhangwei)
  const entry = ((await call('get', `interface/workSheet/${sheet.id}`)).data as any[]).find((l) => l.status === 2)
  // Both clocks run on during the test, so the patterns allow ten minutes: 11:20 to 11:29 for when
  // it was done, 12:30 to 12:39 for when it arrived.
  expect(entry.optTime).toMatch(new RegExp(`^${today} 11:2\\d:\\d\\d$`))
  expect(entry.arriveTime).toMatch(new RegExp(`^${today} 12:3\\d:\\d\\d$`))
  await openPath(page, `pages/fault/faultList/log?id=${sheet.id}&powerId=${sheet.powerId}&machineCode=${sheet.sheetNo}&status=1`)
  await expect(top(page, 'pages/fault/faultList/log')).toContainText(new RegExp(`${today} 现场完成 11:2\\d · 送达 12:3\\d`))
})

test('接单 and then 处理提交, both without coverage: the card offers the next action, and both are sent in order', async ({
  page,
  context,
  request,
}) => {
  const sheet = (await sheetsOf(request, zhangwei, 1))[0]
  expect(sheet).toBeDefined()
  const steps: string[] = []
  page.on('request', (r) => {
    // The last segment of the path is the target status: `.../formdata/15/2` gives '2'. Using
    // `pathname` keeps the query with the texts out of it.
    if (isStep(r.url())) steps.push(new URL(r.url()).pathname.split('/').at(-1)!)
  })
  await login(page, zhangwei)
  await shellKept(page)
  const card = await cardOf(page, sheet, '未处理')
  await context.setOffline(true)
  await card.getByRole('button', { name: '确认处理' }).click()
  await top(page, 'pages/workSheet/crossSheet').locator('[data-test="confirm"]').click()
  await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
  await expect(card.locator('[data-test="sheetKept"]')).toHaveText('「确认处理」待发送')
  // The action already kept must not be offered a second time, while the card stays in the same
  // tab and goes on to 处理提交.
  await expect(card.getByRole('button', { name: '确认处理' })).toHaveCount(0)
  await submitFrom(page, card)
  await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
  await expect(card.locator('[data-test="sheetKept"]')).toHaveText(['「确认处理」待发送', '「处理提交」待发送'])

  await context.setOffline(false)
  await expect.poll(async () => (await sheetNow(request, sheet)).status, { timeout: 20_000 }).toBe(3)
  // The order of sending matters: the submission builds on the status that the acceptance sets, so
  // '3' may not leave before '2'.
  expect(steps).toEqual(['2', '3'])
  expect((await sheetNow(request, sheet)).reason).toBe(REASON)
})

test('a page never seen, opened without coverage, shows no figures beside 此页暂无保存的数据, and its back arrow', async ({
  page,
  context,
  login: loginDemo,
}) => {
  await loginDemo()
  await shellKept(page)
  await context.setOffline(true)
  await openPath(page, 'pages/index/stationIndex?id=17')
  const d = top(page, 'pages/index/stationIndex')
  await expect(d.locator('[data-test="offline-notice"]')).toHaveText(/此页暂无保存的数据/)
  // Matches a lone zero such as 0, -0 or 0.00. Without data such a figure would read as a real
  // measurement, so none may be visible in the frame.
  await expect(d.getByText(/^-?0(\.0+)?$/).filter({ visible: true })).toHaveCount(0)
  await expect(d.locator('.nav-bar').getByRole('button').first()).toBeVisible()
  for (const width of [320, 375]) {
    await page.setViewportSize({ width, height: 812 })
    await expect.poll(async () => (await d.boundingBox())?.x).toBe(0)
    await page.screenshot({ path: `test-results/offline-day/never-seen-${width}.png` })
  }
})
