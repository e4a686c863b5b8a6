import { reactive } from 'vue'

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/**
 * Capacitor's object on the window: the native shell's bridge puts it there before any script runs, and
 * `@capacitor/core` (loaded with the first plugin) extends the same object. Read here rather than importing
 * `@capacitor/core`, whose code the web build's first download then does without.
 */
const capacitor = (): CapacitorGlobal | undefined => (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor

/** Native app or web build: a WebView has a browser environment too, so only Capacitor can tell. */
export function isNative(): boolean {
  return capacitor()?.isNativePlatform?.() === true
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  /** Height in px of the status bar the pages draw beneath; 0 in the web build. */
  statusBarHeight: number
  /** "android" or "ios" in the native app, "web" in the web build. */
  platform: string
  model: string
  language: string
}

/** Snapshot filled before the first page and refreshed by getSystemInfo(). */
export const systemInfo: SystemInfo = reactive({
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  platform: 'web',
  model: '',
  language: 'zh-CN',
})

/**
 * The top safe-area inset the native status bar takes (pages draw beneath it). Android's shell publishes it as
 * a CSS variable for WebViews without env() support; iOS through env().
 */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:var(--safe-area-inset-top,env(safe-area-inset-top,0px))'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(px)
}

function modelFromUserAgent(ua: string): string {
  const android = /Android[^;]*;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(ua)
  if (android) return android[1].trim()
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  return apple ? apple[1] : ''
}

export async function getSystemInfo(): Promise<SystemInfo> {
  if (typeof window !== 'undefined') {
    systemInfo.windowWidth = window.innerWidth
    systemInfo.windowHeight = window.innerHeight
    systemInfo.language = navigator.language || 'zh-CN'
    if (isNative()) {
      systemInfo.platform = capacitor()?.getPlatform?.() ?? 'web'
      systemInfo.model = modelFromUserAgent(navigator.userAgent)
      systemInfo.statusBarHeight = safeAreaTop()
    } else {
      systemInfo.platform = 'web'
      systemInfo.model = ''
      systemInfo.statusBarHeight = 0
    }
  }
  return { ...systemInfo }
}

/** Native start-up look: immersive status bar with light text over the app's blue. */
export async function setupStatusBar(): Promise<void> {
  if (!isNative()) return
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => {})
  await StatusBar.setBackgroundColor({ color: '#2196F3' }).catch(() => {})
}
