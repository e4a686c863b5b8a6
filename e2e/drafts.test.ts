import type { APIRequestContext, Page } from '@playwright/test'
import { demoUser, expect, test, untilStill } from './fixtures'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

const shots = 'test-results/drafts'
/**
 * `thumbsShown` takes a natural width of 1 as proof that a thumbnail loaded, so a picture of
 * another width here needs that number changed as well.
 */
const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
)
/**
 * The text holds an `&` and Chinese characters, so a value cut at the ampersand or wrongly encoded
 * would show up in the comparisons.
 */
const REASON = '逆变器直流侧 & 接头松动'
const SOLUTION = '重新压接 MC4 接头，复测绝缘'
const FORM = '[data-page="pages/workSheet/crossSheet"]'

const openPath = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), '#/' + path)

async function inHandlingSheet(request: APIRequestContext): Promise<any> {
  const r = await request.post('/apiUA/login', { data: demoUser })
  const token = ((await r.json()) as Envelope).data.token as string
  const list = (await (
    await request.get(
      '/apiUA/interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=&status=2&startTime=&endTime=&condition=',
      { headers: { Authorization: token } },
    )
  ).json()) as Envelope
  const sheet = list.data.content[0]
  expect(sheet).toBeDefined()
  return sheet
}

async function openForm(page: Page, sheet: unknown) {
  // The whole record travels as JSON inside the query, so it must be encoded: its quotes, and any
  // `&` or `#` in a field, would otherwise break the address.
  await openPath(page, `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(JSON.stringify(sheet))}&operationStyle=submit`)
  const form = page.locator(`${FORM}.page-frame--top`)
  // The form is handed back once its head is visible, so callers can fill or read fields straight
  // away.
  await expect(form.locator('[data-test="sheetHead"]')).toBeVisible()
  return form
}

/** The page as it stands at the three widths the app is made for, then back at the test's own. */
async function screens(page: Page, name: string): Promise<void> {
  for (const width of [320, 375, 768]) {
    await page.setViewportSize({ width, height: 812 })
    await page.screenshot({ path: `${shots}/${name}-${width}.png` })
  }
  // The layout may depend on the width, so later steps get 375 × 812 back rather than the last
  // width of the loop, 768.
  await page.setViewportSize({ width: 375, height: 812 })
}

/** The texts of every draft the app keeps in this browser, as one text. */
function keptTexts(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('qsyj')
        open.onerror = () => resolve('')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('drafts')) return resolve('')
          const all = db.transaction('drafts').objectStore('drafts').getAll()
          all.onsuccess = () => resolve(JSON.stringify(all.result.map((d: { texts: unknown }) => d.texts)))
          all.onerror = () => resolve('')
        }
      }),
  )
}

/** Logged in, a submission form of a work order in handling open with both texts typed; a page error fails the test. */
async function typeSubmission(page: Page, login: () => Promise<void>, request: APIRequestContext) {
  page.on('pageerror', (e) => {
    throw e
  })
  await login()
  const sheet = await inHandlingSheet(request)
  const form = await openForm(page, sheet)
  await form.locator('[data-test="reason"]').fill(REASON)
  await form.locator('[data-test="solution"]').fill(SOLUTION)
  return { sheet, form }
}

async function thumbsShown(form: ReturnType<Page['locator']>, n: number): Promise<void> {
  await expect(form.locator('[data-test="thumb"]')).toHaveCount(n)
  // Each thumbnail draws the picture kept, not a broken address.
  for (let i = 0; i < n; i++)
    await expect
      .poll(() =>
        form
          .locator('[data-test="thumb"] img')
          .nth(i)
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(1)
}

test('a work-order submission that fails keeps its texts and pictures after leaving, coming back and a restart; a later success deletes them', async ({
  page,
  login,
  request,
}) => {
  const { sheet, form: typed } = await typeSubmission(page, login, request)
  let form = typed
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="choosePictures"]').click()
  await (await chooser).setFiles([1, 2].map((i) => ({ name: `${i}.png`, mimeType: 'image/png', buffer: PNG_1x1 })))
  await thumbsShown(form, 2)

  // The server is too busy to take the step (a step without answer would wait in the outbox instead).
  await page.route('**/interface/workSheet/formdata/**', (route) =>
    route.fulfill({ status: 503, json: { code: 503, data: null, msg: '上传繁忙，请稍后再试' } }),
  )
  await form.locator('[data-test="confirm"]').click()
  await expect(page.getByText('上传繁忙，请稍后再试')).toBeVisible()
  await form.locator('[data-test="cancel"]').click()
  await expect(page.locator(FORM)).toHaveCount(0)

  form = await openForm(page, sheet)
  await expect(page.getByText('已恢复未提交的内容')).toBeVisible()
  await expect(form.locator('[data-test="reason"]')).toHaveValue(REASON)
  await expect(form.locator('[data-test="solution"]')).toHaveValue(SOLUTION)
  await thumbsShown(form, 2)
  await expect.poll(async () => (await form.boundingBox())?.x).toBe(0)
  await screens(page, 'day-restored')

  // A restart of the app: the draft was on disk, not only in the page.
  await form.locator('[data-test="cancel"]').click()
  await expect(page.locator(FORM)).toHaveCount(0)
  await page.reload()
  await expect(page.getByText('电站总览').first()).toBeVisible()
  form = await openForm(page, sheet)
  await expect(form.locator('[data-test="reason"]')).toHaveValue(REASON)
  await thumbsShown(form, 2)

  // The same step as it reaches the server, answered with success without changing the shared demo data.
  let sent = ''
  await page.unroute('**/interface/workSheet/formdata/**')
  await page.route('**/interface/workSheet/formdata/**', async (route) => {
    sent = route.request().postDataBuffer()?.toString('latin1') ?? ''
    await route.fulfill({ json: { code: 0, data: {}, msg: '' } })
  })
  await expect(page.getByText('已恢复未提交的内容')).toBeHidden()
  await form.locator('[data-test="confirm"]').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page.locator(FORM)).toHaveCount(0)
  // The before/after picture of an inverter's alarm work order is made afresh beside the kept pictures.
  expect(sent.match(/filename="[^"]+"/g)?.filter((n) => n !== 'filename="comparison.jpg"')).toEqual([
    'filename="1.png"',
    'filename="2.png"',
  ])
  expect(sent).toContain(Buffer.from(REASON).toString('latin1'))

  form = await openForm(page, sheet)
  await expect(form.locator('[data-test="reason"]')).toHaveValue('')
  await expect(form.locator('[data-test="thumb"]')).toHaveCount(0)
  // The toast layer stays in the page once shown; what counts is that it does not show again once the form has
  // read its kept draft (its fields take typing again) and the toast would have faded in.
  await expect(form.locator('[data-test="reason"]')).toBeEditable()
  await untilStill(page)
  await expect(page.getByText('已恢复未提交的内容')).toBeHidden()
})

