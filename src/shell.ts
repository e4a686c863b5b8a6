/** What the app hands to the platform layer at start-up: its pages, its tab bar and the settings the layer needs. */
import { defineAsyncComponent, h, shallowRef, type Component, type FunctionalComponent } from 'vue'
import type { PlatformApp } from './platform'
import { setOfflineNotice } from './platform/offlineMarks'
import { pages, tabBar } from './pages'
import { config } from './common/config'

/**
 * The tab bar, drawn under the tab pages only: the entry page never shows it, so its code stays out of the first
 * download. main.ts loads it once the entry page is up, long before a tab page can open (a login comes first).
 */
const tabBarView = shallowRef<Component | null>(null)
export const loadTabBar = (): Promise<void> =>
  import('./components/tabbar/TabBar.vue').then((m) => {
    tabBarView.value = m.default
  })
/** Draws the tab bar once its code is in (at once from then on), nothing before. */
const TabBar: FunctionalComponent<{ current: string }> = (props) => (tabBarView.value ? h(tabBarView.value, props) : null)
TabBar.props = ['current']

export const shell: PlatformApp = {
  pages,
  tabBar: { component: TabBar, items: tabBar },
  settings: { timeoutMs: config.timeoutMs, versionCode: config.versionCode },
}

/**
 * The notice of a page that shows kept data. Its code stays out of the first download, but it is loaded soon after
 * the first screen (`loadOfflineNotice`): a page that needs it has no network to fetch it with.
 */
export const loadOfflineNotice = () => import('./components/offline/OfflineNotice.vue')
setOfflineNotice(defineAsyncComponent(loadOfflineNotice))
