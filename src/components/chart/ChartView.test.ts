import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { getInstanceByDom } from 'echarts/core'
import ChartView from './ChartView.vue'
import { memoryFileShare, useFileShareBackend } from '@/platform/fileShare'
import { feedback, resetFeedback } from '@/test/feedbackSpy'

// happy-dom has no canvas: a 2D context that accepts every drawing call lets ECharts run its real code.
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  // Assigned properties such as a fill style are kept here and read back. Unknown names answer
  // with a function that does nothing, except `measureText`, which counts 6 px per character:
  // "8:05" is 24 wide.
  const state: Record<string | symbol, unknown> = { canvas }
  return new Proxy(state, {
    get: (t, k) => (k in t ? t[k] : k === 'measureText' ? (s: string) => ({ width: String(s).length * 6 }) : () => undefined),
    // The comma expression makes the trap return true; a falsy result would make the assignment
    // throw in strict mode.
    set: (t, k, v) => ((t[k] = v), true),
  }) as unknown as CanvasRenderingContext2D
}
HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
  return fakeContext(this)
} as unknown as typeof HTMLCanvasElement.prototype.getContext

/**
 * 40 ms of real time, more than two frames at 60 Hz, so a drawing put off to the next frame is
 * done by then.
 */
const frame = () => new Promise((r) => setTimeout(r, 40))
const line = (data: number[]) => ({
  xAxis: { type: 'category', data: data.map(String) },
  yAxis: { type: 'value' },
  series: [{ type: 'line', data }],
})

describe('ChartView', () => {
  it('draws after the first frame, replaces the whole option on change and is disposed on unmount', async () => {
    const w = mount(ChartView, { props: { option: line([1, 2, 3]) }, attachTo: document.body })
    const el = w.find('.chart-view').element as HTMLElement
    // Mounting alone must not create the instance; it appears with the first frame.
    expect(getInstanceByDom(el)).toBeUndefined()
    await frame()
    const chart = getInstanceByDom(el)
    expect(chart).toBeDefined()
    // Spied on only after the first drawing, so the single call counted below belongs to the
    // change of option.
    const setOption = vi.spyOn(chart!, 'setOption')

    await w.setProps({ option: { series: [{ type: 'pie', data: [{ name: '未处理', value: 1 }] }] } })
    await nextTick()
    await frame()
    expect(setOption).toHaveBeenCalledTimes(1)
    // Without `notMerge` ECharts would merge the pie into the old option and keep the axes of the
    // line.
    expect(setOption.mock.calls[0][1]).toEqual({ notMerge: true })
    expect((chart!.getOption().series as { type: string }[]).map((s) => s.type)).toEqual(['pie'])

    w.unmount()
    // Asked of the instance kept from before, since a disposed chart can no longer be looked up by
    // its element.
    expect(chart!.isDisposed()).toBe(true)
  })

  it('draws eagerly at mount and on each change when asked, without waiting for a frame', async () => {
    const w = mount(ChartView, { props: { option: line([1, 2]), eager: true }, attachTo: document.body })
    // No `frame` is awaited here or after `setProps`: eager drawing has to be finished by the time
    // each returns.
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
    // The option object stays the same and only a nested list grows, so the component must watch
    // it deeply to notice.
    option.series[0].data.push(5)
    await nextTick()
    await frame()
    expect((chart.getOption().series as { data: number[] }[])[0].data).toEqual([1, 5])
    w.unmount()
  })

  it('tells the page each time its option is on screen, and only once the box has a size', async () => {
    const size = { width: 0, height: 0 }
    // Holds the callback of the latest observer, letting the test announce a resize by hand. The
    // global is replaced before mounting, so the component constructs this class.
    let resize: ResizeObserverCallback = () => undefined
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          resize = cb
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const w = mount(ChartView, { props: { option: line([1]) }, attachTo: document.body })
      const el = w.find('.chart-view').element as HTMLElement
      // The getters read `size` at each access, so changing that object later resizes the box.
      Object.defineProperty(el, 'clientWidth', { get: () => size.width })
      Object.defineProperty(el, 'clientHeight', { get: () => size.height })
      await frame()
      // The frame has passed, but a box of 0 by 0 shows nothing, so nothing is reported yet.
      expect(w.emitted('rendered')).toBeUndefined()
      size.width = 351
      size.height = 220
      resize([], {} as ResizeObserver)
      expect(w.emitted('rendered')).toHaveLength(1)
      // A second resize with the same option and size must not report again; only the new option
      // below brings the count to 2.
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
    // Looks the instance up afresh, so the test holds whether the component keeps the chart after
    // the failure or builds another.
    expect((getInstanceByDom(el)!.getOption().series as { data: number[] }[])[0].data).toEqual([4, 5])
    w.unmount()
    warn.mockRestore()
  })
})

