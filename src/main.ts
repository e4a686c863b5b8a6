import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initPlatform } from './platform'
import { startNavigation } from './platform/navigation'
import { systemInfo } from './platform/system'
import { prefetchWhenIdle } from './platform/runtime'
import { i18n, setupLanguage } from './locale'
import { restyleTabBar } from './common/theme'
import { startApp } from './common/startup'
import { shell } from './shell'

/** What the build names for later (the login page's style sheet, the chart view): see vite.config.ts. */
function laterAssets(): string[] {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="app-prefetch"]')
  return meta?.content.split(/\s+/).filter(Boolean) ?? []
}

async function start(): Promise<void> {
  // Stored values and device facts are read before the first page: pages read storage synchronously.
  await initPlatform(shell)
  setupLanguage(systemInfo.language)
  restyleTabBar()
  startApp()
  const app = createApp(App)
  app.use(createPinia())
  app.use(i18n)
  app.mount('#app')
  await startNavigation()
  // Only now, with the first screen up, may anything compete for the line.
  prefetchWhenIdle(laterAssets())
}

void start()
