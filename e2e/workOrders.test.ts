/*
 * Drives the app in a browser and asks the same server directly over HTTP, so that what a page
 * shows can be held against what is stored. One set of tests runs once per look: it submits a
 * handled work order with a photo and follows the pictures to the log, the viewer and the archive
 * form, then dispatches an alarm from its list. The last test logs in as a handler and moves one
 * of the handler's orders on from its card. The tests change server data that later ones read, so
 * they pick their orders by asking the server and not by fixed ids.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { pictureSize } from '../contract/pictureFacts'
import { demoUser, expect, switchToNight, test } from './fixtures'

/*
 * Work orders a reviewer can trust, on the real reference server at 375 px, day and night: a phone photo made small
 * before it goes, the pictures seen under their step in 进程 and in the viewer, the lists following what was done
 * from their cards, the people of a work order named, and 我的工单.
 */

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

const handler = { username: 'zhangwei', password: 'handler1234' }
const shots = 'test-results/workOrders'
const top = (page: Page) => page.locator('.page-frame--top')
/**
 * Changing the hash moves the running app to another page without reloading it, so the login is
 * kept. Values in the path must already be encoded by the caller.
 */
const openPath = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), '#/' + path)
/**
 * Matches the named page only while it is the top frame, so expecting it to be visible also proves
 * that the app has arrived there or come back to it.
 */
const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"].page-frame--top`)

