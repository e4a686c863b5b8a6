import type { APIRequestContext, Page } from '@playwright/test'
import { demoUser, expect, switchToNight, test } from './fixtures'
import { keptSteps, shellKept } from './offlineKit'
import { auditInPage } from './a11yAudit'
import { layoutInPage, tapAreasInPage } from './fieldAudit'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

// The app's service worker is part of what is tried here: the app is reloaded without network.
test.use({ serviceWorkers: 'allow' })

const shots = 'test-results/outbox'
const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
)
/**
 * Compared whole with the server's answer at the end, so an ampersand that cut the form field
 * short would show.
 */
const REASON = '组串接头 & 进水'
const SOLUTION = '更换 MC4 接头，复测绝缘'

/**
 * Matches a frame only while it is both this route and the front page, so waiting for it to be
 * visible also proves the navigation arrived. The locator is looked up afresh at each use and
 * stays usable after another page has covered it.
 */
const top = (page: Page, route: string) => page.locator(`[data-page="${route}"].page-frame--top`)
/**
 * Changing the hash moves within the loaded document, so it needs no page load; it returns before
 * the new page is drawn, and callers wait on a locator afterwards.
 */
const openPath = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), '#/' + path)

async function api(request: APIRequestContext) {
  const token = ((await (await request.post('/apiUA/login', { data: demoUser })).json()) as Envelope).data.token as string
  return async (path: string): Promise<Envelope> =>
    (await (await request.get(`/apiUA/${path}`, { headers: { Authorization: token } })).json()) as Envelope
}

/** A work order in handling of the demo data, one per test so the tests never meet on the same one. */
async function sheetInHandling(request: APIRequestContext, index: number): Promise<any> {
  const get = await api(request)
  const sheet = (
    await get('interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=&status=2&startTime=&endTime=&condition=')
  ).data.content[index]
  expect(sheet).toBeDefined()
  return sheet
}

async function sheetNow(request: APIRequestContext, sheet: any): Promise<any> {
  const get = await api(request)
  const page = await get(
    `interface/workSheet/findWorkSheetPage/1/10?sheetNo=${sheet.sheetNo}&sheetName=&powerId=${sheet.powerId}&status=&startTime=&endTime=&condition=`,
  )
  return page.data.content.find((r: any) => r.id === sheet.id)
}

/** The station's work orders in handling, and the card of `sheet` there. */
async function cardOf(page: Page, sheet: any) {
  await openPath(page, `pages/index/stationIndex?id=${sheet.powerId}`)
  const d = top(page, 'pages/index/stationIndex')
  await d.locator('[data-test="stationTab"]', { hasText: '工单' }).click()
  await d.locator('[data-test="sheetTab"]', { hasText: '处理中' }).click()
  const card = d.locator('[data-test="sheetCard"]').filter({ hasText: sheet.sheetNo })
  await expect(card).toBeVisible()
  return card
}

/** From the card: "处理提交", the two texts and two pictures, "确定" without network. */
async function submitOffline(page: Page, context: any, sheet: any, pictures: { name: string; mimeType: string; buffer: Buffer }[]) {
  const card = await cardOf(page, sheet)
  await card.getByRole('button', { name: '处理提交' }).click()
  const form = top(page, 'pages/workSheet/crossSheet')
  await form.locator('[data-test="reason"]').fill(REASON)
  await form.locator('[data-test="solution"]').fill(SOLUTION)
  // Not awaited yet: the chooser opens only after the click below, so waiting here would block,
  // and listening after the click could miss it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="choosePictures"]').click()
  await (await chooser).setFiles(pictures)
  // Callers must pass exactly two pictures. Both have to be in the form before the network goes.
  await expect(form.locator('[data-test="thumb"]')).toHaveCount(2)
  // The network stays off when this function returns; the caller decides when it comes back.
  await context.setOffline(true)
  await form.locator('[data-test="confirm"]').click()
  await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
  // The form goes back to the list, where the card says the step waits.
  await expect(top(page, 'pages/index/stationIndex')).toBeVisible()
  await expect(card.locator('[data-test="sheetKept"]')).toHaveText('「处理提交」待发送')
  return card
}

