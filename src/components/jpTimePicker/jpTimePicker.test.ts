/*
 * Drives the picker through the Vant markup it renders: a test mounts it in the document body,
 * opens it with show(), clicks wheel entries or buttons, and reads the outcome from the DOM and
 * the emitted change event. A second group calls the pure functions of dateWheels directly. Both
 * rest on a clock held at 5 March 2026, which fixes today's date and with it the expected years
 * and texts. The sheet is looked up through document, so one left over from an earlier test would
 * be found first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import JpTimePicker from './jpTimePicker.vue'
import { daysInMonth, formatPicked, startDate, yearRange } from './dateWheels'

type Picker = VueWrapper<InstanceType<typeof JpTimePicker>>

const sheet = () => document.querySelector('.jp-time-picker') as HTMLElement | null
const columns = () => [...document.querySelectorAll('.jp-time-picker .van-picker-column')]
const entries = (col: number) => [...columns()[col].querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())
/**
 * Recognises the chosen entries by their inline text colour, in wheel order, so a change of that
 * colour variable in the component empties this list.
 */
const highlighted = () =>
  [...document.querySelectorAll<HTMLElement>('.jp-time-picker .jp-option')]
    .filter((e) => e.style.color === 'var(--qs-text-sky)')
    .map((e) => e.textContent)
/**
 * The cast lets a null element through, so a selector that finds nothing throws here and fails the
 * test at once.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await nextTick()
  await nextTick()
}
/**
 * Compares the whole trimmed text, so "2月" does not hit "12月".
 */
const pick = (col: number, text: string) =>
  click([...columns()[col].querySelectorAll('.van-picker-column__item')].find((e) => e.textContent?.trim() === text))
const confirm = () => click(document.querySelector('.jp-time-picker .van-picker__confirm'))

/**
 * The empty datestring makes the wheels start on today; attaching to the body is what lets the
 * document queries see the sheet.
 */
async function open(datestype: 'date' | 'year-month' | 'year'): Promise<Picker> {
  const w = mount(JpTimePicker, { props: { datestype, datestring: '' }, attachTo: document.body }) as Picker
  w.vm.show()
  await nextTick()
  await nextTick()
  return w
}

beforeEach(() => {
  // Only Date is faked; timers stay real, so the polling of vi.waitFor and the closing of the
  // sheet run in real time.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero here: 2 is March.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 30))
})
afterEach(() => {
  vi.useRealTimers()
  // The tests never unmount their pickers, so emptying the body is what keeps an old sheet out of
  // the next test's queries.
  document.body.innerHTML = ''
})

describe('jpTimePicker', () => {
  it.each([
    ['date', 3, '2026-03-05'],
    ['year-month', 2, '2026-03'],
    ['year', 1, '2026'],
  ] as const)('as "%s" shows %i wheels opened on today and delivers %s once on "确定"', async (type, wheels, text) => {
    const w = await open(type)
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择时间')
    expect(document.querySelector('.van-picker__cancel')?.textContent).toBe('取消')
    expect(document.querySelector('.van-picker__confirm')?.textContent).toBe('确定')
    expect(columns()).toHaveLength(wheels)
    expect(highlighted()).toEqual(['2026年', '3月', '5日'].slice(0, wheels))
    await confirm()
    // Compares the full list of events, so a second change event would fail as well.
    expect(w.emitted('change')).toEqual([[text]])
  })

  it('delivers the turned wheels in two-digit form, days limited to the chosen month', async () => {
    const w = await open('date')
    expect(entries(2)).toHaveLength(31)
    // The order matters: the 31st is valid in March, and only turning to February of the leap year
    // 2024 cuts the day wheel to 29 entries and pulls the chosen day back with it.
    await pick(2, '31日')
    await pick(0, '2024年')
    await pick(1, '2月')
    expect(entries(2)).toHaveLength(29)
    expect(entries(2)[28]).toBe('29日')
    expect(highlighted()).toEqual(['2024年', '2月', '29日'])
    await confirm()
    expect(w.emitted('change')).toEqual([['2024-02-29']])
  })

  it('labels the wheels with 年, 月 and 日 around today', async () => {
    await open('date')
    // 2026 - 20 = 2006 is the first year and 2026 + 1 = 2027 the last.
    expect(entries(0)[0]).toBe('2006年')
    expect(entries(0).at(-1)).toBe('2027年')
    expect(entries(1)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`))
  })

  it.each([
    ['"取消"', () => click(document.querySelector('.jp-time-picker .van-picker__cancel'))],
    ['a tap on the dimming layer', () => click(document.querySelector('.jp-time-picker__overlay'))],
  ])('delivers nothing on %s', async (_name, dismiss) => {
    const w = await open('date')
    await pick(1, '7月')
    await dismiss()
    // Closing hides the sheet instead of removing it, and not at once, hence the wait for display
    // none.
    await vi.waitFor(() => expect(sheet()?.style.display).toBe('none'))
    expect(w.emitted('change')).toBeUndefined()
  })

  it('dims the screen at 50 % black and never lets a tap in the sheet through', async () => {
    await open('date')
    const overlay = document.querySelector<HTMLElement>('.jp-time-picker__overlay')!
    expect(overlay.style.background).toBe('rgba(0, 0, 0, 0.5)')
    await click(document.querySelector('.van-picker__title'))
    expect(sheet()?.style.display).not.toBe('none')
  })

  it('takes the type the host sets right before show()', async () => {
    const w = mount(JpTimePicker, { props: { datestype: 'date', datestring: '' }, attachTo: document.body }) as Picker
    // The prop changes after mounting but before opening, so a type read once at setup would still
    // show three wheels.
    await w.setProps({ datestype: 'year' })
    w.vm.show()
    await nextTick()
    expect(columns()).toHaveLength(1)
    await confirm()
    expect(w.emitted('change')).toEqual([['2026']])
  })
})

describe('date wheels', () => {
  // 2100 divides by 100 but not by 400, so its February has 28 days.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2100, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => expect(daysInMonth(y, m)).toBe(n))

  // A day its month lacks discards the whole text: 2023-02-30 gives today, not the end of
  // February. A text without a day, such as 1990-07, takes today's 5.
  it.each([
    ['', { year: 2026, month: 3, day: 5 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-30', { year: 2026, month: 3, day: 5 }],
    ['1990-07', { year: 1990, month: 7, day: 5 }],
    ['nonsense', { year: 2026, month: 3, day: 5 }],
  ])('starts %j on %o', (text, start) => expect(startDate(text, new Date(2026, 2, 5))).toEqual(start))

  it('widens the year range to a start outside it', () => {
    expect(yearRange(2026, 1990)[0]).toBe(1990)
    expect(yearRange(2026).at(-1)).toBe(2027)
  })

  // The year-month case holds day 31 in February; formatting sets the day to 1, so the date cannot
  // roll over into March.
  it.each([
    ['a day beyond the month is its last day', 'date', { year: 2025, month: 2, day: 31 }, '2025-02-28'],
    ['a leap year keeps the 29th', 'date', { year: 2024, month: 2, day: 30 }, '2024-02-29'],
    ['month and day in two digits', 'date', { year: 2024, month: 3, day: 5 }, '2024-03-05'],
    ['the last day of the year', 'date', { year: 2024, month: 12, day: 31 }, '2024-12-31'],
    ['a month, whatever its day', 'year-month', { year: 2024, month: 2, day: 31 }, '2024-02'],
    ['a year', 'year', { year: 2031, month: 7, day: 9 }, '2031'],
  ] as const)('formats the picked date: %s', (_name, type, picked, text) => {
    expect(formatPicked(type, picked)).toBe(text)
  })
})
