import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/** The service worker is registered and keeps the page itself: from now on the app opens without network. */
export async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expect.poll(() => page.evaluate(async () => !!(await (await caches.open('qsyj-shell')).match('/'))), { timeout: 20_000 }).toBe(true)
}

/** The app's IndexedDB database: one object store per concern (`answers`, `answerPictures`, `drafts`, `outbox`, ...). */
export const APP_DATABASE = 'qsyj'

/** How many records one object store of the app's database holds in this browser. */
export function storedCount(page: Page, store: string, database = APP_DATABASE): Promise<number> {
  return page.evaluate(
    ([database, store]) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(database)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const count = open.result.transaction(store).objectStore(store).count()
          count.onsuccess = () => resolve(count.result)
          count.onerror = () => reject(count.error)
        }
      }),
    [database, store] as const,
  )
}

/** How many steps the outbox keeps in this browser. */
export const keptSteps = (page: Page): Promise<number> => storedCount(page, 'outbox')
