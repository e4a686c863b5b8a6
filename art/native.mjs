// Renders the native apps' launcher icons and splash screens from our artwork:
//   art/icon.svg       → Android launcher icons (legacy square and round, adaptive foreground) and the iOS app icon
//   art/svg/logo1.svg  → the splash screens (the logo centred on the app's blue, no text)
// Run with `node art/native.mjs`. Every file is written at the pixel size the native projects expect.
import { readFileSync, statSync, writeFileSync, readdirSync, existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res')
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets')

const SPLASH_BLUE = '#2196F3'
// Android draws the adaptive icon's foreground over one flat colour: the middle of the icon's gradient.
const ICON_BACKGROUND = '#338BF3'

// Logo width on the splash, as a share of the picture's shorter side. Android phones show the
// 2:3 pictures cropped or stretched to a taller screen and iOS shows the square picture cropped
// to the screen, so the iOS share is smaller: both end up near 37 % of a portrait phone's width.
const ANDROID_LOGO_SHARE = 0.26
const IOS_LOGO_SHARE = 0.17

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

const iconSvg = readFileSync(join(here, 'icon.svg'), 'utf8')
const logoSvg = readFileSync(join(here, 'svg', 'logo1.svg'))

function svgBuffer(text) {
  return Buffer.from(text)
}

// Rasterises an SVG (Buffer) at exactly size×size, at a density that gives that size directly.
async function raster(svg, width, height = width) {
  const meta = await sharp(svg).metadata()
  const density = Math.min(2400, Math.max(1, (72 * width) / meta.width))
  return sharp(svg, { density }).resize(width, height, { fit: 'fill' }).png().toBuffer()
}

async function writePng(path, image, opts = {}) {
  const out = opts.opaque ? image.flatten({ background: opts.background ?? '#FFFFFF' }).removeAlpha() : image
  await out.png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(path)
  const meta = await sharp(path).metadata()
  const bytes = statSync(path).size
  console.log(
    `${relative(root, path).padEnd(76)} ${`${meta.width}x${meta.height}`.padStart(9)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`,
  )
  if (bytes > 400 * 1024)
    throw new Error(`${relative(root, path)} is ${Math.round(bytes / 1024)} KB, far heavier than a flat picture should be`)
}

// ---- the icon's layers -------------------------------------------------------------------------

// icon.svg is a 1024 square whose full-bleed rects are its background (the gradient) and light
// (the glow); everything else is the picture itself (sun, panel, stand).
function iconLayers() {
  if (!/viewBox="0 0 1024 1024"/.test(iconSvg)) throw new Error('art/icon.svg must have viewBox="0 0 1024 1024"')
  const open = iconSvg.match(/<svg[^>]*>/)[0]
  const defs = (iconSvg.match(/<defs>[\s\S]*?<\/defs>/) ?? [''])[0]
  const body = iconSvg.slice(iconSvg.indexOf(open) + open.length, iconSvg.lastIndexOf('</svg>')).replace(defs, '')
  const fullBleed = /<rect width="1024" height="1024"[^>]*\/>/g
  const rects = body.match(fullBleed) ?? []
  const background = rects.filter((r) => r.includes('url(#bg)'))
  if (background.length !== 1) throw new Error('art/icon.svg: expected one full-bleed background rect filled with url(#bg)')
  const light = rects.filter((r) => !r.includes('url(#bg)')).join('\n')
  const picture = body.replace(fullBleed, '')
  return { open, defs, light, picture }
}

// The adaptive foreground: 108 dp canvas, the picture scaled about the centre so that nothing
// of it leaves the 66 dp safe circle that every launcher mask keeps; the glow stays full size.
async function adaptiveForegroundSvg() {
  const { open, defs, light, picture } = iconLayers()
  const probe = await sharp(svgBuffer(`${open}${defs}${picture}</svg>`), { density: 72 })
    .resize(1024, 1024)
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer()
  let reach = 0
  for (let y = 0; y < 1024; y++) {
    for (let x = 0; x < 1024; x++) {
      if (probe[y * 1024 + x] > 8) reach = Math.max(reach, Math.hypot(x + 0.5 - 512, y + 0.5 - 512))
    }
  }
  const safe = (33 / 108) * 1024
  const scale = Math.min(1, (safe - 4) / reach)
  const text = `${open}${defs}${light}
  <g transform="translate(512 512) scale(${scale.toFixed(4)}) translate(-512 -512)">${picture}</g>
</svg>`
  return { svg: svgBuffer(text), scale }
}

// ---- Android -----------------------------------------------------------------------------------

async function androidIcons() {
  const full = svgBuffer(iconSvg)
  const { svg: foreground, scale } = await adaptiveForegroundSvg()
  console.log(`adaptive foreground: picture scaled to ${(scale * 100).toFixed(1)} % to stay in the safe zone`)
  for (const [name, factor] of Object.entries(DENSITIES)) {
    const dir = join(androidRes, `mipmap-${name}`)
    const size = Math.round(48 * factor)
    // Legacy icons: the full icon on a rounded square / a disc, with the 2 dp margin launchers expect.
    const inner = Math.round(size * (44 / 48))
    const pad = Math.floor((size - inner) / 2)
    const art = await raster(full, inner)
    const r = inner * 0.2
    const square = svgBuffer(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${inner}" height="${inner}"><rect width="${inner}" height="${inner}" rx="${r}" ry="${r}"/></svg>`,
    )
    const disc = svgBuffer(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${inner}" height="${inner}"><circle cx="${inner / 2}" cy="${inner / 2}" r="${inner / 2}"/></svg>`,
    )
    for (const [file, mask] of [
      ['ic_launcher.png', square],
      ['ic_launcher_round.png', disc],
    ]) {
      const shaped = await sharp(art)
        .composite([{ input: mask, blend: 'dest-in' }])
        .png()
        .toBuffer()
      const canvas = sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([
        { input: shaped, left: pad, top: pad },
      ])
      await writePng(join(dir, file), canvas)
    }
    const fg = Math.round(108 * factor)
    await writePng(join(dir, 'ic_launcher_foreground.png'), sharp(await raster(foreground, fg)))
  }
  writeFileSync(
    join(androidRes, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>
</resources>
`,
  )
  console.log(`android/app/src/main/res/values/ic_launcher_background.xml: ${ICON_BACKGROUND}`)
}

// A flat splash: the app's blue, the logo centred, nothing else.
async function splash(width, height, share) {
  const logo = Math.round(Math.min(width, height) * share)
  const mark = await raster(logoSvg, logo)
  return sharp({ create: { width, height, channels: 3, background: SPLASH_BLUE } }).composite([
    { input: mark, left: Math.round((width - logo) / 2), top: Math.round((height - logo) / 2) },
  ])
}

// Each splash.png is replaced at its own size, so the density and orientation folders stay as they are.
async function androidSplashes() {
  const dirs = readdirSync(androidRes).filter((d) => /^drawable/.test(d) && existsSync(join(androidRes, d, 'splash.png')))
  if (!dirs.length) throw new Error('no drawable*/splash.png found under android/app/src/main/res')
  for (const d of dirs) {
    const path = join(androidRes, d, 'splash.png')
    const { width, height } = await sharp(path).metadata()
    const image = await splash(width, height, ANDROID_LOGO_SHARE)
    await writePng(path, sharp(await image.png().toBuffer()), { opaque: true, background: SPLASH_BLUE })
  }
}

// ---- iOS ---------------------------------------------------------------------------------------

function contents(set) {
  return JSON.parse(readFileSync(join(iosAssets, set, 'Contents.json'), 'utf8')).images
}

async function iosIcon() {
  for (const entry of contents('AppIcon.appiconset')) {
    if (!entry.filename) continue
    const side = Math.round(parseFloat(entry.size) * parseFloat(entry.scale ?? '1x'))
    // The App Store refuses icons with an alpha channel.
    await writePng(join(iosAssets, 'AppIcon.appiconset', entry.filename), sharp(await raster(svgBuffer(iconSvg), side)), { opaque: true })
  }
}

async function iosSplashes() {
  for (const entry of contents('Splash.imageset')) {
    if (!entry.filename) continue
    const path = join(iosAssets, 'Splash.imageset', entry.filename)
    const { width, height } = await sharp(path).metadata()
    const image = await splash(width, height, IOS_LOGO_SHARE)
    await writePng(path, sharp(await image.png().toBuffer()), { opaque: true, background: SPLASH_BLUE })
  }
}

await androidIcons()
await androidSplashes()
await iosIcon()
await iosSplashes()
