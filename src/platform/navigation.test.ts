/* eslint-disable vue/one-component-per-file -- small fixture pages live beside the tests that use them */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { ANIMATION_MS, navigateBack, navigateTo, reLaunch, redirectTo, setAnimationsEnabled, switchTab, systemBack, getCurrentPages, usePageRegistry } from './navigation'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, startPullDownRefresh, usePullDownRefresh } from './lifecycle'
import { Capacitor } from '@capacitor/core'
import { systemInfo } from './system'
import { openTyped } from './systemBack'
import { mountHost, type Host } from '@/test/host'
import { routes, settle } from '@/test/navigationSpy'

const events: string[] = []
const NAMES: Record<string, string> = { 'pages/index/toIndex': 'entry', 'pages/index/index': 'home', 'pages/station/index': 'stations' }
const name = (path: string) => NAMES[path] ?? path.split('/').pop()

/** A page that records its hooks and keeps a counter (state that must survive being covered). */
function fixture(path: string, setup?: () => void): Component {
  return defineComponent({
    setup() {
      const n = name(path)
      const count = ref(0)
      onLoad((q) => events.push(`${n}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => events.push(`${n}:show`))
      onHide(() => events.push(`${n}:hide`))
      onUnload(() => events.push(`${n}:unload`))
      setup?.()
      return () => h('div', [h('button', { class: 'inc', onClick: () => count.value++ }, 'inc'), h('span', { class: 'count' }, String(count.value))])
    },
  })
}

const Embedded = defineComponent({
  setup() {
    onShow(() => events.push('c/embedded:show'))
    onReachBottom(() => events.push('c/embedded:bottom'))
    return () => h('i', 'embedded')
  },
})

let host: Host
const components: Record<string, Component> = {}
/** Each pull page's own stop, bound when it was set up (the way a page ends its indicator after an answer). */
const stops: Record<string, () => void> = {}

// Small fixture pages that record their hooks, in place of the app's pages.
const entry = (path: string, extra: object = {}) => ({
  path,
  title: path,
  ...extra,
  component: () => Promise.resolve({ default: components[path] }),
})
const registry = [
  entry('pages/index/toIndex', { leavesApp: true }),
  entry('pages/index/index', { leavesApp: true, tab: true, pull: true }),
  entry('pages/station/index', { leavesApp: true, tab: true }),
  entry('pages/a'),
  entry('pages/b'),
  entry('pages/c', { pull: true }),
  entry('pages/d', { pull: true }),
]

beforeEach(async () => {
  events.length = 0
  for (const p of ['pages/index/toIndex', 'pages/station/index', 'pages/a', 'pages/b']) components[p] = fixture(p)
  components['pages/index/index'] = fixture('pages/index/index', () => {
    stops.home = usePullDownRefresh().stopPullDownRefresh
    onLoad(() => startPullDownRefresh())
    onPullDownRefresh(() => events.push('home:pull'))
  })
  for (const n of ['c', 'd']) {
    components[`pages/${n}`] = defineComponent({
      setup() {
        stops[n] = usePullDownRefresh().stopPullDownRefresh
        onPullDownRefresh(() => events.push(`${n}:pull`))
        return () => h('div', [h(Embedded)])
      },
    })
  }
  usePageRegistry(registry)
  host = await mountHost()
  await reLaunch('/pages/index/toIndex')
  events.length = 0
})

const frame = (route: string) => host.wrapper.findAll(`[data-page="${route}"]`)

describe('page stack', () => {
  it('runs load, show, hide and unload in order through open and back', async () => {
    await navigateTo('/pages/a?id=3')
    await navigateTo('/pages/b')
    await navigateBack()
    expect(events).toEqual(['entry:hide', 'a:load {"id":"3"}', 'a:show', 'a:hide', 'b:load', 'b:show', 'b:unload', 'a:show'])
    expect(getCurrentPages()).toEqual([
      { route: 'pages/index/toIndex', query: {} },
      { route: 'pages/a', query: { id: '3' } },
    ])
  })

  it('keeps a covered page mounted with its state and loads it only once', async () => {
    await navigateTo('/pages/a')
    await frame('pages/a')[0].find('.inc').trigger('click')
    await navigateTo('/pages/b')
    expect(frame('pages/a')[0].classes()).toContain('page-frame--hidden')
    expect(frame('pages/a')[0].find('.count').text()).toBe('1')
    await navigateBack()
    expect(frame('pages/a')[0].classes()).toContain('page-frame--top')
    expect(frame('pages/a')[0].find('.count').text()).toBe('1')
    expect(events.filter((e) => e === 'a:load')).toHaveLength(1)
  })

  it('passes query values percent-decoded', async () => {
    const record = JSON.stringify({ name: '电站 A&B', x: 'a=b' })
    await navigateTo('/pages/a?powerName=' + encodeURIComponent('一号 站') + '&object=' + encodeURIComponent(record) + '&bad=%E4')
    expect(getCurrentPages()[1].query).toEqual({ powerName: '一号 站', object: record, bad: '%E4' })
  })

  it('goes back N pages, unloading from the top, and never past the bottom', async () => {
    await navigateTo('/pages/a')
    await navigateTo('/pages/b')
    await navigateTo('/pages/c')
    events.length = 0
    await navigateBack(2)
    expect(events).toEqual(['b:unload', 'a:show'])
    await navigateBack(5)
    expect(routes()).toEqual(['pages/index/toIndex'])
    await navigateBack()
    expect(routes()).toEqual(['pages/index/toIndex'])
  })

  it('redirect replaces the top page', async () => {
    await navigateTo('/pages/a')
    await redirectTo('/pages/b?k=v')
    expect(routes()).toEqual(['pages/index/toIndex', 'pages/b'])
    expect(events.slice(-3)).toEqual(['a:unload', 'b:load {"k":"v"}', 'b:show'])
    expect(frame('pages/a')).toHaveLength(0)
  })

  it('relaunch unloads every page, tab pages included, and starts the target afresh', async () => {
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/a')
    events.length = 0
    await reLaunch('/pages/index/index')
    expect(events).toEqual(['a:unload', 'home:unload', 'home:load', 'home:pull', 'home:show'])
    expect(routes()).toEqual(['pages/index/index'])
    expect(host.wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it('switchTab drops the pages above the tabs and keeps tab pages alive', async () => {
    await reLaunch('/pages/index/index')
    await host.page().find('.inc').trigger('click')
    await navigateTo('/pages/a')
    events.length = 0
    await switchTab('/pages/station/index')
    expect(events).toEqual(['a:unload', 'stations:load', 'stations:show'])
    expect(routes()).toEqual(['pages/station/index'])
    events.length = 0
    await switchTab('/pages/index/index')
    expect(events).toEqual(['stations:hide', 'home:show'])
    expect(routes()).toEqual(['pages/index/index'])
    expect(host.page().find('.count').text()).toBe('1')
    expect(host.page().find('.tab-bar').exists()).toBe(true)
    // Opening a tab page by navigateTo switches to it.
    await navigateTo('/pages/a')
    await navigateTo('/pages/station/index')
    expect(routes()).toEqual(['pages/station/index'])
  })

  it('system back goes back one page, and leaves the app on the marked pages', async () => {
    const exit = vi.fn()
    await navigateTo('/pages/a')
    systemBack(exit)
    await settle()
    expect(routes()).toEqual(['pages/index/toIndex'])
    systemBack(exit)
    expect(exit).toHaveBeenCalledTimes(1)
    await reLaunch('/pages/a')
    systemBack(exit)
    expect(exit).toHaveBeenCalledTimes(2)
  })

  it('a swipe from the left edge goes back one page in the iOS app only', async () => {
    const swipe = async (fromX: number, toX: number, dy = 0) => {
      const scroller = host.page().find('.page-frame__scroll')
      await scroller.trigger('touchstart', { touches: [{ clientX: fromX, clientY: 300 }] })
      await scroller.trigger('touchend', { changedTouches: [{ clientX: toX, clientY: 300 + dy }] })
      await settle()
    }
    await navigateTo('/pages/a')
    await swipe(5, 200)
    expect(routes()).toEqual(['pages/index/toIndex', 'pages/a'])

    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    onTestFinished(() => native.mockRestore())
    systemInfo.platform = 'ios'
    await swipe(100, 300)
    await swipe(5, 60)
    await swipe(5, 200, 150)
    expect(routes()).toEqual(['pages/index/toIndex', 'pages/a'])
    await swipe(5, 200)
    expect(routes()).toEqual(['pages/index/toIndex'])
    // Nothing below, or a page that closes the app elsewhere: the gesture does nothing.
    await swipe(5, 200)
    expect(routes()).toEqual(['pages/index/toIndex'])
  })
})

describe('one tap, one page', () => {
  const slideOver = () => new Promise((resolve) => setTimeout(resolve, ANIMATION_MS + 60))
  const shield = () => host.wrapper.find('[data-test="slide-shield"]').exists()
  const start = async () => {
    setAnimationsEnabled(true)
    onTestFinished(() => setAnimationsEnabled(false))
    await navigateTo('/pages/a', 'none')
    await navigateTo('/pages/b', 'none')
  }
  const E = 'pages/index/toIndex'
  const A = 'pages/a'
  const B = 'pages/b'
  const C = 'pages/c'

  it.each([
    { name: 'a second "返回" while the page slides out', first: () => navigateBack(), second: () => navigateBack(), during: [E, A], after: [E] },
    { name: 'a second open while the new page slides in', first: () => navigateTo('/pages/c'), second: () => navigateTo('/pages/c'), during: [E, A, B, C], after: [E, A, B, C, C] },
    { name: 'an open from the page a slide-out uncovers', first: () => navigateBack(), second: () => navigateTo('/pages/c'), during: [E, A], after: [E, A, C] },
    { name: '"返回" on a page still sliding in', first: () => navigateTo('/pages/c'), second: () => navigateBack(), during: [E, A, B, C], after: [E, A, B] },
    { name: 'a redirect from the page a slide-out uncovers', first: () => navigateBack(), second: () => redirectTo('/pages/c'), during: [E, A], after: [E, C] },
  ])('ignores $name, and takes the same call once the slide has ended', async ({ first, second, during, after }) => {
    await start()
    await first()
    expect(shield()).toBe(true)
    await second()
    await settle()
    expect(routes()).toEqual(during)
    await slideOver()
    expect(shield()).toBe(false)
    await second()
    expect(routes()).toEqual(after)
  })

  it('ignores a second open asked before the first page has even loaded, with no slide at all', async () => {
    await start()
    const handed: number[] = []
    void navigateTo('/pages/c', 'none', () => handed.push(1))
    void navigateTo('/pages/c', 'none', () => handed.push(2))
    await settle()
    expect(routes()).toEqual([E, A, B, C])
    // What the ignored call would have handed over never replaces the first one's.
    expect(handed).toEqual([1])
    await navigateBack(1, 'none')
    expect(routes()).toEqual([E, A, B])
  })

  it('never ignores the system back key, an address typed into the browser or a relaunch', async () => {
    await start()
    const exit = vi.fn()
    await navigateBack()
    systemBack(exit)
    await settle()
    expect(routes()).toEqual([E])
    expect(openTyped('#/pages/c')).toBe(true)
    await settle()
    expect(routes()).toEqual([E, C])
    await navigateTo('/pages/a')
    await reLaunch('/pages/b')
    expect(routes()).toEqual([B])
    expect(exit).not.toHaveBeenCalled()
  })
})

describe('page hooks', () => {
  it('binds an embedded view to its hosting page', async () => {
    await navigateTo('/pages/c')
    await navigateTo('/pages/a')
    await navigateBack()
    expect(events.filter((e) => e.startsWith('c/'))).toEqual(['c/embedded:show', 'c/embedded:show'])
  })

  it('startPullDownRefresh shows the indicator and runs the handler; stop hides it', async () => {
    await reLaunch('/pages/index/index')
    expect(events).toContain('home:pull')
    expect(host.page().find('[data-test="pull-indicator"]').exists()).toBe(true)
    stops.home()
    await nextTick()
    expect(host.page().find('[data-test="pull-indicator"]').exists()).toBe(false)
  })

  it.each([
    { late: 'c', where: 'below' },
    { late: 'd', where: 'in front' },
  ])('an answer arriving late for page $late ($where) ends its own indicator only', async ({ late }) => {
    const spinning = (route: string) => frame(route)[0].find('[data-test="pull-indicator"]').exists()
    // Each page starts its refresh while in front; both wait for their answers once page d is on top.
    await navigateTo('/pages/c')
    startPullDownRefresh()
    await navigateTo('/pages/d')
    startPullDownRefresh()
    await nextTick()
    expect([spinning('pages/c'), spinning('pages/d')]).toEqual([true, true])
    stops[late]()
    await nextTick()
    expect([spinning('pages/c'), spinning('pages/d')]).toEqual([late !== 'c', late !== 'd'])
  })

  it('a pull gesture from the top refreshes pages with pull-down, not others', async () => {
    const pullDown = async (dy: number) => {
      const scroller = host.page().find('.page-frame__scroll')
      await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] })
      scroller.element.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: [{ clientY: 100 + dy }] }))
      await scroller.trigger('touchend')
    }
    await navigateTo('/pages/c')
    await pullDown(40)
    expect(events).not.toContain('c:pull')
    await pullDown(200)
    expect(events).toContain('c:pull')
    stops.c()
    await navigateTo('/pages/a')
    await pullDown(200)
    expect(events.filter((e) => e.endsWith(':pull'))).toEqual(['c:pull'])
  })

  it('reach-bottom fires once each time the page scroll reaches its end', async () => {
    await navigateTo('/pages/c')
    const el = host.page().find('.page-frame__scroll').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    await scrollTo(600)
    await scrollTo(1290)
    await scrollTo(1300)
    await scrollTo(200)
    await scrollTo(1300)
    expect(events.filter((e) => e === 'c/embedded:bottom')).toHaveLength(2)
  })
})
