/** What the app hands to the platform layer at start-up: its pages, its tab bar and the settings the layer needs. */
import { defineAsyncComponent } from 'vue'
import type { PlatformApp } from './platform'
import { setOfflineNotice } from './platform/offlineMarks'
import { pages, tabBar } from './pages'
import { LazyTabBar, loadTabBar } from './components/tabbar/lazyTabBar'
import { config } from './common/config'

export { loadTabBar }

export const shell: PlatformApp = {
  pages,
  tabBar: { component: LazyTabBar, items: tabBar },
  settings: { timeoutMs: config.timeoutMs, versionCode: config.versionCode },
}

/**
 * The notice of a page that shows kept data. Its code stays out of the first download, but it is loaded soon after
 * the first screen (`loadOfflineNotice`): a page that needs it has no network to fetch it with.
 */
export const loadOfflineNotice = () => import('./components/offline/OfflineNotice.vue')
setOfflineNotice(defineAsyncComponent(loadOfflineNotice))