test('the restored form in the night look', async ({ page, login, request }) => {
  await login()
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '个人中心' }).click()
  // `nth` counts from 0, so this is the second switch of the user centre; a switch added above it
  // would make the click change a different setting.
  await page.locator('[data-page="pages/userCenter/index"].page-frame--top').getByRole('switch').nth(1).click()
  const sheet = await inHandlingSheet(request)
  let form = await openForm(page, sheet)
  await form.locator('[data-test="reason"]').fill(REASON)
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="choosePictures"]').click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG_1x1 })
  await form.locator('[data-test="cancel"]').click()
  await expect(page.locator(FORM)).toHaveCount(0)
  form = await openForm(page, sheet)
  await expect(page.getByText('已恢复未提交的内容')).toBeVisible()
  await thumbsShown(form, 1)
  await expect.poll(async () => (await form.boundingBox())?.x).toBe(0)
  await screens(page, 'night-restored')
})

test('the dispatch page keeps the typed name and description of an alarm after leaving and coming back', async ({ page, login }) => {
  await login()
  // The station name is encoded because it stands in the query part of the hash.
  await openPath(page, `pages/fault/faultList/index?id=1&powerName=${encodeURIComponent('一号电站')}`)
  const list = page.locator('[data-page="pages/fault/faultList/index"].page-frame--top')
  await expect(list.locator('[data-test="alarmCard"]').first()).toBeVisible()
  await list.locator('[data-test="alarmAction"]').first().click()
  let dispatch = page.locator('[data-page="pages/fault/faultList/crossAlarm"].page-frame--top')
  await dispatch.locator('[data-test="sheetName"]').fill('更换组串 & 复查')
  await dispatch.locator('[data-test="description"]').fill('带上备用 MC4 接头')
  await dispatch.locator('[data-test="cancel"]').click()
  await expect(list).toBeVisible()
  // Both visits take the action of the first card, so the case counts on the list keeping its
  // order in between.
  await list.locator('[data-test="alarmAction"]').first().click()
  dispatch = page.locator('[data-page="pages/fault/faultList/crossAlarm"].page-frame--top')
  await expect(dispatch.locator('[data-test="sheetName"]')).toHaveValue('更换组串 & 复查')
  await expect(dispatch.locator('[data-test="description"]')).toHaveValue('带上备用 MC4 接头')
  await expect(page.getByText('已恢复未提交的内容')).toBeVisible()
  await expect.poll(async () => (await dispatch.boundingBox())?.x).toBe(0)
  await screens(page, 'day-dispatch-restored')
})

test('what was typed survives a reload of the page without leaving the form first', async ({ page, login, request }) => {
  const { sheet } = await typeSubmission(page, login, request)
  // The draft is on disk shortly after the typing stops, before anything else happens on the page.
  await expect.poll(() => keptTexts(page), { timeout: 10_000 }).toContain(SOLUTION)
  // No "取消", no other page: the tab itself goes away and comes back.
  await page.reload()
  await expect(page.getByText('电站总览').first()).toBeVisible()
  const form = await openForm(page, sheet)
  await expect(page.getByText('已恢复未提交的内容')).toBeVisible()
  await expect(form.locator('[data-test="reason"]')).toHaveValue(REASON)
  await expect(form.locator('[data-test="solution"]')).toHaveValue(SOLUTION)
})

test('more pictures than the server takes: all are offered and sent, and the server says why it refuses', async ({
  page,
  login,
  request,
}) => {
  await login()
  const sheet = await inHandlingSheet(request)
  const form = await openForm(page, sheet)
  await form.locator('[data-test="reason"]').fill(REASON)
  // The chooser takes up to 100 at a time and the form has no limit of its own; this server takes 100 a step.
  for (const batch of [100, 1]) {
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="choosePictures"]').click()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    await files.setFiles(Array.from({ length: batch }, (_, i) => ({ name: `${batch}-${i}.png`, mimeType: 'image/png', buffer: PNG_1x1 })))
  }
  await thumbsShown(form, 101)
  await form.locator('[data-test="confirm"]').click()
  await expect(page.getByText('最多只能上传 100 张图片')).toBeVisible()
  await thumbsShown(form, 101)
  await expect(form.locator('[data-test="reason"]')).toHaveValue(REASON)
  await screens(page, 'day-refused')
})
