/*
 * Drives the alarm list, the dispatch page and the work-order form in a browser, and checks the
 * outcome on screen and in the server's JSON answers. Pages are reached by setting the hash path,
 * and a work order travels to its form as JSON inside that path, so each step starts from a
 * freshly fetched record. The first test runs two users side by side, whose browser contexts
 * collect in one shared array that a hook empties after each test. Waits for a request, a response
 * or a file chooser are set up before the click that causes them, since an event fired earlier
 * would be missed.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { demoUser, expect, login, test, untilStill } from './fixtures'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

const shots = 'test-results/alarm'
const handler = { username: 'zhangwei', password: 'handler1234' }
const STATION = 1
const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
)

const top = (page: Page) => page.locator('.page-frame--top')

/** A screenshot once the page has slid in, the pop-ups have faded in and the login toast has gone. */
async function shot(page: Page, name: string): Promise<void> {
  // This also passes when the toast was never shown, so a shot can be taken on a page reached
  // without a login.
  await expect(page.getByText('登陆成功！')).toBeHidden()
  // Polls the left edge until it is exactly 0. With no frame on top yet there is no box, the value
  // is undefined and the poll goes on.
  await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0)
  await untilStill(page)
  await page.screenshot({ path: `${shots}/${name}.png` })
}
/**
 * Changing only the hash keeps the document loaded, so the app navigates without a restart and the
 * page keeps its login.
 */
const openPath = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), '#/' + path)
const alarmListPath = `pages/fault/faultList/index?id=${STATION}&powerName=${encodeURIComponent('一号电站')}`

/** The interface as a user, for what no built screen shows yet (the work-order list). */
async function api(request: APIRequestContext, user = demoUser) {
  // A login of its own, apart from any page's: the returned function keeps this token and sends it
  // with every request. It hands back the envelope whatever its code, so a caller has to look at
  // the content itself.
  const r = await request.post('/apiUA/login', { data: { username: user.username, password: user.password } })
  const token = ((await r.json()) as Envelope).data.token as string
  return async (path: string): Promise<Envelope> =>
    (await (await request.get(`/apiUA/${path}`, { headers: { Authorization: token } })).json()) as Envelope
}

/**
 * Searches only the single answer requested here and gives undefined when the id is not in it. A
 * step fed with that would open the form with the text "undefined" in place of a work order.
 */
async function sheetById(get: (path: string) => Promise<Envelope>, id: number): Promise<any> {
  const page = await get(
    `interface/workSheet/findWorkSheetPage/1/100?sheetNo=&sheetName=&powerId=${STATION}&status=&startTime=&endTime=&condition=`,
  )
  return (page.data.content as any[]).find((w) => w.id === id)
}

/** Contexts a test opened for its users, closed after it so that no page of theirs outlives the test. */
const opened: BrowserContext[] = []
test.afterEach(async () => {
  // splice(0) hands over the contexts and empties the array in one go, so the next test starts
  // with none and no context is closed twice.
  await Promise.all(opened.splice(0).map((c) => c.close()))
})

/**
 * A context of its own gives each user separate cookies and local storage, which lets the
 * administrator and the handler stay logged in at the same time.
 */
async function userPage(browser: Browser, user = demoUser): Promise<Page> {
  const context = await browser.newContext()
  // Registered before the login, so that the context is closed even when the login fails.
  opened.push(context)
  const page = await context.newPage()
  // An uncaught error in the page is thrown again on the test's side, so it does not pass
  // unnoticed. The listener is in place before the login and covers the app's start as well.
  page.on('pageerror', (e) => {
    throw e
  })
  await login(page, user)
  return page
}

