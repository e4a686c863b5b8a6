/**
 * Running a page's hooks. While a hook (or an onLoad) runs, its page is the one the page-level calls act on: a
 * navigation it starts comes from that page, a read it sends is that page's, whichever page is in front.
 */
import { log } from './log'
import type { HookName, PageInstance } from './pageInstance'

let running: PageInstance | null = null

/** The page whose hook runs right now, if any. */
export function hookPage(): PageInstance | undefined {
  return running ?? undefined
}

/** Runs `cb` with `page` as the page the page-level calls act on (used for onLoad). */
export function withActivePage<T>(page: PageInstance, cb: () => T): T {
  const previous = running
  running = page
  try {
    return cb()
  } finally {
    running = previous
  }
}

/** Runs a hook of a page; a failing handler is logged and does not stop the others, nor the navigation. */
export function runHooks(page: PageInstance, name: HookName): void {
  withActivePage(page, () => {
    for (const cb of [...page.hooks[name]]) {
      try {
        cb()
      } catch (e) {
        log.error(`page ${page.route}: ${name} handler failed`, e)
      }
    }
  })
}

/** Forgets a hook left running (between tests). */
export function resetHooks(): void {
  running = null
}
