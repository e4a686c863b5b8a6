// The plain page of the inverter chart benchmark: ECharts' own init and setOption with the identical (prepared)
// option, the same modules.
import { init, use, type EChartsCoreOption } from 'echarts/core'
import { BarChart, GaugeChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { linesTooltip } from '@/domain/device/chartOptions'
import { frameAfter, tapToTooltip } from './chartFrames'

use([GaugeChart, LineChart, BarChart, PieChart, GridComponent, TooltipComponent, LegendComponent, CanvasRenderer])
const charts: ReturnType<typeof init>[] = []

type CrossedOption = EChartsCoreOption & { legend?: unknown; tooltip?: object }
// The option crossed over as JSON: its one function, the lines' tooltip formatter, goes back in.
const withFormatter = (option: CrossedOption): EChartsCoreOption =>
  option.legend ? { ...option, tooltip: { ...option.tooltip, formatter: linesTooltip } } : option

function show(given: readonly object[]): Promise<number> {
  const options = given.map((o) => withFormatter(o as CrossedOption))
  const t0 = performance.now()
  const app = document.getElementById('app')!
  options.forEach((option, i) => {
    if (!charts[i]) {
      const box = document.createElement('div')
      box.style.height = '280px'
      app.appendChild(box)
      charts[i] = init(box, undefined, { renderer: 'canvas' })
    }
    charts[i].setOption(option, { notMerge: true })
  })
  return frameAfter(t0)
}

window.bench = {
  warm: () =>
    show([{ xAxis: { type: 'category', data: ['0:0'] }, yAxis: { type: 'value' }, series: [{ type: 'line', data: [1] }] }]).then(() => {
      charts.splice(0).forEach((c) => c.dispose())
      document.getElementById('app')!.replaceChildren()
    }),
  currents: (option) => show([option as object]),
  three: (options) => show(options as object[]),
  tapToTooltip,
}
