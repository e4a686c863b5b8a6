// Text fields as a finger meets them: a tap anywhere on a field's drawn band (3 px inside each edge, on its
// padding and its leading icon) puts the caret in it, not only a tap on its text line.
import type { Page } from '@playwright/test'

interface Probe {
  field: string
  /** The mark `data-qs-field` the field carries while it is measured. */
  index: number
  points: { where: string; x: number; y: number }[]
}

/** In the page: the editable fields in the shown roots of `scope`, each with the points to tap on its band. */
function bandProbes(scope: string): Probe[] {
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const all = [...document.querySelectorAll(scope)].filter(visible)
  const over = all.filter((el) => el.matches('.van-popup, .van-dialog'))
  const roots = over.length ? over : all
  const fields = [
    ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type="checkbox"]):not([type="radio"]):not([type="file"]), textarea',
    ),
  ].filter((f) => !f.readOnly && !f.disabled && visible(f) && roots.some((r) => r.contains(f)))
  const own = 'button, a, [role="button"], .van-field__clear, .van-field__right-icon'
  return fields.flatMap((f, index) => {
    f.setAttribute('data-qs-field', String(index))
    // The drawn band: the Vant field around the input, or the input itself.
    const band = (f.closest('.van-field') ?? f).getBoundingClientRect()
    if (band.top < 0 || band.bottom > innerHeight || band.left < 0 || band.right > innerWidth) return []
    const [cx, cy] = [(band.left + band.right) / 2, (band.top + band.bottom) / 2]
    const points = [
      { where: 'top edge', x: cx, y: band.top + 3 },
      { where: 'bottom edge', x: cx, y: band.bottom - 3 },
      { where: 'left edge', x: band.left + 3, y: cy },
      { where: 'right edge', x: band.right - 3, y: cy },
    ].filter((p) => {
      // A point on one of the field's own buttons is that button's tap (measured by the tap-area audit).
      const hit = document.elementFromPoint(p.x, p.y)
      return !hit?.closest(own)
    })
    return [{ field: f.placeholder || f.name || f.tagName.toLowerCase(), index, points }]
  })
}

/** Taps every probe point of every field on the page; returns the points whose tap left the field unfocused. */
export async function fieldBandFaults(page: Page, scope: string): Promise<string[]> {
  const probes = await page.evaluate(bandProbes, scope)
  const faults: string[] = []
  for (const probe of probes) {
    for (const p of probe.points) {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      await page.touchscreen.tap(p.x, p.y)
      const focused = await page.evaluate((index) => document.activeElement?.getAttribute('data-qs-field') === String(index), probe.index)
      if (!focused) faults.push(`field "${probe.field}": a tap ${p.where} (${Math.round(p.x)}, ${Math.round(p.y)}) does not reach it`)
    }
  }
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    document.querySelectorAll('[data-qs-field]').forEach((f) => f.removeAttribute('data-qs-field'))
  })
  return faults
}
