import { navigateTo, type Animation } from '@/platform/navigation'

/**
 * Opens pages from cards: a second tap while the first navigation runs does nothing, so one tap never stacks
 * the same page twice.
 */
export function useOpenOnce() {
  let busy = false
  async function open(url: string, animation: Animation = 'pop-in', before?: () => void): Promise<void> {
    if (busy) return
    busy = true
    try {
      before?.()
      await navigateTo(url, animation)
    } catch {
      // An unknown page is logged by the navigation; the card stays usable.
    } finally {
      busy = false
    }
  }
  return { open }
}

/** A page address from a path and its query values, each percent-encoded so it is read back whole. */
export function pageUrl(path: string, query: Record<string, unknown>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
    .join('&')
  return qs ? `${path}?${qs}` : path
}
