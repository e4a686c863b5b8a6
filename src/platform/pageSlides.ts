/**
 * The slide animations of the page stack: "pop-in" slides a page in from the right, "pop-out" slides the top page
 * out; the page frames draw them from `page.anim`. While a navigation's slide runs the page host takes no taps:
 * a tap would land on a page the finger is not on (the one below a page sliding out).
 */
import { reactive } from 'vue'
import type { PageInstance } from './pageInstance'

export type Animation = 'pop-in' | 'pop-out' | 'none'

/** Duration of the slide animations, ms. */
export const ANIMATION_MS = 300

interface SlideState {
  /** Pages already out of the stack, drawn until their slide-out ends. */
  leaving: PageInstance[]
  /** Slides of navigations still in their transition: the page host takes no taps meanwhile. */
  sliding: number
}

export const slideState: SlideState = reactive({ leaving: [], sliding: 0 }) as SlideState

let enabled = true

/** Off in the unit tests: every navigation then ends at once. */
export function setAnimationsEnabled(on: boolean): void {
  enabled = on
}

/** Whether a navigation with this animation slides. */
export function slides(animation: Animation): boolean {
  return enabled && animation !== 'none'
}

/** Counts the resets, so a slide still running at a reset does not end one counted after it. */
let round = 0

/** Holds the page host's taps for one slide; resolves when it has ended. */
export function slideTime(): Promise<void> {
  slideState.sliding++
  const counted = round
  return new Promise((resolve) =>
    setTimeout(() => {
      if (counted === round) slideState.sliding--
      resolve()
    }, ANIMATION_MS),
  )
}

/** Sets the frames' animations of one stack change and clears them when the slide has ended. */
export function animate(
  entering: PageInstance | undefined,
  under: PageInstance | undefined,
  leaving: PageInstance | undefined,
  animation: Animation,
): void {
  if (!slides(animation)) return
  if (animation === 'pop-in' && entering) {
    entering.anim = 'pop-in'
    if (under) under.anim = 'under'
  }
  if (animation === 'pop-out' && leaving) {
    leaving.anim = 'pop-out'
    slideState.leaving = [...slideState.leaving, leaving]
  }
  setTimeout(() => {
    if (entering?.anim === 'pop-in') entering.anim = null
    if (under?.anim === 'under') under.anim = null
    if (leaving) {
      leaving.anim = null
      slideState.leaving = slideState.leaving.filter((p) => p.id !== leaving.id)
    }
  }, ANIMATION_MS)
}

/** Ends the drawing of every page sliding out (a relaunch; between tests). */
export function dropLeaving(): void {
  slideState.leaving = []
}

/** Between tests. */
export function resetSlides(): void {
  round++
  slideState.leaving = []
  slideState.sliding = 0
}
