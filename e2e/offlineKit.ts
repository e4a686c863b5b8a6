import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/** The service worker is registered and keeps the page itself: from now on the app opens without network. */
export async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expect
    .poll(() => page.evaluate(async () => !!(await (await caches.open('qsyj-shell')).match('/'))), { timeout: 20_000 })
    .toBe(true)
}
