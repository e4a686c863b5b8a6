// Santiago de Chile moves its clocks at midnight: some days have no 00:00 there, and it lies west of
// Greenwich, where reading "YYYY-MM-DD" as UTC lands on the day before. Set before any date is made.
process.env.TZ = 'America/Santiago'

import { describe, expect, it } from 'vitest'
import { previousPeriod, stepDate, todayText, type StepType } from './dateStep'

// Readings are held at noon, so a step such as 2024-09-07 plus one day goes from noon to noon and
// never needs the midnight that 2024-09-08 lacks.
describe('stepDate', () => {
  it('runs in a zone whose clocks skip midnight', () => {
    // Months count from 0, so 8 is September. The missing midnight is pushed on to 01:00, which
    // proves the zone took effect; in a zone without this gap the clock-change rows below would
    // test nothing.
    expect(new Date(2024, 8, 8, 0).getHours()).toBe(1)
  })

  it.each<[string | number, StepType, number, string]>([
    ['2024-03-01', 'date', -1, '2024-02-29'],
    ['2023-03-01', 'date', -1, '2023-02-28'],
    ['2024-12-31', 'date', 1, '2025-01-01'],
    ['2024-02-28', 'date', 1, '2024-02-29'],
    ['2024-01-01', 'date', -1, '2023-12-31'],
    // Clock changes in Santiago: 2024-09-08 starts at 01:00, 2024-04-07 has 23:00 twice.
    ['2024-09-07', 'date', 1, '2024-09-08'],
    ['2024-09-08', 'date', -1, '2024-09-07'],
    ['2024-09-08', 'date', 1, '2024-09-09'],
    ['2024-04-06', 'date', 1, '2024-04-07'],
    ['2024-04-07', 'date', 1, '2024-04-08'],
    ['2024-01', 'year-month', -1, '2023-12'],
    ['2024-12', 'year-month', 1, '2025-01'],
    ['2024-03', 'year-month', -1, '2024-02'],
    ['2024', 'year', -1, '2023'],
    ['2024', 'year', 1, '2025'],
    [2024, 'year', -1, '2023'],
    [2024, 'year', 1, '2025'],
    ['2099-12-31', 'date', 1, '2100-01-01'],
  ])('%j by %s %i gives %s', (text, type, delta, expected) => {
    expect(stepDate(text, type, delta)).toBe(expected)
  })

  it('starts from today when the text is no date', () => {
    const now = new Date(2024, 8, 8, 10)
    // The texts fail at different checks: '', 'abc' and '24-01-01' miss the pattern, '2024-13' has
    // a month above 12, and '2024-02-30' rolls over to 1 March, so its month no longer matches.
    for (const text of ['', 'abc', '2024-13', '2024-02-30', '24-01-01']) {
      expect(stepDate(text, 'date', 1, now)).toBe('2024-09-09')
    }
    // A delta of 0 returns the starting day itself, here only in the year form.
    expect(stepDate('', 'year', 0, now)).toBe('2024')
  })

  it('gives today in each form', () => {
    // One minute before local midnight it is already 6 March in UTC, so a reading through UTC
    // would give the wrong day.
    const now = new Date(2024, 2, 5, 23, 59)
    expect([todayText('date', now), todayText('year-month', now), todayText('year', now)]).toEqual(['2024-03-05', '2024-03', '2024'])
  })
})

describe('previousPeriod', () => {
  it.each<[string | number, StepType, string | null]>([
    ['2024-03-01', 'date', '2024-02-29'],
    ['2023-03-01', 'date', '2023-02-28'],
    ['2024-01-01', 'date', '2023-12-31'],
    ['2024-09-09', 'date', '2024-09-08'],
    ['2024-01', 'year-month', '2023-12'],
    ['2024-03', 'year-month', '2024-02'],
    ['2024', 'year', '2023'],
    [2024, 'year', '2023'],
    ['', 'date', null],
    ['2024-02-30', 'date', null],
    ['yesterday', 'year-month', null],
  ])('%s (%s) → %s', (text, type, expected) => {
    // Unlike stepDate, a text that is no date does not fall back to today here but gives null.
    expect(previousPeriod(text, type)).toBe(expected)
  })
})
