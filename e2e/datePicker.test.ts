// The date picker on the home tab's output-power panel: a confirmed choice reaches the page once as
// "YYYY-MM-DD" and queries that day; "取消" and a tap on the dimming layer deliver nothing. And the picker
// alone, for its three types, in the day and the night look.
import { expect, test, untilStill } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { buildHarness, openHarness, type Harness } from './harness'

const sheet = (page: Page) => page.locator('.jp-time-picker')
const wheel = (page: Page, i: number) => sheet(page).locator('.van-picker-column').nth(i)
const selectedIn = (col: Locator) =>
  col.locator('.jp-option').filter({ has: col.page().locator('xpath=self::*[contains(@style, "var(--qs-text-sky)")]') })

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
  await expect
    .poll(async () => {
      const box = (await sheet(page).boundingBox())!
      return [Math.round(box.y), Math.round(box.height)]
    })
    .toEqual([406, 406])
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
  await untilStill(page)
  await expect(dateText).toHaveText(chosen)
  expect(queried).toEqual([`${chosen} 00:00:00`])
})

// The picker alone: `window.pickerHost` sets its type, opens it and collects what it delivers; the night look
// is stored before the picker is created, as on a page opened after the night switch.
const pickerEntry = `
import { createApp, h, reactive, ref } from 'vue'
import JpTimePicker from '@/components/jpTimePicker/jpTimePicker.vue'
import { uniAppStorage } from '@/common/storage'
import { THEME } from '@/common/storageKeys'
import { nightTheme } from '@/common/theme'
if ((window as any).night) uniAppStorage.setStorage(THEME, JSON.stringify(nightTheme))
const picker = ref<{ show: () => void } | null>(null)
const state = reactive({ type: 'date', delivered: [] as string[] })
;(window as any).pickerHost = { state, open: (type: string) => { state.type = type; picker.value?.show() } }
createApp({
  render: () => h(JpTimePicker, { ref: picker, datestype: state.type, datestring: '', onChange: (t: string) => state.delivered.push(t) }),
}).mount('#app')
`
let pickerHarness: Harness

test.describe('the picker alone', () => {
  test.beforeAll(async () => {
    pickerHarness = await buildHarness(pickerEntry)
  })

  const delivered = (page: Page) =>
    page.evaluate(() => (window as unknown as { pickerHost: { state: { delivered: string[] } } }).pickerHost.state.delivered)
  const openAs = async (page: Page, type: string) => {
    await page.evaluate((t) => (window as unknown as { pickerHost: { open: (t: string) => void } }).pickerHost.open(t), type)
    await expect(sheet(page)).toBeVisible()
    await expect.poll(async () => Math.round((await sheet(page).boundingBox())!.y)).toBe(406)
  }

  for (const night of [false, true]) {
    test(`delivers YYYY-MM-DD, YYYY-MM and YYYY for its three types (${night ? 'night' : 'day'})`, async ({ page }) => {
      await openHarness(page, pickerHarness, night ? 'window.night = true' : '')
      const [y, m, d] = await page.evaluate(() => {
        const now = new Date()
        return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      })
      const two = (n: number) => String(n).padStart(2, '0')
      const cases = [
        ['date', 3, `${y}-${two(m)}-${two(d)}`],
        ['year-month', 2, `${y}-${two(m)}`],
        ['year', 1, `${y}`],
      ] as const
      for (const [type, wheels, text] of cases) {
        await openAs(page, type)
        await expect(sheet(page).locator('.van-picker-column')).toHaveCount(wheels)
        if (type === 'date') {
          await expect(sheet(page)).toHaveCSS('background-color', night ? 'rgb(45, 57, 81)' : 'rgb(255, 255, 255)')
          await expect(sheet(page).getByText('选择时间')).toHaveCSS('color', night ? 'rgb(216, 218, 223)' : 'rgb(48, 48, 48)')
          await page.screenshot({ path: test.info().outputPath(`picker-${night ? 'night' : 'day'}.png`) })
        }
        await sheet(page).getByText('确定').click()
        await expect(sheet(page)).toBeHidden()
        expect((await delivered(page)).at(-1)).toBe(text)
      }
      expect(await delivered(page)).toHaveLength(3)
    })
  }
})
