/*
 * Plays the host of ListLoader: it records each page the loader asks for and answers it through
 * the exposed endSuccess, endError and resetUpScroll. The page object itself, not its number, ties
 * an answer to its load, so tests hand back the very objects they recorded. Tests that page by
 * scrolling fake the layout first, because happy-dom measures nothing. The outcome is read from
 * the recorded pages and from the texts Vant renders.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ListLoader from './ListLoader.vue'
import type { ListLoaderExpose, LoaderPage } from '@/domain/listLoader'
import { flush, mockLayout, pullDown, scrollWindow } from './testKit'

/**
 * mockLayout patches prototypes shared by every element, so its undo runs after each test, even a
 * failed one, and is then cleared to keep it from running twice.
 */
let undoLayout: (() => void) | null = null
afterEach(() => {
  undoLayout?.()
  undoLayout = null
})

/**
 * onDown is passed only on request, because the loader handles a pull-down differently when the
 * host listens for it.
 */
function mountLoader(props: Record<string, unknown> = {}, withDown = false) {
  const pages: LoaderPage[] = []
  const downs: number[] = []
  const wrapper = mount(ListLoader, {
    props: { ...props, onUp: (page: LoaderPage) => pages.push(page), ...(withDown ? { onDown: () => downs.push(1) } : {}) },
    slots: { default: '<div class="item">row</div>' },
  }) as VueWrapper
  const loader = wrapper.vm as unknown as ListLoaderExpose
  return { wrapper, loader, pages, downs }
}