/** Opens the work-order form for `sheet` in `style` and confirms, expecting "操作成功" and the way back. */
async function step(
  page: Page,
  sheet: unknown,
  style: string,
  fill: (form: ReturnType<typeof top>) => Promise<void> = async () => {},
): Promise<void> {
  // The JSON has to be encoded: a name such as "更换组串 & 复查" would otherwise end the parameter at
  // its "&".
  await openPath(page, `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(JSON.stringify(sheet))}&operationStyle=${style}`)
  // Both conditions apply to the same element, so a form that lies under another page does not
  // match.
  const form = page.locator('[data-page="pages/workSheet/crossSheet"].page-frame--top')
  await expect(form.locator('[data-test="sheetHead"]')).toBeVisible()
  await fill(form)
  await form.locator('[data-test="confirm"]').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // Without the top class the count takes in covered pages too: the form must have left the
  // document, not merely be hidden, before the caller goes on.
  await expect(page.locator('[data-page="pages/workSheet/crossSheet"]')).toHaveCount(0)
}

test('an alarm dispatched on the map and one in the list; the handler confirms, submits with two pictures, the administrator archives; a handler cannot dispatch', async ({
  browser,
  request,
}) => {
  const admin = await userPage(browser)
  const adminApi = await api(request)
  await openPath(admin, alarmListPath)
  // A locator is looked up anew at each use, so this one matches again once the dispatch page has
  // closed and the list is back on top.
  const list = admin.locator('[data-page="pages/fault/faultList/index"].page-frame--top')
  await expect(list.locator('[data-test="alarmCard"]').first()).toBeVisible()
  await shot(admin, 'list-undispatched')

  // On the map: the station and its handlers, labels as text; the station's marker chooses nothing.
  const firstCode = await list.locator('[data-test="alarmHead"]').first().innerText()
  await list.locator('[data-test="alarmAction"]').first().click()
  const dispatch = admin.locator('[data-page="pages/fault/faultList/crossAlarm"].page-frame--top')
  // The dispatch page must show the very alarm whose button was tapped.
  await expect(dispatch.locator('[data-test="alarmHead"]')).toHaveText(firstCode)
  // The name proposed from the alarm, cleared: both messages.
  await expect(dispatch.locator('[data-test="sheetName"]')).not.toHaveValue('')
  await dispatch.locator('[data-test="sheetName"]').fill('')
  await dispatch.locator('[data-test="confirm"]').click()
  await expect(dispatch.getByText('工单名称不能为空')).toBeVisible()
  await expect(dispatch.getByText('处理人不能为空')).toBeVisible()
  // The "&" is deliberate test data: it must survive the dispatch here and, later, the form's
  // address.
  await dispatch.locator('[data-test="sheetName"]').fill('更换组串 & 复查')
  await dispatch.locator('[data-test="openMap"]').click()
  const map = admin.locator('[data-test="chooserMap"]')
  await expect(map.locator('.station-map__label').first()).toContainText('（')
  await expect(map.locator('.leaflet-marker-icon[title^="张伟("]')).toBeVisible()
  await expect(dispatch.locator('[data-test="description"]')).toBeHidden()
  await shot(admin, 'dispatch-map')
  // The station's marker may lie under a handler's nearby: tap it where it is.
  await map.locator('.leaflet-marker-icon').first().dispatchEvent('click')
  // Whatever the tap set off (a closing chooser) has run to its end.
  await untilStill(admin)
  await expect(map).toBeVisible()
  await expect(dispatch.locator('[data-test="handlerName"]')).toHaveValue('')
  await map.locator('.leaflet-marker-icon[title^="张伟("]').click()
  await expect(map).toBeHidden()
  await expect(dispatch.locator('[data-test="handlerName"]')).toHaveValue('张伟')
  // The address must end in this path and the method must be POST, which leaves out the work-order
  // list, whose path goes on after it. The answer carries the id that the later steps look up.
  const added = admin.waitForResponse((r) => r.url().endsWith('/apiUA/interface/workSheet') && r.request().method() === 'POST')
  await dispatch.locator('[data-test="confirm"]').click()
  const first = ((await (await added).json()) as Envelope).data
  expect(first).toMatchObject({ status: 1, sheetName: '更换组串 & 复查', workerNo: 101 })
  await expect(admin.getByText('操作成功')).toBeVisible()
  await expect(list).toBeVisible()

  // In the list: the second alarm goes to 张伟 too.
  await list.locator('[data-test="alarmAction"]').nth(1).click()
  await dispatch.locator('[data-test="sheetName"]').fill('第二张工单')
  await dispatch.locator('[data-test="openList"]').click()
  const rows = admin.locator('[data-test="handlerRow"]')
  await expect(rows.first()).toBeVisible()
  await shot(admin, 'dispatch-list')
  // The row is picked by its text, so its position in the list does not matter.
  await rows.filter({ hasText: '张伟' }).click()
  await expect(dispatch.locator('[data-test="handlerName"]')).toHaveValue('张伟')
  await dispatch.locator('[data-test="confirm"]').click()
  await expect(admin.getByText('操作成功')).toBeVisible()
  await expect(list).toBeVisible()

  // The handler confirms the first work order and submits it with two pictures.
  const worker = await userPage(browser, handler)
  // Fetched again before every step, because the step before has changed the record and the form
  // works from the copy in its address.
  await step(worker, await sheetById(adminApi, first.id), 'handler', (form) => form.locator('[data-test="description"]').fill('已到现场'))
  await step(worker, await sheetById(adminApi, first.id), 'submit', async (form) => {
    // Two separate choices of one file each: the second must add to the first, not replace it. The
    // bytes are the same and only the names differ, yet both have to count.
    for (const name of ['a.png', 'b.png']) {
      const chooser = worker.waitForEvent('filechooser')
      await form.locator('[data-test="choosePictures"]').click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG_1x1 })
    }
    // Both thumbnails must be there before the form is confirmed, or a picture still being read
    // could be left out.
    await expect(form.locator('[data-test="thumb"]')).toHaveCount(2)
    await form.locator('[data-test="reason"]').fill('熔丝老化')
    await form.locator('[data-test="solution"]').fill('更换熔丝 & 复测')
    await shot(worker, 'form-thumbs')
  })
  // The two photos and the before/after picture of the inverter's string currents, whose dispersion ends the solution.
  expect(await sheetById(adminApi, first.id)).toMatchObject({
    status: 3,
    reason: '熔丝老化',
    solution: expect.stringMatching(/^更换熔丝 & 复测\r?\n处理前离散率 (\d+\.\d%|--) → 处理后 (\d+\.\d%|--)$/),
    pictures: [expect.any(String), expect.any(String), expect.any(String)],
  })

  // A handler's dispatch attempt shows the server's refusal and keeps the page.
  await openPath(worker, alarmListPath)
  const workerList = worker.locator('[data-page="pages/fault/faultList/index"].page-frame--top')
  await workerList.locator('[data-test="alarmAction"]').first().click()
  const workerDispatch = worker.locator('[data-page="pages/fault/faultList/crossAlarm"].page-frame--top')
  await workerDispatch.locator('[data-test="sheetName"]').fill('越权派单')
  await workerDispatch.locator('[data-test="openList"]').click()
  await worker.locator('[data-test="handlerRow"]').first().click()
  await workerDispatch.locator('[data-test="confirm"]').click()
  await expect(worker.getByText('只有管理员可以派单')).toBeVisible()
  // The name typed is still in the field, so the refusal neither closed the page nor reset the
  // form.
  await expect(workerDispatch.locator('[data-test="sheetName"]')).toHaveValue('越权派单')

  // The administrator archives; the progress log holds every step.
  await step(admin, await sheetById(adminApi, first.id), 'archive', (form) => form.locator('[data-test="description"]').fill('复核完成'))
  const log = (await adminApi(`interface/workSheet/archive/${first.id}`)).data as { status: number; content: string }[]
  // Five entries in this order. The three steps after the dispatch account for 2, 3 and 4, so
  // dispatching alone must have left both 0 and 1.
  expect(log.map((l) => l.status)).toEqual([0, 1, 2, 3, 4])
  // The joined text is matched as a whole, so the entries must also come in this order; [\s\S]*
  // bridges line breaks and the "|" between them. The count of 3 agrees with the pictures checked
  // above.
  expect(log.map((l) => l.content).join('|')).toMatch(
    /派单给 张伟[\s\S]*确认处理：已到现场[\s\S]*原因分析：熔丝老化；解决方案：更换熔丝 & 复测\s+处理前离散率 \S+ → 处理后 \S+，附图 3 张[\s\S]*确认归档：复核完成/,
  )
})

