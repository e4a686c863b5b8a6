/**
 * Coverage as the browser (or the native WebView) reports it. "Online" only means a network is joined, not that
 * the server answers: callers treat it as a hint to try again, never as proof.
 */

/** False only when the system knows there is no network at all. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `cb` each time a network comes back; returns the unsubscribe function. */
export function onOnline(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', cb)
  return () => window.removeEventListener('online', cb)
}
