/**
 * The previous period beside a chart: the switch (off by default, remembered across starts) and the earlier
 * period's series, loaded with the chart's own call and the earlier date. Only the answer to the latest
 * request is kept, and a failed or empty answer shows the chart alone.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { uniAppStorage } from '@/common/storage'
import { latestAnswer } from '@/common/latestAnswer'
import { COMPARE_PREVIOUS } from '@/common/storageKeys'
import type { CurveData } from '@/domain/station/powerCurve'
import { t } from '@/locale'
import { withPrevious, type Alignment } from '@/domain/chart/compare'
import type { ChartOption } from '@/domain/chart/prepare'

/** One switch for every chart: a user who compares wants it on each curve. */
const comparing = ref<boolean | null>(null)

function switchState(): { value: boolean } {
  comparing.value ??= uniAppStorage.getStorage(COMPARE_PREVIOUS) === '1'
  return comparing as { value: boolean }
}

/** Forgets the remembered state in memory, so the next read takes the stored one (tests). */
export function resetCompareSwitch(): void {
  comparing.value = null
}

export function usePreviousPeriod(fetchPeriod: (date: string) => Promise<CurveData | null>) {
  const on = computed(() => switchState().value)
  const previous = shallowRef<CurveData | null>(null)
  const latest = latestAnswer()
  let lastDate: string | null = null

  /** Loads the earlier period of `date` (already the earlier date) while the switch is on; null clears it. */
  async function load(date: string | null): Promise<void> {
    lastDate = date
    const isLatest = latest.begin()
    previous.value = null
    if (!on.value || !date) return
    let answer: CurveData | null
    try {
      answer = await fetchPeriod(date)
    } catch {
      answer = null
    }
    if (isLatest()) previous.value = answer && answer.labels.length > 0 ? answer : null
  }

  // The switch is one for every chart: each chart on screen follows it.
  watch(on, () => void load(lastDate))

  function setOn(value: boolean): void {
    switchState().value = value
    uniAppStorage.setStorage(COMPARE_PREVIOUS, value ? '1' : '0')
  }

  /** `option` with the earlier period beside `current` when the switch is on and the earlier answer is in. */
  function compared(option: ChartOption, current: CurveData, by: Alignment, legendColor: string): ChartOption {
    if (!on.value || !previous.value) return option
    return withPrevious(option, current, previous.value, {
      by,
      names: { current: t('chart.current'), previous: t('chart.previous') },
      changeLabel: t('chart.change'),
      legendColor,
    })
  }

  return { on, previous, load, setOn, compared }
}
