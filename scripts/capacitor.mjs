// The Capacitor command line needs Node 22 or later. This runs it on the Node that runs us when that is new
// enough, else on a Node 22 that it installs once from the npm registry into a tool folder outside the project
// (CAP_NODE names another one), so the machine's own Node stays as it is.
//   node scripts/capacitor.mjs sync        (npm run cap -- sync, npm run cap -- open android, ...)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root } from './build.mjs'

const NODE_MAJOR = 22
const toolDir = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'qingsha-yunjian', `node-${NODE_MAJOR}`)
const toolNode = join(toolDir, 'node_modules', 'node', 'bin', 'node')

function majorOf(node) {
  const run = spawnSync(node, ['--version'], { encoding: 'utf8' })
  const m = /^v(\d+)\./.exec(run.stdout ?? '')
  return m ? Number(m[1]) : 0
}

/** A Node of version 22 or later for the Capacitor command line. */
export function capacitorNode() {
  if (process.env.CAP_NODE) {
    if (majorOf(process.env.CAP_NODE) < NODE_MAJOR) throw new Error(`CAP_NODE (${process.env.CAP_NODE}) is not Node ${NODE_MAJOR} or later`)
    return process.env.CAP_NODE
  }
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR) return process.execPath
  if (existsSync(toolNode) && majorOf(toolNode) >= NODE_MAJOR) return toolNode
  console.log(`The Capacitor command line needs Node ${NODE_MAJOR}; installing it from the npm registry into ${toolDir}…`)
  mkdirSync(toolDir, { recursive: true })
  // A package.json of its own keeps npm from taking the project as the place to install into.
  writeFileSync(join(toolDir, 'package.json'), JSON.stringify({ name: 'node-tool', private: true, allowScripts: { node: true } }) + '\n')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const run = spawnSync(npm, ['install', '--no-audit', '--no-fund', '--no-package-lock', '--loglevel', 'error', `node@${NODE_MAJOR}`], {
    cwd: toolDir,
    stdio: 'inherit',
  })
  if (run.status !== 0 || !existsSync(toolNode)) throw new Error(`Could not install Node ${NODE_MAJOR} into ${toolDir}`)
  return toolNode
}

/** Runs the Capacitor command line with `args` in the project; answers its exit code and, when asked, its output. */
export function capacitor(args, { capture = false, env = {} } = {}) {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
  const run = spawnSync(capacitorNode(), [cli, ...args], {
    cwd: root,
    encoding: 'utf8',
    stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    // No prompts: the command line runs unattended here.
    env: { ...process.env, CI: '1', ...env },
  })
  return { status: run.status ?? 1, output: capture ? `${run.stdout ?? ''}${run.stderr ?? ''}` : '' }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    process.exit(capacitor(process.argv.slice(2)).status)
  } catch (e) {
    console.error(String(e instanceof Error ? e.message : e))
    process.exit(1)
  }
}
