/**
 * The system back key. Native: the Android back button. Web: the browser's back button, through two history
 * entries: a "base" entry under the "top" entry the app stands on. Going back lands on base; the app then goes
 * back one page and steps onto a fresh top entry, so the address bar always names the top page (as a hash).
 * On the pages that close the app the web build stays on base: the page is kept, and a further back leaves the site.
 */
import { formatUrl, parseUrl } from './pageAddress'
import { entryPath, findEntry } from './pageRegistry'
import { onStackChange, topPage } from './pageStack'
import { openAddress, switchTab, systemBack } from './navigationQueue'
import { exitApp } from './runtime'

let onBase = false

function hashOfTop(): string {
  const top = topPage()
  return top ? '#' + formatUrl(top.route, top.query) : location.hash
}

function syncAddress(): void {
  const url = hashOfTop()
  if (onBase) {
    history.pushState({ qsyj: 'top' }, '', url)
    onBase = false
  } else {
    history.replaceState({ qsyj: 'top' }, '', url)
  }
}

export function setupSystemBack(native: boolean): void {
  if (native) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => systemBack(exitApp)))
    return
  }
  const here = location.pathname + location.search
  history.replaceState({ qsyj: 'base' }, '', here + '#/')
  history.pushState({ qsyj: 'top' }, '', here + '#/')
  onStackChange(syncAddress)
  window.addEventListener('popstate', (e: PopStateEvent) => {
    const state = (e.state as { qsyj?: string } | null)?.qsyj
    if (state !== 'base') {
      // Forward again onto a top entry: the app stays where it is. An address of another page typed by hand (or
      // a link to one) opens that page on top, as a tap inside the app would; anything else is ignored.
      onBase = false
      if (state === undefined && openTyped(location.hash)) {
        // Step back onto the app's own top entry, so the next back key still goes back one page.
        history.back()
        return
      }
      history.replaceState({ qsyj: 'top' }, '', hashOfTop())
      return
    }
    onBase = true
    systemBack(() => history.replaceState({ qsyj: 'base' }, '', hashOfTop()))
  })
}

/** Opens the page a typed address names; false when it names none, the entry page or the page already on top. */
export function openTyped(hash: string): boolean {
  const { route, query } = parseUrl(hash.replace(/^#/, ''))
  const entry = findEntry(route)
  const top = topPage()
  if (!entry || route === entryPath() || (top && top.route === route && formatUrl(route, query) === formatUrl(top.route, top.query))) {
    return false
  }
  const url = formatUrl(route, query)
  void (entry.tab ? switchTab(url) : openAddress(url))
  return true
}
