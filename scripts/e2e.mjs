// Browser tests: make sure Chromium is there and the web build is fresh, then run Playwright.
import { spawnSync } from 'node:child_process'
import { ensureChineseFont, ensureChromium } from './chromium.mjs'
import { buildIfStale } from './build.mjs'

process.env.CHROMIUM_PATH = ensureChromium()
ensureChineseFont()
buildIfStale()
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env })
process.exit(run.status ?? 1)
