/*
 * Runs the placeholder page inside a real host and page registry, and checks its title, whether it
 * offers a back button, and where that button leads. Each case registers the pages, mounts the
 * host, sets the stack, and then reads the top page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import PagePlaceholder from './PagePlaceholder.vue'
import { findPage, type PageEntry } from '@/pages'
import { getCurrentPages, usePageRegistry } from '@/platform/navigation'
import { mountHost } from '@/test/host'
import { routes, setStack, settle } from '@/test/navigationSpy'

/** Registry entries whose pages are the stand-in, so the test keeps working once the real pages exist. */
function placeholderEntry(path: string): PageEntry {
  const entry = findPage(path) as PageEntry
  const component = defineComponent(() => () => h(PagePlaceholder, { path, title: entry.title }))
  // Has the shape of a dynamic import: a promise of a module with the component as its default.
  return { ...entry, component: () => Promise.resolve({ default: component }) }
}

/**
 * Includes deviceDetial, which no starting stack names, because the fallback case opens it.
 */
const paths = ['pages/index/toIndex', 'pages/station/index', 'pages/index/stationIndex', 'pages/device/deviceDetial', 'pages/device/deviceDataDetial']

describe('page placeholder', () => {
  it.each([
    ['the entry page has no back button', ['/pages/index/toIndex'], '登陆', null],
    ['a tab page has no back button', ['/pages/station/index'], '电站列表', null],
    ['back returns to the ancestor below', ['/pages/station/index', '/pages/index/stationIndex?id=3'], '电站详情', ['pages/station/index']],
    [
      'back alone in the stack opens the fallback with the ids of its own query',
      ['/pages/device/deviceDataDetial?powerId=3&id=9&stationVolume=50'],
      '设备参数',
      ['pages/device/deviceDataDetial', 'pages/device/deviceDetial'],
    ],
  ])('%s', async (_name, stack, title, afterBack) => {
    usePageRegistry(paths.map(placeholderEntry))
    const host = await mountHost()
    await setStack(stack)
    expect(host.page().find('.nav-bar__title').text()).toBe(title)
    const back = host.page().find('.nav-bar__back')
    expect(back.exists()).toBe(afterBack !== null)
    // A null expectation means the page has no back button, so there is nothing to click.
    if (!afterBack) return
    await back.trigger('click')
    await settle()
    expect(routes()).toEqual(afterBack)
    // Only the fallback case ends with two routes: the parent opens on top of the page left, and
    // takes over its whole query, with values as strings.
    if (afterBack.length === 2) {
      expect(host.page().find('.nav-bar__title').text()).toBe('设备详情')
      expect(getCurrentPages().at(-1)?.query).toEqual({ powerId: '3', id: '9', stationVolume: '50' })
    }
  })
})
