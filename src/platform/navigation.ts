/**
 * The page stack. Pages below the top stay mounted with their state; tab pages are created once and kept until a
 * relaunch. Operations run one after another in call order; each resolves when its pages are mounted (when a
 * page host is present) and their hooks have run. navigateTo slides in ("pop-in") and navigateBack out
 * ("pop-out") unless told otherwise; opening or redirecting to a tab page switches to that tab; a relaunch ends
 * every page, tab pages included.
 *
 * One tap, one page: from the moment a page asks to open, redirect or go back until the slide that follows has
 * ended, a further such call from that page, or from the page the slide brings to the front, is ignored. A second
 * tap on "返回" while the page slides out lands on the page below, whose "返回" sits in the same place; it must not
 * take the user back twice. Relaunches, tab switches, the system back key and an address typed into the browser
 * are never ignored.
 */
import { markRaw, nextTick, reactive, type Component } from 'vue'
import { log } from './log'
import { PageInstance, type HookName, type PageEntry } from './pageInstance'

export type Animation = 'pop-in' | 'pop-out' | 'none'
export { PageInstance }
export type { PageEntry }

/** Duration of the slide animations, ms. */
export const ANIMATION_MS = 300

interface NavigationState {
  /** Bottom → top. */
  stack: PageInstance[]
  /** Live tab pages, whether in the stack or not. */
  tabs: PageInstance[]
  /** Pages already out of the stack, drawn until their slide-out ends. */
  leaving: PageInstance[]
  /** Slides of navigations still in their transition: the page host takes no taps meanwhile. */
  sliding: number
}

export const navigationState: NavigationState = reactive({ stack: [], tabs: [], leaving: [], sliding: 0 }) as NavigationState

