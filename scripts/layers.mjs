// The app's layers import downward only; run by `npm run lint` (and so by `npm test`).
// Usage: node scripts/layers.mjs — prints every import that goes up a layer and exits 1 if there is one.
// docs/architecture.md says what each layer holds and why the order is what it is.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Lowest first: a module may import its own layer and the layers before it. */
export const LAYERS = [
  { name: 'contract', dir: 'contract' },
  { name: 'platform', dir: 'src/platform' },
  { name: 'common', dir: 'src/common' },
  { name: 'locale', dir: 'src/locale' },
  { name: 'api', dir: 'src/api' },
  { name: 'store', dir: 'src/store' },
  { name: 'domain', dir: 'src/domain' },
  { name: 'composables', dir: 'src/composables' },
  { name: 'components', dir: 'src/components' },
  { name: 'pages', dir: 'src/pages' },
  // main.ts, App.vue, the page registry (pages.ts), the shell and the start-up handlers at the top of src/.
  { name: 'app', dir: 'src' },
]
/** The shared test kit: tests may use it, the app never. */
const TEST_KIT = 'src/test'
/** The reference server: its own code, the shared contract and the build's security policy, nothing of the app. */
const SERVER = { dir: 'server', may: ['server', 'contract', 'build'] }

const within = (file, dir) => file === join(root, dir) || file.startsWith(join(root, dir) + sep)
const isTest = (file) => /\.test\.ts$/.test(file) || within(file, TEST_KIT)

function layerOf(file) {
  // The most specific folder wins: src/pages/x.vue is "pages", src/pages.ts is "app".
  let found = -1
  LAYERS.forEach((l, i) => {
    if (within(file, l.dir) && (found < 0 || l.dir.length > LAYERS[found].dir.length)) found = i
  })
  return found
}

function walk(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules' || name === 'data' || name.startsWith('.')) return []
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

/** The module an import names, as the bundler finds it (a file before a folder of the same name), or null for a package. */
function target(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2))
  else if (spec.startsWith('@contract/')) base = join(root, 'contract', spec.slice('@contract/'.length))
  else if (spec.startsWith('.') || spec.startsWith('/')) base = resolve(dirname(from), spec)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, `${base}.d.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return base
}

function importsOf(file) {
  let text = readFileSync(file, 'utf8')
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName)
}

/** Every import that goes up a layer, into the test kit, or out of the server's reach. */
export function findViolations() {
  const found = []
  const show = (f) => relative(root, f)
  const sources = [...walk(join(root, 'src')), ...walk(join(root, 'contract')), ...walk(join(root, SERVER.dir))].filter(
    (f) => /\.(ts|vue|mts|mjs)$/.test(f) && !f.endsWith('.d.ts'),
  )
  for (const file of sources) {
    for (const spec of importsOf(file)) {
      const to = target(file, spec)
      if (!to) continue
      if (within(file, SERVER.dir)) {
        if (!SERVER.may.some((d) => within(to, d)))
          found.push(`${show(file)}: imports ${spec} — the server uses only its own code, contract/ and build/`)
        continue
      }
      if (within(to, SERVER.dir)) {
        found.push(`${show(file)}: imports ${spec} — the app shares only contract/ with the server`)
        continue
      }
      if (isTest(file)) continue
      if (within(to, TEST_KIT) || /\.test\.ts$/.test(to)) {
        found.push(`${show(file)}: imports ${spec} — test code is for tests only`)
        continue
      }
      const from = layerOf(file)
      const into = layerOf(to)
      if (into < 0) {
        // Files beside the app (app-version.json, the native settings the tests compare): the contract needs none.
        if (LAYERS[from].name === 'contract') found.push(`${show(file)}: imports ${spec} — the contract imports nothing`)
        continue
      }
      if (into > from) found.push(`${show(file)}: imports ${spec} — ${LAYERS[from].name} is below ${LAYERS[into].name}`)
    }
  }
  return found
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = findViolations()
  if (found.length) {
    console.error(`Imports against the layer order (${LAYERS.map((l) => l.name).join(' < ')}):`)
    for (const line of found) console.error(`  ${line}`)
    process.exit(1)
  }
  console.log(`Layers: every import goes downward (${LAYERS.map((l) => l.name).join(' < ')}).`)
}
