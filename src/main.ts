import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initPlatform } from './platform'
import { startNavigation } from './platform/navigation'
import { systemInfo } from './platform/system'
import { i18n, setupLanguage } from './locale'
import { restyleTabBar } from './common/theme'
import { startApp } from './common/startup'
import { shell } from './shell'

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
}

void start()
