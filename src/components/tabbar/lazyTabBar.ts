/**
 * The tab bar as the app hands it to the platform layer: drawn under the tab pages only, so its code stays out of
 * the first download (the entry page never shows it). A tab page loads it with its own code (its `prepare` in the
 * page registry), and the app loads it once it moves on from its first screen; from then on it draws at once.
 */
import { h, shallowRef, type Component, type FunctionalComponent } from 'vue'

const view = shallowRef<Component | null>(null)
let loading: Promise<void> | null = null

export function loadTabBar(): Promise<void> {
  loading ??= import('./TabBar.vue').then(
    (m) => {
      view.value = m.default
    },
    (e: unknown) => {
      // A failed fetch (no network yet) may be tried again by the next tab page.
      loading = null
      throw e
    },
  )
  return loading
}

/** Draws the tab bar once its code is in, nothing before. */
export const LazyTabBar: FunctionalComponent<{ current: string }> = (props) => (view.value ? h(view.value, props) : null)
LazyTabBar.props = ['current']
