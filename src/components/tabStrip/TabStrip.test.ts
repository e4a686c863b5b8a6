/*
 * Mounts the tab strip with three fixed tabs and checks two things: the roles, marks and colours
 * it draws for a selection, and the select events it sends when tapped.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const tabs = [
  { value: 'a', text: '概述' },
  { value: 'b', text: '设备' },
  { value: 'c', text: '工单' },
] as const

describe('TabStrip', () => {
  it('is a tab list whose selected tab alone is marked, in blue, the others in the given colour', async () => {
    // The test prop is a function here, giving each button its own data-test from its value; the
    // tap test passes a plain string, which all buttons share.
    const strip = mount(TabStrip, { props: { tabs, selected: 'b', color: '#303030', test: (v: string | number) => `tab-${v}` } })
    expect(strip.attributes('role')).toBe('tablist')
    const buttons = strip.findAll('button')
    expect(buttons.map((b) => [b.attributes('role'), b.attributes('aria-selected'), b.text(), b.attributes('data-test')])).toEqual([
      ['tab', 'false', '概述', 'tab-a'],
      ['tab', 'true', '设备', 'tab-b'],
      ['tab', 'false', '工单', 'tab-c'],
    ])
    // The empty middle entry means the selected tab gets no inline colour, so the given one cannot
    // override its mark.
    expect(buttons.map((b) => b.element.style.color)).toEqual(['#303030', '', '#303030'])

    await strip.setProps({ selected: 'c' })
    expect(strip.findAll('button').map((b) => b.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
  })

  it('tells every tap, also one on the selected tab (hosts reload on a re-tap)', async () => {
    const strip = mount(TabStrip, { props: { tabs, selected: 'a', test: 'tab' } })
    const buttons = strip.findAll('[data-test="tab"]')
    await buttons[0].trigger('click')
    await buttons[2].trigger('click')
    expect(strip.emitted('select')).toEqual([['a'], ['c']])
  })
})
