// Every page of the app, opened the way a user reaches it, and the looks it can be drawn in: the walk the layout,
// tap-area and contrast tests and the screenshot script share.
import { expect, type Page } from '@playwright/test'
import { demoUser, login, untilStill } from './fixtures'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

/**
 * Marks the page frame in front. `framed` joins it to a route and `settle` measures its position,
 * so both look at the page the user sees and not at one lying beneath it.
 */
export const top = '.page-frame--top'
/**
 * The station most of the walk's routes are opened for. `lookUpIds` asks for the inverter and
 * `sheet` of this same station, so their ids can be put in a route beside it; `pictured` and
 * `held` are searched across stations and bring their own `powerId`.
 */
export const station = 1

/**
 * Looked up once by `lookUpIds` and handed to each page's `open`. The three work orders play
 * separate parts: `sheet` has to stay one to submit, while `held` is moved on by `keepHeldStep`,
 * so they must not be the same order.
 */
export interface Ids {
  inverter: { id: number; deviceName: string }
  sheet: any
  /** A work order whose 进程 shows a submitted photo. */
  pictured: any
  /** A work order in handling for the held step of 待发送. */
  held: any
}

/**
 * One stop of the walk. `open` may return before the page has drawn; `visit` does the waiting, on
 * the first match of `ready`. That selector is looked up in the whole document, so one that also
 * fits the previous page would end the wait too early; `framed` ties it to a route.
 */
export interface WalkPage {
  name: string
  /** Opens the page from the logged-in app. */
  open: (page: Page, ids: Ids) => Promise<void>
  /** Shown once the page has its data. */
  ready: string
}

/**
 * Navigates by the hash alone: 'pages/index/index' becomes '#/pages/index/index' and the document
 * is not loaded again. The text is passed as an argument because the callback runs in the browser
 * and cannot see this scope. Setting the hash it already has fires no hashchange.
 */
export const openPath = async (page: Page, path: string): Promise<void> => {
  await page.evaluate((hash) => (location.hash = hash), '#/' + path)
}
/**
 * Turns a fixed route into an `open` function for pages that need nothing from `Ids`. The route is
 * put together when this module loads.
 */
const path = (p: string) => (page: Page) => openPath(page, p)
/**
 * Narrows a selector to one route's frame while it is in front: `framed('pages/index/index',
 * '.panel__date')` gives `[data-page="pages/index/index"].page-frame--top .panel__date`. Without
 * `inside` it matches the frame itself, for pages where its appearance is enough.
 */
const framed = (p: string, inside = '') => `[data-page="${p}"]${top}${inside ? ' ' + inside : ''}`

/** The inverter detail as a user reaches it: its card on the station's device list. */
async function openInverter(page: Page, ids: Ids): Promise<void> {
  await openPath(page, `pages/device/index?stationId=${station}`)
  // `hasText` matches part of the text, so a name ending in 1 also finds one ending in 10;
  // `first()` settles on one card where a click on several matches would throw.
  await page.locator(framed('pages/device/index', '[data-test="deviceCard"]'), { hasText: ids.inverter.deviceName }).first().click()
}
/**
 * Shared by the log with photos and the photo viewer. The work order may belong to a station other
 * than `station`, so the route takes `powerId` from the order itself.
 */
async function openPicturedLog(page: Page, ids: Ids): Promise<void> {
  const s = ids.pictured
  await openPath(
    page,
    `pages/fault/faultList/log?id=${s.id}&powerId=${s.powerId}&machineCode=${encodeURIComponent(String(s.sheetNo))}&status=1`,
  )
}

/**
 * 待发送 with a refused 处理提交 and the 确认归档 held behind it, as a day without coverage leaves them: both
 * confirmed offline, the order submitted meanwhile by someone else, coverage back. Kept once per browser.
 */
