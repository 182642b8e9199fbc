/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_ID: string
  readonly VITE_SIGN_SECRET: string
  readonly VITE_PAY_GATEWAY: string
  readonly VITE_WEB_HOST: string
  readonly VITE_MAP_TILES: string
  readonly VITE_ABOUT_INTRO: string
  readonly VITE_ABOUT_NETWORK: string
  readonly VITE_ABOUT_COMPANY: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block because a top-level one would turn the file into a module,
 * and the interfaces above would stop merging with Vite's global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
