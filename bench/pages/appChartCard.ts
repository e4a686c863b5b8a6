// The app's card of the inverter chart benchmark: the view's option builder and the app's chart view, as the
// chart tab draws them.
import { createApp, h, shallowRef } from 'vue'
import ChartView from '@/components/chart/ChartView.vue'
import { lineSet, linesOption, powerCurve, powerOption } from '@/domain/device/chartOptions'
import { prepareOption, type ChartOption } from '@/domain/chart/prepare'
import * as v from 'valibot'
import { LineGroupsRead } from '@contract/answers/device'
import { PointsRead } from '@contract/answers/series'
import { frameAfter, tapToTooltip, type InverterDay } from './chartFrames'

const look = { background: '#FFFFFF', text: '#303030' }
const AXIS = '#121214'
/**
 * Shallow, so Vue leaves the option objects unproxied and redraws only when the whole array is
 * replaced.
 */
const cards = shallowRef<ChartOption[]>([])
let rendered: (i: number) => void = () => {}
createApp({
  render: () =>
    h(
      'div',
      cards.value.map((option, i) =>
        h('div', { key: i, style: 'height:280px' }, [h(ChartView, { option, eager: true, onRendered: () => rendered(i) })]),
      ),
    ),
}).mount('#app')

/**
 * The clock starts before `build`, so making the options counts as well as drawing them. The
 * promise resolves one frame after the last card reports; an empty list would never resolve, as no
 * card would report.
 */
function show(build: () => ChartOption[]): Promise<number> {
  const t0 = performance.now()
  const options = build()
  return new Promise((resolve) => {
    const left = new Set(options.map((_, i) => i))
    rendered = (i) => {
      // A set of indexes rather than a counter, so a card that reports twice isn't mistaken for
      // two cards.
      left.delete(i)
      if (left.size === 0) void frameAfter(t0).then(resolve)
    }
    cards.value = options
  })
}

// The answers as the app's calls hand them on, read before the clock starts.
const linesOf = (lines: unknown) => v.parse(LineGroupsRead, lines)
const dayOf = (day: InverterDay) => ({
  power: v.parse(PointsRead, day.power),
  currents: linesOf(day.currents),
  voltages: linesOf(day.voltages),
})
type ReadDay = ReturnType<typeof dayOf>
const threeOptions = (day: ReadDay) => [
  powerOption(powerCurve(day.power), AXIS, look),
  linesOption(lineSet(day.currents), AXIS, look),
  linesOption(lineSet(day.voltages), AXIS, look),
]

window.bench = {
  // Emptying `cards` afterwards matters: the keys are indexes, so a chart left in place would be
  // updated by the next `show` instead of mounted anew.
  warm: () =>
    show(() => [linesOption(lineSet(linesOf([{ mpptType: 'PV', line: 1, values: [] }])), AXIS, look)]).then(() => (cards.value = [])),
  option: (lines) => {
    const read = linesOf(lines)
    return prepareOption(linesOption(lineSet(read), AXIS, look))
  },
  options: (day) => threeOptions(dayOf(day)).map((o) => prepareOption(o)),
  currents: (lines) => {
    const read = linesOf(lines)
    return show(() => [linesOption(lineSet(read), AXIS, look)])
  },
  // The day is parsed outside the builder passed to `show`, which keeps validation out of the
  // timing while option building stays in.
  three: (day) => {
    const read = dayOf(day as InverterDay)
    return show(() => threeOptions(read))
  },
  tapToTooltip,
}
