/**
 * The page stack as the app's pages use it: the five navigation calls and what they read. Operations run one after
 * another in call order; each resolves when its pages are mounted (when a page host is present) and their hooks
 * have run. navigateTo slides in ("pop-in") and navigateBack out ("pop-out") unless told otherwise; opening or
 * redirecting to a tab page switches to that tab; a relaunch ends every page, tab pages included.
 *
 * One tap, one page: from the moment a page asks to open, redirect or go back until the slide that follows has
 * ended, a further such call from that page, or from the page the slide brings to the front, is ignored. A second
 * tap on "返回" while the page slides out lands on the page below, whose "返回" sits in the same place; it must not
 * take the user back twice. Relaunches, tab switches, the system back key and an address typed into the browser
 * are never ignored (navigationQueue.ts).
 *
 * The parts: pageAddress.ts (addresses), pageRegistry.ts (the pages and their code), pageStack.ts (the stack and
 * its changes), pageSlides.ts (the slide animations), pageHooks.ts (running a page's hooks), navigationQueue.ts
 * (the order of navigations). The platform's own start-up code imports those parts: what only a tap on a page
 * needs, here, stays out of the app's first download.
 */
import { log } from './log'
import type { PageInstance } from './pageInstance'
import { enqueue, resetQueue, type NavigationEvent } from './navigationQueue'
import { resetHooks } from './pageHooks'
import { resetRegistry } from './pageRegistry'
import { clearStack, goBack, openPage, replaceTop, targetPage, type Front } from './pageStack'
import { resetSlides, slides, slideTime, type Animation } from './pageSlides'

export type { Animation, NavigationEvent, PageInstance }
export { ANIMATION_MS, setAnimationsEnabled } from './pageSlides'
export { formatUrl, parseUrl } from './pageAddress'
export { runHooks } from './pageHooks'
export { usePageRegistry } from './pageRegistry'
export { getCurrentPages, navigationState, topPage } from './pageStack'
export { navigationIdle, onNavigation, reLaunch, switchTab } from './navigationQueue'

/** Pages in a navigation's transition, counted (a page may take part in two): they start no other one. */
const moving = new WeakMap<PageInstance, number>()

function hold(page: PageInstance): void {
  moving.set(page, (moving.get(page) ?? 0) + 1)
}

function release(page: PageInstance): void {
  const n = (moving.get(page) ?? 0) - 1
  if (n > 0) moving.set(page, n)
  else moving.delete(page)
}

/** Whether a page is in a transition now (its navigation is waiting or running, or its slide has not ended). */
function inTransition(page: PageInstance | undefined): boolean {
  return !!page && moving.has(page)
}

/**
 * Runs a navigation a page asked for, unless that page is in a transition: then the call is ignored and
 * resolves at once. The asking page and the page brought to the front (`front`, given by the operation once the
 * stack has changed) stay in the transition until the slide ends, or until the operation is done when nothing
 * slides.
 */
function guarded(event: NavigationEvent, animation: Animation, op: (front: Front) => Promise<void>): Promise<void> {
  const origin = targetPage()
  if (inTransition(origin)) {
    log.debug(`navigation ${event.kind} ignored: ${origin?.route} is still in a transition`)
    return Promise.resolve()
  }
  const held: PageInstance[] = []
  const take: Front = (page) => {
    if (!page || held.includes(page)) return
    hold(page)
    held.push(page)
  }
  take(origin)
  let slideEnd: Promise<void> | null = null
  const done = () => held.forEach(release)
  return enqueue(event, async () => {
    try {
      await op((page) => {
        take(page)
        if (!slideEnd && slides(animation)) slideEnd = slideTime()
      })
    } finally {
      // Released before the call resolves, so an awaited navigation lets the next one through.
      if (slideEnd) void slideEnd.then(done)
      else done()
    }
  })
}

/**
 * Opens a page on top. `beforeOpen` runs only when the call is not ignored, before the page loads: for what a
 * page hands over through the store, so an ignored second tap cannot replace the first tap's record.
 */
export function navigateTo(url: string, animation: Animation = 'pop-in', beforeOpen?: () => void): Promise<void> {
  return guarded({ kind: 'navigateTo', url, animation }, animation, (front) => {
    beforeOpen?.()
    return openPage(url, animation, front)
  })
}

export function redirectTo(url: string): Promise<void> {
  return guarded({ kind: 'redirectTo', url }, 'none', (front) => replaceTop(url, front))
}

export function navigateBack(delta = 1, animation: Animation = 'pop-out'): Promise<void> {
  return guarded({ kind: 'navigateBack', delta, animation }, animation, (front) => goBack(delta, animation, front))
}

/** Drops every page without running hooks, and the navigations still waiting (between tests). */
export function resetNavigation(): void {
  resetRegistry()
  clearStack()
  resetSlides()
  resetHooks()
  resetQueue()
}
