// Where a finger lands, hit-tested on every page at three widths: each point of a control's own box taps that
// control (no neighbour's enlarged area lies over it), every control takes taps over at least 44 × 44 px, and a
// text field takes a tap anywhere on its drawn band. The pop-ups of the walk are measured over their pages.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { tapAreasInPage } from './fieldAudit'
import { fieldBandFaults } from './fieldBands'
import { walkEverything, walkPages } from './pageWalk'

test.use({ actionTimeout: 10_000 })

const scope = '.page-frame--top, .tab-bar, .van-popup, .van-dialog'

for (const width of [320, 375, 768]) {
  test(`at ${width} px every tap lands on the control under the finger, over 44 × 44 px at least`, async ({ page }) => {
    test.setTimeout(240_000)
    // Tall enough that most of every page is on the screen at once.
    await page.setViewportSize({ width, height: 1400 })
    const failures: string[] = []
    let controls = 0
    const check = async (name: string, p: Page) => {
      const a = await p.evaluate(tapAreasInPage, scope)
      controls += a.controls
      for (const c of a.covered) failures.push(`${name}: ${c.by} takes ${c.share} % of ${c.control}`)
      for (const s of a.small) failures.push(`${name}: ${s.control} takes taps over ${s.width} × ${s.height}`)
      for (const f of await fieldBandFaults(p, scope)) failures.push(`${name}: ${f}`)
    }
    await walkEverything(page, (name) => check(name, page))
    console.log(`${width} px: ${controls} controls hit-tested over ${walkPages.length + 2} pages`)
    expect(controls).toBeGreaterThan(100)
    expect([...new Set(failures)]).toEqual([])
  })
}
