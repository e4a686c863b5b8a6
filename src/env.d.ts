/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_WORKSHEET_URL?: string
  readonly VITE_ANDROID_PACKAGE_URL?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_COMPANY_ADDRESS?: string
  readonly VITE_COMPANY_PHONE?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_PUSH_PRIVACY_URL?: string
}

/**
 * TypeScript cannot read .vue files itself, so this pattern gives every such import one loose
 * component type; a page's own props are not known from it, and a wrong path matches it too.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
