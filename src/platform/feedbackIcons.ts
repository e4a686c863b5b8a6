/**
 * The two marks of toasts and pop-ups, drawn as small SVGs: Vant's icon font is a 45 KB style sheet, too much
 * for the first screen (the "未登录" dialog) to wait for.
 */
export type Mark = 'success' | 'error'

const PATHS: Record<Mark, string> = {
  success: 'M5 12.5l4.5 4.5L19 7.5',
  error: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
}

const ATTRS = { viewBox: '0 0 24 24', fill: 'none', 'stroke-width': '2.2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }

/** The mark as an image address (Vant's toast takes one as its icon): white, for the dark toast. */
export function markUrl(mark: Mark): string {
  const attrs = Object.entries({ xmlns: 'http://www.w3.org/2000/svg', ...ATTRS, stroke: '#fff', width: '36', height: '36' })
    .map(([k, v]) => `${k}='${v}'`)
    .join(' ')
  return 'data:image/svg+xml,' + encodeURIComponent(`<svg ${attrs}><path d='${PATHS[mark]}'/></svg>`)
}

/** The mark as an element in the text colour (`currentColor`). */
export function markElement(mark: Mark): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg'
  const svg = document.createElementNS(ns, 'svg')
  for (const [k, v] of Object.entries({ ...ATTRS, stroke: 'currentColor', 'aria-hidden': 'true' })) svg.setAttribute(k, v)
  const path = document.createElementNS(ns, 'path')
  path.setAttribute('d', PATHS[mark])
  svg.append(path)
  return svg
}
