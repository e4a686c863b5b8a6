import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicy } from './build/csp.ts'

function csp(env: Record<string, string>): Plugin {
  return {
    name: 'app-csp',
    transformIndexHtml(html) {
      return html.replace('%APP_CSP%', contentSecurityPolicy(env))
    },
  }
}

/** Vant's icon font names a copy on a remote CDN as fallback; the app ships the embedded one only. */
function localIconFont(): Plugin {
  return {
    name: 'app-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css($|\?)/.test(id) || !code.includes('alicdn')) return null
      return { code: code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, ''), map: null }
    },
  }
}

/**
 * The i18n library looks `currentInstance` up on the whole `vue` namespace (`key in Vue`), which keeps every
 * export of Vue in the build, hydration and custom elements included, and all of it in the entry chunk. Vue 3.5
 * has no such export, so the lookup always falls through to `getCurrentInstance`: call that directly.
 */
function i18nCurrentInstance(): Plugin {
  return {
    name: 'app-i18n-current-instance',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]petite-vue-i18n[\\/]dist[\\/]/.test(id) || !code.includes('key in Vue')) return null
      const direct = code.replace(
        /if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/,
        'return Vue.getCurrentInstance();',
      )
      if (direct === code) this.error('petite-vue-i18n: the currentInstance lookup has changed; check what it keeps of Vue')
      return { code: direct, map: null }
    },
  }
}

/** The app's logo, inlined into index.html so the start-up look paints with the HTML itself. */
function startUpLogo(): Plugin {
  const logo =
    'data:image/svg+xml,' + encodeURIComponent(readFileSync(fileURLToPath(new URL('./art/svg/logo1.svg', import.meta.url)), 'utf8').trim())
  return { name: 'app-start-up-logo', transformIndexHtml: (html) => html.replace('%APP_LOGO%', logo) }
}

/** Modules whose code the entry page runs on every start, the automatic login included. */
const FIRST_SCREEN = [/src\/pages\/index\/toIndex\.vue$/, /src\/platform\/storage\/web\.ts$/]
/**
 * Only a start without a stored user runs these: the "未登录" dialog (Vant's dialog and toast) and the login page
 * it leads to. main.ts preloads them at once on that path (the login page's code, not its style sheet with Vant's
 * icon font, prefetched as the app moves on from the dialog); the automatic login never downloads them at start.
 */
const FIRST_VISIT = [/src\/platform\/feedbackVant\.ts$/]
const LOGIN = [/src\/pages\/login\/index\.vue$/]
/**
 * Fetched (not run) once the first screen is interactive: the chart view, and the home tab, which the login page
 * leads to (on a mobile line its files would otherwise be round trips after the tap on "登录").
 */
const LATER = [/src\/components\/chart\/ChartView\.vue$/, /src\/pages\/index\/index\.vue$/]

/**
 * Fetches what `meta[name="app-start"]` lists (the entry script first, then the chunks and style sheets the entry
 * page loads at once) when the start-up look of index.html has been painted, or at once on a hidden page. On a
 * fast line the scripts would otherwise arrive and run before the first paint, and the first paint would wait
 * for them. A browser without paint timing waits one frame; none waits more than START_WAIT_MS. Written into
 * index.html as is; the build adds its hash to the page's script-src.
 */
const START_WAIT_MS = 200
/** The largest entry style sheet written into index.html. */
const INLINE_CSS_MAX_BYTES = 8 * 1024
const START_SCRIPT = `(function () {
  var files = document.querySelector('meta[name="app-start"]').content.split(' ').filter(Boolean)
  var started = false
  function start() {
    if (started) return
    started = true
    files.forEach(function (href) {
      var entry = href === files[0]
      var css = /\\.css$/.test(href)
      var el = document.createElement(entry ? 'script' : 'link')
      if (entry) {
        el.type = 'module'
        el.src = href
      } else {
        el.rel = css ? 'preload' : 'modulepreload'
        if (css) el.as = 'style'
        el.href = href
      }
      el.crossOrigin = ''
      document.head.appendChild(el)
    })
  }
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || []
  if (document.visibilityState !== 'visible') return start()
  setTimeout(start, ${START_WAIT_MS})
  if (types.indexOf('paint') < 0) return requestAnimationFrame(function () { setTimeout(start, 0) })
  new PerformanceObserver(function (list) {
    if (list.getEntriesByName('first-contentful-paint').length) setTimeout(start, 0)
  }).observe({ type: 'paint', buffered: true })
})()`

