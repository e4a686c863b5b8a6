// Contrast measured from the page as drawn, on every page in the looks a user can have: texts at 4.5:1 (large
// ones 3:1) against what is behind them, whether a plain colour (computed from the styles) or a picture or
// gradient (read from a screenshot with the text hidden); placeholders likewise; the slices of the alarm ring at
// 3:1 against their card. No colour is exempt, the looks' own included.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { chartDrawn, expect, test } from './fixtures'
import { auditInPage, pictureTextsInPage, type TextCase } from './a11yAudit'
import { close, dayLook, lookUpIds, nightLook, skins, top, useLook, visit, walkLogin, walkPages, type ThemeRecord } from './pageWalk'

test.use({ actionTimeout: 10_000 })

const scope = `${top}, .tab-bar, .van-popup, .van-dialog, .van-toast`
const passes = (t: { ratio: number; large: boolean }) => t.ratio >= (t.large ? 3 : 4.5)

type Rgb = [number, number, number]
const luminance = ([r, g, b]: Rgb) => {
  const ch = (v: number) => {
    const s = v / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
}
const ratio = (a: Rgb, b: Rgb) => {
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (l1 + 0.05) / (l2 + 0.05)
}
const hex = (c: Rgb) =>
  '#' +
  c
    .map((v) => Math.round(v).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()

/** The page as drawn, in CSS pixels. */
async function pixels(page: Page): Promise<{ at: (x: number, y: number) => Rgb; width: number; height: number }> {
  const { data, info } = await sharp(await page.screenshot({ scale: 'css' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return {
    width: info.width,
    height: info.height,
    at: (x, y) => {
      const i = (Math.floor(y) * info.width + Math.floor(x)) * 3
      return [data[i], data[i + 1], data[i + 2]]
    },
  }
}

/** Texts over a picture or gradient: each against the picture under it, read with the texts hidden. */
async function overPictures(page: Page): Promise<TextCase[]> {
  const texts = await page.evaluate(pictureTextsInPage, scope)
  if (!texts.length) return []
  const hide = await page.addStyleTag({
    content: '[data-qs-measure] { color: transparent !important; text-shadow: none !important; -webkit-text-stroke: 0 !important; }',
  })
  const shot = await pixels(page)
  await hide.evaluate((el) => (el as Element).remove())
  await page.evaluate(() => document.querySelectorAll('[data-qs-measure]').forEach((el) => el.removeAttribute('data-qs-measure')))
  return texts.map((t) => {
    const ratios: { ratio: number; ground: Rgb }[] = []
    for (let y = Math.max(0, t.rect.top); y < Math.min(shot.height, t.rect.bottom); y += 1) {
      for (let x = Math.max(0, t.rect.left); x < Math.min(shot.width, t.rect.right); x += 1) {
        const ground = shot.at(x, y)
        const a = t.color[3]
        const shown: Rgb = [0, 1, 2].map((i) => t.color[i] * a + ground[i] * (1 - a)) as Rgb
        ratios.push({ ratio: ratio(shown, ground), ground })
      }
    }
    // The text must read over nearly all of what lies under it: the tenth worst per cent decides.
    ratios.sort((p, q) => p.ratio - q.ratio)
    const worst = ratios[Math.floor(ratios.length / 10)] ?? { ratio: 21, ground: [0, 0, 0] as Rgb }
    return {
      text: t.text,
      color: hex(t.color.slice(0, 3) as Rgb),
      background: `picture ${hex(worst.ground)}`,
      ratio: Math.round(worst.ratio * 100) / 100,
      large: t.large,
    }
  })
}

/** The alarm ring's slices against their card: every colour covering a share of the ring's box. */
async function ringSlices(page: Page): Promise<string[]> {
  const ring = page.locator(`${top} .panel__ring canvas`).first()
  await ring.scrollIntoViewIfNeeded()
  await chartDrawn(ring)
  const box = await ring.boundingBox()
  expect(box).not.toBeNull()
  const viewport = page.viewportSize()!
  expect(box!.y >= 0 && box!.y + box!.height <= viewport.height).toBe(true)
  const card = (await page
    .locator(`${top} .panel__ring`)
    .first()
    .evaluate((el) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const c = getComputedStyle(n).backgroundColor
        if (c !== 'rgba(0, 0, 0, 0)') return c.match(/\d+/g)!.slice(0, 3).map(Number)
      }
      return [255, 255, 255]
    })) as Rgb
  const shot = await pixels(page)
  const counts = new Map<string, { colour: Rgb; n: number }>()
  let all = 0
  for (let y = box!.y; y < box!.y + box!.height; y++) {
    for (let x = box!.x; x < box!.x + box!.width; x++) {
      const c = shot.at(x, y)
      all++
      const k = hex(c)
      counts.set(k, { colour: c, n: (counts.get(k)?.n ?? 0) + 1 })
    }
  }
  const faults: string[] = []
  let slices = 0
  for (const [k, { colour, n }] of counts) {
    // A slice fills at least 1 % of the box; the edges' blends and the legend's letters fill less.
    if (n / all < 0.01 || hex(colour) === hex(card)) continue
    slices++
    const r = ratio(colour, card)
    if (r < 3) faults.push(`alarm ring slice ${k} on ${hex(card)} = ${Math.round(r * 100) / 100}:1`)
  }
  expect(slices).toBeGreaterThan(0)
  return faults
}

/** Every page in the first-start look (none stored), the day and night looks; the other skins over their pictures. */
const looks: { name: string; look: ThemeRecord | null; pages: string[] }[] = [
  { name: '默认', look: null, pages: walkPages.map((p) => p.name) },
  { name: '日间', look: dayLook, pages: walkPages.map((p) => p.name) },
  { name: '夜间', look: nightLook, pages: walkPages.map((p) => p.name) },
  ...skins.map((look) => ({
    name: look.colorName,
    look,
    pages: ['home', 'station dashboard', 'user centre', 'alarm dispatch', 'work-order form', 'export sheet', 'handler list'],
  })),
]

for (const { name, look, pages } of looks) {
  test(`every text and the alarm ring read in the look ${name}`, async ({ page }) => {
    test.setTimeout(240_000)
    const failures: string[] = []
    let measured = 0
    const check = async (pageName: string) => {
      const a = await page.evaluate(auditInPage, scope)
      const texts = [...a.texts, ...a.placeholders, ...(await overPictures(page))]
      measured += texts.length
      for (const t of texts.filter((x) => !passes(x)))
        failures.push(`${pageName}: "${t.text}" ${t.color} on ${t.background} = ${t.ratio}:1`)
      if (pageName === 'station dashboard') failures.push(...(await ringSlices(page)))
    }
    await walkLogin(page, async (n) => {
      if (look === null) await check(n)
    })
    const ids = await lookUpIds(page)
    if (look) await useLook(page, look)
    for (const target of walkPages.filter((p) => pages.includes(p.name))) {
      await visit(page, target, ids)
      await check(target.name)
      await close(page)
    }
    console.log(`${name}: ${measured} texts measured`)
    expect(measured).toBeGreaterThan(100)
    expect([...new Set(failures)]).toEqual([])
  })
}
