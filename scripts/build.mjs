/*
 * Locates the project root and rebuilds the web app when a source's modification time is later
 * than that of dist/index.html.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * A folder's own time counts too, because deleting a file updates it and leaves no newer file
 * behind. Missing paths give 0, so an absent .env forces nothing.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

/** Builds the web app into dist/ when dist/ is missing or older than the app's sources. */
export function buildIfStale() {
  const built = existsSync(join(root, 'dist', 'index.html')) ? statSync(join(root, 'dist', 'index.html')).mtimeMs : 0
  const sources = Math.max(
    ...['src', 'public', 'build', 'art/svg', 'index.html', 'vite.config.ts', '.env', '.env.production', 'package.json'].map((p) =>
      newest(join(root, p)),
    ),
  )
  if (built && built >= sources) return false
  console.log('Building the web app…')
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // A build ended by a signal has a null status, hence 1.
  if (run.status !== 0) process.exit(run.status ?? 1)
  return true
}
