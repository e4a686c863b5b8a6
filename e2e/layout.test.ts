// Every text whole on every page at three widths: no figure or unit cut with "…", nothing past its card or the
// screen, no text drawn over another (the station title over "返回").
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { layoutInPage } from './fieldAudit'
import { walkEverything } from './pageWalk'

test.use({ actionTimeout: 10_000 })

const scope = '.page-frame--top, .tab-bar, .van-popup, .van-dialog'

for (const width of [320, 375, 768]) {
  test(`at ${width} px every text is whole and inside its card`, async ({ page }) => {
    test.setTimeout(240_000)
    await page.setViewportSize({ width, height: 1400 })
    const failures: string[] = []
    const check = async (name: string, p: Page) => {
      const a = await p.evaluate(layoutInPage, scope)
      for (const c of a.cut) failures.push(`${name}: cut ${c}`)
      for (const s of a.spill) failures.push(`${name}: ${s}`)
      for (const o of a.overlap) failures.push(`${name}: ${o}`)
    }
    await walkEverything(page, (name) => check(name, page))
    expect([...new Set(failures)]).toEqual([])
  })
}
