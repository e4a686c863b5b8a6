/**
 * The home tab's two charts drawn once off screen and thrown away, in time the app has to spare (the pause after
 * an interactive login): ECharts' first draw compiles its code, so the real gauge and curve then draw as fast as
 * in a build that ran ECharts at start.
 */
import { init, use } from 'echarts/core'
import { GaugeChart, LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { prepareOption } from './prepare'
import { capacityGaugeOption, initialGaugeStops } from '@/components/station/capacityGauge'
import { powerCurveOption } from '@/components/station/powerCurve'
import { log } from '@/common/log'

use([GaugeChart, LineChart, GridComponent, TooltipComponent, CanvasRenderer])

export function warmUpCharts(): void {
  const box = document.createElement('div')
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:340px;height:220px;visibility:hidden'
  document.body.appendChild(box)
  const labels = Array.from({ length: 150 }, (_, i) => `${String(Math.floor(i / 12) + 6).padStart(2, '0')}:${String((i % 12) * 5).padStart(2, '0')}`)
  const values = labels.map((_, i) => Math.round(1000 * Math.sin((Math.PI * i) / 150)))
  let chart: ReturnType<typeof init> | undefined
  try {
    chart = init(box, undefined, { renderer: 'canvas' })
    chart.setOption(prepareOption(capacityGaugeOption(initialGaugeStops, '#FFFFFF')), { notMerge: true })
    chart.setOption(prepareOption(powerCurveOption({ labels, values }, '#121214', { background: '#FFFFFF', text: '#303030' })), { notMerge: true })
  } catch (e) {
    log.warn('chart warm-up failed', e)
  } finally {
    // Disposed also after a failed draw: a chart left alive keeps its animation loop painting into nothing.
    try {
      chart?.dispose()
    } catch (e) {
      log.warn('chart warm-up not disposed', e)
    }
    box.remove()
  }
}
