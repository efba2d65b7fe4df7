/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is text or undefined, so a setting of '0' or 'false' is still truthy.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_PRODUCTION_API_ORIGIN?: string
  readonly VITE_PRODUCTION_WEB_ORIGIN?: string
  readonly VITE_PRODUCTION_DOMAIN?: string
  readonly VITE_OPERATIONS_ORIGIN?: string
  readonly VITE_PRODUCTION_OPERATIONS_ORIGIN?: string
  readonly VITE_MAP_PAGE_URL?: string
  readonly VITE_SUPPORT_HOTLINE?: string
  readonly VITE_PARTNER_ORIGINS?: string
  readonly VITE_WEBVIEW_ORIGINS?: string
  readonly VITE_MEDIA_ORIGINS?: string
  readonly VITE_E2E_PAGES?: string
  readonly VITE_WECHAT_LOGIN_PROVIDER?: string
  readonly VITE_SERVICE_WORKER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would turn the file into a module, and
 * the interfaces above would stop merging with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
