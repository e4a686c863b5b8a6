import { markRaw, type Component } from 'vue'
import type { PageEntry } from '@/pages'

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
