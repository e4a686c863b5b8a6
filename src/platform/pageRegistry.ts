/**
 * The app's pages as the stack knows them: the registry handed in at start-up (first entry = entry page), the
 * pages' code once loaded, and the loads a page can ask for ahead of being opened.
 */
import { markRaw, type Component } from 'vue'
import { log } from './log'
import { parseUrl } from './pageAddress'
import type { PageEntry } from './pageInstance'

let appRegistry: readonly PageEntry[] = []
let registry: readonly PageEntry[] = appRegistry
let byPath = new Map<string, PageEntry>()
const resolved = new Map<string, Component>()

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

/** Navigates among these pages instead of the app's registry until `resetRegistry` (tests with fixture pages). */
export function usePageRegistry(list: PageEntry[]): void {
  useRegistry(list)
}

/** Back to the app's registry (between tests). */
export function resetRegistry(): void {
  useRegistry(appRegistry)
}

/** The registry entry of a stack path (leading "/" allowed), or undefined. */
export function findEntry(route: string): PageEntry | undefined {
  return byPath.get(route.replace(/^\/+/, ''))
}

/** Path of the entry page (no leading "/"). */
export function entryPath(): string | undefined {
  return registry[0]?.path
}

/** The entry and the query of an address; an address of no page is an error of the caller. */
export function lookup(url: string): { entry: PageEntry; query: Record<string, string> } {
  const { route, query } = parseUrl(url)
  const entry = findEntry(route)
  if (!entry) throw new Error(`unknown page: ${route}`)
  return { entry, query }
}

/** The page's component, its code loaded once. */
export async function resolvePage(entry: PageEntry): Promise<Component> {
  let component = resolved.get(entry.path)
  if (!component) {
    component = markRaw((await entry.component()).default)
    resolved.set(entry.path, component)
  }
  return component
}

/**
 * Loads a page's code and what its entry says it needs soon (`prepare`) without opening it: called while the
 * app waits anyway (a login answer), so the page and its charts draw at once when it opens. Failures only log.
 */
export async function preparePage(url: string): Promise<void> {
  const entry = findEntry(parseUrl(url).route)
  if (!entry) return
  try {
    await Promise.all([resolvePage(entry), entry.prepare?.()])
  } catch (e) {
    log.warn(`page ${entry.path} not prepared`, e)
  }
}

/**
 * `preparePage` once the browser is idle (the page on screen has drawn and answered its taps): for the page a
 * user most likely opens next, so its tap waits for its answers alone, not for its code.
 */
export function preparePageWhenIdle(url: string, also?: () => Promise<unknown>): void {
  const run = () => {
    void preparePage(url)
    also?.().catch((e: unknown) => log.warn(`what ${url} needs soon not prepared`, e))
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 })
  else setTimeout(run, 1000)
}
