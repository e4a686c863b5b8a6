import { existsSync, readdirSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

/** Full path of a Chromium to drive: the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return null
}

/** Installs Debian's `pkg` when running as root with apt-get; whether it could try. */
function aptInstall(pkg, why) {
  const isRoot = process.getuid?.() === 0
  const hasApt = (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, 'apt-get')))
  if (!isRoot || !hasApt) return false
  console.log(`${why}: installing Debian's ${pkg} package…`)
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
  execFileSync('apt-get', ['install', '-y', '-qq', pkg], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  return true
}

/** Finds Chromium, installing Debian's package when running as root with apt-get; otherwise explains how. */
export function ensureChromium() {
  let found = chromiumPath()
  if (found) return found
  if (aptInstall('chromium', 'Chromium not found')) {
    found = chromiumPath()
    if (found) return found
  }
  console.error('The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its full path.')
  process.exit(1)
}

const CJK_FILE = /wqy|cjk|droidsansfallback|uming|ukai|sourcehan|notosanssc|notoserifsc/i

/** Whether a font with Chinese glyphs is installed (fontconfig's list, else a look through the font folders). */
function hasChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== ''
  } catch {
    const walk = (dir) => {
      if (!existsSync(dir)) return false
      return readdirSync(dir, { withFileTypes: true }).some((e) => (e.isDirectory() ? walk(join(dir, e.name)) : CJK_FILE.test(e.name)))
    }
    return ['/usr/share/fonts', '/usr/local/share/fonts'].some(walk)
  }
}

/**
 * The browser tests measure Chinese text (nothing cut, tap areas of text links), which means nothing in a browser
 * that draws it in a fallback font, as no phone does: a Chinese font is installed like Chromium, or asked for. Any
 * will do (Noto Sans CJK as on Android, WenQuanYi Micro Hei); the small WenQuanYi is the one installed.
 */
export function ensureChineseFont() {
  if (hasChineseFont()) return
  if (aptInstall('fonts-wqy-microhei', 'No Chinese font found') && hasChineseFont()) return
  console.error(
    'The browser tests need a font with Chinese glyphs. Install one (Debian: apt-get install fonts-noto-cjk, or the smaller fonts-wqy-microhei).',
  )
  process.exit(1)
}
