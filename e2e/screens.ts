// Screenshots of every page at 320, 375 and 768 px wide in the day look, the night look and a skin, for looking
// at what was built: `node --import tsx e2e/screens.ts <folder> [page name…]` (the web build must be fresh). The
// pop-ups of the walk are pages of their own ("export sheet", "handler map"…). SHOT_WIDTHS ("320,375") and
// SHOT_HEIGHT choose the windows, STATIC_DIR another web build to compare with.
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumPath } from '../scripts/chromium.mjs'
import { startServer } from './fixtures'
import { BROWSER_TIME_ZONE } from './testServer'
import { close, dayLook, lookUpIds, nightLook, skins, useLook, visit, walkLogin, walkPages, type ThemeRecord } from './pageWalk'

const [out = 'test-results/screens', ...only] = process.argv.slice(2)
const looks: [string, ThemeRecord][] = [
  ['day', dayLook],
  ['night', nightLook],
  ['yellow', skins[1]],
]
const widths = (process.env.SHOT_WIDTHS ?? '320,375,768').split(',').map(Number)
// SHOT_HEIGHT: a taller window, to see a whole page at once.
const height = Number(process.env.SHOT_HEIGHT) || 0

// STATIC_DIR: another web build to photograph (an earlier one, to compare).
const server = await startServer(process.env.STATIC_DIR ? { STATIC_DIR: process.env.STATIC_DIR } : {})
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined, args: ['--disable-gpu'] })
try {
  mkdirSync(out, { recursive: true })
  for (const width of widths) {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width, height: height || (width >= 768 ? 1024 : 700) },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: BROWSER_TIME_ZONE,
    })
    const page = await context.newPage()
    const shot = (look: string, name: string) => page.screenshot({ path: join(out, `${width}-${look}-${name.replace(/\s+/g, '-')}.png`) })
    await walkLogin(page, async (name) => {
      if (!only.length || only.includes(name)) await shot('first', name)
    })
    const ids = await lookUpIds(page)
    for (const [lookName, look] of looks) {
      await useLook(page, look)
      for (const target of walkPages) {
        if (only.length && !only.includes(target.name)) continue
        await visit(page, target, ids)
        await shot(lookName, target.name)
        await close(page)
      }
    }
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}
