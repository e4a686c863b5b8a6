/**
 * Test kit of the cropper (happy-dom decodes no pictures and draws nothing): a picture element that "loads" at a
 * given natural size, a canvas that records what is drawn and exports a blob, and a pointer drag on the frame.
 */
import { nextTick } from 'vue'
import { vi } from 'vitest'

export interface Drawn {
  args: number[]
  width: number
  height: number
  /** the colour filled over the whole canvas before the picture was drawn, if any */
  under?: string
}

/** Every `new Image()` loads with this natural size (or fails when `size` is null). */
export function fakePictures(size: { width: number; height: number } | null): void {
  class FakeImage {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    naturalWidth = 0
    naturalHeight = 0
    set src(_value: string) {
      setTimeout(() => {
        if (!size) return this.onerror?.()
        this.naturalWidth = size.width
        this.naturalHeight = size.height
        this.onload?.()
      })
    }
  }
  vi.stubGlobal('Image', FakeImage)
}

/** Canvases record their drawImage calls and export a JPEG-typed blob of a few bytes. */
export function fakeCanvas(): Drawn[] {
  const drawn: Drawn[] = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const { width, height } = this
    let under: string | undefined
    const ctx = {
      fillStyle: '',
      fillRect: (x: number, y: number, w: number, h: number) => {
        if (x <= 0 && y <= 0 && w >= width && h >= height) under = ctx.fillStyle
      },
      drawImage: (...args: unknown[]) => drawn.push({ args: args.slice(1) as number[], width, height, ...(under ? { under } : {}) }),
    }
    return ctx as unknown as RenderingContext
  } as HTMLCanvasElement['getContext'])
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb, type) =>
    cb(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type })),
  )
  return drawn
}

function pointer(el: Element, type: string, x: number, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { pointerId: 1, pageX: x, pageY: y, clientX: x, clientY: y })
  el.dispatchEvent(event)
}

/** A finger (or mouse) drag on `el` by (dx, dy) in four moves, then lifted. */
export async function dragBy(el: Element, dx: number, dy: number): Promise<void> {
  pointer(el, 'pointerdown', 200, 300)
  for (let step = 1; step <= 4; step++) pointer(el, 'pointermove', 200 + (dx * step) / 4, 300 + (dy * step) / 4)
  pointer(el, 'pointerup', 200 + dx, 300 + dy)
  await nextTick()
}
