/**
 * Gesture helpers for component tests (happy-dom has no layout and no touch): dispatch touch events the way
 * Vant's own tests do, and fake the geometry Vant's list and pull-refresh read.
 */
import { nextTick } from 'vue'

type Target = Element | Window | { element: Element }

function elementOf(target: Target): Element | Window {
  return 'element' in target ? target.element : target
}

/** Dispatches a bubbling, cancelable event carrying touch points at (x, y). */
export function trigger(target: Target, eventName: string, x = 0, y = 0): Promise<void> {
  const el = elementOf(target)
  const touch = { clientX: x, clientY: y, pageX: x, pageY: y, target: el }
  const event = new Event(eventName, { bubbles: true, cancelable: true })
  Object.assign(event, { clientX: x, clientY: y, touches: [touch], targetTouches: [touch], changedTouches: [touch] })
  el.dispatchEvent(event)
  return nextTick()
}

/** A finger drag by (dx, dy) in four moves, then lifted. */
export async function triggerDrag(target: Target, dx = 0, dy = 0): Promise<void> {
  await trigger(target, 'touchstart', 0, 0)
  for (let step = 1; step <= 4; step++) await trigger(target, 'touchmove', (dx * step) / 4, (dy * step) / 4)
  await trigger(target, 'touchend', dx, dy)
}

/**
 * Fakes `scrollTop` of an element or of the window. happy-dom's window has a `scrollTop` member that reads
 * undefined, which Vant turns into "not at the top"; pull-downs need it faked.
 */
export function mockScrollTop(value: number, el: Element | Window = window): void {
  Object.defineProperty(el, 'scrollTop', { value, configurable: true, writable: true })
}

/** Pulls a pull-refresh down far enough to refresh (its track is the element that listens). */
export function pullDown(root: Element, distance = 120): Promise<void> {
  if (typeof (window as { scrollTop?: unknown }).scrollTop !== 'number') mockScrollTop(0)
  const track = root.querySelector('.van-pull-refresh__track') ?? root
  return triggerDrag(track, 0, distance)
}

/**
 * Lays every element out as visible with the given box, so the list sees its bottom inside the window and
 * asks for the next page. Returns the undo function.
 */
export function mockLayout(rect: Partial<DOMRect> = { top: 0, bottom: 100, height: 100, width: 375 }): () => void {
  const proto = HTMLElement.prototype
  const rectSpy = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect')
  const parentSpy = Object.getOwnPropertyDescriptor(proto, 'offsetParent')
  Object.defineProperty(Element.prototype, 'getBoundingClientRect', {
    configurable: true,
    value: () => ({ top: 0, left: 0, right: 375, bottom: 0, width: 0, height: 0, x: 0, y: 0, ...rect, toJSON() {} }),
  })
  Object.defineProperty(proto, 'offsetParent', { configurable: true, get: () => document.body })
  return () => {
    if (rectSpy) Object.defineProperty(Element.prototype, 'getBoundingClientRect', rectSpy)
    if (parentSpy) Object.defineProperty(proto, 'offsetParent', parentSpy)
    else delete (proto as { offsetParent?: unknown }).offsetParent
  }
}

/** Lets the list react to a scroll of the window (it checks in the next tick). */
export async function scrollWindow(): Promise<void> {
  window.dispatchEvent(new Event('scroll'))
  await nextTick()
  await nextTick()
}

/** Waits for pending promises, timers of 0 ms and Vue's update. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}
