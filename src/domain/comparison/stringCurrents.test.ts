/*
 * Follows string currents from a day's curve to the sentence in a solution text. readingsAt takes
 * one value per string at a moment, stringChanges pairs two such readings by line,
 * dispersionBeforeAfter reduces the pairs to two percentages, and dispersionLine and
 * withDispersionLine turn these into text. Each stage is tested with hand-written input in the
 * shape the stage before it returns, so a failure points at one step. Unknown values travel as
 * null all the way and are not turned into 0.
 */
import { describe, expect, it } from 'vitest'
import { dispersionBeforeAfter, dispersionLine, minuteOfDay, readingsAt, stringChanges, withDispersionLine } from './stringCurrents'

const point = (hour: number, minute: string, value: unknown, unit = 'A') => ({
  year: 2027,
  month: 1,
  day: 4,
  hour,
  minute,
  second: 0,
  data: { value, unit },
})
/**
 * Lines stand out of order and junk is mixed in on purpose: an MPPT point exactly at 10:15, a
 * reading 'x', a null group and a null list of values.
 */
const day = [
  { mpptType: 'PV', line: 2, values: [point(10, '00', 7.5), point(10, '20', 7.9), point(14, '00', 8.4)] },
  { mpptType: 'PV', line: 1, values: [point(10, '10', 2.1), point(13, '50', 8.2)] },
  { mpptType: 'MPPT', line: 1, values: [point(10, '15', 15)] },
  { mpptType: 'PV', line: 3, values: [point(10, '15', 'x'), point(12, '00', 6)] },
  null,
  { mpptType: 'PV', line: 4, values: null },
]

describe('string currents of a day curve', () => {
  // At minute 615 string 2 takes 7.9 from 10:20, 5 minutes off, over 7.5 from 10:00, 15 minutes
  // off. String 3 has just the unreadable 'x' in reach, so it stays listed with null. For 'latest'
  // the strings' own last points differ in time, and the newest of them, 14:00, is reported.
  it.each([
    [
      'at 10:15: the nearest point within half an hour, MPPT lines and junk left out',
      { minute: 615 },
      {
        time: '2027-01-04 10:10',
        unit: 'A',
        strings: [
          { line: 1, value: 2.1 },
          { line: 2, value: 7.9 },
          { line: 3, value: null },
        ],
      },
    ],
    [
      "now: each string's last point",
      'latest' as const,
      {
        time: '2027-01-04 14:00',
        unit: 'A',
        strings: [
          { line: 1, value: 8.2 },
          { line: 2, value: 8.4 },
          { line: 3, value: 6 },
        ],
      },
    ],
    ['at 06:00, far from every point', { minute: 360 }, null],
  ])('%s', (_case, at, readings) => {
    const r = readingsAt(day, at)
    // String 4 has no values and is taken out before comparing, so whether it is listed is left
    // open. The guard lets a null result through to be compared as null.
    expect(r && { ...r, strings: r.strings.filter((s) => s.line !== 4) }).toEqual(readings)
  })

  it.each([
    ['no list', { content: [] }],
    ['an empty day', []],
    ['no PV string', [{ mpptType: 'MPPT', line: 1, values: [point(10, '00', 3)] }]],
  ])('gives nothing for %s', (_case, groups) => {
    expect(readingsAt(groups, 'latest')).toBeNull()
  })

  it('pairs the strings before and after by line, with the change where both are known', () => {
    const before = {
      time: 't0',
      unit: 'A',
      strings: [
        { line: 1, value: 2.1 },
        { line: 2, value: 7.9 },
      ],
    }
    const after = {
      time: 't1',
      unit: 'A',
      strings: [
        { line: 2, value: 8.4 },
        { line: 1, value: 8.2 },
        { line: 3, value: 6 },
      ],
    }
    // Rows come out by line number although the later reading lists 2 before 1. toEqual compares
    // numbers exactly, so a floating-point tail on 6.1 would fail.
    expect(stringChanges(before, after)).toEqual([
      { line: 1, before: 2.1, after: 8.2, change: 6.1 },
      { line: 2, before: 7.9, after: 8.4, change: 0.5 },
      { line: 3, before: null, after: 6, change: null },
    ])
  })

  it.each([
    ['2027-01-04 10:31:00', 631],
    ['2027-01-04T08:05', 485],
    ['', null],
    ['10:31', null],
  ])('minute of the day of "%s"', (time, minute) => {
    expect(minuteOfDay(time)).toBe(minute)
  })
})

describe('组串离散率 before and after', () => {
  const change = (line: number, before: number | null, after: number | null) => ({ line, before, after, change: null })
  // The figure is the population standard deviation over the mean, in per cent: 2.1 and 7.9 have
  // mean 5 and deviation 2.9, giving 58. A string at 0 both times is left out, else 6, 6, 0 would
  // read 70.7. One unread at one moment still counts at the other: 8, 6, 10 give 20.4. Fewer than
  // two strings, or currents all 0, give null.
  it.each([
    ['one weak string mended', [change(1, 2.1, 8.2), change(2, 7.9, 8.4)], { before: 58, after: 1.2 }],
    // Dead at the alarm's time is the fault itself, not a string missing from the inverter.
    ['a dead string carrying again', [change(1, 0, 8), change(2, 8, 8), change(3, 8, 8)], { before: 70.7, after: 0 }],
    ['a string never wired left out', [change(1, 6, 8), change(2, 6, 8), change(3, 0, 0)], { before: 0, after: 0 }],
    ['a string unread at one moment', [change(1, null, 8), change(2, 6, 6), change(3, 6, 10)], { before: 0, after: 20.4 }],
    ['no light now, a single string then', [change(1, 6, 0), change(2, null, 0)], { before: null, after: null }],
  ])('%s', (_case, changes, pair) => {
    expect(dispersionBeforeAfter(changes)).toEqual(pair)
  })

  // Figures carry one decimal even when whole, so 58 reads 58.0%. One missing figure is written as
  // --, and with both missing there is no line.
  it.each([
    [{ before: 14.2, after: 3.1 }, '处理前离散率 14.2% → 处理后 3.1%'],
    [{ before: 58, after: null }, '处理前离散率 58.0% → 处理后 --'],
    [{ before: null, after: null }, null],
  ])('line of %j', (pair, line) => {
    expect(dispersionLine(pair)).toBe(line)
  })

  const LINE = '处理前离散率 14.2% → 处理后 3.1%'
  // An existing line is recognised although its figures differ, so saving twice does not pile
  // lines up. In the last case 980 characters, a line break and the 23 of the line make 1004, and
  // the typed text is returned whole rather than cut to make room.
  it.each([
    ['after the typed text', '更换熔丝\n复测正常\n', LINE, `更换熔丝\n复测正常\n${LINE}`],
    ['alone in an empty text', '', LINE, LINE],
    ['in place of one already there, not twice', `更换熔丝\n处理前离散率 20.0% → 处理后 --\n`, LINE, `更换熔丝\n${LINE}`],
    ['not at all without figures', '更换熔丝 ', null, '更换熔丝 '],
    ["not at all where it would pass the server's limit", 'x'.repeat(980), LINE, 'x'.repeat(980)],
  ])('the solution text gets the line %s', (_case, text, line, result) => {
    expect(withDispersionLine(text, line)).toBe(result)
  })
})
