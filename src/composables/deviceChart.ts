/**
 * The inverter's day curves: output power, input currents and input voltages, each card on a day of its own,
 * and the day before beside the output power. Each card applies only the answer to its latest request, so a late
 * answer never overwrites a newer day or the reset of all cards to today.
 */
import { computed, reactive, shallowRef, watch } from 'vue'
import { findInverterAv, findInverterRealTimePower } from '@/api/report'
import type { Envelope } from '@contract/wire'
import { latestAnswers } from '@/common/latestAnswer'
import { previousPeriod, stepDate, todayText } from '@/common/dateStep'
import { usePreviousPeriod } from '@/composables/previousPeriod'
import type { HostedView } from '@/composables/tabHost'
import { lineSet, powerCurve, type LineSet, type PowerCurve } from '@/domain/device/chartOptions'
import { stringDispersion } from '@/domain/device/stringDispersion'

export type ChartCard = 'one' | 'two' | 'three'

/** The device the curves are of; read at each load, so a host may hand the ids in after creation. */
export interface ChartInputs {
  powerId: string
  deviceId: string
}

const dateField = { one: 'queryTimeStringOne', two: 'queryTimeStringTwo', three: 'queryTimeStringThree' } as const
const moment = (day: string) => `${day} 00:00:00`

export function useDeviceChart(inputs: ChartInputs) {
  const state = reactive({
    queryTimeStringOne: todayText('date'),
    queryTimeStringTwo: todayText('date'),
    queryTimeStringThree: todayText('date'),
    areaOptionFlag: true,
    lineOptionFlag: true,
    lineOptionVFlag: true,
  })
  // A day of 24 lines is replaced whole, never edited in place: no deep reactivity.
  const power = shallowRef<PowerCurve>({ labels: [], values: [] })
  const currents = shallowRef<LineSet>({ legend: [], labels: [], series: [] })
  const voltages = shallowRef<LineSet>({ legend: [], labels: [], series: [] })
  // The day before beside the output power: the same call with the earlier day, once the shown day's curve is in.
  const previousDay = usePreviousPeriod(async (day) => {
    const res = await findInverterRealTimePower({ time: moment(day), powerId: inputs.powerId, inverterId: inputs.deviceId })
    return res.code === 0 ? powerCurve(res.data) : null
  })
  watch(power, () => void previousDay.load(previousPeriod(state.queryTimeStringOne, 'date')))
  // How evenly the strings of the shown day carry current, graded, with the weak and the unconnected ones.
  const dispersion = computed(() => stringDispersion(currents.value.series))

  const latest = latestAnswers<ChartCard>()

  /** Runs one card's call; `apply` gets the latest answer, or null when the call got none. */
  async function load<T>(card: ChartCard, call: () => Promise<Envelope<T>>, apply: (res: Envelope<T> | null) => void): Promise<void> {
    const isLatest = latest.begin(card)
    let res: Envelope<T> | null
    try {
      res = await call()
    } catch {
      res = null
    }
    if (isLatest()) apply(res)
  }

  function realTimePowerFunction(day: string): Promise<void> {
    return load(
      'one',
      () => findInverterRealTimePower({ time: moment(day), powerId: inputs.powerId, inverterId: inputs.deviceId }),
      (res) => {
        const curve = res?.code === 0 ? powerCurve(res.data) : null
        // A day without a point (one still to come) shows the notice, not a blank chart.
        state.areaOptionFlag = !!curve && curve.values.length > 0
        if (curve) power.value = curve
      },
    )
  }

  function avFunction(type: 1 | 2, day: string): Promise<void> {
    const card: ChartCard = type === 1 ? 'three' : 'two'
    return load(
      card,
      () => findInverterAv({ powerId: inputs.powerId, inverterId: inputs.deviceId, type, dateValue: moment(day) }),
      (res) => {
        const set = res?.code === 0 ? lineSet(res.data) : null
        // No line with a point (a day still to come) shows the notice, not a blank chart.
        const drawable = !!set && set.series.some((s) => s.data.length > 0)
        if (type === 1) state.lineOptionVFlag = drawable
        else state.lineOptionFlag = drawable
        if (!set) return
        if (type === 1) voltages.value = set
        else currents.value = set
      },
    )
  }

  function cardQuery(card: ChartCard): Promise<void> {
    if (card === 'one') return realTimePowerFunction(state.queryTimeStringOne)
    if (card === 'two') return avFunction(2, state.queryTimeStringTwo)
    return avFunction(1, state.queryTimeStringThree)
  }

  /** All three cards back to today, loaded side by side; settles once all three have their answer. */
  function allQueryFunction(): Promise<void> {
    const today = todayText('date')
    state.queryTimeStringOne = state.queryTimeStringTwo = state.queryTimeStringThree = today
    return Promise.all([realTimePowerFunction(today), avFunction(1, today), avFunction(2, today)]).then(() => undefined)
  }

  function stepCard(card: ChartCard, delta: number): Promise<void> {
    state[dateField[card]] = stepDate(state[dateField[card]], 'date', delta)
    return cardQuery(card)
  }

  function chooseDate(card: ChartCard, text: string): Promise<void> {
    state[dateField[card]] = text
    return cardQuery(card)
  }

  const hosted: HostedView = {
    load: allQueryFunction,
    // The pull-down ends at once, without waiting for the three curves: each card shows its own answer.
    refresh: () => {
      void allQueryFunction()
      return Promise.resolve()
    },
  }

  return { state, power, currents, voltages, previousDay, dispersion, allQueryFunction, stepCard, chooseDate, hosted }
}
