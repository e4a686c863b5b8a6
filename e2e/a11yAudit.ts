// What the accessibility table checks on a page, computed in the browser from the page as drawn: the contrast
// of every visible text against the background behind it, the size of every tap target, and the names of
// dialogs and of buttons that show only an icon. The function is handed to page.evaluate, so it holds
// everything it uses.

export interface TextCase {
  text: string
  color: string
  background: string
  ratio: number
  large: boolean
}

export interface Audit {
  /** Texts with a computable background (a picture behind the text cannot be measured; counted in `overPicture`). */
  texts: TextCase[]
  /** Placeholders of empty fields, against the field's background. */
  placeholders: TextCase[]
  overPicture: number
  /** Tap targets smaller than 44 × 44 px, by their hit area (an absolutely placed ::before/::after widens it). */
  smallTargets: { target: string; width: number; height: number }[]
  targets: number
  /** Dialogs and icon-only buttons without an accessible name. */
  unnamed: string[]
}

/** Runs in the page: audits what is drawn inside the elements matching `scope` (all of them). */
export function auditInPage(scope: string): Audit {
  type Rgba = [number, number, number, number]
  const parse = (c: string): Rgba | null => {
    const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:,?\s*\/?\s*([\d.]+%?))?\)/.exec(c)
    if (!m) return null
    const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4])
    return [Number(m[1]), Number(m[2]), Number(m[3]), a]
  }
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3])
    if (a === 0) return [0, 0, 0, 0]
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a
    return [mix(0), mix(1), mix(2), a]
  }
  const luminance = ([r, g, b]: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
  }
  const hex = ([r, g, b]: Rgba) =>
    '#' +
    [r, g, b]
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  /** The opaque colour behind `el`, or null when a picture or gradient lies behind it first. */
  const backgroundOf = (el: Element): Rgba | null => {
    const layers: Rgba[] = []
    for (let node: Element | null = el; node; node = node.parentElement) {
      const s = getComputedStyle(node)
      if (s.backgroundImage !== 'none') return null
      const c = parse(s.backgroundColor)
      if (c && c[3] > 0) {
        layers.push(c)
        if (c[3] >= 1) break
      }
    }
    let bg: Rgba = [255, 255, 255, 1]
    for (const layer of layers.reverse()) bg = over(layer, bg)
    return bg
  }
  const opacityOf = (el: Element) => {
    let o = 1
    for (let node: Element | null = el; node; node = node.parentElement) o *= Number(getComputedStyle(node).opacity)
    return o
  }
  const roots = [...document.querySelectorAll(scope)].filter(visible)
  const audit: Audit = { texts: [], placeholders: [], overPicture: 0, smallTargets: [], targets: 0, unnamed: [] }
  const ratioOf = (fg: Rgba, bg: Rgba) => {
    const [l1, l2] = [luminance(fg), luminance(bg)].sort((a, b) => b - a)
    return Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100
  }
  const describe = (el: Element) => {
    const text = (el.textContent ?? '').trim().slice(0, 20)
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
  }
  const inactive = (el: Element) => !!el.closest('[disabled], [aria-disabled="true"], .van-button--disabled')
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || seen.has(el) || !(n.textContent ?? '').trim()) continue
      seen.add(el)
      if (!visible(el) || inactive(el) || el.closest('svg, canvas, [aria-hidden="true"]')) continue
      const s = getComputedStyle(el)
      const fg = parse(s.color)
      if (!fg) continue
      const bg = backgroundOf(el)
      if (!bg) {
        audit.overPicture++
        continue
      }
      const shown = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(el)], bg)
      const [l1, l2] = [luminance(shown), luminance(bg)].sort((a, b) => b - a)
      const size = parseFloat(s.fontSize)
      const bold = Number(s.fontWeight) >= 700
      audit.texts.push({
        text: (n.textContent ?? '').trim().slice(0, 24),
        color: hex(shown),
        background: hex(bg),
        ratio: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100,
        large: size >= 24 || (bold && size >= 18.66),
      })
    }
    for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value || !field.placeholder || !visible(field) || inactive(field)) continue
      const fg = parse(getComputedStyle(field, '::placeholder').color)
      const bg = backgroundOf(field)
      if (!fg || !bg) continue
      const shown = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(field)], bg)
      audit.placeholders.push({
        text: field.placeholder.slice(0, 24),
        color: hex(shown),
        background: hex(bg),
        ratio: ratioOf(shown, bg),
        large: false,
      })
    }
    const targets = root.querySelectorAll(
      'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], input[type="checkbox"], input[type="radio"], .van-tab',
    )
    for (const el of targets) {
      if (!visible(el) || inactive(el)) continue
      // A control drawn inside a larger one (the icon of a checkbox) is not a target of its own.
      if (el.parentElement?.closest('button, [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]')) continue
      audit.targets++
      const r = el.getBoundingClientRect()
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom]
      // A control inside a tappable wrapper (a switch with its text) is reached through the wrapper too.
      const wrapper = el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer' ? el.parentElement : null
      for (const host of wrapper ? [el, wrapper] : [el]) {
        const hr = host.getBoundingClientRect()
        left = Math.min(left, hr.left)
        top = Math.min(top, hr.top)
        right = Math.max(right, hr.right)
        bottom = Math.max(bottom, hr.bottom)
        for (const pseudo of ['::before', '::after']) {
          const p = getComputedStyle(host, pseudo)
          if (p.content === 'none' || p.position !== 'absolute') continue
          const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
          left = Math.min(left, hr.left + px(p.left))
          top = Math.min(top, hr.top + px(p.top))
          right = Math.max(right, hr.right - px(p.right))
          bottom = Math.max(bottom, hr.bottom - px(p.bottom))
        }
      }
      const [w, h] = [Math.round(right - left), Math.round(bottom - top)]
      if (w < 44 || h < 44) audit.smallTargets.push({ target: describe(el), width: w, height: h })
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('title') ||
        (el as HTMLElement).innerText.trim() ||
        [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join('') ||
        (el.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join('')
          .trim()
      if (!name) audit.unnamed.push(describe(el))
    }
  }
  for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    // A toast is a passing status line, not a dialog (Vant draws it on its dialog layer).
    if (!visible(dialog) || dialog.classList.contains('van-toast')) continue
    const labelled = (dialog.getAttribute('aria-labelledby') ?? '')
      .split(' ')
      .some((id) => (document.getElementById(id)?.textContent ?? '').trim())
    if (!dialog.getAttribute('aria-label') && !labelled) audit.unnamed.push(`dialog ${describe(dialog)}`)
  }
  return audit
}

