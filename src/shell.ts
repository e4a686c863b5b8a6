/** What the app hands to the platform layer at start-up: its pages, its tab bar and the settings the layer needs. */
import type { PlatformApp } from './platform'
import TabBar from './components/tabbar/TabBar.vue'
import { pages, tabBar } from './pages'
import { config } from './common/config'

export const shell: PlatformApp = {
  pages,
  tabBar: { component: TabBar, items: tabBar },
  settings: { timeoutMs: config.timeoutMs, versionCode: config.versionCode },
}
