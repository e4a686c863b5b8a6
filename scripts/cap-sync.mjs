// Builds the web app for the native shells and copies it and the plugins into android/ and ios/.
//   npm run cap:sync                                  release: the settings of .env.production, checked first
//   npm run cap:sync -- --debug --server http://10.0.2.2:8080/apiUA
//                                                     debug: plain http allowed, WebView debugging on
//   npm run cap:sync -- --check                       (npm test) sync the current build and fail when Capacitor
//                                                     warns or has to rewrite a committed plugin list
import { readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { buildIfStale, root } from './build.mjs'
import { capacitor } from './capacitor.mjs'
import { nativeSettingProblems, SERVER_SETTINGS } from './nativeSettings.mjs'

/** The plugin lists that `cap sync` writes and the repository keeps. */
export const PLUGIN_LISTS = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift']

function fail(lines) {
  console.error(lines.join('\n'))
  process.exit(1)
}

function argValue(args, name) {
  const i = args.indexOf(name)
  if (i < 0) return undefined
  const v = args[i + 1]
  if (!v || v.startsWith('--')) fail([`${name} needs an address, e.g. ${name} http://10.0.2.2:8080/apiUA`])
  return v
}

function check() {
  buildIfStale()
  const before = PLUGIN_LISTS.map((f) => readFileSync(join(root, f), 'utf8'))
  // The plugin lists are what is checked: the web build at hand serves as the assets.
  const { status, output } = capacitor(['sync'], { capture: true, env: { CAP_WEB_DIR: 'dist' } })
  const warnings = output.split('\n').filter((l) => /^\[(warn|error)\]/.test(l))
  const rewritten = PLUGIN_LISTS.filter((f, i) => readFileSync(join(root, f), 'utf8') !== before[i])
  if (status !== 0 || warnings.length || rewritten.length) {
    fail(
      [
        output.trim(),
        '',
        status !== 0 ? `cap sync failed (exit code ${status}).` : '',
        warnings.length ? `cap sync warned:\n  ${warnings.join('\n  ')}` : '',
        rewritten.length
          ? `The committed plugin lists did not match package.json and capacitor.config.ts; cap sync rewrote ${rewritten.join(', ')}: review and commit them.`
          : '',
      ].filter(Boolean),
    )
  }
  const found = [...output.matchAll(/Found (\d+) Capacitor plugins? for (\w+)/g)].map((m) => `${m[2]} ${m[1]}`).join(', ')
  const time = /Sync finished in ([\d.]+m?s)/.exec(output)?.[1] ?? '?'
  console.log(`cap sync: clean in ${time}; plugins ${found}; the committed plugin lists match package.json.`)
}

function sync(args) {
  const debug = args.includes('--debug')
  const server = argValue(args, '--server')
  const overrides = server ? Object.fromEntries(SERVER_SETTINGS.map((k) => [k, server])) : {}
  // The same settings the build reads: .env, .env.production (and their .local copies), then the environment.
  const env = { ...loadEnv('production', root, 'VITE_'), ...overrides }
  const problems = nativeSettingProblems(env, { release: !debug })
  if (problems.length) {
    fail([
      `${debug ? 'Debug' : 'Release'} build stopped: it would ship without a real server address.`,
      ...problems.map((p) => `  - ${p}`),
      debug
        ? 'Give the server with --server, e.g. npm run cap:sync -- --debug --server http://10.0.2.2:8080/apiUA'
        : "Set your deployment's https addresses in .env.production (every setting is listed there), or try the app against a local server with npm run cap:sync -- --debug --server http://10.0.2.2:8080/apiUA.",
    ])
  }
  console.log(`${debug ? 'Debug' : 'Release'} build for the monitoring server ${env.VITE_BASE_URL}`)
  const placeholders = nativeSettingProblems(env, { release: true }).filter((p) =>
    SERVER_SETTINGS.some((k) => p.startsWith(k) && p.includes('placeholder')),
  )
  if (debug && placeholders.length)
    console.log(`Note: ${placeholders.join('; ')}; this debug build will not reach a server (give one with --server).`)
  // The native variant of the build (dist-native/): no .br/.gz copies, no service worker.
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...overrides, NATIVE_BUILD: '1' },
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
  for (const step of ['native-version.mjs', 'ios-debug-plist.mjs']) {
    const run = spawnSync(process.execPath, [join(root, 'scripts', step)], { cwd: root, stdio: 'inherit' })
    if (run.status !== 0) process.exit(run.status ?? 1)
  }
  const { status } = capacitor(['sync'], { env: { CAP_RELEASE: debug ? '0' : '1', NODE_ENV: '' } })
  if (status === 0 && debug) console.log('Debug build: WebView debugging on; plain http reaches the server in the debug build types only.')
  process.exit(status)
}

const args = process.argv.slice(2)
if (args.includes('--check')) check()
else sync(args)
