/* eslint-disable vue/one-component-per-file -- small fixture pages, defined where the page stack's tests take them from */
/**
 * Small fixture pages for the page stack's own tests, in place of the app's pages: each records its hooks in
 * `events` ("a:load", "home:show", ...) and keeps a counter (state that must survive being covered).
 *
 *   const pages = useStackPages()    before each test: the fixture registry, a mounted page host, the entry page
 *   pages.host.page()                the top page's frame; pages.frame(route) every frame of a route
 *   pages.stops.c()                  page c's own stop of its pull-down indicator, bound when it was set up
 *
 * Pages: the entry page, two tab pages (home with pull-down, which starts its refresh on load, and stations),
 * plain pages a and b, and c and d with pull-down and an embedded view that records its show and reach-bottom.
 */
import { beforeEach } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { reLaunch, usePageRegistry } from '@/platform/navigation'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  startPullDownRefresh,
  usePullDownRefresh,
} from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/pageInstance'
import { mountHost, type Host } from './host'

const NAMES: Record<string, string> = { 'pages/index/toIndex': 'entry', 'pages/index/index': 'home', 'pages/station/index': 'stations' }
const name = (path: string) => NAMES[path] ?? path.split('/').pop()

export interface StackPages {
  events: string[]
  stops: Record<string, () => void>
  host: Host
  frame(route: string): ReturnType<Host['wrapper']['findAll']>
}

export function useStackPages(): StackPages {
  const events: string[] = []
  const stops: Record<string, () => void> = {}
  const components: Record<string, Component> = {}

  const fixture = (path: string, setup?: () => void): Component =>
    defineComponent({
      setup() {
        const n = name(path)
        const count = ref(0)
        onLoad((q) => events.push(`${n}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
        onShow(() => events.push(`${n}:show`))
        onHide(() => events.push(`${n}:hide`))
        onUnload(() => events.push(`${n}:unload`))
        setup?.()
        return () =>
          h('div', [h('button', { class: 'inc', onClick: () => count.value++ }, 'inc'), h('span', { class: 'count' }, String(count.value))])
      },
    })

  const Embedded = defineComponent({
    setup() {
      onShow(() => events.push('c/embedded:show'))
      onReachBottom(() => events.push('c/embedded:bottom'))
      return () => h('i', 'embedded')
    },
  })

  const entry = (path: string, extra: Partial<PageEntry> = {}): PageEntry => ({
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
    // A page whose code cannot be fetched (never kept, no coverage).
    {
      path: 'pages/unfetched',
      title: 'pages/unfetched',
      component: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    },
  ]

  const pages: StackPages = {
    events,
    stops,
    host: undefined as unknown as Host,
    frame: (route) => pages.host.wrapper.findAll(`[data-page="${route}"]`),
  }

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
    pages.host = await mountHost()
    await reLaunch('/pages/index/toIndex')
    events.length = 0
  })

  return pages
}