test('handling a dispatched alarm as not solved keeps it under "已派单"; the handled tab searches', async ({ page, login }) => {
  await login()
  await openPath(page, alarmListPath)
  const list = page.locator('[data-page="pages/fault/faultList/index"].page-frame--top')
  await list.locator('[data-test="alarmTab-1"]').click()
  await expect(list.locator('[data-test="alarmCard"]').first()).toBeVisible()
  await shot(page, 'list-dispatched')
  const code = await list.locator('[data-test="alarmHead"]').first().innerText()
  await list.locator('[data-test="alarmAction"]').first().click()
  const handling = page.locator('[data-page="pages/fault/faultList/crossAlarm"].page-frame--top')
  await expect(handling.getByText('告警处理')).toBeVisible()
  await handling.locator('[data-test="resolve-1"]').click()
  await handling.locator('[data-test="description"]').fill('等待备件')
  const put = page.waitForRequest((r) => r.url().includes('/modAlarmSolutionState/'))
  await handling.locator('[data-test="confirm"]').click()
  // The id is the last part of the path: an address ending in "/57" gives 57. It identifies the
  // alarm in the reloaded list, whatever its position there.
  const alarmId = Number((await put).url().split('/').pop())
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(list).toBeVisible()
  // Still dispatched: a tab change fetches it again under "已派单".
  const reloaded = page.waitForResponse((r) => r.url().includes('/findFaultDevicePage/1/10') && r.url().includes('state=1'))
  await list.locator('[data-test="alarmTab-0"]').click()
  await list.locator('[data-test="alarmTab-1"]').click()
  const again = ((await (await reloaded).json()) as Envelope).data.content as { id: number; machineCode: string; solutionDesc: string }[]
  expect(again.find((a) => a.id === alarmId)).toMatchObject({ machineCode: code, solutionDesc: '等待备件' })

  await list.locator('[data-test="alarmTab-2"]').click()
  await expect(list.locator('[data-test="alarmCard"]').first()).toBeVisible()
  await shot(page, 'list-handled')
  const search = list.locator('[data-test="alarmSearch"] input')
  // No alarm matches this text, so the empty notice must appear. Filling the field is enough to
  // search; nothing is pressed.
  await search.fill('zzzz-none')
  await expect(list.getByText('暂无相关数据')).toBeVisible()
  // The icon empties the field and brings the cards back, so clearing must search again as well.
  await list.locator('[data-test="alarmSearchIcon"]').click()
  await expect(search).toHaveValue('')
  await expect(list.locator('[data-test="alarmCard"]').first()).toBeVisible()
})

