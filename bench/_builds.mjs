// Shared by the benchmarks: the web build and the naive build of the same sources, and the reference server
// serving one of them on an ephemeral port with a fresh database.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')

export const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The naive build: the app's own entry behind one that pulls in the whole of ECharts and of Vant, all in one chunk. */
function naiveEntry() {
  return {
    name: 'bench-naive-entry',
    enforce: 'pre',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.ts', '/src/main.ts?naive') },
    resolveId(id) {
      return id.endsWith('/src/main.ts?naive') ? join(root, 'src/main.ts') + '?naive' : null
    },
    load(id) {
      if (!id.endsWith('?naive')) return null
      return [
        "import * as echarts from 'echarts'",
        "import Vant from 'vant'",
        "import 'vant/lib/index.css'",
        'globalThis.__naiveBundle = { echarts, Vant }',
        `import ${JSON.stringify(join(root, 'src/main.ts'))}`,
      ].join('\n')
    },
  }
}

/** Builds the web app (or the naive build) into `outDir`. */
export async function buildInto(outDir, naive) {
  const { build } = await import('vite')
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    plugins: naive ? [naiveEntry()] : [],
    build: {
      outDir,
      emptyOutDir: true,
      ...(naive ? { cssCodeSplit: false, rollupOptions: { output: { codeSplitting: false } } } : {}),
    },
  })
}

/** Today at 12:30: the server's clock starts there, so the home tab draws a morning's curve at any hour. */
export function middayToday() {
  const now = new Date()
  const two = (n) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} 12:30:00`
}

/** The reference server on an ephemeral port, a fresh database, serving `staticDir`. */
export async function startServer(staticDir) {
  const dir = mkdtempSync(join(tmpdir(), 'qs-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB: join(dir, 'monitor.sqlite'), STATIC_DIR: staticDir, SCRYPT_COST: 'test', START_TIME: middayToday(), LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    child.stdout.on('data', (c) => {
      output += c
      const m = /LISTENING (http:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.stderr.on('data', (c) => (output += c))
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
