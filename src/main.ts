import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initPlatform } from './platform'
import { onNavigation, startNavigation } from './platform/navigation'
import { systemInfo } from './platform/system'
import { prefetchWhenIdle } from './platform/runtime'
import { chooseLanguage, setLabelsApp } from './locale/language'
import { restyleTabBar } from './common/theme'
import { startApp } from './common/startup'
import { loadOfflineNotice, shell } from './shell'

/** What the build names for later (the login page's style sheet, the chart view): see vite.config.ts. */
function laterAssets(): string[] {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="app-prefetch"]')
  return meta?.content.split(/\s+/).filter(Boolean) ?? []
}

async function start(): Promise<void> {
  // Stored values and device facts are read before the first page: pages read storage synchronously.
  await initPlatform(shell)
  chooseLanguage(systemInfo.language)
  restyleTabBar()
  startApp()
  const app = createApp(App)
  app.use(createPinia())
  setLabelsApp(app)
  app.mount('#app')
  await startNavigation()
  // Nothing competes for the line while the first screen comes up: the prefetches start once the app moves on
  // from it (to the login page after the dialog, or to the home tab after the automatic login).
  const moved = onNavigation(() => {
    moved()
    prefetchWhenIdle(laterAssets())
    void loadOfflineNotice()
    if (import.meta.env.PROD) void import('./platform/serviceWorker').then((m) => m.registerServiceWorker())
  })
}

void start()
