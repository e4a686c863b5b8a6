// What a finger and an eye meet on a page as drawn, computed in the browser: where taps land (by hit testing the
// page itself, point by point) and whether every text is whole. The functions are handed to page.evaluate, so
// each holds everything it uses.

export interface TapAudit {
  controls: number
  /** A control whose own box takes taps for another control (`share` of its box, in %). */
  covered: { control: string; by: string; share: number }[]
  /** Controls whose area that really takes taps is under 44 × 44 px. */
  small: { control: string; width: number; height: number }[]
}

/**
 * Hit-tests every control inside `scope` that lies wholly in the viewport: each point of its own box must land
 * on it (no neighbour's enlarged area over it), and the points that land on it, over its box and its enlarged
 * area (an absolutely placed ::before/::after), must span at least 44 × 44 px.
 */
export function tapAreasInPage(scope: string): TapAudit {
  const STEP = 2
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  // While a sheet or dialog is up the page behind it takes no taps: only the sheet is looked at.
  const shownRoots = (sel: string) => {
    const all = [...document.querySelectorAll(sel)].filter(visible)
    const over = all.filter((el) => el.matches('.van-popup, .van-dialog'))
    return over.length ? over : all
  }
  const selector = [
    'button', 'a[href]', '[role="button"]', '[role="tab"]', '[role="switch"]', '[role="checkbox"]', '[role="radio"]',
    'input[type="checkbox"]', 'input[type="radio"]', '.van-tab', '.van-picker__cancel', '.van-picker__confirm',
  ].join(', ')
  const roots = shownRoots(scope)
  const found = new Set<Element>()
  for (const root of roots) {
    for (const el of root.querySelectorAll(selector)) found.add(el)
    // A plain element the app made tappable shows the pointer; its children inherit it and are part of it.
    for (const el of root.querySelectorAll('*')) {
      if (getComputedStyle(el).cursor === 'pointer' && el.parentElement && getComputedStyle(el.parentElement).cursor !== 'pointer') found.add(el)
    }
  }
  const controls = [...found].filter((el) => {
    if (!visible(el) || el.closest('[disabled], [aria-disabled="true"], .van-button--disabled, svg')) return false
    // The markers and labels on a map move with its zoom; the map's own controls are checked.
    if (el.closest('.leaflet-pane')) return false
    // A wheel is swiped as a whole; its options scroll under the mask.
    if (el.closest('.van-picker-column')) return false
    // A control drawn inside a larger one (the icon of a checkbox) is not a target of its own.
    for (let p = el.parentElement; p; p = p.parentElement) if (found.has(p)) return false
    const r = el.getBoundingClientRect()
    return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight
  })
  const describe = (el: Element) => {
    const text = ((el as HTMLElement).innerText ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
    const cls = typeof el.className === 'string' ? el.className.split(' ').find((c) => c && !c.startsWith('data-v')) : ''
    const label = el.getAttribute('aria-label') ?? el.getAttribute('data-test') ?? ''
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : label ? ` [${label}]` : ''}`
  }
  const owner = (x: number, y: number): Element | null => {
    let el = document.elementFromPoint(x, y)
    for (; el; el = el.parentElement) if (controls.includes(el)) return el
    return null
  }
  const audit: TapAudit = { controls: controls.length, covered: [], small: [] }
  for (const el of controls) {
    const r = el.getBoundingClientRect()
    // Its own box: every point belongs to it.
    const takers = new Map<Element, number>()
    let points = 0
    for (let y = r.top + 1; y < r.bottom - 0.5; y += STEP) {
      for (let x = r.left + 1; x < r.right - 0.5; x += STEP) {
        points++
        const o = owner(x, y)
        if (o && o !== el) takers.set(o, (takers.get(o) ?? 0) + 1)
      }
    }
    for (const [by, n] of takers) audit.covered.push({ control: describe(el), by: describe(by), share: Math.round((n / points) * 100) })
    // Its enlarged area: the points that land on it.
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom]
    for (const pseudo of ['::before', '::after']) {
      const p = getComputedStyle(el, pseudo)
      if (p.content === 'none' || p.position !== 'absolute') continue
      const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
      left = Math.min(left, r.left + px(p.left))
      top = Math.min(top, r.top + px(p.top))
      right = Math.max(right, r.right - px(p.right))
      bottom = Math.max(bottom, r.bottom - px(p.bottom))
    }
    let [hl, ht, hr, hb] = [Infinity, Infinity, -Infinity, -Infinity]
    for (let y = Math.max(0, top) + 0.25; y < Math.min(innerHeight, bottom); y += 0.5) {
      // Rows and columns through the middle are enough to find the extent.
      const x = (r.left + r.right) / 2
      if (owner(x, y) === el) [ht, hb] = [Math.min(ht, y), Math.max(hb, y)]
    }
    for (let x = Math.max(0, left) + 0.25; x < Math.min(innerWidth, right); x += 0.5) {
      const y = (r.top + r.bottom) / 2
      if (owner(x, y) === el) [hl, hr] = [Math.min(hl, x), Math.max(hr, x)]
    }
    const [w, h] = [Math.round(hr - hl + 0.5), Math.round(hb - ht + 0.5)]
    // Hit testing rounds at a box's edges: a box of 44 px at a fractional position can measure 43. An area that
    // reaches past the screen's edge cannot be hit-tested there: it is measured on the pages where it is whole.
    const whole = left >= 0 && top >= 0 && right <= innerWidth && bottom <= innerHeight
    if (whole && !(w >= 43 && h >= 43)) audit.small.push({ control: describe(el), width: Math.max(0, w), height: Math.max(0, h) })
  }
  return audit
}

export interface LayoutAudit {
  /** Texts cut short (an ellipsis, a clipped line). */
  cut: string[]
  /** Elements reaching past the card or screen that holds them. */
  spill: string[]
  /** Texts drawn over one another. */
  overlap: string[]
}

/** Checks that every text inside `scope` is shown whole: not cut, not past its card, not over another text. */
export function layoutInPage(scope: string): LayoutAudit {
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const describe = (el: Element) => {
    const text = ((el as HTMLElement).innerText ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    const cls = typeof el.className === 'string' ? el.className.split(' ').find((c) => c && !c.startsWith('data-v')) : ''
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
  }
  // While a sheet or dialog is up the page behind it takes no taps: only the sheet is looked at.
  const shownRoots = (sel: string) => {
    const all = [...document.querySelectorAll(sel)].filter(visible)
    const over = all.filter((el) => el.matches('.van-popup, .van-dialog'))
    return over.length ? over : all
  }
  const audit: LayoutAudit = { cut: [], spill: [], overlap: [] }
  const roots = shownRoots(scope)
  const textRects: { el: Element; rect: DOMRect }[] = []
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      if (!visible(el) || el.closest('svg, .leaflet-pane, [aria-hidden="true"]')) continue
      const s = getComputedStyle(el)
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
      const r = el.getBoundingClientRect()
      if (ownText) {
        const clipsX = s.overflowX !== 'visible' && s.overflowX !== 'auto' && s.overflowX !== 'scroll'
        if ((clipsX && el.scrollWidth > el.clientWidth + 1) || (s.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1)) {
          audit.cut.push(describe(el))
        }
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          // A text is drawn only inside the boxes that clip it (its own, a wheel's window).
          const clips: DOMRect[] = []
          for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
            if (getComputedStyle(p).overflow !== 'visible') clips.push(p.getBoundingClientRect())
          }
          for (const rect of range.getClientRects()) {
            let [l, t, rr, b] = [rect.left, rect.top, rect.right, rect.bottom]
            for (const c of clips) [l, t, rr, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(rr, c.right), Math.min(b, c.bottom)]
            if (rr - l > 1 && b - t > 1) textRects.push({ el, rect: new DOMRect(l, t, rr - l, b - t) })
          }
        }
      }
      // The box that holds it: the nearest ancestor drawn as a card (own background, border or shadow) or clipping.
      if (s.position === 'fixed') continue
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p)
        if (ps.overflowX === 'auto' || ps.overflowX === 'scroll') break
        const drawn = ps.backgroundColor !== 'rgba(0, 0, 0, 0)' || ps.backgroundImage !== 'none' || ps.boxShadow !== 'none' ||
          parseFloat(ps.borderLeftWidth) > 0 || ps.overflowX !== 'visible'
        if (!drawn) continue
        const pr = p.getBoundingClientRect()
        if (r.left < pr.left - 1 || r.right > pr.right + 1) audit.spill.push(`${describe(el)} (${Math.round(r.width)} px) past ${describe(p)} (${Math.round(pr.width)} px)`)
        break
      }
      if (r.left < -1 || r.right > innerWidth + 1) {
        let scrolled = false
        for (let p = el.parentElement; p; p = p.parentElement) {
          const ox = getComputedStyle(p).overflowX
          if (ox === 'auto' || ox === 'scroll' || ox === 'hidden') scrolled = true
        }
        if (!scrolled) audit.spill.push(`${describe(el)} past the screen`)
      }
    }
  }
  for (let i = 0; i < textRects.length; i++) {
    for (let j = i + 1; j < textRects.length; j++) {
      const [a, b] = [textRects[i], textRects[j]]
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
      const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
      const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
      if (w > 1 && h > 1) audit.overlap.push(`${describe(a.el)} over ${describe(b.el)}`)
    }
  }
  // A bar's title keeps clear of the buttons at its sides (their whole boxes, where a finger lands).
  for (const title of document.querySelectorAll('.nav-bar__title')) {
    if (!visible(title) || !roots.some((r) => r.contains(title))) continue
    const range = document.createRange()
    range.selectNodeContents(title)
    const t = range.getBoundingClientRect()
    for (const side of title.parentElement?.querySelectorAll('.nav-bar__side') ?? []) {
      const b = side.getBoundingClientRect()
      if (t.left < b.right && b.left < t.right && t.top < b.bottom && b.top < t.bottom) audit.overlap.push(`${describe(title)} runs into ${describe(side)}`)
    }
  }
  audit.spill = [...new Set(audit.spill)]
  audit.overlap = [...new Set(audit.overlap)]
  return audit
}
