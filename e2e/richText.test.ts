// The rich-text sanitiser in a real browser DOM, with every case of its table (some need more than happy-dom).
import { test, expect } from '@playwright/test'
import { build } from 'vite'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { harmlessMarkup, hostileMarkup, hostileMarkupBrowserOnly } from '../src/components/richText/sanitizeCases'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
let bundle = ''

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qs-sanitize-'))
  try {
    const entry = join(dir, 'entry.ts')
    writeFileSync(entry, `import { sanitizeRichText } from ${JSON.stringify(join(root, 'src/components/richText/sanitize.ts'))}\n(window as any).sanitizeRichText = sanitizeRichText\n`)
    await build({
      logLevel: 'warn',
      configFile: false,
      root,
      build: { outDir: join(dir, 'out'), write: true, emptyOutDir: true, minify: false, lib: { entry, formats: ['iife'], name: 'sanitize', fileName: 'sanitize' } },
    })
    bundle = readFileSync(join(dir, 'out', 'sanitize.iife.js'), 'utf8')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

test('server markup keeps its formatting and loses everything active', async ({ page }) => {
  let dialogs = 0
  page.on('dialog', (d) => {
    dialogs++
    void d.dismiss()
  })
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle })
  const cases = [...hostileMarkup, ...hostileMarkupBrowserOnly, ...harmlessMarkup]
  const results = await page.evaluate(
    (inputs) => inputs.map((html) => (window as unknown as { sanitizeRichText: (h: string) => string }).sanitizeRichText(html)),
    cases.map((c) => c[1]),
  )
  expect(results.map((r, i) => [cases[i][0], r])).toEqual(cases.map((c) => [c[0], c[2]]))
  // Nothing ran while sanitising: no alert opened, nothing reached the page.
  await page.waitForTimeout(100)
  expect(dialogs).toBe(0)
  expect(await page.evaluate(() => document.body.innerHTML)).toBe('')
})
