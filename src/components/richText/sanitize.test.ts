/*
 * Runs the shared lists of hostile and harmless markup through the sanitiser, then checks that the
 * component renders its result and follows a changed prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeRichText } from './sanitize'
import { harmlessMarkup, hostileMarkup } from './sanitizeCases'
import RichText from './RichText.vue'

// happy-dom defines `nodeName` on each element class, not on Node.prototype, where browsers have it and where
// DOMPurify reads it from; without this every element looks nameless to DOMPurify.
const ownNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
// Has to be in place before the first sanitizeRichText call, which creates the DOMPurify instance.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    // Stops below Node.prototype; going on to it would find this very getter and recurse without
    // end.
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (d?.get) return d.get.call(this)
    }
    // Nodes whose classes define no getter of their own fall back to the original one, if there
    // was any.
    return ownNodeName?.get?.call(this) ?? ''
  },
})

describe('sanitizeRichText', () => {
  it.each(hostileMarkup)('removes %s', (_name, input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it.each(harmlessMarkup)('keeps %s', (_name, input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it('shows nothing for a missing text', () => {
    expect(sanitizeRichText(null)).toBe('')
    expect(sanitizeRichText(undefined)).toBe('')
  })
})

describe('RichText', () => {
  it('renders the sanitised markup and follows changes', async () => {
    const w = mount(RichText, { props: { html: '<b>严重</b><img src=x onerror="alert(1)">' } })
    expect(w.html()).toContain('<b>严重</b>')
    // img is not an allowed tag, so the whole element goes, not just its onerror.
    expect(w.find('img').exists()).toBe(false)
    await w.setProps({ html: '<em>一般</em>' })
    expect(w.find('em').text()).toBe('一般')
  })
})