/**
 * Runs in the page: the texts inside `scope` drawn over a picture or gradient, each marked `data-qs-measure` so a
 * screenshot can be taken with them hidden, with their colour (as drawn, opacity included) and the box of their
 * letters.
 */
export function pictureTextsInPage(scope: string): {
  text: string
  color: [number, number, number, number]
  rect: { left: number; top: number; right: number; bottom: number }
  large: boolean
}[] {
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const overPicture = (el: Element) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const st = getComputedStyle(node)
      if (st.backgroundImage !== 'none') return true
      const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:,?\s*\/?\s*([\d.]+))?\)/.exec(st.backgroundColor)
      if (m && (m[4] === undefined || Number(m[4]) >= 1)) return false
    }
    return false
  }
  const found: ReturnType<typeof pictureTextsInPage> = []
  const all = [...document.querySelectorAll(scope)].filter(visible)
  const over = all.filter((el) => el.matches('.van-popup, .van-dialog'))
  for (const root of over.length ? over : all) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || seen.has(el) || !(n.textContent ?? '').trim()) continue
      seen.add(el)
      if (!visible(el) || el.closest('svg, canvas, [aria-hidden="true"], [disabled]') || !overPicture(el)) continue
      const s = getComputedStyle(el)
      const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:,?\s*\/?\s*([\d.]+))?\)/.exec(s.color)
      if (!m) continue
      let opacity = 1
      for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity)
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight) continue
      el.setAttribute('data-qs-measure', '')
      const size = parseFloat(s.fontSize)
      found.push({
        text: (n.textContent ?? '').trim().slice(0, 24),
        color: [Number(m[1]), Number(m[2]), Number(m[3]), (m[4] === undefined ? 1 : Number(m[4])) * opacity],
        rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        large: size >= 24 || (Number(s.fontWeight) >= 700 && size >= 18.66),
      })
    }
  }
  return found
}
