/*
 * Drives the page hooks and pull-down refresh through navigation calls, then reads the results
 * from the events the test pages record and from the rendered indicator. A page's refresh stays
 * open until the test calls its entry in `pages.stops`, so each test decides when an answer
 * arrives.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { navigateBack, navigateTo, reLaunch } from './navigation'
import { startPullDownRefresh } from './lifecycle'
import { useStackPages } from '@/test/stackPages'

const pages = useStackPages()

describe('page hooks', () => {
  it('binds an embedded view to its hosting page', async () => {
    await navigateTo('/pages/c')
    await navigateTo('/pages/a')
    await navigateBack()
    // The first show comes from opening c, the second from its return to the front when a is
    // popped.
    expect(pages.events.filter((e) => e.startsWith('c/'))).toEqual(['c/embedded:show', 'c/embedded:show'])
  })

  it('startPullDownRefresh shows the indicator and runs the handler; stop hides it', async () => {
    await reLaunch('/pages/index/index')
    // The test makes no refresh call of its own here: the pull comes with opening the home page.
    expect(pages.events).toContain('home:pull')
    expect(pages.host.page().find('[data-test="pull-indicator"]').exists()).toBe(true)
    pages.stops.home()
    await nextTick()
    expect(pages.host.page().find('[data-test="pull-indicator"]').exists()).toBe(false)
  })

  it.each([
    { late: 'c', where: 'below' },
    { late: 'd', where: 'in front' },
  ])('an answer arriving late for page $late ($where) ends its own indicator only', async ({ late }) => {
    const spinning = (route: string) => pages.frame(route)[0].find('[data-test="pull-indicator"]').exists()
    // Each page starts its refresh while in front; both wait for their answers once page d is on top.
    await navigateTo('/pages/c')
    // Called outside any component's setup, so it acts on the page in front at that moment; c's
    // refresh has to start before d is opened.
    startPullDownRefresh()
    await navigateTo('/pages/d')
    startPullDownRefresh()
    await nextTick()
    expect([spinning('pages/c'), spinning('pages/d')]).toEqual([true, true])
    pages.stops[late]()
    await nextTick()
    // With `late` 'c' this expects [false, true], with 'd' [true, false]: the other page keeps
    // spinning.
    expect([spinning('pages/c'), spinning('pages/d')]).toEqual([late !== 'c', late !== 'd'])
  })

  it('a pull gesture from the top refreshes pages with pull-down, not others', async () => {
    // The finger goes down at y 100 and moves to 100 + `dy`; a drag of 40 is too short to count,
    // one of 200 is enough.
    const pullDown = async (dy: number) => {
      const scroller = pages.host.page().find('.page-frame__scroll')
      await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] })
      scroller.element.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: [{ clientY: 100 + dy }] }))
      await scroller.trigger('touchend')
    }
    await navigateTo('/pages/c')
    await pullDown(40)
    expect(pages.events).not.toContain('c:pull')
    await pullDown(200)
    expect(pages.events).toContain('c:pull')
    pages.stops.c()
    await navigateTo('/pages/a')
    await pullDown(200)
    expect(pages.events.filter((e) => e.endsWith(':pull'))).toEqual(['c:pull'])
  })

  it('reach-bottom fires once each time the page scroll reaches its end', async () => {
    await navigateTo('/pages/c')
    const el = pages.host.page().find('.page-frame__scroll').element as HTMLElement
    // Sizes are set by hand to give the scroller a known end: 2000 - 700 = 1300.
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    await scrollTo(600)
    // 1290 is 10 short of the end and 1300 is on it, yet the two may bring one event between them.
    // Going back up to 200 arms the hook again, so the last 1300 makes the total 2.
    await scrollTo(1290)
    await scrollTo(1300)
    await scrollTo(200)
    await scrollTo(1300)
    expect(pages.events.filter((e) => e === 'c/embedded:bottom')).toHaveLength(2)
  })
})