describe('ListLoader', () => {
  it('should ask for page 1 with its page size when mounted', () => {
    const { pages } = mountLoader({ pageSize: 10 })
    expect(pages).toEqual([{ num: 1, size: 10 }])
  })

  it('should ask for the next page when the list bottom comes into view after a full page', async () => {
    undoLayout = mockLayout()
    const { loader, pages } = mountLoader()
    // Ten records fill the page, so the loader expects more; without this answer page 1 would
    // still be in flight and scrolling would ask for nothing.
    loader.endSuccess(10, pages[0])
    await scrollWindow()
    expect(pages.map((p) => p.num)).toEqual([1, 2])
    // While page 2 is in flight, further scrolling asks for nothing more.
    await scrollWindow()
    expect(pages).toHaveLength(2)
  })

  it('should stop paging after a short page', async () => {
    undoLayout = mockLayout()
    const { loader, pages } = mountLoader()
    // Three records are fewer than a page, which ends the paging although the faked layout keeps
    // the bottom in view.
    loader.endSuccess(3, pages[0])
    await scrollWindow()
    expect(pages).toHaveLength(1)
  })

  // The threshold counts all records so far and includes its own value: 10 + 2 = 12 and 5 show the
  // text, 4 does not.
  it.each([
    { counts: [10, 2], text: '没有更多啦' },
    { counts: [4], text: '' },
    { counts: [5], text: '没有更多啦' },
  ])('should show the no-more text only from noMoreSize records on ($counts)', async ({ counts, text }) => {
    undoLayout = mockLayout()
    const { wrapper, loader, pages } = mountLoader({ noMoreSize: 5 })
    for (const count of counts) {
      // Answers the newest request: in the first case the scroll after 10 records asks for page 2,
      // which then gets the 2.
      loader.endSuccess(count, pages.at(-1))
      await scrollWindow()
    }
    expect(wrapper.find('.van-list__finished-text').exists() ? wrapper.find('.van-list__finished-text').text() : '').toBe(text)
  })

  it('should show the empty tip when page 1 is empty, and drop it when a reset brings records', async () => {
    const { wrapper, loader, pages } = mountLoader({ emptyTip: '暂无相关数据' })
    loader.endSuccess(0, pages[0])
    await flush()
    expect(wrapper.text()).toContain('暂无相关数据')
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
    // The reset asks for page 1 again synchronously, so pages[1] can be answered on the next line.
    loader.resetUpScroll()
    loader.endSuccess(2, pages[1])
    await flush()
    expect(wrapper.text()).not.toContain('暂无相关数据')
  })

  // The in-flight case answers nothing, leaving the reload open while the states are read.
  it.each([
    { after: 'a failed reload', end: (l: ListLoaderExpose, p: LoaderPage) => l.endError(p), shown: 'error' },
    { after: 'a reload still in flight', end: () => undefined, shown: 'loading' },
    { after: 'another empty answer', end: (l: ListLoaderExpose, p: LoaderPage) => l.endSuccess(0, p), shown: 'empty' },
  ])('should show one state at a time after an empty answer and $after', async ({ end, shown }) => {
    const { wrapper, loader, pages } = mountLoader()
    loader.endSuccess(0, pages[0])
    await flush()
    loader.resetUpScroll()
    end(loader, pages[1])
    await flush()
    const states = {
      empty: wrapper.text().includes('暂无相关数据'),
      error: wrapper.find('.van-list__error-text').exists(),
      loading: wrapper.find('.van-list__loading').exists(),
    }
    // Reduces the states to the names of those showing, so two at once fail just as none does.
    expect(
      Object.entries(states)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual([shown])
  })

  it('should keep an empty later page from showing the empty tip', async () => {
    undoLayout = mockLayout()
    const { wrapper, loader, pages } = mountLoader()
    loader.endSuccess(10, pages[0])
    await scrollWindow()
    // An empty page 2 ends a list that already has ten records, so the no-more text appears and
    // the empty tip stays away.
    loader.endSuccess(0, pages[1])
    await flush()
    expect(wrapper.text()).not.toContain('暂无相关数据')
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多啦')
  })

  it('should ignore the answer of a page-2 load that a pull-down overtook', async () => {
    undoLayout = mockLayout()
    const { wrapper, loader, pages, downs } = mountLoader({}, true)
    loader.endSuccess(10, pages[0])
    await scrollWindow()
    // Kept so that it can be answered after the reset, when it is no longer the current load.
    const slowPage2 = pages[1]
    expect(slowPage2.num).toBe(2)

    await pullDown(wrapper.element)
    // With a down handler the loader only reports the pull; the host starts the reload itself with
    // resetUpScroll.
    expect(downs).toHaveLength(1)
    loader.resetUpScroll()
    const fresh = pages[2]
    expect(fresh.num).toBe(1)
    expect(loader.isCurrent(slowPage2)).toBe(false)

    // The slow page 2 answers first with a short page: it must not end the fresh load nor finish the list.
    loader.endSuccess(1, slowPage2)
    expect(loader.isCurrent(fresh)).toBe(true)
    loader.endSuccess(10, fresh)
    await scrollWindow()
    expect(pages.at(-1)).toMatchObject({ num: 2 })
    // The new request has the same number as the overtaken one, so only object identity shows that
    // it was asked afresh.
    expect(pages.at(-1)).not.toBe(slowPage2)
  })

  it('should start again at page 1 on a pull-down when the host has no down handler', async () => {
    const { wrapper, loader, pages } = mountLoader()
    loader.endSuccess(10, pages[0])
    await flush()
    await pullDown(wrapper.element)
    await flush()
    // The second page 1 comes from the pull-down alone; the test calls no reset.
    expect(pages.map((p) => p.num)).toEqual([1, 1])
    loader.endSuccess(10, pages[1])
    await flush()
    // Answering the reload must also end the pull-down indicator, or its head would go on showing
    // the loading text.
    expect(wrapper.find('.van-pull-refresh__head').text()).not.toContain('加载中')
  })

  it('should end the spinner on a failed load and retry the same page when the error text is tapped', async () => {
    undoLayout = mockLayout()
    const { wrapper, loader, pages } = mountLoader()
    loader.endSuccess(10, pages[0])
    await scrollWindow()
    loader.endError(pages[1])
    await flush()
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    // The failed page keeps its number: the retry asks for page 2 again, neither page 3 nor page
    // 1.
    expect(pages.map((p) => p.num)).toEqual([1, 2, 2])
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it('should answer the load in flight when no page is given', async () => {
    const { wrapper, loader } = mountLoader()
    // Page 1 has been in flight since mounting, so an answer without a page object settles that
    // load.
    loader.endSuccess(0)
    await flush()
    expect(wrapper.text()).toContain('暂无相关数据')
  })
})
