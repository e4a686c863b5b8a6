/**
 * The app leaving the screen as a whole: the browser tab hidden or closed, a reload, the native app sent to the
 * background (where the system may end it without a further word). The page stack's own hooks see none of these,
 * so whatever a page must not lose is also kept here.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { isNative } from './system'
import { log } from './log'

const handlers = new Set<() => void>()
let installed = false

function leaving(): void {
  for (const cb of [...handlers]) {
    try {
      cb()
    } catch (e) {
      log.error('app hide handler failed', e)
    }
  }
}

function install(): void {
  if (installed) return
  installed = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') leaving()
  })
  window.addEventListener('pagehide', leaving)
  // The native app's pause comes before the system may end it; a WebView does not always report it as hidden.
  if (isNative()) {
    void import('@capacitor/app').then(
      ({ App }) => App.addListener('pause', leaving),
      (e: unknown) => log.warn('app: no pause events', e),
    )
  }
}

/**
 * Runs `cb` each time the app leaves the screen. Inside a component the handler goes when the component unmounts;
 * the returned function removes it earlier.
 */
export function onAppHide(cb: () => void): () => void {
  install()
  handlers.add(cb)
  const off = () => void handlers.delete(cb)
  if (getCurrentInstance()) onUnmounted(off)
  return off
}

/** Runs `cb` each time the app comes back to the screen (its browser tab or WebView shown again). */
export function onAppShown(cb: () => void): () => void {
  const shown = () => {
    if (document.visibilityState === 'visible') cb()
  }
  document.addEventListener('visibilitychange', shown)
  return () => document.removeEventListener('visibilitychange', shown)
}
