/*
 * Checks the switch and loading rules of the previous-period composable with fake fetch functions
 * in place of a server. Each case builds an instance through `setup`, drives `load` and `setOn`,
 * then reads `previous`. The switch is shared module state backed by storage, so the cases reset
 * its memory around themselves.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { uniAppStorage } from '@/common/storage'
import { COMPARE_PREVIOUS } from '@/common/storageKeys'
import { resetCompareSwitch, usePreviousPeriod } from './previousPeriod'
import type { CurveData } from '@/domain/station/powerCurve'

const curveOf = (date: string): CurveData => ({ labels: ['8:00'], values: [date] })

/**
 * The scope owns the composable's watcher outside a component; `stop` ends it, so later switch
 * changes no longer trigger loads here.
 */
function setup(fetch: (date: string) => Promise<CurveData | null>) {
  const scope = effectScope()
  const period = scope.run(() => usePreviousPeriod(fetch))!
  return { ...period, stop: () => scope.stop() }
}

describe('the previous period beside a chart', () => {
  it('is off by default and asks nothing; on, it loads the earlier date and is remembered for the next start', async () => {
    resetCompareSwitch()
    const asked: string[] = []
    const p = setup(async (d) => (asked.push(d), curveOf(d)))
    await p.load('2024-02-29')
    expect(p.on.value).toBe(false)
    expect(asked).toEqual([])
    expect(p.previous.value).toBeNull()

    // No second `load` call is needed: the first one recorded its date while off, and the switch
    // watcher reloads it.
    p.setOn(true)
    await nextTick()
    await flushPromises()
    expect(asked).toEqual(['2024-02-29'])
    expect(p.previous.value).toEqual(curveOf('2024-02-29'))
    expect(uniAppStorage.getStorage(COMPARE_PREVIOUS)).toBe('1')
    p.stop()

    // With the memory cleared, the next instance must read the stored '1'.
    resetCompareSwitch()
    expect(setup(async () => null).on.value).toBe(true)
    resetCompareSwitch()
  })

  it('keeps only the answer to the latest date, and shows the chart alone after a failed or empty answer', async () => {
    resetCompareSwitch()
    uniAppStorage.setStorage(COMPARE_PREVIOUS, '1')
    let release: (c: CurveData) => void = () => {}
    const slow = new Promise<CurveData>((resolve) => (release = resolve))
    const answers: Record<string, () => Promise<CurveData | null>> = {
      '2024-01-01': () => slow,
      '2023-12': async () => curveOf('2023-12'),
      bad: async () => Promise.reject(new Error('no network')),
      empty: async () => ({ labels: [], values: [] }),
    }
    const p = setup((d) => answers[d]())
    const first = p.load('2024-01-01')
    await p.load('2023-12')
    // The January answer arrives after '2023-12' has been kept, so it must be dropped.
    release(curveOf('2024-01-01'))
    await first
    expect(p.previous.value).toEqual(curveOf('2023-12'))
    await p.load('bad')
    expect(p.previous.value).toBeNull()
    await p.load('empty')
    expect(p.previous.value).toBeNull()
    await p.load(null)
    expect(p.previous.value).toBeNull()
    p.stop()
    resetCompareSwitch()
  })
})
