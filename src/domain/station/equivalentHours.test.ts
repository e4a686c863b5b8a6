/*
 * Checks the card's text through the whole path: parsing, conversion to kWh, division by the
 * capacity and rounding to two decimals.
 */
import { describe, expect, it } from 'vitest'
import { equivalentHoursText } from './equivalentHours'

describe('equivalent hours', () => {
  // 1.2 MWh is 1200 kWh, over 400 kW gives 3.00. A generation of 0 is a real figure, '0.00', while
  // a capacity of 0 gives '--'.
  it.each([
    ['kWh over kW', { value: 402.5, unit: 'kWh' }, 110, '3.66'],
    ['MWh converted', { value: 1.2, unit: 'MWh' }, 400, '3.00'],
    ['GWh converted', { value: 0.01, unit: 'GWh' }, 2000, '5.00'],
    ['numeric texts', { value: '50', unit: 'kWh' }, '100', '0.50'],
    ['a station that made nothing', { value: 0, unit: 'kWh' }, 55, '0.00'],
    ['a capacity of 0', { value: 10, unit: 'kWh' }, 0, '--'],
    ['no capacity', { value: 10, unit: 'kWh' }, undefined, '--'],
    ['a value left out', { value: '--', unit: 'kWh' }, 100, '--'],
    ['an unknown unit', { value: 10, unit: '度' }, 100, '--'],
    ['no figure', null, 100, '--'],
  ])('%s', (_, generation, volume, shown) => {
    expect(equivalentHoursText(generation, volume)).toBe(shown)
  })
})