/** A screenshot once the page in front has slid fully in. */
async function shot(page: Page, name: string): Promise<void> {
  // While the page slides, x differs from 0; with no box yet it is undefined. Both keep the poll
  // going.
  await expect.poll(async () => (await page.locator('.page-frame--top').boundingBox())?.x).toBe(0)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/**
 * Equal bytes under two names: the first test expects the sheet to gain 2 pictures, so equal
 * content must not be merged.
 */
const pictures = [1, 2].map((i) => ({ name: `${i}.png`, mimeType: 'image/png', buffer: PNG_1x1 }))

test('a 处理提交 with two pictures confirmed without coverage survives a reload and is sent once when coverage returns', async ({
  page,
  context,
  login,
  request,
}) => {
  page.on('pageerror', (e) => {
    throw e
  })
  const sheet = await sheetInHandling(request, 1)
  await login()
  await shellKept(page)
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/interface/workSheet/formdata/')) uploads.push(r.url())
  })
  await submitOffline(page, context, sheet, pictures)
  await shot(page, 'card-waiting')

  // The app opened again without network: the kept home, and the step still waiting on the user centre.
  await page.reload()
  const home = top(page, 'pages/index/index')
  await expect(home.locator('[data-test="offline-notice"]')).toHaveText(/^离线\s*数据更新于 \d{2}:\d{2}$/)
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '个人中心' }).click()
  const centre = top(page, 'pages/userCenter/index')
  await expect(centre.locator('[data-test="outboxCount"]')).toHaveText('1')
  await centre.locator('[data-test="row-outbox"]').click()
  const box = top(page, 'pages/userCenter/outbox')
  await expect(box.locator('[data-test="outboxItem"]')).toHaveCount(1)
  await expect(box.locator('[data-test="outboxItem"]')).toContainText(sheet.sheetNo)
  // The two photos and the before/after picture of the inverter's string currents.
  await expect(box.locator('[data-test="outboxItem"]')).toContainText('图片 3 张')
  for (const width of [320, 375, 768]) {
    await page.setViewportSize({ width, height: 812 })
    await shot(page, `outbox-page-${width}`)
  }
  await page.setViewportSize({ width: 375, height: 812 })
  expect(uploads).toEqual([])

  // Coverage returns: the quiet login, then the step, once.
  const sent = page.waitForResponse((r) => r.url().includes('/interface/workSheet/formdata/'))
  await context.setOffline(false)
  expect(((await (await sent).json()) as Envelope).code).toBe(0)
  await expect(box.locator('[data-test="outboxEmpty"]')).toBeVisible()
  const now = await sheetNow(request, sheet)
  expect(now.status).toBe(3)
  // The solution carries the strings' dispersion before and after beside the comparison picture, once.
  expect(now.reason).toBe(REASON)
  expect(now.solution).toMatch(new RegExp(`^${SOLUTION}\\r?\\n处理前离散率 (\\d+\\.\\d%|--) → 处理后 (\\d+\\.\\d%|--)$`))
  expect(now.pictures.length - sheet.pictures.length).toBe(3)

  // The card: submitted, so no "处理提交" any more and no waiting mark.
  const card = await cardOf(page, sheet)
  await expect(card.getByRole('button', { name: '确认归档' })).toBeVisible()
  await expect(card.getByRole('button', { name: '处理提交' })).toHaveCount(0)
  await expect(card.locator('[data-test="sheetKept"]')).toHaveCount(0)
  // Nothing is sent again later: one upload in all. A time is the meaning: a second send set off by the same
  // return of coverage (the online event, the quiet login's fresh answer) would follow within it.
  await page.waitForTimeout(1000)
  expect(uploads).toHaveLength(1)
})

