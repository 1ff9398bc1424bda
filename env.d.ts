/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Default server address; empty means the origin the client is served from. */
  readonly VITE_SERVER_BASE?: string
  /** "1" turns on the simulated Android sensors of the web platform. */
  readonly VITE_SIMULATE_ANDROID?: string
  /** The longest beacon scan in ms; unset in production builds. */
  readonly VITE_SCAN_WINDOW_MS?: string
  /** Public key (ECDSA P-256) that update packages must be signed with. */
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_APP_VERSION_CODE?: string
}
