// Builds one of the app's components into a small page of its own, for browser tests of the component alone.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')

export interface Harness {
  script: string
  styles: string
}

/** Bundles `entrySource` (TypeScript, `@/` imports allowed) with its styles into one script. */
export async function buildHarness(entrySource: string): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'qs-harness-'))
  try {
    const entry = join(dir, 'entry.ts')
    writeFileSync(entry, entrySource)
    const out = join(dir, 'out')
    await build({
      logLevel: 'warn',
      configFile: false,
      root,
      plugins: [vue()],
      resolve: { alias: { '@': join(root, 'src') } },
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir: out,
        write: true,
        emptyOutDir: true,
        minify: false,
        lib: { entry, formats: ['iife'], name: 'harness', fileName: 'harness' },
        // A loaded machine makes the Vue plugin's share of the build look large: no timing report in the test output.
        rolldownOptions: { checks: { bundlerTimings: false } },
      },
    })
    const files = readdirSync(out)
    return {
      script: readFileSync(join(out, 'harness.iife.js'), 'utf8'),
      styles: files
        .filter((f) => f.endsWith('.css'))
        .map((f) => readFileSync(join(out, f), 'utf8'))
        .join('\n'),
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A phone-sized blank page with an `#app` element, running the harness. */
export async function openHarness(page: Page, harness: Harness, before = ''): Promise<void> {
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0"><div id="app"></div></body></html>',
  )
  await page.addStyleTag({ content: harness.styles })
  if (before) await page.addScriptTag({ content: before })
  await page.addScriptTag({ content: harness.script })
}
