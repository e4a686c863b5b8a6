import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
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
 * The chart view (ECharts) is loaded only once a page's figures are on screen; a low-priority prefetch hint lets
 * the browser have it in its cache by then, without parsing it before the first page.
 */
function prefetchChartView(): Plugin {
  return {
    name: 'app-prefetch-chart-view',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && !!c.facadeModuleId && /[\\/]components[\\/]chart[\\/]ChartView\.vue$/.test(c.facadeModuleId),
        )
        return chunk ? [{ tag: 'link', attrs: { rel: 'prefetch', href: `/${chunk.fileName}` }, injectTo: 'head' }] : []
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: '/',
    plugins: [localIconFont(), vue(), csp(env), prefetchChartView()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      // The labels bring their own message functions (src/locale), so the message-format compiler is left out.
      __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
      __INTLIFY_JIT_COMPILATION__: 'true',
      __VUE_I18N_FULL_INSTALL__: 'false',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
    },
    server: {
      proxy: { '/apiUA': { target: process.env.DEV_API ?? 'http://127.0.0.1:8080', changeOrigin: true } },
    },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 1200,
    },
  }
})
