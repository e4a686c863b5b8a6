// Renders every picture of art/manifest.mjs from its SVG source into public/static/img/
// and rewrites art/pictures.md. Run with `npm run art`; `npm run art -- logo1.png calendar.png`
// renders only the named files (the list is still rewritten in full).
import { mkdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { generate } from './generate.mjs'
import { pictures } from './manifest.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const outDir = join(here, '..', 'public', 'static', 'img')

// Budgets: a picture over its budget fails the run, so a heavy picture is noticed when it is made.
const LIMIT = 150 * 1024
const LOGIN_LIMIT = 250 * 1024

async function render(p) {
  const svg = readFileSync(join(here, p.src))
  const meta = await sharp(svg).metadata()
  // Rasterise at the density that gives the target width directly, so edges stay crisp.
  const density = Math.min(2400, (72 * p.width) / meta.width)
  let img = sharp(svg, { density }).resize(p.width, p.height, { fit: 'fill' })
  if (p.file.endsWith('.jpg')) {
    img = img.flatten({ background: '#FFFFFF' }).jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:2:0' })
  } else {
    // Flat artwork: a palette keeps icons a few KB; the app icon keeps full colour for the stores.
    img =
      p.file === 'app_icon.png'
        ? img.png({ compressionLevel: 9, adaptiveFiltering: true })
        : img.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 })
  }
  const target = join(outDir, p.file)
  await img.toFile(target)
  const bytes = statSync(target).size
  const limit = p.file === 'login_bg_blue.jpg' ? LOGIN_LIMIT : LIMIT
  if (bytes > limit) throw new Error(`${p.file} is ${Math.round(bytes / 1024)} KB, over its ${limit / 1024} KB budget`)
  return bytes
}

function writeList() {
  const rows = pictures.map((p) => {
    const path = join(outDir, p.file)
    const kb = existsSync(path) ? `${Math.max(1, Math.round(statSync(path).size / 1024))} KB` : '—'
    return `| ${p.file} | ${p.width}×${p.height} | ${kb} | ${p.shows} | ${p.screen} | ${p.src} |`
  })
  const text = `# Pictures

Every picture the app shows from \`/static/img/\`, drawn for this app. Sources are SVG in \`art/\`;
\`npm run art\` renders them into \`public/static/img/\` at the sizes below (a 375 px wide phone at 3x,
icons at 2x–3x of their on-screen size) and rewrites this list from \`art/manifest.mjs\`.

- \`art/svg/*.svg\` are drawn by hand; \`art/svg/generated/*.svg\` are written by \`art/generate.mjs\`
  (grey, plain and green variants of a master, and the pictures of each look, which share one
  composition in the look's colours). Edit a master or the generator, never a generated file.
- Top-bar backgrounds are evenly textured across their width, so they read the same scaled to the bar
  or shown centred at their own size; their middle stays dark enough for the white title.
- The login background is blue with the sun in its upper third (put the logo there) and light from
  about 38 % of its height down (the fields, the check box and the company line sit on light).
- Map pins are square with the tip at the bottom centre: for a 34×34 px marker the anchor is (17, 34).
- \`node art/native.mjs\` renders the native apps' pictures from \`art/icon.svg\` (Android launcher icons,
  adaptive foreground and its background colour, iOS app icon without alpha) and \`art/svg/logo1.svg\`
  (Android and iOS splash screens: the logo centred on #2196F3, no text), each at the size its folder
  already holds. Re-run it after changing either source.

| File | Size (px) | File size | Shows | Used on | Source |
|---|---|---|---|---|---|
${rows.join('\n')}
`
  writeFileSync(join(here, 'pictures.md'), text)
}

async function main() {
  generate()
  mkdirSync(outDir, { recursive: true })
  const only = process.argv.slice(2)
  const unknown = only.filter((n) => !pictures.some((p) => p.file === n))
  if (unknown.length) throw new Error(`not in art/manifest.mjs: ${unknown.join(', ')}`)
  const todo = only.length ? pictures.filter((p) => only.includes(p.file)) : pictures
  let total = 0
  for (const p of todo) {
    const bytes = await render(p)
    total += bytes
    console.log(`${p.file.padEnd(44)} ${`${p.width}x${p.height}`.padStart(9)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`)
  }
  writeList()
  console.log(`${todo.length} pictures, ${(total / 1024).toFixed(0)} KB`)
}

main().catch((e) => {
  console.error(e.message)
  process.exit(1)
})
