/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite by default exposes only names starting with VITE_, so these need the build's own setting
   * to reach import.meta.env.
   */
  readonly VARNELO_API_BASE: string
  readonly VARNELO_IMAGE_HOST: string
  readonly VARNELO_SIGN_KEY: string
  readonly VARNELO_STAFF_ID: string
  readonly VARNELO_START_LOG_USER_ID: string
  readonly VARNELO_SERVICE_PHONE: string
  readonly VARNELO_SUGGEST_BASE: string
  readonly VARNELO_OPERATOR_NAME: string
  readonly VARNELO_OPERATOR_ADDRESS: string
  readonly VARNELO_OPERATOR_PHONE: string
  readonly VARNELO_OPERATOR_EMAIL: string
  readonly VARNELO_EDITION_PUBLIC_KEY: string
  /**
   * The only optional setting: code reading it has to cope with undefined.
   */
  readonly VARNELO_LOAN_RATE?: string
  /** The app's version name: package.json's version, or VARNELO_APP_VERSION at build. */
  readonly VARNELO_APP_VERSION: string
}

/**
 * Merges with the ImportMeta that vite/client declares.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Gives .vue imports a type, but one without their real props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
