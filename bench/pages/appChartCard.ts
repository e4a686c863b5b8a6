// The app's card of the inverter chart benchmark: the view's option builder and the app's chart view, as the
// chart tab draws them.
import { createApp, h, shallowRef } from 'vue'
import ChartView from '@/components/chart/ChartView.vue'
import { lineSet, linesOption, powerCurve, powerOption } from '@/domain/device/chartOptions'
import { prepareOption, type ChartOption } from '@/domain/chart/prepare'
import { frameAfter, tapToTooltip, type InverterDay } from './chartFrames'

const look = { background: '#FFFFFF', text: '#303030' }
const AXIS = '#121214'
const cards = shallowRef<ChartOption[]>([])
let rendered: (i: number) => void = () => {}
createApp({
  render: () => h('div', cards.value.map((option, i) => h('div', { key: i, style: 'height:280px' }, [h(ChartView, { option, eager: true, onRendered: () => rendered(i) })]))),
}).mount('#app')

function show(build: () => ChartOption[]): Promise<number> {
  const t0 = performance.now()
  const options = build()
  return new Promise((resolve) => {
    const left = new Set(options.map((_, i) => i))
    rendered = (i) => {
      left.delete(i)
      if (left.size === 0) void frameAfter(t0).then(resolve)
    }
    cards.value = options
  })
}

const threeOptions = (day: InverterDay) => [powerOption(powerCurve(day.power), AXIS, look), linesOption(lineSet(day.currents), AXIS, look), linesOption(lineSet(day.voltages), AXIS, look)]

window.bench = {
  warm: () => show(() => [linesOption(lineSet([{ mpptType: 'PV', line: 1, values: [] }]), AXIS, look)]).then(() => (cards.value = [])),
  option: (lines) => prepareOption(linesOption(lineSet(lines), AXIS, look)),
  options: (day) => threeOptions(day).map((o) => prepareOption(o)),
  currents: (lines) => show(() => [linesOption(lineSet(lines), AXIS, look)]),
  three: (day) => show(() => threeOptions(day as InverterDay)),
  tapToTooltip,
}
