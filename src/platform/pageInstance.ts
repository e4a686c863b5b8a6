import { markRaw, type Component } from 'vue'

/** One page of the app's registry (src/pages.ts), handed to the platform layer at start-up. */
export interface PageEntry {
  /** Stack path, without the leading "/". */
  path: string
  /** Window title of the page. */
  title: string
  /** The system back key closes the app on this page instead of returning. */
  leavesApp?: boolean
  /** One of the tab pages: switched to, created once and kept. */
  tab?: boolean
  /** Pull-down-to-refresh with the circle indicator 88px below the top. */
  pull?: boolean
  /**
   * The page is the server's figures: with no answer of any read, fresh or kept, it shows none of them (its
   * defaults would look like real zeros), only its navigation bar. Forms and lists never are.
   */
  figures?: boolean
  component: () => Promise<{ default: Component }>
  /**
   * What the page needs soon after it opens beyond its own chunk (a chart view, say), loaded by `preparePage`
   * ahead of the page, while the app waits for something else.
   */
  prepare?: () => Promise<unknown>
}

export type HookName = 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/** How a page frame is drawn while an animation runs. */
export type FrameAnimation = 'pop-in' | 'pop-out' | 'under' | null

let nextId = 1

/** One live page of the stack: its path, its query and the hooks its components registered. */
export class PageInstance {
  readonly id = nextId++
  readonly route: string
  readonly query: Record<string, string>
  readonly entry: PageEntry
  readonly hooks: Record<HookName, Set<() => void>> = markRaw({
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
  })
  component: Component | null = null
  /** The page's component has been mounted by the host. */
  mounted = false
  /** The page is the front page (its onShow ran or waits for the mount). */
  shown = false
  unloaded = false
  refreshing = false
  anim: FrameAnimation = null
  scroller: HTMLElement | null = null

  constructor(entry: PageEntry, query: Record<string, string>) {
    this.entry = entry
    this.route = entry.path
    this.query = query
  }
}
