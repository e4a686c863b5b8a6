import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { getInstanceByDom } from 'echarts/core'
import ChartView from './ChartView.vue'

// happy-dom has no canvas: a 2D context that accepts every drawing call lets ECharts run its real code.
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { canvas }
  return new Proxy(state, {
    get: (t, k) => (k in t ? t[k] : k === 'measureText' ? (s: string) => ({ width: String(s).length * 6 }) : () => undefined),
    set: (t, k, v) => ((t[k] = v), true),
  }) as unknown as CanvasRenderingContext2D
}
HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
  return fakeContext(this)
} as unknown as typeof HTMLCanvasElement.prototype.getContext

const frame = () => new Promise((r) => setTimeout(r, 40))
const line = (data: number[]) => ({ xAxis: { type: 'category', data: data.map(String) }, yAxis: { type: 'value' }, series: [{ type: 'line', data }] })

describe('ChartView', () => {
  it('draws after the first frame, replaces the whole option on change and is disposed on unmount', async () => {
    const w = mount(ChartView, { props: { option: line([1, 2, 3]) }, attachTo: document.body })
    const el = w.find('.chart-view').element as HTMLElement
    expect(getInstanceByDom(el)).toBeUndefined()
    await frame()
    const chart = getInstanceByDom(el)
    expect(chart).toBeDefined()
    const setOption = vi.spyOn(chart!, 'setOption')

    await w.setProps({ option: { series: [{ type: 'pie', data: [{ name: '未处理', value: 1 }] }] } })
    await nextTick()
    await frame()
    expect(setOption).toHaveBeenCalledTimes(1)
    expect(setOption.mock.calls[0][1]).toEqual({ notMerge: true })
    expect((chart!.getOption().series as { type: string }[]).map((s) => s.type)).toEqual(['pie'])

    w.unmount()
    expect(chart!.isDisposed()).toBe(true)
  })

  it('draws eagerly at mount and on each change when asked, without waiting for a frame', async () => {
    const w = mount(ChartView, { props: { option: line([1, 2]), eager: true }, attachTo: document.body })
    const chart = getInstanceByDom(w.find('.chart-view').element as HTMLElement)
    expect(chart).toBeDefined()
    await w.setProps({ option: line([7, 8, 9]) })
    expect((chart!.getOption().series as { data: number[] }[])[0].data).toEqual([7, 8, 9])
    w.unmount()
  })

  it('redraws when the page fills its option in place', async () => {
    const option = reactive(line([1]))
    const w = mount(ChartView, { props: { option }, attachTo: document.body })
    await frame()
    const chart = getInstanceByDom(w.find('.chart-view').element as HTMLElement)!
    option.series[0].data.push(5)
    await nextTick()
    await frame()
    expect((chart.getOption().series as { data: number[] }[])[0].data).toEqual([1, 5])
    w.unmount()
  })

  it('tells the page each time its option is on screen, and only once the box has a size', async () => {
    const size = { width: 0, height: 0 }
    let resize: ResizeObserverCallback = () => undefined
    vi.stubGlobal('ResizeObserver', class {
      constructor(cb: ResizeObserverCallback) {
        resize = cb
      }
      observe() {}
      disconnect() {}
    })
    try {
      const w = mount(ChartView, { props: { option: line([1]) }, attachTo: document.body })
      const el = w.find('.chart-view').element as HTMLElement
      Object.defineProperty(el, 'clientWidth', { get: () => size.width })
      Object.defineProperty(el, 'clientHeight', { get: () => size.height })
      await frame()
      expect(w.emitted('rendered')).toBeUndefined()
      size.width = 351
      size.height = 220
      resize([], {} as ResizeObserver)
      expect(w.emitted('rendered')).toHaveLength(1)
      resize([], {} as ResizeObserver)
      expect(w.emitted('rendered')).toHaveLength(1)
      await w.setProps({ option: line([1, 2]) })
      await frame()
      expect(w.emitted('rendered')).toHaveLength(2)
      w.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('survives an option ECharts refuses and draws the next one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A line without axes: ECharts throws while building the chart.
    const w = mount(ChartView, { props: { option: { series: [{ type: 'line', data: [1] }] } }, attachTo: document.body })
    const el = w.find('.chart-view').element as HTMLElement
    await frame()
    expect(warn).toHaveBeenCalled()
    await w.setProps({ option: line([4, 5]) })
    await frame()
    expect((getInstanceByDom(el)!.getOption().series as { data: number[] }[])[0].data).toEqual([4, 5])
    w.unmount()
    warn.mockRestore()
  })
})
