/*
 * Builds synthetic days of string currents and checks the dispersion percentage, its grade, the
 * weak strings and the unconnected ones. The small builders vary one thing at a time (scale,
 * weather, gaps), so each expected figure follows from the scales given.
 */
import { describe, expect, it } from 'vitest'
import { dispersionGrade, stringDispersion, type StringCurrents } from './stringDispersion'

// A day of 5-minute moments; the sun from 6:00 to 18:00.
const MOMENTS = 288
/**
 * Slot t is t / 12 hours into the day: slot 72 is 6:00 with no light, slot 144 is noon with 1. The
 * sine is negative at night and is cut to 0.
 */
const sun = (t: number) => Math.max(0, Math.sin((Math.PI * (t / 12 - 6)) / 12))
const clear = (t: number) => 10 * sun(t)
// Clouds passing: the light falls to a fifth and back every hour, the same on every string.
const cloudy = (t: number) => clear(t) * (0.2 + 0.8 * Math.abs(Math.cos((Math.PI * t) / 12)))
/**
 * Passing at replaces the whole curve, and day and scale are then unused; this is how gaps and
 * junk get in.
 */
const line = (name: string, day: (t: number) => number, scale = 1, at: (t: number) => unknown = (t) => day(t) * scale): StringCurrents => ({
  name,
  data: Array.from({ length: MOMENTS }, (_, t) => at(t)),
})
/**
 * The scales are keyed by string number, from 1: { 3: 0.6 } weakens PV3.
 */
const strings = (n: number, day = clear, scales: Record<number, number> = {}) =>
  Array.from({ length: n }, (_, i) => line(`PV${i + 1}`, day, scales[i + 1] ?? 1))
const scaled = (scales: number[]) => scales.map((k, i) => line(`PV${i + 1}`, clear, k))
// Strings a few percent apart, as a real plant's are.
const spread = (n: number, by: number, day = clear) =>
  Array.from({ length: n }, (_, i) => line(`PV${i + 1}`, day, 1 + by * (i % 2 ? 1 : -1)))

describe('string dispersion', () => {
  // The percentages agree with standard deviation over mean. Seven strings at 1 and one at 0.6
  // have mean 0.95 and deviation 0.132, so 13.9 %; two strings at 1 and 0.6 give 0.2 / 0.8 = 25 %.
  // In that pair the weak one is still 40 below, measured against the full string and not the
  // mean, which would give 25.
  it.each([
    ['equal strings', strings(8), 0, '良好', [], []],
    ['strings 3 % apart', spread(8, 0.03), 3, '良好', [], []],
    ['strings 0.91 to 1.1 of each other', scaled([0.91, 0.95, 1, 1.05, 1.1, 1, 0.95, 1.05]), 5.9, '一般', [], []],
    ['one weak string at 60 %', strings(8, clear, { 3: 0.6 }), 13.9, '需排查', [{ name: 'PV3', below: 40 }], []],
    ['a string 9 % low is not weak', strings(8, clear, { 5: 0.91 }), 3.1, '良好', [], []],
    ['a dead string left out', [...strings(7), line('PV8', clear, 0)], 0, '良好', [], ['PV8']],
    ['a cloudy day of equal strings', strings(8, cloudy), 0, '良好', [], []],
    ['a cloudy day with one weak string', strings(8, cloudy, { 2: 0.6 }), 13.9, '需排查', [{ name: 'PV2', below: 40 }], []],
    ['two strings, one weak', strings(2, clear, { 2: 0.6 }), 25, '需排查', [{ name: 'PV2', below: 40 }], []],
  ])('%s', (_, input, percent, grade, weak, unconnected) => {
    const d = stringDispersion(input)
    // Zero digits accept a difference of less than 0.5, as the table's figures are rounded.
    expect(d.percent).toBeCloseTo(percent, 0)
    expect({ grade: d.grade, weak: d.weak, unconnected: d.unconnected }).toEqual({ grade, weak, unconnected })
  })

  it('reads missing points as gaps, not as zero current: no string is weak for a gap', () => {
    const gappy = strings(6)
    // PV1 lost its noon hour, PV2 sends text and junk for a while, PV3 ends early.
    gappy[0] = line('PV1', clear, 1, (t) => (t >= 132 && t < 156 ? null : clear(t)))
    // Every seventh slot is the text "NaN" and, of the rest, every eleventh is a number sent as
    // text.
    gappy[1] = line('PV2', clear, 1, (t) => (t % 7 === 0 ? 'NaN' : t % 11 === 0 ? String(clear(t)) : clear(t)))
    gappy[2] = { name: 'PV3', data: gappy[2].data.slice(0, 200) }
    expect(stringDispersion(gappy)).toEqual({ percent: 0, grade: '良好', weak: [], unconnected: [] })
  })

  it('has no figure for fewer than two connected strings or a dark day', () => {
    expect(stringDispersion([])).toEqual({ percent: null, grade: null, weak: [], unconnected: [] })
    // With PV2 dead only one string is left to compare, so the figure is null, but PV2 is still
    // reported.
    expect(stringDispersion([line('PV1', clear), line('PV2', clear, 0)])).toEqual({
      percent: null,
      grade: null,
      weak: [],
      unconnected: ['PV2'],
    })
    expect(stringDispersion(strings(4, () => 0))).toMatchObject({ percent: null, grade: null, unconnected: ['PV1', 'PV2', 'PV3', 'PV4'] })
  })

  // Both limits belong to the better grade: 5 and 10 themselves do not move on to the next.
  it.each([
    [0, '良好'],
    [5, '良好'],
    [5.1, '一般'],
    [10, '一般'],
    [10.1, '需排查'],
  ])('grades %s percent as %s', (percent, grade) => {
    expect(dispersionGrade(percent)).toBe(grade)
  })
})
