// The skin page: six preview tiles; choosing "活力橙" and "应用" relaunches the user centre, and the pages
// opened after it take the skin's colours and pictures.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const ORANGE_BAR = 'top_bar_background_orageClassicTheme.jpg'

async function openSkinPage(page: Page): Promise<void> {
  await page.locator('.tab-bar:visible').getByText('个人中心').click()
  await page.getByText('个性化皮肤').click()
  await expect(page.locator('.new-skin .skin-tile')).toHaveCount(6)
}

const storedTheme = (page: Page) =>
  page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      if (key.endsWith('tavriAppTheme')) return JSON.parse(localStorage.getItem(key)!)
    }
    return null
  })

test('six skins; "活力橙" applied relaunches the user centre and colours the next pages', async ({ page, login }) => {
  await login()
  await openSkinPage(page)
  const skin = page.locator('.new-skin')
  await expect(skin.locator('.skin-tile')).toHaveText(['经典蓝', '活力黄', '蔚海蓝', '活力橙', '魅力蓝', '塔维红'])
  await expect(skin.locator('.skin-tile.chosen')).toHaveText('经典蓝')
  // Every preview picture is there and drawn.
  for (const tile of await skin.locator('.skin-preview').all()) {
    const url = await tile.evaluate((el) => getComputedStyle(el).backgroundImage)
    expect(url).toMatch(/url\(".*\/static\/img\/\w+\.jpg"\)/)
  }
  const pictures = await skin
    .locator('.skin-preview')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundImage.replace(/^url\("(.*)"\)$/, '$1')))
  for (const src of pictures) expect((await page.request.get(src)).status(), src).toBe(200)
  await page.screenshot({ path: test.info().outputPath('skin-page.png') })

  // "应用" with nothing tapped stays on the page.
  await skin.getByRole('button', { name: '应用' }).click()
  await expect(skin).toBeVisible()
  expect(await storedTheme(page)).toBeNull()

  await skin.getByText('活力橙').click()
  await expect(skin.locator('.skin-tile.chosen')).toHaveText('活力橙')
  await skin.getByRole('button', { name: '应用' }).click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/index$/)
  await expect(page.locator('.new-skin')).toHaveCount(0)
  expect(await storedTheme(page)).toMatchObject({ colorName: '活力橙', value: 'orageClassicTheme', chedked: true })

  // The next pages take the skin: the skin page's own top bar, and it shows "活力橙" marked.
  await page.getByText('个性化皮肤').click()
  await expect(page.locator('.new-skin .skin-tile.chosen')).toHaveText('活力橙')
  const bar = page.locator('.new-skin .nav-bar')
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(ORANGE_BAR)
  // And a tab page opened afresh: the station list's top bar.
  await page.locator('.new-skin .nav-bar__back').click()
  await page.locator('.tab-bar:visible').getByText('电站').click()
  await expect
    .poll(() =>
      page
        .locator('.nav-bar:visible')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundImage),
    )
    .toContain(ORANGE_BAR)
})
