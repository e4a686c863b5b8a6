/** Moments of a page's paint in the browser's performance timeline, which the benchmarks under bench/ read. */
import { nextTick } from 'vue'

/**
 * Marks a moment in the browser's performance timeline once the current update is on screen: after Vue's
 * update and `frames` animation frames (a chart draws in the frame after its option changes, so charts need
 * two). The benchmark reads these marks.
 */
export function markPainted(name: string, frames = 1): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return
  const step = (left: number): void => {
    if (left <= 0 || typeof requestAnimationFrame !== 'function') performance.mark(name)
    else requestAnimationFrame(() => step(left - 1))
  }
  void nextTick(() => step(frames))
}
