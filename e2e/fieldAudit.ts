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
 * area (an absolutely placed ::before/::after), must span at least 44 × 44 px. An enlarged area that reaches past
 * the window is scrolled into it first (and the scroll put back), so it is measured where a finger can reach it.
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
    'button',
    'a[href]',
    '[role="button"]',
    '[role="tab"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="radio"]',
    'input[type="checkbox"]',
    'input[type="radio"]',
    '.van-tab',
    '.van-picker__cancel',
    '.van-picker__confirm',
  ].join(', ')
  const roots = shownRoots(scope)
  const found = new Set<Element>()
  for (const root of roots) {
    for (const el of root.querySelectorAll(selector)) found.add(el)
    // A plain element the app made tappable shows the pointer; its children inherit it and are part of it.
    for (const el of root.querySelectorAll('*')) {
      if (getComputedStyle(el).cursor === 'pointer' && el.parentElement && getComputedStyle(el.parentElement).cursor !== 'pointer')
        found.add(el)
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
  /** Its own box and its enlarged area (an absolutely placed ::before/::after), in window coordinates. */
  const areaOf = (el: Element) => {
    const r = el.getBoundingClientRect()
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
    return { r, left, top, right, bottom }
  }
  const audit: TapAudit = { controls: controls.length, covered: [], small: [] }
  for (const el of controls) {
    let area = areaOf(el)
    // Hit testing sees only the window: an area reaching past it is brought in, as a user would scroll to it.
    const scrolled: [Element, number, number][] = []
    if (area.top < 0 || area.left < 0 || area.bottom > innerHeight || area.right > innerWidth) {
      for (let p = el.parentElement; p; p = p.parentElement) scrolled.push([p, p.scrollLeft, p.scrollTop])
      const doc = document.scrollingElement
      if (doc && !scrolled.some(([p]) => p === doc)) scrolled.push([doc, doc.scrollLeft, doc.scrollTop])
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
      area = areaOf(el)
    }
    const { r, left, top, right, bottom } = area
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
    // Hit testing rounds at a box's edges: a box of 44 px at a fractional position can measure 43.
    if (!(w >= 43 && h >= 43)) audit.small.push({ control: describe(el), width: Math.max(0, w), height: Math.max(0, h) })
    for (const [p, x, y] of scrolled) p.scrollTo({ left: x, top: y, behavior: 'instant' })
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

/**
 * Checks that every text inside `scope` is shown whole: not cut, not past its card, not over another text. A text
 * is cut when its laid-out width exceeds the box that clips it, or when a copy without the line clamp takes more
 * lines than the clamped box shows: both compare line boxes, never the glyphs' own height, which differs by font
 * (Noto Sans CJK's reaches past a 20 px line, WenQuanYi's does not).
 */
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
  /** Whether the clamped `el` shows fewer lines than its text takes: a copy without the clamp, as wide, is taller. */
  const clampCuts = (el: Element, s: CSSStyleDeclaration) => {
    const copy = el.cloneNode(true) as HTMLElement
    Object.assign(copy.style, {
      position: 'absolute',
      visibility: 'hidden',
      left: '0',
      top: '0',
      width: s.width,
      boxSizing: s.boxSizing,
      height: 'auto',
      maxHeight: 'none',
      webkitLineClamp: 'none',
      lineClamp: 'none',
    })
    el.after(copy)
    const [whole, shown] = [copy.getBoundingClientRect().height, el.getBoundingClientRect().height]
    copy.remove()
    // The copy sits beside it, under the same transforms (a page sliding in), so the two heights compare as drawn.
    return whole > shown + 1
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
        if ((clipsX && el.scrollWidth > el.clientWidth + 1) || (s.webkitLineClamp !== 'none' && clampCuts(el, s))) {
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
        // A swipe pager's slides wait beside its window until swiped to, as a scrolled row's items do.
        if (p.classList.contains('van-swipe')) break
        const drawn =
          ps.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          ps.backgroundImage !== 'none' ||
          ps.boxShadow !== 'none' ||
          parseFloat(ps.borderLeftWidth) > 0 ||
          ps.overflowX !== 'visible'
        if (!drawn) continue
        const pr = p.getBoundingClientRect()
        if (r.left < pr.left - 1 || r.right > pr.right + 1)
          audit.spill.push(`${describe(el)} (${Math.round(r.width)} px) past ${describe(p)} (${Math.round(pr.width)} px)`)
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
      if (t.left < b.right && b.left < t.right && t.top < b.bottom && b.top < t.bottom)
        audit.overlap.push(`${describe(title)} runs into ${describe(side)}`)
    }
  }
  audit.spill = [...new Set(audit.spill)]
  audit.overlap = [...new Set(audit.overlap)]
  return audit
}