test('the alarm pages and the work-order form in the night look', async ({ page, login, request }) => {
  await login()
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '个人中心' }).click()
  await page.locator('[data-page="pages/userCenter/index"].page-frame--top').getByRole('switch').nth(1).click()
  await expect(page.locator('[data-page="pages/userCenter/index"].page-frame--top')).toBeVisible()
  await openPath(page, alarmListPath)
  const list = page.locator('[data-page="pages/fault/faultList/index"].page-frame--top')
  // Makes sure the switch took effect before any picture is taken; otherwise the shots below could
  // show the day colours without failing.
  await expect(list.locator('.alarm-list')).toHaveCSS('background-color', 'rgb(35, 46, 66)')
  for (const tab of [0, 1, 2]) {
    await list.locator(`[data-test="alarmTab-${tab}"]`).click()
    await expect(list.locator('[data-test="alarmCard"]').first()).toBeVisible()
    await shot(page, `night-list-${tab}`)
  }
  // The loop ended on the last tab. The dispatch page is reached from the first one.
  await list.locator('[data-test="alarmTab-0"]').click()
  await list.locator('[data-test="alarmAction"]').first().click()
  const dispatch = page.locator('[data-page="pages/fault/faultList/crossAlarm"].page-frame--top')
  await dispatch.locator('[data-test="openMap"]').click()
  await expect(page.locator('[data-test="chooserMap"] .leaflet-marker-icon').first()).toBeVisible()
  await shot(page, 'night-dispatch-map')
  // Closes the map by a tap near the corner of the overlay, away from the pop-up. Overlays of
  // closed pop-ups may remain in the document, and the click needs a single match, hence the
  // filter for the visible one.
  await page
    .locator('.van-overlay')
    .filter({ visible: true })
    .click({ position: { x: 10, y: 10 } })
  await dispatch.locator('[data-test="openList"]').click()
  await expect(page.locator('[data-test="handlerRow"]').first()).toBeVisible()
  await shot(page, 'night-dispatch-list')

  const get = await api(request)
  const inHandling = (
    await get('interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=&status=2&startTime=&endTime=&condition=')
  ).data.content[0]
  // With no work order in this state the first element is undefined, and the test stops here
  // rather than on a form without data.
  expect(inHandling).toBeDefined()
  await openPath(page, `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(JSON.stringify(inHandling))}&operationStyle=submit`)
  const form = page.locator('[data-page="pages/workSheet/crossSheet"].page-frame--top')
  await expect(form.locator('[data-test="sheetHead"]')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="choosePictures"]').click()
  // Three files in one choice, which the browser's file input accepts only if it allows several.
  // The form is not confirmed afterwards, so this test submits nothing.
  await (await chooser).setFiles([1, 2, 3].map((i) => ({ name: `${i}.png`, mimeType: 'image/png', buffer: PNG_1x1 })))
  await expect(form.locator('[data-test="thumb"]')).toHaveCount(3)
  await shot(page, 'night-form-thumbs')
})

