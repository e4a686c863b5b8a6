/**
 * Contrast of colours as the eye reads them (relative luminance, as in WCAG 2), and the shade of a look's
 * colour that stays legible: the colour itself where it passes, otherwise the nearest shade of its hue that does.
 */

type Rgb = [number, number, number]

/** "#RGB" or "#RRGGBB" as channels, or null for anything else (a picture, a gradient, a name). */
export function parseHex(colour: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

function luminance([r, g, b]: Rgb): number {
  const ch = (v: number) => {
    const s = v / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
}

/** The contrast ratio of two hex colours (1 to 21), or NaN when either is not one. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [parseHex(a), parseHex(b)]
  if (!x || !y) return NaN
  const [l1, l2] = [luminance(x), luminance(y)].sort((p, q) => q - p)
  return (l1 + 0.05) / (l2 + 0.05)
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h / 6, s, l]
}

function fromHsl([h, s, l]: [number, number, number]): Rgb {
  if (s === 0) return [l, l, l].map((v) => Math.round(v * 255)) as Rgb
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const ch = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6) return p + (q - p) * 6 * u
    if (u < 1 / 2) return q
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  return [ch(h + 1 / 3), ch(h), ch(h - 1 / 3)].map((v) => Math.round(v * 255)) as Rgb
}

const toHex = (rgb: Rgb) =>
  '#' +
  rgb
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()

/**
 * `colour` where it reads at `min` or more against `other`; otherwise the shade of the same hue and saturation,
 * nearest in lightness, that does. Colours that are not hex are returned as they are.
 */
export function legibleShade(colour: string, other: string, min = 4.5): string {
  const rgb = parseHex(colour)
  if (!rgb || !parseHex(other) || contrastRatio(colour, other) >= min) return colour
  const [h, s, l] = toHsl(rgb)
  for (let step = 1; step <= 100; step++) {
    for (const sign of [-1, 1]) {
      const shade = toHex(fromHsl([h, s, Math.min(1, Math.max(0, l + (sign * step) / 200))]))
      if (contrastRatio(shade, other) >= min) return shade
    }
  }
  return colour
}
