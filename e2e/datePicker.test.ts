// The date picker on the home tab's output-power panel: a confirmed choice reaches the page once as
// "YYYY-MM-DD" and queries that day; "取消" and a tap on the dimming layer deliver nothing.
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const sheet = (page: Page) => page.locator('.jp-time-picker')
const wheel = (page: Page, i: number) => sheet(page).locator('.van-picker-column').nth(i)
const selectedIn = (col: Locator) => col.locator('.jp-option').filter({ has: col.page().locator('xpath=self::*[contains(@style, "rgb(5, 168, 243)")]') })

/** Taps the entry next to the selected one (above it where there is one) and returns its text. */
async function tapNeighbour(col: Locator): Promise<string> {
  const texts = (await col.locator('.jp-option').allTextContents()).map((t) => t.trim())
  const current = (await selectedIn(col).textContent())?.trim() ?? ''
  const at = texts.indexOf(current)
  const target = at > 0 ? at - 1 : at + 1
  await col.locator('.van-picker-column__item').nth(target).click()
  await expect(selectedIn(col)).toHaveText(texts[target])
  return texts[target]
}

const number = (entry: string) => entry.replace(/[年月日]/, '').padStart(2, '0')

async function openPicker(page: Page): Promise<void> {
  await page.locator('[data-test="calendar"]').click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByText('选择时间')).toBeVisible()
}

test('a confirmed day reaches the home tab once as YYYY-MM-DD; cancel and the dimming layer deliver nothing', async ({ page, login }) => {
  await login()
  const queried: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/findIndexRealTimePower')) queried.push(url.searchParams.get('time') ?? '')
  })
  const dateText = page.locator('[data-test="calendar"] span')
  const today = await page.evaluate(() => {
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  })
  await expect(dateText).toHaveText(today)

  // The wheels open on today, selected entries highlighted; the sheet fills the lower half over a 50 % black layer.
  await openPicker(page)
  const [y, m, d] = today.split('-').map(Number)
  await expect(selectedIn(wheel(page, 0))).toHaveText(`${y}年`)
  await expect(selectedIn(wheel(page, 1))).toHaveText(`${m}月`)
  await expect(selectedIn(wheel(page, 2))).toHaveText(`${d}日`)
  await expect(page.locator('.jp-time-picker__overlay')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)')
  // Once it has slid in: the lower half of the 812 px screen.
  await expect.poll(async () => {
    const box = (await sheet(page).boundingBox())!
    return [Math.round(box.y), Math.round(box.height)]
  }).toEqual([406, 406])
  await page.screenshot({ path: test.info().outputPath('date-picker.png') })

  const year = await tapNeighbour(wheel(page, 0))
  const month = await tapNeighbour(wheel(page, 1))
  const day = await tapNeighbour(wheel(page, 2))
  queried.length = 0
  await sheet(page).getByText('确定').click()
  const chosen = `${number(year)}-${number(month)}-${number(day)}`
  expect(chosen).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await expect(dateText).toHaveText(chosen)
  await expect(sheet(page)).toBeHidden()
  await expect.poll(() => queried).toEqual([`${chosen} 00:00:00`])

  // "取消" after turning a wheel: the page keeps its day and asks nothing.
  await openPicker(page)
  await tapNeighbour(wheel(page, 1))
  await sheet(page).getByText('取消').click()
  await expect(sheet(page)).toBeHidden()
  // A tap on the dimming layer above the sheet.
  await openPicker(page)
  await tapNeighbour(wheel(page, 2))
  await page.mouse.click(187, 120)
  await expect(sheet(page)).toBeHidden()
  await page.waitForTimeout(300)
  await expect(dateText).toHaveText(chosen)
  expect(queried).toEqual([`${chosen} 00:00:00`])
})