/**
 * No chain of requests before the first screen: the chunks the entry page loads by dynamic import (and all they
 * import) are announced in index.html as modulepreload, their style sheets as preload, so everything arrives in
 * one round trip after the HTML, which START_SCRIPT sends once the start-up look is painted. What only a first visit needs (the dialog and the login page's code) goes into a
 * meta tag that main.ts preloads from when no user is stored; the login page's style sheet and the chart view's
 * files go into another that main.ts prefetches once the first screen is left behind. The entry style sheet is
 * written into the HTML, so the start-up look paints without waiting for a file.
 */
function firstScreen(): Plugin {
  return {
    name: 'app-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const start = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        /** The chunks `patterns` need beyond `start`, and their style sheets. */
        const closure = (patterns: RegExp[]) => {
          const seen = new Set(start)
          const js: string[] = []
          const css: string[] = []
          const visit = (name: string) => {
            if (seen.has(name)) return
            seen.add(name)
            const c = bundle[name]
            if (!c || c.type !== 'chunk') return
            js.push(name)
            css.push(...(c.viteMetadata?.importedCss ?? []))
            c.imports.forEach(visit)
          }
          // A module imported both statically and lazily may sit in a shared chunk without a facade: match by content.
          for (const c of chunks) if (c.moduleIds.some((id) => patterns.some((p) => p.test(id)))) visit(c.fileName)
          return { js, css }
        }
        const first = closure(FIRST_SCREEN)
        first.js.forEach((f) => start.add(f))
        const firstVisit = closure(FIRST_VISIT)
        firstVisit.js.forEach((f) => start.add(f))
        const login = closure(LOGIN)
        // What a first visit preloads is no later prefetch; the chart view loads what it shares with it all the same.
        login.js.forEach((f) => start.add(f))
        const later = closure(LATER)
        const firstCss = new Set(first.css)
        const list = (files: string[]) => [...new Set(files)].map((f) => `/${f}`).join(' ')
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'meta',
            attrs: {
              name: 'app-first-visit',
              content: list([...firstVisit.js, ...login.js, ...firstVisit.css.filter((f) => !firstCss.has(f))]),
            },
            injectTo: 'head' as const,
          },
          {
            tag: 'meta',
            attrs: {
              name: 'app-prefetch',
              content: list([...login.css.filter((f) => !firstCss.has(f) && !firstVisit.css.includes(f)), ...later.js, ...later.css]),
            },
            injectTo: 'head' as const,
          },
        ]
        // The entry style sheet (the app's own rules, a few KB) goes into the HTML itself: on a mobile line a file
        // of its own would be one more round trip before the first page. A larger one stays a file (cached, unlike
        // the page) at the end of the body, so the start-up look paints without waiting for it.
        const entryCss = /\s*<link rel="stylesheet" crossorigin href="\/([^"]+)">/g
        const small = (file: string) => {
          const asset = bundle[file]
          return asset?.type === 'asset' && String(asset.source).length <= INLINE_CSS_MAX_BYTES ? String(asset.source).trim() : null
        }
        const sheets: string[] = []
        const links: string[] = []
        const inlined = html.replace(entryCss, (link, file: string) => {
          const css = small(file)
          if (css === null) links.push(link.trim())
          else sheets.push(css)
          return ''
        })
        const styled = (sheets.length ? inlined.replace('</head>', `  <style>${sheets.join('\n')}</style>\n  </head>`) : inlined).replace(
          '</body>',
          `${links.map((l) => `${l}\n`).join('')}</body>`,
        )
        // The entry script and the chunks it loads at once are fetched by START_SCRIPT once the start-up look is on
        // screen: the script tag and the preloads the bundler wrote go into its list instead.
        const entryTags =
          /\s*<script type="module" crossorigin src="\/([^"]+)"><\/script>|\s*<link rel="modulepreload" crossorigin href="\/([^"]+)">/g
        const entryFiles: string[] = []
        const untagged = styled.replace(entryTags, (_, script?: string, preload?: string) => {
          if (script) entryFiles.unshift(script)
          else if (preload) entryFiles.push(preload)
          return ''
        })
        const startList = [...entryFiles, ...first.js, ...firstCss]
        const policy = `script-src 'self' 'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`
        const started = untagged.replace("script-src 'self'", policy)
        tags.unshift(
          { tag: 'meta', attrs: { name: 'app-start', content: list(startList) }, injectTo: 'head' },
          { tag: 'script', children: START_SCRIPT, injectTo: 'head' },
        )
        return { html: started, tags }
      },
    },
  }
}

/** Text files worth compressing; pictures are compressed by their own formats. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|xml|webmanifest)$/
/** Below this a compressed copy saves less than its own headers cost. */
const COMPRESS_MIN_BYTES = 1024

