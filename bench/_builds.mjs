// Shared by the benchmarks: the web build and the naive build of the same sources, and the reference server
// serving one of them on an ephemeral port with a fresh database.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer as startTestServer } from '../e2e/testServer.ts'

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

/** The reference server on an ephemeral port, a fresh database, serving `staticDir`, without its request log. */
export function startServer(staticDir) {
  return startTestServer({ STATIC_DIR: staticDir, LOG: '0' })
}