async function keepHeldStep(page: Page, ids: Ids): Promise<void> {
  // The outbox is looked at first to learn whether an earlier visit in this browser already left
  // the held step.
  await openPath(page, 'pages/userCenter/outbox')
  const box = page.locator(framed('pages/userCenter/outbox'))
  // `count()` below does not wait, so the page must have drawn either its empty notice or an item
  // first. Read too early, it would answer 0 and the whole sequence would start again on an order
  // that has already moved on.
  await expect(box.locator('[data-test="outboxEmpty"], [data-test="outboxItem"]').first()).toBeVisible()
  if (await box.locator('[data-test="outboxHeld"]').count()) return
  const sheet = ids.held
  // Goes to the dashboard of the order's own station, since `held` is picked from the orders of
  // all stations.
  await openPath(page, `pages/index/stationIndex?id=${sheet.powerId}`)
  const dashboard = page.locator(framed('pages/index/stationIndex'))
  await dashboard.locator('[data-test="stationTab"]', { hasText: '工单' }).click()
  await dashboard.locator('[data-test="sheetTab"]', { hasText: '处理中' }).click()
  const card = dashboard.locator('[data-test="sheetCard"]').filter({ hasText: sheet.sheetNo })
  await expect(card).toBeVisible()
  // The form opens with coverage (its code is fetched then), and is confirmed without.
  await card.getByRole('button', { name: '处理提交' }).click()
  const form = page.locator(framed('pages/workSheet/crossSheet'))
  await expect(form.locator('[data-test="reason"]')).toBeVisible()
  // From here to the `finally` the order of steps makes the result: both steps are confirmed while
  // the page is offline, so both are kept, and the colleague's step reaches the server before
  // either of them can be sent.
  await page.context().setOffline(true)
  // Whatever fails in between, the context has to come back online; otherwise the pages visited
  // after this one would be opened without network.
  try {
    await form.locator('[data-test="reason"]').fill('组串接头松动')
    await form.locator('[data-test="solution"]').fill('重新压接后复测正常')
    await form.locator('[data-test="confirm"]').click()
    await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
    // The card offers 确认归档 although the submit before it is still waiting. This second step opens
    // the same form route and is kept behind the first, which is what makes it a held one.
    await card.getByRole('button', { name: '确认归档' }).click()
    await page.locator(framed('pages/workSheet/crossSheet', '[data-test="confirm"]')).click()
    // The message of the first step may still be showing, and two matches would fail a plain
    // visibility check, hence `first()`.
    await expect(page.getByText('已保存，联网后自动提交').first()).toBeVisible()
    // `page.request` sends from the test process and not through the page, so this login and the
    // step after it get through while the page is offline.
    const token = ((await (await page.request.post('/apiUA/login', { data: demoUser })).json()) as Envelope).data.token as string
    const taken = (await (
      await page.request.post(
        `/apiUA/interface/workSheet/formdata/${sheet.id}/3?desc=${encodeURIComponent('现场已处理')}&description=&reason=${encodeURIComponent('同事处理')}`,
        { headers: { Authorization: token } },
      )
    ).json()) as Envelope
    // Had the colleague's step failed, the order would still be open to the kept submit and the
    // dialog awaited below might not come. Throwing here gives the server's reason instead of a
    // timeout.
    if (taken.code !== 0) throw new Error(`the colleague's step was refused: ${taken.msg}`)
  } finally {
    await page.context().setOffline(false)
  }
  // Nothing is tapped to send the kept step: it goes out by itself once the network is back, so
  // the refusal gets up to 20 seconds to arrive. The filter passes over dialogs that are in the
  // document but hidden.
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('未被接受', { timeout: 20_000 })
  await dialog.getByRole('button', { name: '确定' }).click()
  // The refusal is read on the dashboard, but this page's `ready` looks for the held step in the
  // outbox, so the walk has to end up there.
  await openPath(page, 'pages/userCenter/outbox')
}

/**
 * Visited from top to bottom by `walkEverything`, in one browser and one login, so what an entry
 * leaves behind is there for those after it. That is why the plain outbox stands before the one
 * with a held step. An entry that opens a pop-up leaves it open to be checked, and `close` must
 * know how to dismiss it.
 */
