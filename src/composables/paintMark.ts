/** Moments of a page's paint in the browser's performance timeline, which the benchmarks under bench/ read. */
import { nextTick, ref, watch, type Ref } from 'vue'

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

/**
 * The paint mark of a chart drawn first as a sketch of the same series: the series is on screen once the sketch
 * shows it or the chart has drawn it, whichever comes first (the chart taking over a sketch of the same series
 * paints nothing new). `drawn` turns true when the chart has drawn, so the page removes the sketch then;
 * `allowed` turns true once the sketch of a series with points (`hasPoints`) has reached the screen, for a
 * chart that would otherwise draw in the same frame and hold the sketch back.
 */
export function useSketchedPaint<T>(
  name: string,
  series: () => T,
  hasPoints: (s: T) => boolean = () => true,
): { drawn: Ref<boolean>; allowed: Ref<boolean>; chartDrawn: () => void } {
  const drawn = ref(false)
  const allowed = ref(false)
  let shown: T | undefined = undefined
  const painted = (s: T): void => {
    if (shown === s) return
    shown = s
    markPainted(name)
    if (!allowed.value && hasPoints(s)) afterPaint(() => (allowed.value = true))
  }
  watch(series, (s) => !drawn.value && painted(s), { immediate: true })
  return {
    drawn,
    allowed,
    chartDrawn: () => {
      drawn.value = true
      painted(series())
    },
  }
}

/** Runs `task` once the current update has been painted: after Vue's update, the next frame and that frame's paint. */
function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void nextTick(task)
  void nextTick(() => requestAnimationFrame(() => setTimeout(task, 0)))
}