/** A screenshot once the page has slid in and no toast is up. */
async function shot(page: Page, name: string): Promise<void> {
  // Counts visible toasts only, since a toast that has faded out may stay in the document.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/**
 * Logs in separately from the browser and sends the token with each request. Use get for answers
 * wrapped in the JSON envelope and bytes for stored pictures, which come back raw.
 */
async function api(request: APIRequestContext, user = demoUser) {
  const r = await request.post('/apiUA/login', { data: { username: user.username, password: user.password } })
  const token = ((await r.json()) as Envelope).data.token as string
  return {
    get: async (path: string): Promise<Envelope> =>
      (await (await request.get(`/apiUA/${path}`, { headers: { Authorization: token } })).json()) as Envelope,
    bytes: async (path: string): Promise<Buffer> =>
      Buffer.from(await (await request.get(`/apiUA/${path}`, { headers: { Authorization: token } })).body()),
  }
}

/** A camera-sized photo (4000×3000 JPEG of a few MB), drawn in the page. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the browser, and a Blob cannot be handed back from there, so the JPEG
  // travels as base64 text and is turned into a Buffer outside.
  const base64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 4000
    c.height = 3000
    const g = c.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, 0, 3000)
    sky.addColorStop(0, '#7fb2e5')
    sky.addColorStop(1, '#3d5a2a')
    g.fillStyle = sky
    g.fillRect(0, 0, 4000, 3000)
    // A seeded generator in place of Math.random: starting from 7 it gives the same sequence, and
    // so the same rectangles, on each run. The mask keeps 31 bits and the division brings the
    // result into 0 to 1. The scattered rectangles add the detail that keeps the JPEG large.
    let x = 7
    const rnd = () => (x = (x * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
    for (let i = 0; i < 2500; i++) {
      g.fillStyle = `hsl(${rnd() * 360}, 40%, ${30 + rnd() * 50}%)`
      g.fillRect(rnd() * 4000, rnd() * 3000, 10 + rnd() * 160, 10 + rnd() * 80)
    }
    const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // The bytes are converted 32768 at a time, because spreading a few million values into one
    // call would exceed the engine's argument limit and throw.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })
  return Buffer.from(base64, 'base64')
}

for (const look of ['day', 'night'] as const) {
  test.describe(`${look}`, () => {
    test.beforeEach(async ({ login, page }) => {
      await login()
      if (look === 'night') await switchToNight(page)
    })

    test(`a 4000×3000 photo arrives at ≤ 1600 px, and the reviewer sees it in 进程, in the viewer and on the archive form (${look})`, async ({
      page,
      request,
    }) => {
      const server = await api(request)
      const inHandling = (
        await server.get('interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=&status=2&startTime=&endTime=&condition=')
      ).data.content
      // An inverter's alarm work order: its form offers the before/after comparison of the string currents.
      // Earlier tests of this server move work orders on, and a fault that stopped its inverter leaves no currents at
      // the alarm's time: take one whose strings carried current then, so the dispersion before the fix has a figure.
      const candidates = inHandling.filter((w: any) => w.alarmId !== null && /逆变器/.test(w.deviceName))
      // Collects the orders whose inverter has at least one PV string with a positive value close
      // to the alarm. The reports are fetched one after another, which keeps the order of the
      // list.
      const carrying: any[] = []
      for (const w of candidates) {
        const then = await server.get(
          `interface/report/findInverterAv?powerId=${w.powerId}&inverterId=${w.deviceId}&dateValue=${encodeURIComponent(w.alarmTime)}&type=2`,
        )
        // Minutes since midnight, cut from fixed positions in the time text: an alarm at 10:45
        // gives 10 * 60 + 45 = 645.
        const minute = Number(w.alarmTime.slice(11, 13)) * 60 + Number(w.alarmTime.slice(14, 16))
        // A point counts within 30 minutes either way, so for 645 from 10:15 to 11:15. A missing
        // value becomes NaN and fails the comparison with zero, so gaps in the data never count as
        // current.
        const near = (p: any) => Math.abs(Number(p.hour) * 60 + Number(p.minute) - minute) <= 30 && Number(p.data?.value) > 0
        if (Array.isArray(then.data) && then.data.some((g: any) => g.mpptType === 'PV' && Array.isArray(g.values) && g.values.some(near)))
          carrying.push(w)
      }
      // Day takes the first order and night the second, so the night run needs two carrying orders
      // in the list at that moment; with fewer, sheet is undefined and the next line fails.
      const sheet = carrying[look === 'day' ? 0 : 1]
      expect(sheet).toBeDefined()
      // The whole order travels in the hash as JSON. Without the encoding, an ampersand in one of
      // its texts would end the parameter early.
      await openPath(page, `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(JSON.stringify(sheet))}&operationStyle=submit`)
      const form = frame(page, 'pages/workSheet/crossSheet')
      const photo = await cameraPhoto(page)
      expect(photo.length).toBeGreaterThan(1_000_000)
      // The wait is set up before the tap; begun afterwards, it could miss the event and run into
      // its timeout.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('[data-test="choosePictures"]').click()
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
      await expect(form.locator('[data-test="thumb"]')).toHaveCount(1)
      await expect(form.locator('[data-test="comparisonToggle"]')).toBeEnabled()
      await expect(form.locator('[data-test="comparisonToggle"]')).toBeChecked()
      await form.locator('[data-test="reason"]').fill('组串熔丝老化')
      await form.locator('[data-test="solution"]').fill('更换熔丝后复测正常')
      // Also registered before the tap, and bound to this order's id so that another form's answer
      // cannot satisfy it.
      const answered = page.waitForResponse((r) => r.url().includes(`/interface/workSheet/formdata/${sheet.id}/3`))
      await form.locator('[data-test="confirm"]').click()
      const done = (await (await answered).json()) as Envelope
      // The server's own message is passed along, so a refusal shows its reason in the test
      // report.
      expect(done.code, done.msg).toBe(0)
      // The form goes back on its own after its toast: 进程 is opened once it has, or that return would close 进程.
      await expect(page.locator('[data-page="pages/workSheet/crossSheet"]')).toHaveCount(0)
      // The ids come in the order photo, then comparison. The size checks below, and the first and
      // second picture in the viewer, depend on that order.
      const [pictureId, comparisonId] = done.data.pictures as string[]
      expect(done.data.pictures).toHaveLength(2)
      const comparisonBytes = await server.bytes(`filesys/monitor/get/${comparisonId}`)
      expect(pictureSize(new Uint8Array(comparisonBytes))!.width).toBe(1080)
      // The folder has to exist before the write, as writeFileSync does not create it; with
      // recursive set, an existing folder is no error.
      mkdirSync(shots, { recursive: true })
      writeFileSync(`${shots}/comparison-${look}.jpg`, comparisonBytes)

      const kept = await server.bytes(`filesys/monitor/get/${pictureId}`)
      const size = pictureSize(new Uint8Array(kept))!
      expect(Math.max(size.width, size.height)).toBe(1600)
      // The longer side goes from 4000 to 1600, a factor of 0.4, so 3000 must become 1200: the
      // proportions are kept.
      expect(size).toEqual({ width: 1600, height: 1200 })
      expect(kept.length).toBeLessThanOrEqual(600 * 1024)

      // 进程: the picture under the step that sent it, and full screen on a tap.
      await openPath(page, `pages/fault/faultList/log?id=${sheet.id}&powerId=${sheet.powerId}&machineCode=${sheet.sheetNo}&status=1`)
      const log = frame(page, 'pages/fault/faultList/log')
      const submitted = log.locator('[data-test="step"]').filter({ hasText: '提交处理结果' })
      // The reviewer reads in 进程 whether the fix evened the strings out.
      await expect(submitted).toContainText(/解决方案：更换熔丝后复测正常\s*处理前离散率 \d+\.\d% → 处理后 (\d+\.\d%|--)/)
      // The photo and the before/after comparison, under the step that sent them.
      await expect(submitted.locator('[data-test="stepPicture"] img')).toHaveCount(2)
      // The same count over the whole log as within the one step, which shows that no other step
      // carries a picture.
      await expect(log.locator('[data-test="stepPicture"]')).toHaveCount(2)
      await shot(page, `log-pictures-${look}`)
      await submitted.locator('[data-test="stepPicture"]').first().click()
      const viewer = page.locator('.van-image-preview')
      await expect(viewer).toBeVisible()
      // The natural width is that of the decoded file and not of the box on screen, so 1600 proves
      // that the viewer loaded the picture at its stored size.
      await expect(viewer.locator('img').first()).toHaveJSProperty('naturalWidth', 1600)
      await shot(page, `viewer-${look}`)
      // Swiped on, the comparison picture.
      await expect(viewer.locator('img').nth(1)).toHaveJSProperty('naturalWidth', 1080)
      await viewer.locator('.van-image-preview__close-icon').click()
      await expect(viewer).toBeHidden()

      // The archive form shows what was sent, and who dispatched and who handled it.
      const fresh = (
        await server.get(
          `interface/workSheet/findWorkSheetPage/1/10?sheetNo=${sheet.sheetNo}&sheetName=&powerId=${sheet.powerId}&status=&startTime=&endTime=&condition=`,
        )
      ).data.content[0]
      // The solution as typed, then the dispersion line, once.
      expect(fresh.solution).toMatch(/^更换熔丝后复测正常\r?\n处理前离散率 \d+\.\d% → 处理后 (\d+\.\d%|--)$/)
      // The form gets the order as fetched again after the submission; the earlier copy was read
      // before the solution and pictures were sent.
      await openPath(page, `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(JSON.stringify(fresh))}&operationStyle=archive`)
      const archive = frame(page, 'pages/workSheet/crossSheet')
      await expect(archive.locator('[data-test="sheetPictures"] [data-test="stepPicture"] img')).toHaveCount(2)
      await expect(archive.locator('[data-test="sheetRow"]', { hasText: '派单人' })).toHaveText(/派单人:\s*演示用户/)
      await expect(archive.locator('[data-test="sheetRow"]', { hasText: '接单人' })).toHaveText(
        new RegExp(`接单人:\\s*${fresh.workerName}`),
      )
      await shot(page, `archive-form-${look}`)
    })

    test(`a dispatched alarm is gone from 未派单 at once, without a pull-down; its work order was proposed from the alarm (${look})`, async ({
      page,
    }) => {
      await openPath(page, `pages/fault/faultList/index?id=1&powerName=${encodeURIComponent('一号电站')}`)
      const list = frame(page, 'pages/fault/faultList/index')
      await expect(list.locator('[data-test="alarmCard"]').first()).toBeVisible()
      const heads = () => list.locator('[data-test="alarmHead"]').allInnerTexts()
      const before = await heads()
      // Listening starts once the first cards are showing, so the list's opening request is not
      // recorded and a first-page request found later means a reload.
      const pages: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/findFaultDevicePage/')) pages.push(r.url())
      })
      await list.locator('[data-test="alarmAction"]').first().click()
      const dispatch = frame(page, 'pages/fault/faultList/crossAlarm')
      await expect(dispatch.locator('[data-test="sheetName"]')).toHaveValue(/处理$/)
      await expect(dispatch.locator('[data-test="description"]')).toHaveValue(/告警：[\s\S]*处理建议：/)
      await shot(page, `dispatch-proposed-${look}`)
      await dispatch.locator('[data-test="openList"]').click()
      await page.locator('[data-test="handlerRow"]').first().click()
      await dispatch.locator('[data-test="confirm"]').click()
      await expect(page.getByText('操作成功')).toBeVisible()
      await expect(list).toBeVisible()
      // With A, B, C before, dispatching A must leave B, C at the front. Comparing only the first
      // before.length - 1 heads lets the list fill up with a further card at its end.
      await expect.poll(async () => (await heads()).slice(0, before.length - 1)).toEqual(before.slice(1))
      // Nothing reloaded the list's first page.
      expect(pages.filter((u) => u.includes('/findFaultDevicePage/1/'))).toEqual([])
      await shot(page, `alarm-list-after-dispatch-${look}`)
    })
  })
}

test("我的工单 lists the handler's own work orders across stations; a step done from a card moves it to its next tab at once", async ({
  page,
  login,
  request,
}) => {
  await login(handler)
  const server = await api(request, handler)
  const own = (
    await server.get('interface/workSheet/findWorkSheetPage/1/100?sheetNo=&sheetName=&powerId=&status=&startTime=&endTime=&condition=1')
  ).data.content as any[]
  expect(own.length).toBeGreaterThan(0)
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '个人中心' }).click()
  await frame(page, 'pages/userCenter/index').locator('[data-test="row-mySheets"]').click()
  const mine = frame(page, 'pages/workSheet/mine')
  await expect(mine.locator('[data-test="sheetTab"]')).toHaveText(['待接单', '处理中', '已提交'])
  const cards = mine.locator('[data-test="sheetCard"]')
  // The list shows ten cards at first: 23 orders give 10 cards, 4 orders give 4.
  await expect(cards).toHaveCount(Math.min(own.length, 10))
  await expect(cards.first().locator('[data-test="sheetRow"]').first()).toHaveText(new RegExp(`电站名称\\s*:\\s*${own[0].powerName}`))
  await shot(page, 'mine-day')

  // The number is noted before the step is done, because the locator for the first card is looked
  // up again at each use and would then point to the next order.
  const no = await cards.first().locator('.sheets__no').innerText()
  await cards.first().locator('[data-test="sheetAction"]', { hasText: '确认处理' }).click()
  const form = frame(page, 'pages/workSheet/crossSheet')
  await form.locator('[data-test="description"]').fill('已到现场')
  await form.locator('[data-test="confirm"]').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(mine).toBeVisible()
  // No reload or pull-down comes before this, so the card must have left the tab as a result of
  // the step itself.
  await expect(mine.locator('.sheets__no', { hasText: no })).toHaveCount(0)
  await mine.locator('[data-test="sheetTab"]', { hasText: '处理中' }).click()
  // Finds the card by the order number inside it, so its place in the new tab does not matter.
  const moved = mine.locator('[data-test="sheetCard"]').filter({ has: page.locator('.sheets__no', { hasText: no }) })
  // A list of texts checks the number and order of the buttons too, so an extra action would fail
  // here.
  await expect(moved.locator('[data-test="sheetAction"]')).toHaveText(['查看进程', '处理提交', '确认归档'])
  await expect(moved.locator('[data-test="sheetRow"]', { hasText: '接单时间' })).toHaveText(/接单时间\s*:\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)

  await mine.locator('.nav-bar__back').click()
  await expect(frame(page, 'pages/userCenter/index')).toBeVisible()
  await switchToNight(page)
  await openPath(page, 'pages/workSheet/mine')
  await expect(frame(page, 'pages/workSheet/mine').locator('[data-test="sheetCard"]').first()).toBeVisible()
  await shot(page, 'mine-night')
})
