// `npm run bench`: runs every benchmark under bench/ (each prints its own table).
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { root } from './build.mjs'
import { ensureChromium } from './chromium.mjs'

// Set before the loop, because each benchmark is a child process that gets the path through its
// inherited environment.
process.env.CHROMIUM_PATH = ensureChromium()
const only = process.argv.slice(2)
/**
 * Arguments match as substrings, any one sufficing: `map` picks both map.mjs and bitmap.mjs. Names
 * starting with `_` stay out even when asked for.
 */
const files = readdirSync(join(root, 'bench')).filter(
  (f) => f.endsWith('.mjs') && !f.startsWith('_') && (only.length === 0 || only.some((o) => f.includes(o))),
)
let failed = 0
for (const file of files.sort()) {
  console.log(`\n== ${file} ==`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', file)], { cwd: root, stdio: 'inherit', env: process.env })
  if (run.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