export const walkPages: WalkPage[] = [
  { name: 'home', open: path('pages/index/index'), ready: framed('pages/index/index', '.panel__date') },
  { name: 'station list', open: path('pages/station/index'), ready: '[data-test="stationCard"]' },
  {
    name: 'station list by hours',
    // Picks an order on the wheel instead of just opening it. The tap on the item turns the wheel
    // to it and the confirm button applies it and closes the sheet, so the list is what gets
    // checked here.
    open: async (page) => {
      await openPath(page, 'pages/station/index')
      await page.locator(top).locator('[data-test="filter-order"]').click()
      const wheel = page.locator('.van-popup:visible .van-picker')
      await wheel.locator('.van-picker-column__item', { hasText: '等效小时(低→高)' }).click()
      await wheel.locator('.van-picker__confirm').click()
    },
    ready: '[data-test="stationCard"]',
  },
  {
    name: 'station dashboard',
    open: path(`pages/index/stationIndex?id=${station}`),
    ready: framed('pages/index/stationIndex', '[data-test="stationTab"]'),
  },
  { name: 'station information', open: path(`pages/station/indexDetail?stationId=${station}`), ready: framed('pages/station/indexDetail') },
  {
    name: 'station map',
    open: path(`pages/station/stationMap?stationId=${station}`),
    ready: framed('pages/station/stationMap', '.leaflet-marker-icon'),
  },
  { name: 'alarm centre', open: path('pages/fault/alarmCentre'), ready: framed('pages/fault/alarmCentre', '[data-test="alarmCard"]') },
  {
    name: 'alarm centre station filter',
    // Stops with the picker open, since the picker is what is to be checked; `close` later leaves
    // it by its cancel button without choosing a station.
    open: async (page) => {
      await openPath(page, 'pages/fault/alarmCentre')
      await page.locator(framed('pages/fault/alarmCentre', '[data-test="stationFilter"]')).click()
    },
    ready: '.van-popup:visible .van-picker',
  },
  {
    name: 'alarm centre handled',
    open: async (page) => {
      await openPath(page, 'pages/fault/alarmCentre')
      await page.locator(framed('pages/fault/alarmCentre', '[data-test="centreTab-2"]')).click()
      // `nth` counts from 0, so this is the second grade. `ready` then waits for a pressed filter,
      // which shows that the tap has taken effect and not merely that the tab is drawn.
      await page.locator(framed('pages/fault/alarmCentre', '[data-test="gradeFilter"]')).nth(1).click()
    },
    ready: framed('pages/fault/alarmCentre', '[data-test="gradeFilter"][aria-pressed="true"]'),
  },
  {
    name: 'alarm list',
    open: path(`pages/fault/faultList/index?id=${station}&powerName=${encodeURIComponent('一号电站')}`),
    ready: '[data-test="alarmCard"]',
  },
  {
    name: 'alarm dispatch',
    // Reached through the first alarm's own button, so the form has an alarm to dispatch. The form
    // is never confirmed here, which leaves the alarm in the list for the handler entries further
    // down.
    open: async (page) => {
      await openPath(page, `pages/fault/faultList/index?id=${station}&powerName=${encodeURIComponent('一号电站')}`)
      await page.locator(framed('pages/fault/faultList/index', '[data-test="alarmAction"]')).first().click()
    },
    ready: framed('pages/fault/faultList/crossAlarm', '[data-test="openMap"]'),
  },
  {
    name: 'work-order log',
    open: (page, ids) =>
      openPath(
        page,
        `pages/fault/faultList/log?id=${ids.sheet.id}&powerId=${station}&machineCode=${encodeURIComponent(String(ids.sheet.sheetNo))}&status=${ids.sheet.status}`,
      ),
    ready: framed('pages/fault/faultList/log'),
  },
  {
    name: 'work-order log with photos',
    open: openPicturedLog,
    ready: framed('pages/fault/faultList/log', '[data-test="stepPicture"] img'),
  },
  {
    name: 'photo viewer',
    open: async (page, ids) => {
      await openPicturedLog(page, ids)
      await page.locator(framed('pages/fault/faultList/log', '[data-test="stepPicture"]')).first().click()
    },
    ready: '.van-image-preview img',
  },
  { name: 'work-order list', open: path(`pages/workSheet/index?stationId=${station}`), ready: '[data-test="sheetCard"]' },
  { name: 'my work orders', open: path('pages/workSheet/mine'), ready: framed('pages/workSheet/mine', '[data-test="sheetCard"]') },
  {
    name: 'work-order form',
    // The whole work order travels in the route as JSON. It has to be encoded, as a `&` or `#`
    // within a text would otherwise cut the parameter short. The form is opened but not confirmed,
    // so the order stays in handling.
    open: (page, ids) =>
      openPath(page, `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(JSON.stringify(ids.sheet))}&operationStyle=submit`),
    ready: '[data-test="sheetHead"]',
  },
  { name: 'device list', open: path(`pages/device/index?stationId=${station}`), ready: framed('pages/device/index') },
  { name: 'inverter detail', open: openInverter, ready: framed('pages/device/deviceDetial', '[data-test="ratedPower"]') },
  {
    name: 'inverter parameters tab',
    // The tabs have no route of their own here: the detail page is opened from its card first and
    // then the second tab is tapped, `nth(1)` counting from 0. The chart tab below does the same
    // with the third.
    open: async (page, ids) => {
      await openInverter(page, ids)
      await page.locator(framed('pages/device/deviceDetial', '[data-test="detailTab"]')).nth(1).click()
    },
    ready: framed('pages/device/deviceDetial', '[data-test="paramSection"]'),
  },
  {
    name: 'inverter chart tab',
    open: async (page, ids) => {
      await openInverter(page, ids)
      await page.locator(framed('pages/device/deviceDetial', '[data-test="detailTab"]')).nth(2).click()
    },
    ready: framed('pages/device/deviceDetial', '[data-test="dispersion"]'),
  },
  {
    name: 'device parameters',
    open: (page, ids) =>
      openPath(
        page,
        `pages/device/deviceDataDetial?powerId=${station}&id=${ids.inverter.id}&deviceName=${encodeURIComponent(ids.inverter.deviceName)}`,
      ),
    ready: framed('pages/device/deviceDataDetial'),
  },
  {
    name: 'device data chart',
    open: (page, ids) =>
      openPath(
        page,
        `pages/device/deviceDataChart?powerId=${station}&id=${ids.inverter.id}&deviceName=${encodeURIComponent(ids.inverter.deviceName)}`,
      ),
    ready: framed('pages/device/deviceDataChart'),
  },
  { name: 'user centre', open: path('pages/userCenter/index'), ready: framed('pages/userCenter/index') },
  { name: 'personal information', open: path('pages/userCenter/persionalMsg?userId=1'), ready: '[data-test="avatar-hint"]' },
  {
    name: 'avatar picker',
    open: path('pages/userCenter/selectImage'),
    ready: framed('pages/userCenter/selectImage', '[data-test="choose"]'),
  },
  { name: 'password', open: path('pages/userCenter/changePassword?userId=1'), ready: framed('pages/userCenter/changePassword') },
  { name: 'skins', open: path('pages/userCenter/newSkin'), ready: framed('pages/userCenter/newSkin') },
  { name: 'about', open: path('pages/userCenter/about'), ready: framed('pages/userCenter/about') },
  // Empty until the walk's held step below is kept in this browser.
  {
    name: 'steps to send',
    open: path('pages/userCenter/outbox'),
    ready: framed('pages/userCenter/outbox', '[data-test="outboxEmpty"], [data-test="outboxItem"]'),
  },
  { name: 'steps to send with a held step', open: keepHeldStep, ready: framed('pages/userCenter/outbox', '[data-test="outboxHeld"]') },
  { name: 'user agreement', open: path('pages/userCenter/userAgreement'), ready: framed('pages/userCenter/userAgreement') },
  { name: 'privacy', open: path('pages/userCenter/privacyProtection'), ready: framed('pages/userCenter/privacyProtection') },
  {
    name: 'station filter sheet',
    open: async (page) => {
      await openPath(page, 'pages/station/index')
      await page.locator(top).locator('[data-test="filter-status"]').click()
    },
    ready: '.van-popup .van-picker',
  },
  {
    name: 'date wheels',
    open: async (page) => {
      await openPath(page, 'pages/index/index')
      await page.locator(top).locator('.panel__date').click()
    },
    ready: '.jp-time-picker .van-picker',
  },
  {
    name: 'alarm archive',
    open: async (page) => {
      await openPath(page, `pages/fault/faultList/index?id=${station}&powerName=${encodeURIComponent('一号电站')}`)
      await page.locator(framed('pages/fault/faultList/index', '[data-test="alarmTab-2"]')).click()
    },
    ready: framed('pages/fault/faultList/index', '[data-test="alarmSearch"]'),
  },
  {
    name: 'work-order archive',
    open: async (page) => {
      await openPath(page, `pages/workSheet/index?stationId=${station}`)
      await page.locator(framed('pages/workSheet/index', '[data-test="sheetTab"]')).nth(2).click()
    },
    ready: framed('pages/workSheet/index', '[data-test="sheetSearch"]'),
  },
  // The pop-ups over the pages: each is measured with the page behind it out of reach.
  {
    name: 'export sheet',
    open: async (page) => {
      await openPath(page, 'pages/index/index')
      await page.locator(top).locator('[data-test="export"]').first().click()
    },
    ready: '.van-action-sheet .van-action-sheet__cancel',
  },
  {
    name: 'handler list',
    // Three layers deep: alarm list, dispatch form, chooser. No handler is picked, and `close`
    // gets rid of the chooser by a tap on the overlay.
    open: async (page) => {
      await openPath(page, `pages/fault/faultList/index?id=${station}&powerName=${encodeURIComponent('一号电站')}`)
      await page.locator(framed('pages/fault/faultList/index', '[data-test="alarmAction"]')).first().click()
      await page.locator(framed('pages/fault/faultList/crossAlarm', '[data-test="openList"]')).click()
    },
    ready: '[data-test="chooserList"] [data-test="handlerRow"]',
  },
  {
    name: 'handler map',
    open: async (page) => {
      await openPath(page, `pages/fault/faultList/index?id=${station}&powerName=${encodeURIComponent('一号电站')}`)
      await page.locator(framed('pages/fault/faultList/index', '[data-test="alarmAction"]')).first().click()
      await page.locator(framed('pages/fault/faultList/crossAlarm', '[data-test="openMap"]')).click()
    },
    ready: '[data-test="chooserMap"] .leaflet-marker-icon',
  },
  {
    name: 'region picker',
    open: async (page) => {
      await openPath(page, 'pages/station/index')
      await page.locator(top).locator('[data-test="filter-region"]').click()
    },
    ready: '.van-popup:visible .van-area',
  },
  {
    name: 'chart date wheels',
    // Tapping the day opens the wheels over the chart; the route is the same as that of 'device
    // data chart', with the inverter's name encoded for the query.
    open: async (page, ids) => {
      await openPath(
        page,
        `pages/device/deviceDataChart?powerId=${station}&id=${ids.inverter.id}&deviceName=${encodeURIComponent(ids.inverter.deviceName)}`,
      )
      await page.locator(top).locator('[data-test="dayText"]').first().click()
    },
    ready: '.van-popup:visible .van-picker',
  },
]