test('a kept 处理提交 the server refuses once coverage returns is reported, and its form opens with the entries and pictures back', async ({
  page,
  context,
  login,
  request,
}) => {
  const sheet = await sheetInHandling(request, 2)
  await login()
  // The second file calls itself a PNG but is none: the server refuses the step for it.
  const card = await submitOffline(page, context, sheet, [
    pictures[0],
    { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
  ])

  const answered = page.waitForResponse((r) => r.url().includes('/interface/workSheet/formdata/'))
  await context.setOffline(false)
  const refusal = (await (await answered).json()) as Envelope
  expect(refusal.code).not.toBe(0)
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText(`${sheet.sheetNo}「处理提交」未被接受：${refusal.msg}`)
  await shot(page, 'refused-dialog')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(card.locator('[data-test="sheetKept"]')).toContainText('「处理提交」未被接受')
  expect((await sheetNow(request, sheet)).status).toBe(2)

  await card.getByRole('button', { name: '处理提交' }).click()
  const form = top(page, 'pages/workSheet/crossSheet')
  await expect(form.locator('[data-test="reason"]')).toHaveValue(REASON)
  await expect(form.locator('[data-test="solution"]')).toHaveValue(SOLUTION)
  await expect(form.locator('[data-test="thumb"]')).toHaveCount(2)
  await expect(form.locator('[data-test="keptStep"]')).toContainText('未被接受')
  await shot(page, 'refused-form')

  // Without the broken picture the step goes through, and the refused one is gone from the outbox.
  await form.locator('[data-test="removePicture"]').nth(1).click()
  await form.locator('[data-test="confirm"]').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect.poll(async () => (await sheetNow(request, sheet)).status).toBe(3)
  await expect.poll(() => keptSteps(page)).toBe(0)
})

/** Undispatched alarms of a station on the server now, as the alarm list's first page shows them. */
async function undispatched(request: APIRequestContext, station: number): Promise<any[]> {
  const get = await api(request)
  return (await get(`interface/fault/findFaultDevicePage/1/10?powerId=${station}&deviceName=&deviceId=&alarmDesc=&state=0`)).data.content
}

for (const [look, index] of [
  ['day', 6],
  ['night', 5],
] as const) {
  test(`a 告警派单 confirmed without coverage shows on its alarm card as waiting, and is sent once when coverage returns (${look})`, async ({
    page,
    context,
    login,
    request,
  }) => {
    page.on('pageerror', (e) => {
      throw e
    })
    const station = 3
    const alarm = (await undispatched(request, station))[index]
    expect(alarm).toBeDefined()
    await login()
    if (look === 'night') await switchToNight(page)
    await shellKept(page)
    const dispatches: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/apiUA/interface/workSheet') && r.method() === 'POST') dispatches.push(r.url())
    })
    await openPath(page, `pages/fault/faultList/index?id=${station}&powerName=${encodeURIComponent('三号电站')}`)
    const list = top(page, 'pages/fault/faultList/index')
    const card = list.locator('[data-test="alarmCard"]').nth(index)
    await expect(card.locator('[data-test="alarmHead"]')).toHaveText(String(alarm.machineCode))
    await card.locator('[data-test="alarmAction"]').click()
    const form = top(page, 'pages/fault/faultList/crossAlarm')
    await form.locator('[data-test="sheetName"]').fill('更换组串 & 复查')
    await form.locator('[data-test="openList"]').click()
    await page.locator('[data-test="handlerRow"]').filter({ hasText: '张伟' }).click()
    await expect(form.locator('[data-test="handlerName"]')).toHaveValue('张伟')

    await context.setOffline(true)
    await form.locator('[data-test="confirm"]').click()
    await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
    await expect(list).toBeVisible()
    await expect(card.locator('[data-test="alarmKept"]')).toHaveText('「告警派单」待发送')
    await expect(list.locator('[data-test="alarmKept"]')).toHaveCount(1)
    for (const width of [320, 375, 768]) {
      await page.setViewportSize({ width, height: 812 })
      await card.scrollIntoViewIfNeeded()
      await shot(page, `alarm-card-waiting-${look}-${width}`)
      // The card with its mark: every text whole and inside it, every tap on its control, the mark readable.
      await card.evaluate((el) => el.setAttribute('data-audit', ''))
      const scope = '[data-audit]'
      expect(await page.evaluate(layoutInPage, scope)).toEqual({ cut: [], spill: [], overlap: [] })
      const taps = await page.evaluate(tapAreasInPage, scope)
      expect([taps.controls, taps.covered, taps.small]).toEqual([1, [], []])
      const mark = (await page.evaluate(auditInPage, scope)).texts.find((t) => t.text.includes('待发送'))
      expect(mark?.ratio).toBeGreaterThanOrEqual(4.5)
      console.log(`${look} ${width} px: mark "${mark?.text}" ${mark?.color} on ${mark?.background} = ${mark?.ratio}:1`)
    }
    await page.setViewportSize({ width: 375, height: 812 })
    expect(dispatches).toEqual([])

    // Coverage returns: the dispatch goes once, the list loads again and the alarm has left "未派单".
    const sent = page.waitForResponse((r) => r.url().endsWith('/apiUA/interface/workSheet') && r.request().method() === 'POST')
    await context.setOffline(false)
    expect(((await (await sent).json()) as Envelope).code).toBe(0)
    const now = await undispatched(request, station)
    expect(now.map((a) => a.id)).not.toContain(alarm.id)
    await expect(list.locator('[data-test="alarmHead"]')).toHaveText(now.map((a) => String(a.machineCode)))
    await expect(list.locator('[data-test="alarmKept"]')).toHaveCount(0)
    await expect.poll(() => keptSteps(page)).toBe(0)
    // A time is the meaning: a second dispatch set off by the same return of coverage would follow within it.
    await page.waitForTimeout(1000)
    expect(dispatches).toHaveLength(1)
  })
}
