/** The installed app: version, package install, restart, external addresses, start-up screen. */
import { platformSettings } from './settings'
import { isNative } from './system'

export async function getVersionCode(): Promise<number> {
  if (!isNative()) return platformSettings.versionCode
  const { App } = await import('@capacitor/app')
  const info = await App.getInfo()
  const code = Number(info.build)
  return Number.isFinite(code) && code > 0 ? code : platformSettings.versionCode
}

/** Hands a downloaded package (a path from `download`) to the system installer (Android). */
export async function installPackage(path: string): Promise<void> {
  if (!isNative()) throw new Error('package install needs the native app')
  const { openPackage } = await import('./nativeFiles')
  await openPackage(path)
}

/** The first `bytes` bytes of a downloaded file (fewer when the file is shorter; none for an empty file). */
export async function readFileHead(path: string, bytes: number): Promise<Uint8Array> {
  if (!isNative()) throw new Error('downloaded files are read in the native app only')
  const { fileHead } = await import('./nativeFiles')
  return fileHead(path, bytes)
}

/** Starts the app afresh at its entry page. */
export function restart(): void {
  window.location.hash = ''
  window.location.reload()
}

/** Opens an address outside the app (system browser, app store); only web and store addresses. */
export function openURL(url: string): void {
  if (!/^(https?|itms-apps|market):/i.test(url)) throw new Error('not an address the app opens')
  window.open(url, '_blank', 'noopener')
}

/** Leaves the app (native back key on the pages that close the app). */
export function exitApp(): void {
  if (!isNative()) return
  void import('@capacitor/app').then(({ App }) => App.exitApp())
}

let splashHidden = false

/** The start-up look index.html paints before any script runs. */
const WEB_SPLASH_ID = 'app-splash'

/**
 * Takes the start-up screen away once the first page has been drawn (the native one, and the layer index.html
 * paints, which the first page covers by then); later calls do nothing.
 */
export function hideSplashScreen(): void {
  if (splashHidden) return
  splashHidden = true
  if (typeof document !== 'undefined') {
    const layer = document.getElementById(WEB_SPLASH_ID)
    // Removed once the page above it has reached the screen.
    if (layer) requestAnimationFrame(() => requestAnimationFrame(() => layer.remove()))
  }
  if (!isNative()) return
  void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => {})
}

/** Addresses the build lists in a meta tag of index.html (see vite.config.ts); none in development. */
export function listedAddresses(name: string): string[] {
  if (typeof document === 'undefined') return []
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
  return meta?.content.split(/\s+/).filter(Boolean) ?? []
}

/** The picture of the start-up layer index.html paints, while that layer is there. */
export function splashPicture(): string | null {
  if (typeof document === 'undefined') return null
  return document.querySelector<HTMLImageElement>(`#${WEB_SPLASH_ID} img`)?.getAttribute('src') ?? null
}

/**
 * Fetches these addresses at once, side by side, for use on this page: scripts as module preloads (parsed, not
 * run), style sheets as preloads. Addresses already asked for are left alone.
 */
export function preloadNow(urls: readonly string[]): void {
  if (typeof document === 'undefined') return
  for (const href of urls) {
    if (document.querySelector(`link[href="${CSS.escape(href)}"]`)) continue
    const link = document.createElement('link')
    const css = href.endsWith('.css')
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}

/**
 * Asks the browser to fetch these addresses at low priority for later use (cached, not run), when it is idle.
 */
export function prefetchWhenIdle(urls: readonly string[]): void {
  if (typeof document === 'undefined' || urls.length === 0) return
  const add = () => {
    for (const href of urls) {
      if (document.querySelector(`link[href="${CSS.escape(href)}"]`)) continue
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = href
      document.head.appendChild(link)
    }
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(add, { timeout: 3000 })
  else setTimeout(add, 1000)
}