/**
 * Logs in over the API for a token of its own, separate from the app's login in the page. It can
 * also change the server's data: when no work order has a photo yet, `picturedSheet` submits one.
 */
export async function lookUpIds(page: Page): Promise<Ids> {
  const token = ((await (await page.request.post('/apiUA/login', { data: demoUser })).json()) as Envelope).data.token as string
  // Hands on `data` alone; the `code` and `msg` of the answer are dropped, so a refused request
  // shows up only where its content is read.
  const get = async (p: string) =>
    ((await (await page.request.get(`/apiUA/${p}`, { headers: { Authorization: token } })).json()) as Envelope).data
  const devices = await get(`interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=${station}&deviceCode=&deviceType=inverter`)
  const sheets = await get(
    `interface/workSheet/findWorkSheetPage/1/100?sheetNo=&sheetName=&powerId=${station}&status=2&startTime=&endTime=&condition=`,
  )
  // The list answers every kind of device: the inverter detail is opened for an inverter.
  const inverter = devices.content.find((d: any) => /逆变器/.test(String(d.deviceName))) ?? devices.content[0]
  // Falls back to the first order listed if none has status 2. The id is needed by the next call,
  // which must leave this order alone.
  const sheet = sheets.content.find((s: any) => s.status === 2) ?? sheets.content[0]
  // Has to come before the orders in handling are listed below: it may submit one of them, and a
  // list fetched earlier would still offer that one for `held`.
  const pictured = await picturedSheet(page, token, sheet.id)
  const handling = (
    (await (
      await page.request.get(
        '/apiUA/interface/workSheet/findWorkSheetPage/1/100?sheetNo=&sheetName=&powerId=&status=2&startTime=&endTime=&condition=',
        { headers: { Authorization: token } },
      )
    ).json()) as Envelope
  ).data.content as any[]
  // The newest of those left: the first card of its station's 处理中 list.
  return { inverter, sheet, pictured, held: handling.find((s) => s.id !== sheet.id && s.id !== pictured.id) }
}

