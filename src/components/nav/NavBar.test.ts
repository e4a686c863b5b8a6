/*
 * Checks the navigation bar's optional buttons and events, and how its height, padding and text
 * colour follow the status bar and the background.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'
import { systemInfo } from '@/platform/system'

describe('NavBar', () => {
  it('shows "返回" only when asked, and emits back and right', async () => {
    const plain = mount(NavBar, { props: { title: '电站列表' } })
    // Exact equality also proves that no "返回" is drawn without the back prop.
    expect(plain.text()).toBe('电站列表')
    const bar = mount(NavBar, { props: { title: '电站详情', back: true, rightIcon: 'ellipsis' } })
    await bar.find('.nav-bar__back').trigger('click')
    await bar.find('.nav-bar__right').trigger('click')
    expect(bar.find('.nav-bar__back').text()).toBe('返回')
    // The wrapper may record native events such as click as well, so the list only has to contain
    // these two.
    expect(Object.keys(bar.emitted())).toEqual(expect.arrayContaining(['back', 'right']))
  })

  it('keeps room for the status bar and uses white text over a picture background', () => {
    // This object is shared, so the height is set before mounting and put back to 0 below. The
    // holder's 68px are these 24 plus 44 for the bar.
    systemInfo.statusBarHeight = 24
    const picture = 'url("/static/img/top_bar_background_blueClassicTheme.jpg") center center no-repeat'
    const bar = mount(NavBar, { props: { title: 'x', backgroundData: picture } })
    expect((bar.find('.nav-bar-holder').element as HTMLElement).style.height).toBe('68px')
    const header = bar.find('header').element as HTMLElement
    expect(header.style.paddingTop).toBe('24px')
    expect(header.style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i)
    expect(header.style.background).toContain('top_bar_background_blueClassicTheme.jpg')
    systemInfo.statusBarHeight = 0
    const white = mount(NavBar, { props: { title: 'x' } })
    expect((white.find('header').element as HTMLElement).style.color).toMatch(/#303030|rgb\(48, 48, 48\)/i)
  })
})
