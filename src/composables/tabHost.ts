/**
 * A page that hosts views under its tabs: which tab is chosen, and the page's pull-down, reach-bottom and tab
 * taps handed to the view of that tab (see `HostedView`).
 */
import { isRef, nextTick, ref, type Ref } from 'vue'

/**
 * What a page that hosts views under its tabs asks of the selected one. Hosted views register no page hooks:
 * the page dispatches its pull-down and reach-bottom to the selected view through this.
 */
export interface HostedView {
  /** Loads the view's content: when its tab is chosen, and again when it is tapped while chosen. */
  load: () => Promise<void>
  /**
   * The pull-down's load. It settles when the page's indicator may end; the host ends it then, so the indicator
   * has one owner, the page.
   */
  refresh: () => Promise<void>
  /** The next page of a view that pages, when the page reaches its bottom. */
  more?: () => Promise<void>
}

export interface TabHostOptions<V extends string> {
  /**
   * Tabs whose view tells the page once it has mounted (`ready`), because it may arrive later than the tap
   * (a view of its own chunk): a tap that creates such a view leaves its load to `ready`.
   */
  announced?: readonly V[]
}

/**
 * `views`: each tab's view, by its template ref, or the loads themselves for a tab whose state is the page's own
 * (there from the page's first load on, before any view has mounted).
 */
export function useTabHost<V extends string>(
  first: V,
  views: Record<V, Ref<HostedView | null> | HostedView>,
  stopPullDownRefresh: () => void,
  options: TabHostOptions<V> = {},
) {
  const selected = ref(first) as Ref<V>
  const current = (): HostedView | null => {
    const view = views[selected.value]
    return isRef(view) ? view.value : view
  }

  /** The pull-down: the chosen view's refresh, and the indicator ends once it settles; with no view there, now. */
  function refresh(): void {
    const view = current()
    if (view) void view.refresh().finally(stopPullDownRefresh)
    else stopPullDownRefresh()
  }

  function more(): void {
    void current()?.more?.()
  }

  /** A tap on a tab: the view of that tab loads, also when it was chosen already. */
  async function choose(value: V): Promise<void> {
    const rebuilt = selected.value !== value
    selected.value = value
    await nextTick()
    if (rebuilt && options.announced?.includes(value)) return
    void current()?.load()
  }

  /** An announced view has mounted: it loads when its tab is still the chosen one. */
  function ready(value: V): void {
    if (selected.value === value) void current()?.load()
  }

  return { selected, refresh, more, choose, ready }
}
