import { existsSync } from 'node:fs'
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

/** Finds Chromium, installing Debian's package when running as root with apt-get; otherwise explains how. */
export function ensureChromium() {
  let found = chromiumPath()
  if (found) return found
  const isRoot = process.getuid?.() === 0
  const hasApt = (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, 'apt-get')))
  if (isRoot && hasApt) {
    console.log('Chromium not found: installing Debian\'s chromium package…')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    found = chromiumPath()
    if (found) return found
  }
  console.error('The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its full path.')
  process.exit(1)
}
