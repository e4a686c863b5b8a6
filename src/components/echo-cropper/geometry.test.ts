/*
 * Checks the cropper's arithmetic on plain numbers, with no component or canvas: the area, the
 * picture fitted into it, the dragged frame and the final cut. Most cases build on one area, and
 * the result of fitPicture() is fed to moveFrame(), frameRect() and cutPlan(). The expected values
 * include the rounding up of margins, so a frame can come out slightly smaller than its nominal
 * side.
 */
import { describe, expect, it } from 'vitest'
import { cropArea, cutPlan, fitPicture, frameRect, moveFrame, notchReserve, type Fit } from './geometry'

/**
 * 812 less 116 for the bars and 30 for the notch leaves a height of 666.
 */
const IPHONE_X_AREA = cropArea({ width: 375, height: 812 }, 'iPhone X')

describe('cropper area', () => {
  // The model is matched by a case-sensitive part of its name: "iPhone XS Max" contains "iPhone
  // X", while "iphone x" does not.
  it.each([
    ['iPhone X', 30],
    ['iPhone XS Max', 30],
    ['iPhone 11 Pro', 30],
    ['iPhone 12', 0],
    ['iphone x', 0],
    ['Pixel 7', 0],
    ['', 0],
  ])('%s keeps %i px for the notch', (model, reserve) => {
    expect(notchReserve(model)).toBe(reserve)
  })

  it('is the window less the bar, the buttons and the notch', () => {
    expect(IPHONE_X_AREA).toEqual({ width: 375, height: 666 })
  })
})

describe('fitting a picture', () => {
  // For the portrait, the side margin (375 - 250) / 2 = 62.5 is rounded up to 63 on both sides,
  // which leaves a width of 249. The strip is fitted by height instead: 666 / 4 = 166.5 wide.
  it.each([
    // name, picture, shown size and offset, frame rectangle
    [
      'a 3:4 portrait photo',
      { width: 3000, height: 4000 },
      { cropperW: 375, cropperH: 500, cropperL: 0, cropperT: 83 },
      { x: 63, y: 125, width: 249, height: 250 },
    ],
    [
      'a 4:1 panorama',
      { width: 4000, height: 1000 },
      { cropperW: 375, cropperH: 93.75, cropperL: 0, cropperT: 287 },
      { x: 141, y: 0, width: 93, height: 93.75 },
    ],
    [
      'a tall 1:4 strip',
      { width: 500, height: 2000 },
      { cropperW: 166.5, cropperH: 666, cropperL: 105, cropperT: 0 },
      { x: 0, y: 250, width: 166.5, height: 166 },
    ],
  ])('%s', (_case, picture, shown, frame) => {
    const fit = fitPicture(IPHONE_X_AREA, picture)
    expect(fit).toMatchObject(shown)
    expect(frameRect(fit)).toEqual(frame)
  })

  // The height left is 300 - 116 = 184, less than the nominal 250, so the frame has to shrink with
  // the picture.
  it('on a short screen the frame is never larger than the picture, so no margin is negative', () => {
    const short = cropArea({ width: 375, height: 300 }, '')
    expect(short.height).toBe(184)
    for (const picture of [
      { width: 3000, height: 4000 },
      { width: 1000, height: 1000 },
      { width: 4000, height: 1000 },
      { width: 400, height: 300 },
    ]) {
      const fit = fitPicture(short, picture)
      expect([fit.cutL, fit.cutR, fit.cutT, fit.cutB].every((m) => m >= 0)).toBe(true)
      const r = frameRect(fit)
      expect(r.width).toBeLessThanOrEqual(fit.cropperW)
      expect(r.height).toBeLessThanOrEqual(fit.cropperH)
    }
  })
})

describe('dragging the frame', () => {
  const start = fitPicture(IPHONE_X_AREA, { width: 3000, height: 4000 })
  /** Drags by (dx, dy) in screen terms (a finger moving right and down is positive). */
  const drag = (fit: Fit, dx: number, dy: number): Fit => ({ ...fit, ...moveFrame(fit, 100, 100, 100 + dx, 100 + dy) })

  // The margins start at 63 and 125. What one side loses the opposite side gains, so at the left
  // edge they are 0 and 126.
  it.each([
    ['left', -500, 0, { cutL: 0, cutR: 126 }],
    ['right', 500, 0, { cutL: 126, cutR: 0 }],
    ['up', 0, -500, { cutT: 0, cutB: 250 }],
    ['down', 0, 500, { cutT: 250, cutB: 0 }],
  ])('past the %s edge stops flush with it, the frame keeping its size', (_edge, dx, dy, margins) => {
    const moved = drag(start, dx, dy)
    expect(moved).toMatchObject(margins)
    expect(frameRect(moved)).toMatchObject({ width: 249, height: 250 })
  })

  // The overshoot is not remembered: 40 px back from the left edge gives a margin of exactly 40.
  it('moves freely within the picture and back again after an edge', () => {
    const moved = drag(drag(start, -500, 0), 40, 30)
    expect(moved).toMatchObject({ cutL: 40, cutR: 86, cutT: 155, cutB: 95 })
  })
})

describe('the cut', () => {
  // The picture is 3000 / 375 = 8 times its shown width, so the source starts at 63 * 8 = 504,
  // while the output stops at 249 * 3 = 747.
  it('of an unmoved frame is the centre, taken from the full-size picture at most 3 times the screen size', () => {
    const fit = fitPicture(IPHONE_X_AREA, { width: 3000, height: 4000 })
    const plan = cutPlan(fit, { width: 3000, height: 4000 })
    expect(plan.source).toEqual({ x: 504, y: 1000, width: 1992, height: 2000 })
    expect(plan.output).toEqual({ width: 747, height: 750 })
  })

  // Here the ratio is 300 / 375 = 0.8, below the limit of 3, and 249 * 0.8 = 199.2 rounds to 199.
  it("of a picture smaller than the screen keeps the picture's own resolution", () => {
    const fit = fitPicture(IPHONE_X_AREA, { width: 300, height: 400 })
    expect(cutPlan(fit, { width: 300, height: 400 }).output).toEqual({ width: 199, height: 200 })
  })
})
