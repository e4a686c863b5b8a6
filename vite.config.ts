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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: '/',
    plugins: [localIconFont(), vue(), csp(env)],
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
