/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Gives each imported .vue file the same general component type, so props passed to it are not
  // checked against the component itself.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with the interface Vite declares globally. Each setting here is optional text: a reader
 * must cope with undefined and convert counts or time-outs to numbers.
 */
interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_API_BASE?: string
  readonly VITE_SITE_HOST?: string
  readonly VITE_MOBILE_IMAGE_BASE?: string
  readonly VITE_LOGIN_CODE?: string
  readonly VITE_APPLE_PRODUCT_ID?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_HELP_DOC_URL?: string
  readonly VITE_WEB_PLAYER_SCRIPT_URL?: string
  readonly VITE_VOD_VIDEO_BASE?: string
  readonly VITE_VOD_SAMPLE_COUNT?: string
  readonly VITE_VERSION_NAME?: string
  readonly VITE_VERSION_CODE?: string
  readonly VITE_REQUEST_TIMEOUT?: string
  readonly VITE_SIMULATED_PAYMENT?: string
  /** "1" in the browser-test build only: adds the test pages of e2e/fixtures. */
  readonly VITE_E2E_FIXTURES?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
