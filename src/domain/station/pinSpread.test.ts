/*
 * Compares the offsets from spreadPins with exact values for small sets, then only checks
 * distances between the shown pins of a larger crowd.
 */
import { describe, expect, it } from 'vitest'
import { spreadPins } from './pinSpread'

describe('spreadPins', () => {
  it.each([
    [
      'pins apart stay where they are',
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
      ],
      [
        { dx: 0, dy: 0 },
        { dx: 0, dy: 0 },
      ],
    ],
    [
      'a pin on the first moves beside it',
      [
        { x: 50, y: 50 },
        { x: 52, y: 49 },
      ],
      [
        { dx: 0, dy: 0 },
        { dx: 36, dy: 0 },
      ],
    ],
    [
      'a third on both takes the other side',
      [
        { x: 50, y: 50 },
        { x: 50, y: 50 },
        { x: 50, y: 50 },
      ],
      [
        { dx: 0, dy: 0 },
        { dx: 36, dy: 0 },
        { dx: -36, dy: 0 },
      ],
    ],
    ['no pins', [], []],
  ])('%s', (_name, points, offsets) => {
    // An offset counts from the pin's own spot: (52, 49) moved by 36 lands on (88, 49), 38 px from
    // the first pin.
    expect(spreadPins(points)).toEqual(offsets)
  })

  it('leaves every pin of a crowd clear of the others', () => {
    // Nine pins reach the second ring: one stays, two go 36 px right and left, six stand on ring
    // two.
    const crowd = Array.from({ length: 9 }, () => ({ x: 100, y: 100 }))
    const shown = spreadPins(crowd).map((o, i) => ({ x: crowd[i].x + o.dx, y: crowd[i].y + o.dy }))
    for (let i = 0; i < shown.length; i++) {
      // Starting at i + 1 skips comparing a pin with itself.
      for (let j = i + 1; j < shown.length; j++)
        expect(Math.hypot(shown[i].x - shown[j].x, shown[i].y - shown[j].y)).toBeGreaterThanOrEqual(35)
    }
  })
})
