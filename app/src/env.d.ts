/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The RSA subset of node-forge is imported file by file; its types are those of the whole library.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge'
  export default forge
}
declare module 'node-forge/lib/rsa'
declare module 'node-forge/lib/asn1'
declare module 'node-forge/lib/util'

interface ImportMetaEnv {
  readonly VITE_APP_ENV?: string
  readonly VITE_RSA_PUBLIC_KEY?: string
  readonly VITE_PACKAGE_ID?: string
  readonly VITE_SERVICE_TEL?: string
  readonly VITE_WEB_ITEM_URL?: string
  readonly VITE_PRODUCTION_BASE_URL?: string
  readonly VITE_ANDROID_SECRETKEY?: string
  readonly VITE_IOS_SECRETKEY?: string
  readonly VITE_STORE_URL?: string
  readonly VITE_PICTURE_SCHEME?: string
  readonly VITE_ONE_LOGIN_SIMULATOR?: string
  readonly VITE_SITE_HOST?: string
}

/** Turns mouse drags into touch events; it has no exports and no types of its own. */
declare module '@vant/touch-emulator'
