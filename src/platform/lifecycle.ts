/**
 * Page hooks, called inside a page's `<script setup>` (or a component the page hosts): they bind to the page
 * instance that hosts the calling component, so an embedded view receives its page's events. A hook registered
 * by a component is dropped when that component unmounts.
 *
 * Order: onLoad runs after setup, before the first render (so state set there is drawn at once); onShow once the
 * page is mounted and in front, and again each time it comes back to the front; onHide when it is covered or
 * another tab is chosen; onUnload when it leaves the stack (no onHide first). A view mounted later inside an
 * open page gets onLoad with the page's query when it mounts, and the page's later onShow/onHide.
 */
import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue'
import { log } from './log'
import { PageInstance, type HookName } from './pageInstance'
import { runHooks, withActivePage } from './pageHooks'
import { targetPage } from './pageStack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** A pull-down that no handler ends is closed after this long, so no page is left spinning. */
export const REFRESH_LIMIT_MS = 65000

function hostPage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register(name: HookName, cb: () => void): void {
  const page = hostPage()
  if (!page) {
    log.warn(`${name} hook registered outside a page`)
    return
  }
  page.hooks[name].add(cb)
  onUnmounted(() => page.hooks[name].delete(cb))
}

/** Once per page instance (and per embedded component when it mounts), with the query texts percent-decoded. */
export function onLoad(cb: (query: Record<string, string>) => void): void {
  const page = hostPage()
  if (!page) {
    log.warn('onLoad registered outside a page')
    return
  }
  onBeforeMount(() =>
    withActivePage(page, () => {
      try {
        cb({ ...page.query })
      } catch (e) {
        log.error(`page ${page.route}: load handler failed`, e)
      }
    }),
  )
}

export function onShow(cb: () => void): void {
  register('show', cb)
}
export function onHide(cb: () => void): void {
  register('hide', cb)
}
export function onUnload(cb: () => void): void {
  register('unload', cb)
}
/** Runs on a pull-down gesture (pages whose registry entry has pull) and on startPullDownRefresh. */
export function onPullDownRefresh(cb: () => void): void {
  register('pullDownRefresh', cb)
}
export function onReachBottom(cb: () => void): void {
  register('reachBottom', cb)
}

/** The page a page-level call acts on: the caller's own page inside setup, the page whose hook runs, else the top. */
function subject(): PageInstance | undefined {
  return hostPage() ?? targetPage()
}

const limits = new WeakMap<PageInstance, ReturnType<typeof setTimeout>>()

export function beginRefresh(page: PageInstance): void {
  if (page.unloaded || page.refreshing) return
  page.refreshing = true
  clearTimeout(limits.get(page))
  limits.set(
    page,
    setTimeout(() => endRefresh(page), REFRESH_LIMIT_MS),
  )
  if (page.hooks.pullDownRefresh.size === 0) endRefresh(page)
  else runHooks(page, 'pullDownRefresh')
}

export function endRefresh(page: PageInstance): void {
  clearTimeout(limits.get(page))
  page.refreshing = false
}

/** Shows the circle indicator and runs the handler of the calling page (or of the page whose hook runs). */
export function startPullDownRefresh(): void {
  const page = subject()
  if (page) beginRefresh(page)
}

export interface PullDownRefresh {
  /** Shows the page's indicator and runs its pull-down handler. */
  startPullDownRefresh(): void
  /** Hides the page's indicator, whichever page is in front by then. */
  stopPullDownRefresh(): void
}

/**
 * The pull-down of the calling component's page, bound in setup: the indicator belongs to the page that asked,
 * so an answer that arrives after another page has come to the front ends this page's indicator, never that
 * one's. There is no unbound stop: after an `await` nothing tells which page a call comes from.
 */
export function usePullDownRefresh(): PullDownRefresh {
  const page = hostPage()
  if (!page) log.warn('usePullDownRefresh called outside a page: it acts on the page in front')
  const own = () => page ?? targetPage()
  return {
    startPullDownRefresh() {
      const p = own()
      if (p) beginRefresh(p)
    },
    stopPullDownRefresh() {
      const p = own()
      if (p) endRefresh(p)
    },
  }
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = subject()?.scroller
  if (!el) return
  const top = Math.max(0, opts.scrollTop)
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: opts.duration ? 'smooth' : 'auto' })
  else el.scrollTop = top
}

/** The hosting page of the calling component, with its route and query (for views that need them). */
export function usePage(): { route: string; query: Record<string, string> } | undefined {
  const page = hostPage()
  return page ? { route: page.route, query: { ...page.query } } : undefined
}
