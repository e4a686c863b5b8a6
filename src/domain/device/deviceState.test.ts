/*
 * Checks how a device record and the newest reading of its list become a state tag, and the time
 * helpers beneath it. The moments are wall-clock texts turned into minutes, so ages are plain
 * differences and no test depends on the clock or zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { clockText, deviceStateTag, latestReading, momentMinutes } from './deviceState'

const at = (hhmm: string) => momentMinutes(`2025-06-15 ${hhmm}:00`)

describe('device state tag', () => {
  // Stale means more than 15 minutes, while the present lies from 6:00 up to 19:00. At 12:30 a
  // reading of 12:14 is 16 minutes old and turns the tag offline; 12:15 is exactly 15 and does
  // not. State 2 needs no present at all, so NaN still gives the offline tag.
  it.each([
    ['state 0', { state: 0 }, NaN, '正常', ''],
    ['state "1"', { state: '1' }, NaN, '异常', ''],
    ['state 2 with its last reading', { state: 2, dataTime: '2025-06-15 08:20:00' }, at('12:30'), '离线', '08:20'],
    ['state 2 without a reading', { state: 2 }, NaN, '离线', ''],
    [
      'an inverter 16 minutes behind at noon',
      { state: 0, deviceType: 'inverter', dataTime: '2025-06-15 12:14:00' },
      at('12:30'),
      '离线',
      '12:14',
    ],
    ['an inverter 15 minutes behind', { state: 1, deviceType: 'inverter', dataTime: '2025-06-15 12:15:00' }, at('12:30'), '异常', ''],
    [
      'an inverter behind at night (they sleep)',
      { state: 0, deviceType: 'inverter', dataTime: '2025-06-15 19:00:00' },
      at('22:00'),
      '正常',
      '',
    ],
    [
      'a meter behind at noon (only inverters go stale)',
      { state: 0, deviceType: 'voltmeter', dataTime: '2025-06-15 09:00:00' },
      at('12:30'),
      '正常',
      '',
    ],
    ['an inverter with a broken reading time', { state: 0, deviceType: 'inverter', dataTime: '15.6.2025' }, at('12:30'), '正常', ''],
    ['an inverter whose list has no time', { state: 0, deviceType: 'inverter', dataTime: '2025-06-15 09:00:00' }, NaN, '正常', ''],
  ])('%s', (_, record, present, text, lastData) => {
    expect(deviceStateTag(record, present)).toMatchObject({ text, lastData })
  })

  // The state is compared as trimmed text, so a blank one becomes empty and matches none of "0",
  // "1" and "2".
  it.each([[3], [null], [undefined], [' '], ['offline']])('gives no tag for state %s', (state) => {
    expect(deviceStateTag({ state })).toBeNull()
  })

  it('takes the newest readable reading of a list as its present, across midnight too', () => {
    expect(latestReading([{ dataTime: '2025-06-15 23:55:00' }, { dataTime: 'x' }, {}, { dataTime: '2025-06-16 00:05:00' }])).toBe(
      momentMinutes('2025-06-16 00:05'),
    )
    expect(latestReading([{}, { dataTime: 7 }])).toBeNaN()
    expect(clockText('2025-06-16 00:05:59')).toBe('00:05')
    // Month 13 fits the digit pattern but fails the range check, so there is no time to show.
    expect(clockText('2025-13-01 10:00')).toBe('')
  })
})