/** A work order whose 进程 holds a photo: the one an earlier walk on this server gave one, or else one given it now. */
async function picturedSheet(page: Page, token: string, walked: number): Promise<any> {
  const headers = { Authorization: token }
  // The empty `powerId` asks across stations, and one request brings up to 100 orders of the given
  // status.
  const sheets = async (status: number) =>
    (
      (await (
        await page.request.get(
          `/apiUA/interface/workSheet/findWorkSheetPage/1/100?sheetNo=&sheetName=&powerId=&status=${status}&startTime=&endTime=&condition=`,
          { headers },
        )
      ).json()) as Envelope
    ).data.content as any[]
  // Status 3 is where the photo step at the end of this function puts an order, so one from an
  // earlier walk is found here and no further order is used up. The logs are fetched one by one
  // and the search stops at the first with a picture.
  for (const s of await sheets(3)) {
    const log = ((await (await page.request.get(`/apiUA/interface/workSheet/${s.id}`, { headers })).json()) as Envelope).data
    // Log entries may come without `pictures`, and an empty list does not count as a photo either.
    if (Array.isArray(log) && log.some((e: any) => Array.isArray(e.pictures) && e.pictures.length)) return s
  }
  // Not the work order the other pages show: its form stays one to submit.
  const target = (await sheets(2)).filter((s) => s.id !== walked).pop()
  // `pop` takes the last order of the list, the opposite end from where `lookUpIds` picks `held`,
  // and gives undefined when the walked order was the only one left.
  if (!target) throw new Error('no work order in handling to give a photo')
  // `evaluate` can return text but not a Blob, so the picture leaves the page as base64 and is
  // turned back into bytes here.
  const photo = Buffer.from(
    await page.evaluate(async () => {
      // The photo is drawn in the browser, which spares a picture file in the repository and still
      // gives the viewer a real JPEG of a sensible size.
      const c = document.createElement('canvas')
      c.width = 1200
      c.height = 900
      const g = c.getContext('2d')!
      const sky = g.createLinearGradient(0, 0, 0, 900)
      sky.addColorStop(0, '#7fb2e5')
      sky.addColorStop(1, '#3d5a2a')
      g.fillStyle = sky
      g.fillRect(0, 0, 1200, 900)
      g.fillStyle = '#1d3f73'
      // Twelve panels in 4 columns and 3 rows. For i = 5 the column is 1 and the row 1, so x = 80
      // + 270 = 350 and y = 420 + 140 = 560; the last one ends at 1130 by 810, inside the 1200 by
      // 900 canvas.
      for (let i = 0; i < 12; i++) g.fillRect(80 + (i % 4) * 270, 420 + Math.floor(i / 4) * 140, 240, 110)
      // `toBlob` answers through a callback, so it is wrapped in a promise to be awaited; 0.9 is
      // the JPEG quality.
      const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Spreading the bytes makes each one an argument, and engines limit how many a call may
      // take, so they go in pieces of 32768. 70000 bytes take three rounds: 32768, 32768 and the
      // remaining 4464, as `subarray` stops at the end of the array. `btoa` needs one character
      // per byte, which this gives.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    }),
    'base64',
  )
  // Sent as multipart because of the file. No content type is set in `headers`: Playwright adds it
  // together with the boundary between the parts.
  const answer = (await (
    await page.request.post(`/apiUA/interface/workSheet/formdata/${target.id}/3`, {
      headers,
      multipart: {
        desc: '重新压接并紧固，复测正常',
        description: '',
        reason: '逆变器直流侧接头松动',
        file0: { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo },
      },
    })
  ).json()) as Envelope
  if (answer.code !== 0) throw new Error(`the photo step was refused: ${answer.msg}`)
  // This is the record as listed before the step, so its `status` and `pictures` are out of date.
  // `openPicturedLog` reads just `id`, `powerId` and `sheetNo`, which the step does not touch.
  return target
}

export type ThemeRecord = Record<string, string | boolean> & { colorName: string }
const picture = (name: string) => `url("/static/img/${name}") center center no-repeat`
/**
 * Builds a stored look from the values the skins share. The bar and user centre pictures are named
 * after `value`, but the preview is passed separately because its name can differ: 'seaBlueTheme'
 * has the preview 'blueWeiTheme.jpg'. The keys, `chedked` included, are part of the stored form
 * and must keep their spelling.
 */
const skin = (colorName: string, value: string, preview: string): ThemeRecord => ({
  colorName,
  value,
  chedked: true,
  backgroundColor: picture(preview),
  commonBarBackground: picture(`top_bar_background_${value}.jpg`),
  commonUserCenterBackground: picture(`user_center_background_${value}.jpg`),
  commonFontColor: '#303030',
  commonAreaBackgroundColor: '#FFFFFF',
  commonAllAreaBackgroundColor: '#F8F8F8',
  commonTabFontColor: '#A9ADB8',
  boxShadow: '',
  commonChartXYFontColor: '#121214',
  commonLineColor: '#E7E7E7',
  commonBottomButtonColor: '#E4E4E4',
  commonAreaGreyBackgroundColor: '#F7F7F7',
})
/** The looks exactly as older builds of the skin page and the night switch stored them. */
export const skins = [
  skin('经典蓝', 'blueClassicTheme', 'blueClassicTheme.jpg'),
  skin('活力黄', 'yellowClassicTheme', 'yellowClassicTheme.jpg'),
  skin('蔚海蓝', 'seaBlueTheme', 'blueWeiTheme.jpg'),
  skin('活力橙', 'orageClassicTheme', 'orangeClassicTheme.jpg'),
  skin('魅力蓝', 'blueCharmTheme', 'blueMeiTheme.jpg'),
  skin('塔维红', 'redClassicTheme', 'redTavriTheme.jpg'),
]
/**
 * The spread comes first so that the colours after it win. What is not listed again stays as
 * `skin` made it, such as the pictures named after 'blackTheme' and the empty `boxShadow`.
 */
export const nightLook: ThemeRecord = {
  ...skin('静默黑', 'blackTheme', 'blackTheme.jpg'),
  chedked: false,
  commonFontColor: '#D8DADF',
  commonAllAreaBackgroundColor: '#232E42',
  commonAreaBackgroundColor: '#2D3951',
  commonTabFontColor: '#5E5E5E',
  commonChartXYFontColor: '#FDFFFF',
  commonLineColor: '#5F6A7C',
  commonBottomButtonColor: '#2B374F',
  commonAreaGreyBackgroundColor: '#2D3951',
}
/**
 * Shares its name and pictures with the first of `skins` but differs in the bottom button and grey
 * area colours, so the two are separate cases to draw.
 */
export const dayLook: ThemeRecord = {
  ...skin('经典蓝', 'blueClassicTheme', 'blueClassicTheme.jpg'),
  commonBottomButtonColor: '#2E9BF5',
  commonAreaGreyBackgroundColor: '#FFFFFF',
}

/** Stores `look` (null: none, as on a first start) and starts the app afresh, logged in. */
export async function useLook(page: Page, look: ThemeRecord | null): Promise<void> {
  // Runs in the page, so the app must already be open: storage belongs to the origin shown. With
  // null the entry is removed, not stored as some empty look.
  await page.evaluate(
    (text) => (text ? localStorage.setItem('qsyj:tavriAppTheme', text) : localStorage.removeItem('qsyj:tavriAppTheme')),
    look ? JSON.stringify(look) : '',
  )
  // Storage is read once at start: a reload starts afresh and logs in again with the kept credentials.
  await page.reload()
  await expect(page.getByText('电站总览').first()).toBeVisible({ timeout: 15_000 })
}

/** Waits until the top page has slid in and its figures have arrived. */
export async function settle(page: Page): Promise<void> {
  // The frame slides in from the side and has arrived when its left edge is at 0. While there is
  // no frame yet the box is null and the value undefined, so the poll goes on.
  await expect.poll(async () => (await page.locator(top).boundingBox())?.x, { timeout: 10_000 }).toBe(0)
  // A passing toast (the login's "登陆成功！") fades: it is measured nowhere half drawn.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 10_000 })
  // Comes last, once the slide and the toast are over, so that what is left to wait for is the
  // page's own movement.
  await untilStill(page)
}

/** Opens `target` and waits for it; afterwards `close` removes a sheet it left over the next page. */
export async function visit(page: Page, target: WalkPage, ids: Ids): Promise<void> {
  // The three steps depend on each other: `ready` would have nothing to find before `open`, and a
  // page that is visible may still be sliding or fading until `settle` returns.
  await target.open(page, ids)
  await expect(page.locator(target.ready).first()).toBeVisible({ timeout: 15_000 })
  await settle(page)
}
/**
 * Leaves nothing lying over the page, whichever pop-up was open; with none open it passes straight
 * through. `count()` does not wait, so it relies on being called after `visit` has let the pop-up
 * appear.
 */
export async function close(page: Page): Promise<void> {
  const viewer = page.locator('.van-image-preview:visible')
  if (await viewer.count()) {
    // The viewer has its own close button and no cancel. Waiting until it is gone keeps it from
    // being taken for an open pop-up by the checks below.
    await viewer.locator('.van-image-preview__close-icon').click()
    await expect(viewer).toHaveCount(0)
  }
  // Pickers and action sheets are left by cancel, so no filter or date is changed. Without such a
  // button the topmost overlay is tapped 4 pixels from its corner, away from the panel in front of
  // it.
  const cancel = page.locator('.van-popup:visible .van-picker__cancel, .van-popup:visible .van-action-sheet__cancel')
  if (await cancel.count()) await cancel.first().click()
  // The handler chooser closes by a tap beside it.
  else if (await page.locator('.van-popup:visible').count())
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 4, y: 4 } })
  // The closing is animated, and an overlay still fading would catch the next page's first tap.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

/** From a fresh start: the entry prompt, then the login page, then the home tab. */
export async function walkLogin(page: Page, each: (name: string) => Promise<void>): Promise<void> {
  // Needs a browser without a kept login, or the prompt awaited next does not come. `each` gets
  // the prompt and the login page after they have come to rest; the home tab reached at the end is
  // left to the first entry of `walkPages`.
  await page.goto('/')
  await expect(page.locator('.van-dialog')).toBeVisible()
  await untilStill(page)
  await each('login prompt')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入用户名称')).toBeVisible()
  await settle(page)
  await each('login page')
  await login(page)
}

/** From a fresh start, the entry prompt, the login page and then every page of the walk, each checked by `each`. */
export async function walkEverything(page: Page, each: (name: string) => Promise<void>): Promise<void> {
  // Must come first: the pages of the walk are opened in the logged-in app, and `lookUpIds` draws
  // its photo in the open page.
  await walkLogin(page, each)
  const ids = await lookUpIds(page)
  for (const target of walkPages) {
    await visit(page, target, ids)
    // Called between `visit` and `close`, so a pop-up is still open while it is checked. If `each`
    // throws, the walk ends there and the remaining pages are not visited.
    await each(target.name)
    await close(page)
  }
}
