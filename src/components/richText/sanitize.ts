/**
 * Server markup shown in alarm and work-order rows is displayed, never executed: only simple formatting and
 * highlight markup survives, and styles keep only colours and font emphasis (nothing that can position,
 * overlay or load anything).
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['em', 'b', 'strong', 'i', 'br', 'span', 'font']
const ALLOWED_ATTR = ['color', 'style']
const STYLE_PROPERTIES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'text-decoration'])
/** Colour names, #hex, rgb()/rgba()/hsl() and plain keywords such as bold or underline. */
const SAFE_VALUE = /^[#a-z0-9\s(),.%-]+$/i

let purifier: ReturnType<typeof DOMPurify> | null = null

function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const property = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration.slice(at + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || !SAFE_VALUE.test(value) || /url|expression|var\(/i.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    } else if (data.attrName === 'color' && !SAFE_VALUE.test(data.attrValue)) {
      data.keepAttr = false
    }
  })
  purifier = p
  return p
}

/** Markup reduced to em, b, strong, i, br, span and font colour; every other tag is dropped, its text kept. */
export function sanitizeRichText(html: unknown): string {
  if (html === null || html === undefined) return ''
  return instance().sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }) as string
}
