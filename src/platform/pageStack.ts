/**
 * The page stack: the live pages, bottom to top, and the changes a navigation makes to them. Pages below the top
 * stay mounted with their state; tab pages are created once and kept until a relaunch. Each change resolves when
 * its pages are mounted (when a page host is present) and their hooks have run; the changes run one at a time
 * (navigationQueue.ts). A change that brings a page to the front tells `front` which, once the stack has changed.
 */
import { nextTick, reactive } from 'vue'
import { PageInstance, type PageEntry } from './pageInstance'
import { hookPage, runHooks } from './pageHooks'
import { lookup, resolvePage } from './pageRegistry'
import { animate, dropLeaving, type Animation } from './pageSlides'

interface NavigationState {
  /** Bottom → top. */
  stack: PageInstance[]
  /** Live tab pages, whether in the stack or not. */
  tabs: PageInstance[]
}

export const navigationState: NavigationState = reactive({ stack: [], tabs: [] }) as NavigationState

/** Told the page a stack change brings to the front. */
export type Front = (page: PageInstance | undefined) => void
const nobody: Front = () => {}

let hosts = 0

/** Called by the page host while it is mounted: pages are then resolved and mounted before hooks run. */
export function registerHost(): () => void {
  hosts++
  return () => void hosts--
}

export function topPage(): PageInstance | undefined {
  return navigationState.stack[navigationState.stack.length - 1]
}

/** The page whose hook is running right now, else the top page: the page the page-level calls act on. */
export function targetPage(): PageInstance | undefined {
  return hookPage() ?? topPage()
}

export function getCurrentPages(): { route: string; query: Record<string, string> }[] {
  return navigationState.stack.map((p) => ({ route: p.route, query: { ...p.query } }))
}

function show(page: PageInstance): void {
  if (page.shown) return
  page.shown = true
  if (page.mounted) runHooks(page, 'show')
}

function hide(page: PageInstance): void {
  if (!page.shown) return
  page.shown = false
  if (page.mounted) runHooks(page, 'hide')
}

/** Called by the page frame once the page's component is mounted: runs the onShow that waited for it. */
export function pageMounted(page: PageInstance): void {
  if (page.mounted) return
  page.mounted = true
  if (page.shown && !page.unloaded) runHooks(page, 'show')
}

/** A page leaving the stack gets onUnload only (no onHide first). */
function unload(page: PageInstance): void {
  if (page.unloaded) return
  page.shown = false
  page.unloaded = true
  page.refreshing = false
  if (page.mounted) runHooks(page, 'unload')
}

export const PAGE_UNAVAILABLE_TEXT = '页面未能打开，请联网后重试'

async function create(entry: PageEntry, query: Record<string, string>): Promise<PageInstance> {
  const page = new PageInstance(entry, query)
  if (hosts > 0) {
    try {
      page.component = await resolvePage(entry)
    } catch (e) {
      // The page's code could not be had (no coverage before it was ever kept): the tap says so instead of nothing.
      void import('./feedback').then(
        (m) => m.showToast({ title: PAGE_UNAVAILABLE_TEXT, icon: 'none' }),
        () => undefined,
      )
      throw e
    }
  }
  return reactive(page) as PageInstance
}

function removeFromStack(pages: PageInstance[]): void {
  const ids = new Set(pages.map((p) => p.id))
  navigationState.stack = navigationState.stack.filter((p) => !ids.has(p.id))
  navigationState.tabs = navigationState.tabs.filter((p) => !(ids.has(p.id) && p.unloaded))
}

let afterChange: () => void = () => {}

/** Hook for the address-bar sync of the web build. */
export function onStackChange(cb: () => void): void {
  afterChange = cb
}

async function settle(): Promise<void> {
  await nextTick()
  afterChange()
}

/** Shows a tab page (created the first time) as the only page of the stack: the pages above the tabs end. */
export async function openTab(entry: PageEntry): Promise<void> {
  const old = topPage()
  let tab = navigationState.tabs.find((p) => p.route === entry.path && !p.unloaded)
  if (tab && old?.id === tab.id && navigationState.stack.length === 1) return
  const created = tab ? null : await create(entry, {})
  for (const p of [...navigationState.stack].reverse()) {
    if (p.entry.tab) hide(p)
    else unload(p)
  }
  if (created) {
    tab = created
    navigationState.tabs = [...navigationState.tabs, created]
  }
  navigationState.stack = [tab as PageInstance]
  await settle()
  show(tab as PageInstance)
}

/** Opens the page of an address on top (a tab page: switches to that tab). */
export async function openPage(url: string, animation: Animation, front: Front = nobody): Promise<void> {
  const { entry, query } = lookup(url)
  if (entry.tab) return openTab(entry)
  const page = await create(entry, query)
  const old = topPage()
  if (old) hide(old)
  navigationState.stack = [...navigationState.stack, page]
  front(page)
  animate(page, old, undefined, animation)
  await settle()
  show(page)
}

/** Puts the page of an address in the place of the top page (a tab page: switches to that tab). */
export async function replaceTop(url: string, front: Front = nobody): Promise<void> {
  const { entry, query } = lookup(url)
  if (entry.tab) return openTab(entry)
  const page = await create(entry, query)
  const old = topPage()
  if (old) {
    if (old.entry.tab) hide(old)
    else unload(old)
    removeFromStack([old])
  }
  navigationState.stack = [...navigationState.stack, page]
  front(page)
  await settle()
  show(page)
}

/** Ends every page, tab pages included, and starts afresh with the page of an address. */
export async function startAt(url: string): Promise<void> {
  const { entry, query } = lookup(url)
  const page = await create(entry, entry.tab ? {} : query)
  const gone = [...navigationState.stack].reverse()
  for (const t of navigationState.tabs) if (!gone.includes(t)) gone.push(t)
  for (const p of gone) unload(p)
  dropLeaving()
  navigationState.tabs = entry.tab ? [page] : []
  navigationState.stack = [page]
  await settle()
  show(page)
}

/** Ends the top `delta` pages (at least one, never the bottom page), from the top down. */
export async function goBack(delta: number, animation: Animation, front: Front = nobody): Promise<void> {
  const stack = navigationState.stack
  const n = Math.min(Math.max(Math.floor(delta) || 1, 1), stack.length - 1)
  if (n <= 0) return
  const removed = stack.slice(stack.length - n).reverse()
  for (const p of removed) unload(p)
  removeFromStack(removed)
  const top = topPage() as PageInstance
  front(top)
  animate(undefined, undefined, removed[0], animation)
  await settle()
  show(top)
}

/** Drops every page without running hooks (between tests). */
export function clearStack(): void {
  navigationState.stack = []
  navigationState.tabs = []
}