describe('ChartView export and comparison switch', () => {
  // The comma and the quotes in the series name force the CSV header to be quoted.
  const option = {
    xAxis: { type: 'category', data: ['8:00', '8:05'] },
    yAxis: { type: 'value' },
    series: [{ type: 'line', name: '逆变器,"一号"', data: [1, 2] }],
  }

  // Opens the sheet and picks 0 for the table or 1 for the picture. It returns at the first toast,
  // so call `resetFeedback` before a second use; otherwise an old toast ends the wait at once.
  async function chooseFromSheet(w: ReturnType<typeof mount>, index: number): Promise<void> {
    await w.find('[data-test="export"]').trigger('click')
    await nextTick()
    const items = document.body.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')
    expect([...items].map((b) => b.querySelector('.van-action-sheet__name')?.textContent)).toEqual(['导出表格', '导出图片'])
    items[index].click()
    await vi.waitFor(() => expect(feedback.toasts.length).toBeGreaterThan(0))
  }

  it('shows no tools unless asked; the switch reports its new state', async () => {
    const plainView = mount(ChartView, { props: { option } })
    expect(plainView.find('.chart-tools').exists()).toBe(false)
    plainView.unmount()
    // Passing `compare` as false still shows the switch; leaving the prop out hides it.
    const w = mount(ChartView, { props: { option, compare: false } })
    expect(w.find('[data-test="export"]').exists()).toBe(false)
    await w.find('[role="switch"]').trigger('click')
    expect(w.emitted('update:compare')).toEqual([[true]])
    w.unmount()
  })

  it('hands the table over as a CSV named after the chart, and says how the hand-over ended', async () => {
    const share = memoryFileShare()
    useFileShareBackend(share)
    try {
      const w = mount(ChartView, { props: { option, exportName: '输出功率 2024-03-01' }, attachTo: document.body })
      await chooseFromSheet(w, 0)
      expect(share.files.map((f) => [f.name, f.mime])).toEqual([['输出功率_2024-03-01.csv', 'text/csv;charset=utf-8']])
      // The byte order mark is checked on the raw bytes because `TextDecoder` drops a leading one
      // by default.
      const bytes = new Uint8Array(await share.files[0].data.arrayBuffer())
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
      // Quotes inside a quoted field are doubled, and each row, the last included, ends in CRLF.
      expect(new TextDecoder().decode(bytes.subarray(3))).toBe('时间,"逆变器,""一号"""\r\n8:00,1\r\n8:05,2\r\n')
      expect(feedback.toasts.map((t) => t.title)).toEqual(['已导出'])

      useFileShareBackend(memoryFileShare('cancelled'))
      resetFeedback()
      await chooseFromSheet(w, 0)
      expect(feedback.toasts.map((t) => t.title)).toEqual(['已取消导出'])

      // A rejected hand-over must end in a toast of its own, distinct from a cancelled one.
      useFileShareBackend({ share: () => Promise.reject(new Error('disk full')) })
      resetFeedback()
      await chooseFromSheet(w, 0)
      expect(feedback.toasts.map((t) => t.title)).toEqual(['导出失败，请重试'])
      w.unmount()
    } finally {
      useFileShareBackend(null)
    }
  })
})

describe('ChartView with nothing to draw', () => {
  // The axis has no labels in any of these options, so whether the export is offered can depend
  // only on the points: `lines([], [1])` has one, `lines()` has not even a series.
  const lines = (...data: number[][]) => ({
    xAxis: { type: 'category', data: [] },
    yAxis: { type: 'value' },
    series: data.map((d, i) => ({ type: 'line', name: `PV${i}`, data: d })),
  })

  it.each([
    { name: 'an empty line', option: line([]), offered: false },
    { name: 'lines without a point', option: lines([], []), offered: false },
    { name: 'no lines at all', option: lines(), offered: false },
    { name: 'one line with a point beside an empty one', option: lines([], [1]), offered: true },
  ])('$name: 导出 offered $offered', async ({ option, offered }) => {
    const w = mount(ChartView, { props: { option, exportName: '设备电流', compare: false } })
    expect(w.find('[data-test="export"]').exists()).toBe(offered)
    // The comparison switch stays, with or without points.
    expect(w.find('[data-test="compare"]').exists()).toBe(true)
    w.unmount()
  })

  // One mounted view goes from empty to filled and back, so the offer must follow the option and
  // not be settled at mount.
  it('offers 导出 once an answer brings points, and takes it away on an empty one', async () => {
    const w = mount(ChartView, { props: { option: line([]), exportName: '输出功率' } })
    await w.setProps({ option: line([3, 4]) })
    expect(w.find('[data-test="export"]').exists()).toBe(true)
    await w.setProps({ option: line([]) })
    expect(w.find('[data-test="export"]').exists()).toBe(false)
    w.unmount()
  })
})
