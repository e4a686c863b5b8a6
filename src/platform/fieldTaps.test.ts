/*
 * Clicks parts of a hand-written copy of Vant's field markup and checks which element holds the
 * focus afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { focusFieldsOnTap } from './fieldTaps'

describe('focusFieldsOnTap', () => {
  // Does nothing at first, so `field` can call it before any listener exists.
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  // Removes the previous listener first: it sits on the document and would outlive the replaced
  // markup.
  const field = (inner: string) => {
    stop()
    document.body.innerHTML = `<div class="van-field" data-band><i class="van-field__left-icon" data-icon></i><div class="van-field__body">${inner}<i class="van-field__clear" data-clear></i></div></div><input data-outside>`
    stop = focusFieldsOnTap()
  }
  const tap = (sel: string) => document.querySelector<HTMLElement>(sel)!.click()

  it.each([
    ['its padding', '[data-band]'],
    ['its leading icon', '[data-icon]'],
  ])('a tap on %s puts the caret in the field', (_where, sel) => {
    field('<input data-input>')
    tap(sel)
    expect(document.activeElement).toBe(document.querySelector('[data-input]'))
  })

  it('leaves the clear icon its own tap, and a read-only field unfocused', () => {
    field('<input data-input>')
    tap('[data-clear]')
    // With nothing focused, `activeElement` is the body.
    expect(document.activeElement).toBe(document.body)
    field('<input data-input readonly>')
    tap('[data-band]')
    expect(document.activeElement).toBe(document.body)
  })
})
