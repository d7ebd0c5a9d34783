/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Base address of the nutrition web service: scheme and host, no trailing "/". */
  readonly VITE_SERVER: string;
  /** Path of the service's programming interface under the base address, "/api". */
  readonly VITE_API_PATH: string;
  /** Application identifier, six lower-case letters. */
  readonly VITE_PUB_KEY: string;
  /** Request-signing key, 24 printable ASCII characters. */
  readonly VITE_PRIV_KEY: string;
  /** Image server address: scheme and host. */
  readonly VITE_IMAGE_SERVER: string;
  readonly VITE_AD_UNIT_ANDROID: string;
  readonly VITE_AD_UNIT_IOS: string;
  readonly VITE_CONTACT_EMAIL: string;
  /** Time-out of one web service request, ms. */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  /** Time-out of one picture download, ms. */
  readonly VITE_DOWNLOAD_TIMEOUT_MS?: string;
  /** Time that the thumbnail downloads of one start may take together, ms. */
  readonly VITE_THUMBNAIL_BUDGET_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module 'virtual:sandbox-images' {
  /** File names of the thumbnails packaged in public/img/prod/, as packaged. */
  const names: readonly string[];
  export default names;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
