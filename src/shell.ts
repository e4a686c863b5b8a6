/** What the app hands to the platform layer at start-up: its pages, its tab bar and the settings the layer needs. */
import { defineAsyncComponent } from 'vue'
import type { PlatformApp } from './platform'
import { setOfflineNotice } from './platform/offlineMarks'
import TabBar from './components/tabbar/TabBar.vue'
import { pages, tabBar } from './pages'
import { config } from './common/config'

export const shell: PlatformApp = {
  pages,
  tabBar: { component: TabBar, items: tabBar },
  settings: { timeoutMs: config.timeoutMs, versionCode: config.versionCode },
}

// Drawn only on a page that shows kept data, so its code (and the labels it uses) loads only then.
setOfflineNotice(defineAsyncComponent(() => import('./components/offline/OfflineNotice.vue')))
