import { getCurrentPages } from '@/platform/navigation'

/**
 * How many pages the current page goes back to reach the upper occurrence of `ancestorPath` in the page stack:
 * index of the last `ownPath` minus index of the last `ancestorPath`, each 0 when absent. Paths without "/".
 * 0 means "nothing to go back to" and the caller opens its fallback page instead.
 */
export function getPageNumber(ancestorPath: string, ownPath: string): number {
  const routes = getCurrentPages().map((p) => p.route)
  const ancestor = Math.max(routes.lastIndexOf(ancestorPath), 0)
  const own = Math.max(routes.lastIndexOf(ownPath), 0)
  return own - ancestor
}