/** A 2×2 24-bit BMP: a form of picture the server does not take. */
function bmp(): Buffer {
  // 14 bytes of file header, 40 of info header and 16 of pixels make 70. A row of 2 pixels takes 6
  // bytes and is padded to 8, and two rows give 16, which is why the pixels start at 54.
  const b = Buffer.alloc(70)
  b.write('BM', 0)
  b.writeUInt32LE(70, 2)
  b.writeUInt32LE(54, 10)
  b.writeUInt32LE(40, 14)
  b.writeInt32LE(2, 18)
  b.writeInt32LE(2, 22)
  b.writeUInt16LE(1, 26)
  b.writeUInt16LE(24, 28)
  b.writeUInt32LE(16, 34)
  for (let i = 54; i < 70; i++) b[i] = 0x80
  return b
}

test('a picture in a form the server refuses is sent as a JPEG and accepted', async ({ page, login, request }) => {
  await login()
  const get = await api(request)
  // Takes the last work order of the answer, where the night test opens the first.
  const inHandling = (
    await get('interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=&status=2&startTime=&endTime=&condition=')
  ).data.content.at(-1)
  expect(inHandling).toBeDefined()
  await openPath(page, `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(JSON.stringify(inHandling))}&operationStyle=submit`)
  const form = page.locator('[data-page="pages/workSheet/crossSheet"].page-frame--top')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="choosePictures"]').click()
  await (await chooser).setFiles({ name: 'odd.bmp', mimeType: 'image/bmp', buffer: bmp() })
  await expect(form.locator('[data-test="thumb"]')).toHaveCount(1)
  const answered = page.waitForResponse((r) => r.url().includes('/interface/workSheet/formdata/'))
  await form.locator('[data-test="confirm"]').click()
  const done = (await (await answered).json()) as Envelope
  // The second argument puts the server's own message into the failure report when the code is not
  // 0.
  expect(done.code, done.msg).toBe(0)
  await expect(page.getByText('操作成功')).toBeVisible()
  // What the server stored is a JPEG.
  const token = ((await (await request.post('/apiUA/login', { data: demoUser })).json()) as Envelope).data.token as string
  const stored = await request.get(`/apiUA/filesys/monitor/get/${done.data.pictures.at(-1)}`, { headers: { Authorization: token } })
  // A JPEG file starts with these three bytes, while a BMP would start with the letters "BM".
  expect([...(await stored.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
})
