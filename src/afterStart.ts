/**
 * What the app does once it has moved on from its first screen (to the login page after the dialog, or to the
 * home tab after the automatic login): loaded by main.ts then, so none of it is in the first download.
 */
import { listedAddresses, prefetchWhenIdle } from './platform/runtime'
import { preloadFeedback } from './platform/feedback'
import { loadOfflineNotice, loadTabBar } from './shell'
import { loadLaterPages } from './pages'

/**
 * Resolves once no request has ended for `quietMs` (the page's answers and pictures are in), or after `longestMs`
 * whatever the line does.
 */
export function whenQuiet(quietMs: number, longestMs: number): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null
    const done = () => {
      clearTimeout(quiet)
      clearTimeout(longest)
      observer?.disconnect()
      resolve()
    }
    let quiet = setTimeout(done, quietMs)
    const longest = setTimeout(done, longestMs)
    if (typeof PerformanceObserver !== 'function') return
    observer = new PerformanceObserver(() => {
      clearTimeout(quiet)
      quiet = setTimeout(done, quietMs)
    })
    observer.observe({ type: 'resource' })
  })
}

export function afterFirstScreen(): void {
  // The stored look (tab bar colours, night tone) is for the pages after the entry page; the tab pages load the
  // tab bar with their own code, this covers a tab page opened some other way.
  void import('./common/theme').then((m) => m.restyleTabBar())
  void loadTabBar().catch(() => undefined)
  // Where the other pages' code is found: a tap on one then waits for that code alone.
  void loadLaterPages().catch(() => undefined)
  // The server channel's keeper of answers, ready before the next page's answers arrive.
  void import('./common/answerCache')
  // What an earlier version kept on the phone and no page has asked for yet moves into the app's database now.
  void import('./platform/storage/database').then((m) => m.sharedDatabase()?.moveAll())
  prefetchWhenIdle(listedAddresses('app-prefetch'))
  void loadOfflineNotice()
  // Steps kept without coverage go out now if they can, and whenever coverage returns.
  void import('./domain/outbox/sender').then((m) => m.startOutbox())
  // The worker's precache (every file of the app, some 2 MB) waits for a quiet line, so it never competes with
  // the login and the home tab's answers, pictures and charts; so does the message dialogs' code (Vant).
  void whenQuiet(3000, 20_000).then(() => {
    void preloadFeedback()
    if (import.meta.env.PROD && import.meta.env.MODE !== 'native')
      void import('./platform/serviceWorker').then((m) => m.registerServiceWorker())
  })
}