/**
 * Brotli (.br) and gzip (.gz) copies of every text file of the build, made once at their highest levels, so the
 * server sends them by `Accept-Encoding` without compressing anything per request.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'app-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir)
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name)
          return statSync(path).isDirectory() ? walk(path) : [path]
        })
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const bytes = readFileSync(file)
        if (bytes.length < COMPRESS_MIN_BYTES) continue
        const br = brotliCompressSync(bytes, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
        const gz = gzipSync(bytes, { level: 9 })
        if (br.length < bytes.length) writeFileSync(file + '.br', br)
        if (gz.length < bytes.length) writeFileSync(file + '.gz', gz)
      }
    },
  }
}

/**
 * The web build's service worker (/sw.js, registered by the app once the first screen is interactive): the hashed
 * assets and the pictures are precached; the page itself is network first, so it is fresh whenever the network
 * answers and comes from the cache without one (or when what answers is a 5xx error page). Server answers (/apiUA/) are never cached here.
 */
function shellWorker(): Plugin[] {
  return VitePWA({
    injectRegister: null,
    registerType: 'autoUpdate',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,png,jpg,svg,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz', 'index.html', 'sw.js', 'workbox-*.js'],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && !url.pathname.startsWith('/apiUA/'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'qsyj-shell',
            networkTimeoutSeconds: 6,
            matchOptions: { ignoreVary: true, ignoreSearch: true },
            // A gateway's (or a restarting server's) 5xx page is no app: the kept shell opens instead, as without network.
            plugins: [
              {
                fetchDidSucceed: async ({ response }) => {
                  if (response.status >= 500) throw new Error(`navigation answered ${response.status}`)
                  return response
                },
              },
            ],
          },
        },
      ],
    },
  })
}

/**
 * Where `npm run dev` forwards "/apiUA/": the setting DEV_API, read as the reference server reads MONITOR_URL.
 * A bare site (http://127.0.0.1:8080, the default) serves its interface under the same "/apiUA/"; an address with
 * a path (https://monitor.example.com/, http://192.168.1.20:8080/apiUA) is the interface itself and replaces it.
 */
function devApiProxy(setting: string | undefined) {
  const text = setting?.trim() || 'http://127.0.0.1:8080'
  const url = new URL(text)
  const path = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\//i.test(text) ? url.pathname.replace(/\/+$/, '') : '/apiUA'
  return {
    shown: `${url.origin}${path}/`,
    proxy: { target: url.origin, changeOrigin: true, rewrite: (p: string) => path + p.slice('/apiUA'.length) },
  }
}

/**
 * With NATIVE_BUILD=1 the build makes what the native projects carry (into dist-native/, for `cap sync`): the same
 * app with the same settings, without what only a web server uses, the .br/.gz copies of its files and the service
 * worker (a native shell has its files on the device and registers none).
 */
const NATIVE_BUILD = process.env.NATIVE_BUILD === '1'

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const devApi = devApiProxy(process.env.DEV_API)
  if (command === 'serve' && !process.env.VITEST) console.log(`Forwarding /apiUA/ to ${devApi.shown}`)
  const native = command === 'build' && NATIVE_BUILD
  return {
    base: '/',
    plugins: [
      localIconFont(),
      i18nCurrentInstance(),
      vue(),
      csp(env),
      startUpLogo(),
      firstScreen(),
      ...(native ? [] : [...shellWorker(), precompress()]),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
    },
    define: {
      // Every component is written with setup (ours and Vant's): the Options API support is left out.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      // The labels bring their own message functions (src/locale), so the message-format compiler is left out.
      __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
      __INTLIFY_JIT_COMPILATION__: 'true',
      __VUE_I18N_FULL_INSTALL__: 'false',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
    },
    server: {
      proxy: { '/apiUA': devApi.proxy },
    },
    build: {
      outDir: native ? 'dist-native' : 'dist',
      chunkSizeWarningLimit: 1200,
      // A browser without modulepreload (Safari before 17) only skips the hints; the code loads all the same.
      modulePreload: { polyfill: false },
      // Seven hash characters tell the files apart as well as eight, and the first download carries every
      // file name of the app (its table of what each page loads along), so they are a character shorter.
      rolldownOptions: {
        // The build's slow part is ours by design (every file compressed at the highest levels): no timing report.
        checks: { bundlerTimings: false },
        output: {
          entryFileNames: 'assets/[name]-[hash:7].js',
          chunkFileNames: 'assets/[name]-[hash:7].js',
          assetFileNames: 'assets/[name]-[hash:6][extname]',
        },
      },
    },
  }
})
