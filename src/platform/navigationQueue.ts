/**
 * Navigations run one after another in call order, each resolving when it is done; a failing one is logged and
 * does not stop the next. The navigations here are never ignored, whatever runs: a relaunch, a tab switch, the
 * system back key and an address typed into the browser. What a page itself asks for (open, redirect, back) goes
 * through navigation.ts, which holds the one-tap rule.
 */
import { log } from './log'
import { entryPath, lookup } from './pageRegistry'
import { goBack, navigationState, openPage, openTab, startAt, topPage } from './pageStack'
import type { Animation } from './pageSlides'

export type NavigationEvent =
  | { kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'; url: string; animation?: Animation }
  | { kind: 'navigateBack'; delta: number; animation?: Animation }

const listeners = new Set<(e: NavigationEvent) => void>()

/** Observes every navigation call (tests, debugging); returns the unsubscribe function. */
export function onNavigation(cb: (e: NavigationEvent) => void): () => void {
  listeners.add(cb)
  return () => listeners.delete(cb)
}

let queue: Promise<void> = Promise.resolve()

/** Runs `op` once every navigation called before it has finished; resolves (or rejects) with it. */
export function enqueue(event: NavigationEvent, op: () => Promise<void>): Promise<void> {
  for (const l of listeners) l(event)
  const run = queue.then(op)
  queue = run.catch((e: unknown) => log.error(`navigation ${event.kind} failed`, e))
  return run
}

/** Waits until every navigation called so far has finished. */
export function navigationIdle(): Promise<void> {
  return queue
}

/** Ends every page, tab pages included, and opens the page of `url`. */
export function reLaunch(url: string): Promise<void> {
  return enqueue({ kind: 'reLaunch', url }, () => startAt(url))
}

export function switchTab(url: string): Promise<void> {
  return enqueue({ kind: 'switchTab', url }, async () => {
    const { entry } = lookup(url)
    if (!entry.tab) throw new Error(`not a tab page: ${entry.path}`)
    await openTab(entry)
  })
}

/** Opens the page of an address typed into the browser or followed from a link: not a tap on a page. */
export function openAddress(url: string): Promise<void> {
  return enqueue({ kind: 'navigateTo', url, animation: 'pop-in' }, () => openPage(url, 'pop-in'))
}

/**
 * The system back key (browser back, Android back button): one page back, or `exit` on pages that leave the
 * app and when nothing is below.
 */
export function systemBack(exit: () => void): void {
  const top = topPage()
  if (!top || top.entry.leavesApp || navigationState.stack.length <= 1) exit()
  // Each press of the key is meant: it goes back one page even while a slide runs.
  else void enqueue({ kind: 'navigateBack', delta: 1, animation: 'pop-out' }, () => goBack(1, 'pop-out'))
}

/** A fresh start at the entry page, as a native launch: whatever the address said is ignored. */
export function startNavigation(): Promise<void> {
  const entry = entryPath()
  if (!entry) return Promise.reject(new Error('no pages: hand the registry in with setPageRegistry'))
  return reLaunch('/' + entry)
}

/** Forgets the navigations still waiting (between tests). */
export function resetQueue(): void {
  queue = Promise.resolve()
}
