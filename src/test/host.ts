/**
 * Mounts the page host the way the app does, so navigation mounts real pages and their hooks run.
 *
 *   const host = await mountHost({ plugins: [createPinia()] })
 *   await reLaunch('/pages/login/index')
 *   host.page()            wrapper of the top page's element ([data-page] of the top frame)
 *   host.unmount()         (also done after each test by the setup)
 *
 * Page frames carry data-page="<route>"; the hidden frames below the top stay in the DOM.
 */
import { mount, type VueWrapper, type DOMWrapper } from '@vue/test-utils'
import type { Plugin } from 'vue'
import PageHost from '@/platform/PageHost.vue'
import { topPage } from '@/platform/navigation'

const mounted: VueWrapper[] = []

export interface Host {
  wrapper: VueWrapper
  /** The top page's frame. */
  page(): DOMWrapper<Element>
  unmount(): void
}

export async function mountHost(opts: { plugins?: Plugin[] } = {}): Promise<Host> {
  const wrapper = mount(PageHost, { attachTo: document.body, global: { plugins: opts.plugins ?? [] } })
  mounted.push(wrapper)
  return {
    wrapper,
    page() {
      const top = topPage()
      return wrapper.find(top ? `[data-page="${top.route}"].page-frame--top` : '.page-frame--top')
    },
    unmount() {
      const i = mounted.indexOf(wrapper)
      if (i >= 0) mounted.splice(i, 1)
      wrapper.unmount()
    },
  }
}

export function unmountHosts(): void {
  for (const w of mounted.splice(0)) w.unmount()
}
