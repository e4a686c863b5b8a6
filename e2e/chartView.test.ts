// The chart view in a real browser on a phone: it tells its host when the chart is painted, a tap on a line
// chart opens the tooltip, and it follows its box's size.
import { test, expect, type Page } from '@playwright/test'
import { buildHarness, openHarness, type Harness } from './harness'

// A host page of one chart, shown once it has an option: `window.chartHost` sets the option and the box
// height and counts `rendered`.
const entry = `
import { createApp, h, reactive } from 'vue'
import ChartView from '@/components/chart/ChartView.vue'
const state = reactive({ option: null, height: 220, rendered: 0 })
;(window as any).chartHost = state
createApp({
  render: () => h('div', { id: 'box', style: { height: state.height + 'px', width: '100%' } }, [
    state.option ? h(ChartView, { option: state.option, onRendered: () => state.rendered++ }) : null,
  ]),
}).mount('#app')
`
let harness: Harness

test.beforeAll(async () => {
  harness = await buildHarness(entry)
})

const curve = {
  tooltip: { trigger: 'axis' },
  xAxis: { type: 'category', boundaryGap: false, data: ['8:0', '8:5', '8:10', '8:15', '8:20'] },
  yAxis: { type: 'value' },
  series: [{ name: '功率', type: 'line', smooth: true, showSymbol: false, areaStyle: {}, data: [3, 9, 4, 12, 7] }],
  formatterStatus: true,
  formatterUnit: 'kW',
}

const rendered = (page: Page) => page.evaluate(() => (window as unknown as { chartHost: { rendered: number } }).chartHost.rendered)
const setHost = (page: Page, patch: Record<string, unknown>) =>
  page.evaluate((p) => Object.assign((window as unknown as { chartHost: object }).chartHost, p), patch)

test('tells its host when painted; a tap on the curve opens the tooltip; follows its box', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await openHarness(page, harness)
  await setHost(page, { option: curve })
  await expect.poll(() => rendered(page)).toBe(1)
  const canvas = page.locator('#box canvas')
  await expect(canvas).toHaveCount(1)
  expect(await canvas.evaluate((c: HTMLCanvasElement) => c.getBoundingClientRect().height)).toBe(220)

  // A finger on the fourth point: the axis tooltip shows its label and value with the unit.
  const box = (await canvas.boundingBox())!
  await page.touchscreen.tap(box.x + box.width * 0.62, box.y + box.height / 2)
  const tooltip = page.locator('#box .chart-view > div').nth(1)
  await expect(tooltip).toBeVisible()
  await expect(tooltip).toContainText('8:15')
  await expect(tooltip).toContainText('12kW')
  await page.screenshot({ path: test.info().outputPath('chart-tap.png') })

  // A taller box redraws to its size; a new option is painted and announced again.
  await setHost(page, { height: 300 })
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.getBoundingClientRect().height)).toBe(300)
  await setHost(page, { option: { ...curve, series: [{ ...curve.series[0], data: [1, 2, 3, 4, 5] }] } })
  await expect.poll(() => rendered(page)).toBe(2)
  expect(errors).toEqual([])
})
