/*
 * Checks the one-tap rule against a mounted page host: a page's own navigation is dropped while
 * that page takes part in a transition, and accepted afterwards. Each table case makes a first
 * call, repeats or follows it during the slide, then makes the second call again once the slide is
 * over. The remaining tests cover a hold that exists before any page has loaded, and the
 * navigations that bypass the rule. The expected routes list the stack from bottom to top.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { ANIMATION_MS, navigateBack, navigateTo, reLaunch, redirectTo, setAnimationsEnabled } from './navigation'
import { systemBack } from './navigationQueue'
import { openTyped } from './systemBack'
import { routes, settle } from '@/test/navigationSpy'
import { useStackPages } from '@/test/stackPages'

const pages = useStackPages()

describe('one tap, one page', () => {
  const slideOver = () => new Promise((resolve) => setTimeout(resolve, ANIMATION_MS + 60))
  const shield = () => pages.host.wrapper.find('[data-test="slide-shield"]').exists()
  // Opening with `'none'` releases the held pages before each call resolves, so the second open is
  // accepted and the test starts on `[E, A, B]` with nothing in transition.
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
    {
      name: 'a second "返回" while the page slides out',
      first: () => navigateBack(),
      second: () => navigateBack(),
      during: [E, A],
      after: [E],
    },
    {
      name: 'a second open while the new page slides in',
      // The same address may be on the stack twice, so the later call gives `[…, C, C]`; the rule
      // looks at the page asking, not at the address.
      first: () => navigateTo('/pages/c'),
      second: () => navigateTo('/pages/c'),
      during: [E, A, B, C],
      after: [E, A, B, C, C],
    },
    {
      name: 'an open from the page a slide-out uncovers',
      first: () => navigateBack(),
      second: () => navigateTo('/pages/c'),
      during: [E, A],
      after: [E, A, C],
    },
    {
      name: '"返回" on a page still sliding in',
      first: () => navigateTo('/pages/c'),
      second: () => navigateBack(),
      during: [E, A, B, C],
      after: [E, A, B],
    },
    {
      name: 'a redirect from the page a slide-out uncovers',
      first: () => navigateBack(),
      second: () => redirectTo('/pages/c'),
      during: [E, A],
      after: [E, C],
    },
  ])('ignores $name, and takes the same call once the slide has ended', async ({ first, second, during, after }) => {
    await start()
    // This resolves once the stack has changed, while the slide still runs.
    await first()
    expect(shield()).toBe(true)
    await second()
    // An ignored call resolves without queuing anything, so settling gives a wrongly queued
    // navigation time to show up in the routes.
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
    // Neither call is awaited: the first holds page B synchronously, before its queued work
    // starts, so the second already finds B held.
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
    // The typed address held no page, so this open from C is accepted; the relaunch then arrives
    // during its slide and replaces `[E, C, A]` with `[B]`.
    await navigateTo('/pages/a')
    await reLaunch('/pages/b')
    expect(routes()).toEqual([B])
    expect(exit).not.toHaveBeenCalled()
  })
})
