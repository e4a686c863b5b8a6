import { createApp } from 'vue'
import App from './App.vue'
import { initPlatform } from './platform'
import { preloadFeedback } from './platform/feedback'
import { onNavigation, startNavigation } from './platform/navigationQueue'
import { listedAddresses, preloadNow } from './platform/runtime'
import { isNative, systemInfo } from './platform/system'
import { chooseLanguage, setLabelsApp } from './locale/language'
import { uniAppStorage } from './common/storage'
import { LOGIN_MSG, USER_INFO } from './common/storageKeys'
import { shell } from './shell'

/**
 * A start without a stored login shows the "未登录" dialog and then the login page: their code and style sheets
 * (listed by the build in index.html, see vite.config.ts) are fetched at once, side by side. The automatic login
 * never needs them at start.
 */
function preloadFirstVisit(): void {
  if (uniAppStorage.getStorage(USER_INFO) !== 'null' && uniAppStorage.getStorage(LOGIN_MSG) !== 'null') return
  preloadNow(listedAddresses('app-first-visit'))
  void preloadFeedback()
}

async function start(): Promise<void> {
  // Stored values and device facts are read before the first page: pages read storage synchronously.
  await initPlatform(shell)
  preloadFirstVisit()
  chooseLanguage(systemInfo.language)
  // Push messages, device facts and the version check are the native app's: the web build never loads them.
  if (isNative()) void import('./startup').then((m) => m.startApp())
  const app = createApp(App)
  setLabelsApp(app)
  app.mount('#app')
  await startNavigation()
  // Nothing competes for the line while the first screen comes up: the prefetches, the service worker and the
  // rest start once the app moves on from it.
  const moved = onNavigation(() => {
    moved()
    void import('./afterStart').then((m) => m.afterFirstScreen())
  })
}

void start()
