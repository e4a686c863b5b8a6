/*
 * Checks the contrast ratio against known colour pairs, then uses that same function to judge the
 * shades legibleShade returns. The first group therefore has to hold for the second to mean
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, legibleShade } from './contrast'

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#fff', 1],
    ['#5E5E5E', '#2D3951', 1.78],
    ['#A9ADB8', '#FFFFFF', 2.24],
    ['#47A8F5', '#FFFFFF', 2.56],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    // Two digits means a difference below 0.005, so 1.78 accepts roughly 1.775 to 1.785.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it('is not a number for what is not a hex colour', () => {
    expect(contrastRatio('url("/static/img/a.jpg")', '#FFFFFF')).toBeNaN()
  })
})

describe('legibleShade', () => {
  it.each([
    ['a passing colour is kept', '#303030', '#FFFFFF', 4.5],
    ['the night tab text is lightened on its card', '#5E5E5E', '#2D3951', 4.5],
    ['the day tab text is darkened on white', '#A9ADB8', '#FFFFFF', 4.5],
    ['a blue stays blue on white', '#2E9BF5', '#FFFFFF', 4.5],
    ['a graphic needs 3:1', '#344559', '#2D3951', 3],
  ])('%s', (_case, colour, ground, min) => {
    const shade = legibleShade(colour, ground, min)
    expect(contrastRatio(shade, ground)).toBeGreaterThanOrEqual(min)
    // A colour that already passes must come back as the identical string, not merely an equal
    // shade.
    if (contrastRatio(colour, ground) >= min) expect(shade).toBe(colour)
  })

  it('takes the nearest shade of the same hue', () => {
    // #2E9BF5 is hue 207°: the passing shade keeps the hue within rounding and is the first that passes.
    const shade = legibleShade('#2E9BF5', '#FFFFFF')
    expect(shade).toMatch(/^#[0-9A-F]{6}$/)
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16))
    // Blue above green above red is the channel order of the input, 2E < 9B < F5, so a shade that
    // drifted to another hue range fails.
    expect(b).toBeGreaterThan(g)
    expect(g).toBeGreaterThan(r)
    // The upper bound catches overshooting: black would pass any minimum at 21.
    expect(contrastRatio(shade, '#FFFFFF')).toBeLessThan(4.7)
  })

  it('leaves what is not a hex colour alone', () => {
    expect(legibleShade('rgba(0,0,0,0.5)', '#FFFFFF')).toBe('rgba(0,0,0,0.5)')
  })
})
