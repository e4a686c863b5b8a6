/*
 * Drives the page stack through the navigation calls and the system back key, then compares the
 * hook events the fixture pages record, the routes on the stack and the frames drawn.
 * `pages.events` grows through a whole test, so a test that cares about one navigation empties it
 * just before. Navigations are awaited before anything is compared; where a call returns nothing
 * to await, `settle` gives it time to finish.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab, getCurrentPages } from './navigation'
import { systemBack } from './navigationQueue'
import { systemInfo } from './system'
import { routes, settle } from '@/test/navigationSpy'
import { useStackPages } from '@/test/stackPages'
import { feedback } from '@/test/feedbackSpy'

const pages = useStackPages()

describe('page stack', () => {
  it('runs load, show, hide and unload in order through open and back', async () => {
    await navigateTo('/pages/a?id=3')
    await navigateTo('/pages/b')
    await navigateBack()
    // The page being covered hides before the new one loads, and going back unloads the top page
    // before the one below shows. That page is not loaded a second time.
    expect(pages.events).toEqual(['entry:hide', 'a:load {"id":"3"}', 'a:show', 'a:hide', 'b:load', 'b:show', 'b:unload', 'a:show'])
    expect(getCurrentPages()).toEqual([
      { route: 'pages/index/toIndex', query: {} },
      { route: 'pages/a', query: { id: '3' } },
    ])
  })

  it('keeps a covered page mounted with its state and loads it only once', async () => {
    await navigateTo('/pages/a')
    // The count lives in the mounted component, so reading 1 later shows that the page was hidden
    // and not built anew.
    await pages.frame('pages/a')[0].find('.inc').trigger('click')
    await navigateTo('/pages/b')
    expect(pages.frame('pages/a')[0].classes()).toContain('page-frame--hidden')
    expect(pages.frame('pages/a')[0].find('.count').text()).toBe('1')
    await navigateBack()
    expect(pages.frame('pages/a')[0].classes()).toContain('page-frame--top')
    expect(pages.frame('pages/a')[0].find('.count').text()).toBe('1')
    expect(pages.events.filter((e) => e === 'a:load')).toHaveLength(1)
  })

  it('passes query values percent-decoded', async () => {
    // The record holds `&` and `=`, which separate query parts. They survive because `parseUrl`
    // splits the address first and decodes each part afterwards. `%E4` alone is incomplete UTF-8,
    // so decoding throws and the text stays as written.
    const record = JSON.stringify({ name: '电站 A&B', x: 'a=b' })
    await navigateTo('/pages/a?powerName=' + encodeURIComponent('一号 站') + '&object=' + encodeURIComponent(record) + '&bad=%E4')
    expect(getCurrentPages()[1].query).toEqual({ powerName: '一号 站', object: record, bad: '%E4' })
  })

  it('goes back N pages, unloading from the top, and never past the bottom', async () => {
    await navigateTo('/pages/a')
    await navigateTo('/pages/b')
    await navigateTo('/pages/c')
    pages.events.length = 0
    await navigateBack(2)
    // Two back from c lands on a; b, lying between, unloads without being shown on the way.
    expect(pages.events).toEqual(['b:unload', 'a:show'])
    await navigateBack(5)
    expect(routes()).toEqual(['pages/index/toIndex'])
    await navigateBack()
    expect(routes()).toEqual(['pages/index/toIndex'])
  })

  it('a page whose code cannot be fetched says so, and the stack stays as it was', async () => {
    await navigateTo('/pages/a')
    await settle()
    // A rejection is swallowed here because the test is about the toast and the unchanged stack,
    // not about how the call settles.
    await navigateTo('/pages/unfetched').catch(() => undefined)
    await settle()
    await vi.waitFor(() => expect(feedback.toasts.map((t) => t.title)).toEqual(['页面未能打开，请联网后重试']))
    expect(routes()).toEqual(['pages/index/toIndex', 'pages/a'])
  })

  it('redirect replaces the top page', async () => {
    await navigateTo('/pages/a')
    await redirectTo('/pages/b?k=v')
    expect(routes()).toEqual(['pages/index/toIndex', 'pages/b'])
    expect(pages.events.slice(-3)).toEqual(['a:unload', 'b:load {"k":"v"}', 'b:show'])
    expect(pages.frame('pages/a')).toHaveLength(0)
  })

  it('relaunch unloads every page, tab pages included, and starts the target afresh', async () => {
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/a')
    pages.events.length = 0
    await reLaunch('/pages/index/index')
    // The target is already on the stack, yet it is unloaded and loaded again, after the page
    // above it.
    expect(pages.events).toEqual(['a:unload', 'home:unload', 'home:load', 'home:pull', 'home:show'])
    expect(routes()).toEqual(['pages/index/index'])
    expect(pages.host.wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it('switchTab drops the pages above the tabs and keeps tab pages alive', async () => {
    await reLaunch('/pages/index/index')
    await pages.host.page().find('.inc').trigger('click')
    await navigateTo('/pages/a')
    pages.events.length = 0
    await switchTab('/pages/station/index')
    // Home records no hide here: it was already hidden when a covered it.
    expect(pages.events).toEqual(['a:unload', 'stations:load', 'stations:show'])
    expect(routes()).toEqual(['pages/station/index'])
    pages.events.length = 0
    await switchTab('/pages/index/index')
    // A show without a load: the tab page was kept, which is also why its count is still 1 below.
    expect(pages.events).toEqual(['stations:hide', 'home:show'])
    expect(routes()).toEqual(['pages/index/index'])
    expect(pages.host.page().find('.count').text()).toBe('1')
    expect(pages.host.page().find('.tab-bar').exists()).toBe(true)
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
    // With a page below it, a went back earlier; as the only page, the same key leaves the app.
    systemBack(exit)
    expect(exit).toHaveBeenCalledTimes(2)
  })

  it('a swipe from the left edge goes back one page in the iOS app only', async () => {
    // Sends only the start and the end of a touch; `dy` is the vertical drift between them. The
    // page is looked up on each call, since an earlier swipe may have changed it.
    const swipe = async (fromX: number, toX: number, dy = 0) => {
      const scroller = pages.host.page().find('.page-frame__scroll')
      await scroller.trigger('touchstart', { touches: [{ clientX: fromX, clientY: 300 }] })
      await scroller.trigger('touchend', { changedTouches: [{ clientX: toX, clientY: 300 + dy }] })
      await settle()
    }
    await navigateTo('/pages/a')
    await swipe(5, 200)
    expect(routes()).toEqual(['pages/index/toIndex', 'pages/a'])

    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    // Restores the spy even when an assertion fails, so later tests do not run as a native app.
    onTestFinished(() => native.mockRestore())
    systemInfo.platform = 'ios'
    // Three swipes that must not count: one starts 100px from the edge, one travels only 55px, one
    // drifts 150px down.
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
