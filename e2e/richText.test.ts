// The rich-text sanitiser in a real browser DOM, with every case of its table (some need more than happy-dom).
import { test, expect } from '@playwright/test'
import { buildHarness, type Harness } from './harness'
import { harmlessMarkup, hostileMarkup, hostileMarkupBrowserOnly } from '../src/components/richText/sanitizeCases'

let harness: Harness

test.beforeAll(async () => {
  harness = await buildHarness(
    "import { sanitizeRichText } from '@/components/richText/sanitize'\n(window as any).sanitizeRichText = sanitizeRichText\n",
  )
})

test('server markup keeps its formatting and loses everything active', async ({ page }) => {
  let dialogs = 0
  page.on('dialog', (d) => {
    dialogs++
    void d.dismiss()
  })
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: harness.script })
  const cases = [...hostileMarkup, ...hostileMarkupBrowserOnly, ...harmlessMarkup]
  const results = await page.evaluate(
    (inputs) => inputs.map((html) => (window as unknown as { sanitizeRichText: (h: string) => string }).sanitizeRichText(html)),
    cases.map((c) => c[1]),
  )
  expect(results.map((r, i) => [cases[i][0], r])).toEqual(cases.map((c) => [c[0], c[2]]))
  // Nothing ran while sanitising: no alert opened, nothing reached the page. A time is the meaning: a handler
  // that slipped through (an image's onerror) would run from a task of its own, within it.
  await page.waitForTimeout(100)
  expect(dialogs).toBe(0)
  expect(await page.evaluate(() => document.body.innerHTML)).toBe('')
})
