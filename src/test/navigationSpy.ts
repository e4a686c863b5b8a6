/**
 * Navigation as tests see it. The real page stack runs in tests (without a page host no page component is
 * mounted, so no page hooks run; use mountHost() from ./host for that).
 *
 *   import { navigation, routes } from '@/test/navigationSpy'
 *
 *   navigation.calls   every call in order: { kind: 'reLaunch', url: '/pages/login/index' },
 *                      { kind: 'navigateBack', delta: 1, animation: 'pop-out' }, ...
 *   routes()           the stack's routes, bottom → top: ['pages/station/index', 'pages/index/stationIndex']
 *   settle()           waits until every navigation called so far has finished
 *   setStack(urls)     starts a test from a given stack, e.g. ['/pages/station/index', '/pages/index/stationIndex?id=3']
 *
 * The setup empties the stack and the call list before each test.
 */
import {
  getCurrentPages,
  navigateTo,
  navigationIdle,
  onNavigation,
  reLaunch,
  resetNavigation,
  type NavigationEvent,
} from '@/platform/navigation'

export const navigation: { calls: NavigationEvent[] } = { calls: [] }

let unsubscribe: (() => void) | null = null

export function installNavigationSpy(): void {
  unsubscribe ??= onNavigation((e) => navigation.calls.push(e))
}

export function resetNavigationSpy(): void {
  resetNavigation()
  navigation.calls.length = 0
}

export function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

export function settle(): Promise<void> {
  return navigationIdle()
}

export async function setStack(urls: string[]): Promise<void> {
  if (urls.length === 0) return
  await reLaunch(urls[0])
  for (const url of urls.slice(1)) await navigateTo(url, 'none')
  navigation.calls.length = 0
}