export type NavigationEvent =
  | { kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'; url: string; animation?: Animation }
  | { kind: 'navigateBack'; delta: number; animation?: Animation }

const listeners = new Set<(e: NavigationEvent) => void>()

/** Observes every navigation call (tests, debugging); returns the unsubscribe function. */
export function onNavigation(cb: (e: NavigationEvent) => void): () => void {
  listeners.add(cb)
  return () => listeners.delete(cb)
}

/** The app's registry, handed in at start-up; first = entry page. */
let appRegistry: readonly PageEntry[] = []
let registry: readonly PageEntry[] = appRegistry
let byPath = new Map<string, PageEntry>()

function useRegistry(list: readonly PageEntry[]): void {
  registry = list
  byPath = new Map(list.map((p) => [p.path, p]))
  resolved.clear()
}

/** The app's pages (start-up); the first entry is the entry page. */
export function setPageRegistry(list: readonly PageEntry[]): void {
  appRegistry = list
  useRegistry(list)
}

/** Navigates among these pages instead of the app's registry until `resetNavigation` (tests with fixture pages). */
export function usePageRegistry(list: PageEntry[]): void {
  useRegistry(list)
}

/** The registry entry of a stack path (leading "/" allowed), or undefined. */
export function findEntry(route: string): PageEntry | undefined {
  return byPath.get(route.replace(/^\/+/, ''))
}

/** Path of the entry page (no leading "/"). */
export function entryPath(): string | undefined {
  return registry[0]?.path
}

let hosts = 0
let animations = true
let queue: Promise<void> = Promise.resolve()
let activePage: PageInstance | null = null
const resolved = new Map<string, Component>()

/** Called by the page host while it is mounted: pages are then resolved and mounted before hooks run. */
export function registerHost(): () => void {
  hosts++
  return () => void hosts--
}

export function setAnimationsEnabled(on: boolean): void {
  animations = on
}

export function topPage(): PageInstance | undefined {
  return navigationState.stack[navigationState.stack.length - 1]
}

/** The page whose hook is running right now, else the top page: the target of the page-level calls. */
export function targetPage(): PageInstance | undefined {
  return activePage ?? topPage()
}

export function getCurrentPages(): { route: string; query: Record<string, string> }[] {
  return navigationState.stack.map((p) => ({ route: p.route, query: { ...p.query } }))
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "/pages/a/b?id=3&name=%E4%B8%80" → route "pages/a/b", query { id: "3", name: "一" }. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const route = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '').replace(/\.vue$/, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { route, query }
}

export function formatUrl(route: string, query: Record<string, string>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + route + (qs ? '?' + qs : '')
}

/** Runs a hook of a page; a failing handler is logged and does not stop the navigation. */
export function runHooks(page: PageInstance, name: HookName): void {
  const previous = activePage
  activePage = page
  try {
    for (const cb of [...page.hooks[name]]) {
      try {
        cb()
      } catch (e) {
        log.error(`page ${page.route}: ${name} handler failed`, e)
      }
    }
  } finally {
    activePage = previous
  }
}

/** Runs `cb` with `page` as the target of the page-level calls (used for onLoad). */
export function withActivePage<T>(page: PageInstance, cb: () => T): T {
  const previous = activePage
  activePage = page
  try {
    return cb()
  } finally {
    activePage = previous
  }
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

async function resolve(entry: PageEntry): Promise<Component> {
  let component = resolved.get(entry.path)
  if (!component) {
    component = markRaw((await entry.component()).default)
    resolved.set(entry.path, component)
  }
  return component
}

async function create(entry: PageEntry, query: Record<string, string>): Promise<PageInstance> {
  const page = new PageInstance(entry, query)
  if (hosts > 0) page.component = await resolve(entry)
  return reactive(page) as PageInstance
}

/**
 * Loads a page's code and what its entry says it needs soon (`prepare`) without opening it: called while the
 * app waits anyway (a login answer), so the page and its charts draw at once when it opens. Failures only log.
 */
export async function preparePage(url: string): Promise<void> {
  const entry = findEntry(parseUrl(url).route)
  if (!entry) return
  try {
    await Promise.all([resolve(entry), entry.prepare?.()])
  } catch (e) {
    log.warn(`page ${entry.path} not prepared`, e)
  }
}

/** Runs the page's warm-up (see PageEntry.warmUp) once per page; call it only where nothing waits on the screen. */
export async function warmUpPage(url: string): Promise<void> {
  const entry = findEntry(parseUrl(url).route)
  if (!entry?.warmUp || warmed.has(entry.path)) return
  warmed.add(entry.path)
  try {
    await entry.warmUp()
  } catch (e) {
    log.warn(`page ${entry.path} not warmed up`, e)
  }
}
const warmed = new Set<string>()

function lookup(url: string): { entry: PageEntry; query: Record<string, string> } {
  const { route, query } = parseUrl(url)
  const entry = findEntry(route)
  if (!entry) throw new Error(`unknown page: ${route}`)
  return { entry, query }
}

function enqueue(event: NavigationEvent, op: () => Promise<void>): Promise<void> {
  for (const l of listeners) l(event)
  const run = queue.then(op)
  queue = run.catch((e: unknown) => log.error(`navigation ${event.kind} failed`, e))
  return run
}

/** Pages in a navigation's transition, counted (a page may take part in two): they start no other one. */
const moving = new Map<PageInstance, number>()

function hold(page: PageInstance | undefined): void {
  if (page) moving.set(page, (moving.get(page) ?? 0) + 1)
}

function release(page: PageInstance | undefined): void {
  if (!page) return
  const n = (moving.get(page) ?? 0) - 1
  if (n > 0) moving.set(page, n)
  else moving.delete(page)
}

/** Whether a page is in a transition now (its navigation is waiting or running, or its slide has not ended). */
export function inTransition(page: PageInstance | undefined): boolean {
  return !!page && moving.has(page)
}

/**
 * Runs a navigation a page asked for, unless that page is in a transition: then the call is ignored and
 * resolves at once. The asking page and the page brought to the front (`front`, given by the operation once the
 * stack has changed) stay in the transition until the slide ends, or until the operation is done when nothing
 * slides.
 */
function guarded(event: NavigationEvent, animation: Animation, op: (front: (page: PageInstance | undefined) => void) => Promise<void>): Promise<void> {
  const origin = targetPage()
  if (inTransition(origin)) {
    log.debug(`navigation ${event.kind} ignored: ${origin?.route} is still in a transition`)
    return Promise.resolve()
  }
  const held: PageInstance[] = []
  const take = (page: PageInstance | undefined) => {
    if (!page || held.includes(page)) return
    hold(page)
    held.push(page)
  }
  take(origin)
  let slideEnd: Promise<void> | null = null
  const done = () => {
    held.forEach(release)
    if (slideEnd) navigationState.sliding--
  }
  return enqueue(event, async () => {
    try {
      await op((page) => {
        take(page)
        if (slideEnd || !animations || animation === 'none') return
        navigationState.sliding++
        slideEnd = new Promise((resolve) => setTimeout(resolve, ANIMATION_MS))
      })
    } finally {
      // Released before the call resolves, so an awaited navigation lets the next one through.
      if (slideEnd) void slideEnd.then(done)
      else done()
    }
  })
}

function removeFromStack(pages: PageInstance[]): void {
  const ids = new Set(pages.map((p) => p.id))
  navigationState.stack = navigationState.stack.filter((p) => !ids.has(p.id))
  navigationState.tabs = navigationState.tabs.filter((p) => !(ids.has(p.id) && p.unloaded))
}

function animate(entering: PageInstance | undefined, under: PageInstance | undefined, leaving: PageInstance | undefined, animation: Animation): void {
  if (!animations || animation === 'none') return
  if (animation === 'pop-in' && entering) {
    entering.anim = 'pop-in'
    if (under) under.anim = 'under'
  }
  if (animation === 'pop-out' && leaving) {
    leaving.anim = 'pop-out'
    navigationState.leaving = [...navigationState.leaving, leaving]
  }
  setTimeout(() => {
    if (entering?.anim === 'pop-in') entering.anim = null
    if (under?.anim === 'under') under.anim = null
    if (leaving) {
      leaving.anim = null
      navigationState.leaving = navigationState.leaving.filter((p) => p.id !== leaving.id)
    }
  }, ANIMATION_MS)
}

async function settle(): Promise<void> {
  await nextTick()
  afterChange()
}

let afterChange: () => void = () => {}

/** Hook for the address-bar sync of the web build. */
export function onStackChange(cb: () => void): void {
  afterChange = cb
}

async function openTab(entry: PageEntry): Promise<void> {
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

/**
 * Opens a page on top. `beforeOpen` runs only when the call is not ignored, before the page loads: for what a
 * page hands over through the store, so an ignored second tap cannot replace the first tap's record.
 */
export function navigateTo(url: string, animation: Animation = 'pop-in', beforeOpen?: () => void): Promise<void> {
  return guarded({ kind: 'navigateTo', url, animation }, animation, (front) => {
    beforeOpen?.()
    return open(url, animation, front)
  })
}

/**
 * Opens the page of an address typed into the browser or followed from a link: not a tap on a page, so it is
 * taken even while a slide runs.
 */
export function openAddress(url: string): Promise<void> {
  return enqueue({ kind: 'navigateTo', url, animation: 'pop-in' }, () => open(url, 'pop-in'))
}

async function open(url: string, animation: Animation, front: (page: PageInstance | undefined) => void = () => {}): Promise<void> {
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

export function redirectTo(url: string): Promise<void> {
  return guarded({ kind: 'redirectTo', url }, 'none', async (front) => {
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
  })
}

export function reLaunch(url: string): Promise<void> {
  return enqueue({ kind: 'reLaunch', url }, async () => {
    const { entry, query } = lookup(url)
    const page = await create(entry, entry.tab ? {} : query)
    const gone = [...navigationState.stack].reverse()
    for (const t of navigationState.tabs) if (!gone.includes(t)) gone.push(t)
    for (const p of gone) unload(p)
    navigationState.leaving = []
    navigationState.tabs = entry.tab ? [page] : []
    navigationState.stack = [page]
    await settle()
    show(page)
  })
}

async function back(delta: number, animation: Animation, front: (page: PageInstance | undefined) => void = () => {}): Promise<void> {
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

export function navigateBack(delta = 1, animation: Animation = 'pop-out'): Promise<void> {
  return guarded({ kind: 'navigateBack', delta, animation }, animation, (front) => back(delta, animation, front))
}

export function switchTab(url: string): Promise<void> {
  return enqueue({ kind: 'switchTab', url }, async () => {
    const { entry } = lookup(url)
    if (!entry.tab) throw new Error(`not a tab page: ${entry.path}`)
    await openTab(entry)
  })
}

/**
 * The system back key (browser back, Android back button): one page back, or `exit` on pages that leave the
 * app and when nothing is below.
 */
export function systemBack(exit: () => void): void {
  const top = topPage()
  if (!top || top.entry.leavesApp || navigationState.stack.length <= 1) exit()
  // Each press of the key is meant: it goes back one page even while a slide runs.
  else void enqueue({ kind: 'navigateBack', delta: 1, animation: 'pop-out' }, () => back(1, 'pop-out'))
}

/** A fresh start at the entry page, as a native launch: whatever the address said is ignored. */
export function startNavigation(): Promise<void> {
  const entry = entryPath()
  if (!entry) return Promise.reject(new Error('no pages: hand the registry in with setPageRegistry'))
  return reLaunch('/' + entry)
}

/** Drops every page without running hooks (between tests). */
export function resetNavigation(): void {
  useRegistry(appRegistry)
  navigationState.stack = []
  navigationState.tabs = []
  navigationState.leaving = []
  navigationState.sliding = 0
  activePage = null
  queue = Promise.resolve()
  moving.clear()
}

/** Waits until every navigation called so far has finished. */
export function navigationIdle(): Promise<void> {
  return queue
}
