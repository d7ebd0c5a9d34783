/** Settings fixed when the app is built; no screen and no stored value changes them. */
export interface AppConfig {
  /** Web service base address: scheme and host, no trailing "/". */
  server: string;
  /** Path of the web service's programming interface, "/api". */
  apiPath: string;
  /** Application identifier, six lower-case letters; part of every path and signed message. */
  pubKey: string;
  /** Request-signing key; never sent, shown, stored or logged. */
  privKey: string;
  /** Image server address: scheme and host, no trailing "/". */
  imageServer: string;
  adUnitAndroid: string;
  adUnitIos: string;
  contactEmail: string;
  /** Time-out of one web service request, ms. Default 60,000. */
  requestTimeoutMs: number;
  /** Time-out of one picture download, ms. Default 20,000. */
  downloadTimeoutMs: number;
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The build's settings, from the Vite environment (`.env` and `VITE_*` variables). */
export function configFromEnv(env: ImportMetaEnv): AppConfig {
  return {
    server: trimSlash(env.VITE_SERVER ?? ''),
    apiPath: env.VITE_API_PATH ?? '/api',
    pubKey: env.VITE_PUB_KEY ?? '',
    privKey: env.VITE_PRIV_KEY ?? '',
    imageServer: trimSlash(env.VITE_IMAGE_SERVER ?? ''),
    adUnitAndroid: env.VITE_AD_UNIT_ANDROID ?? '',
    adUnitIos: env.VITE_AD_UNIT_IOS ?? '',
    contactEmail: env.VITE_CONTACT_EMAIL ?? '',
    requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS) || 60_000,
    downloadTimeoutMs: Number(env.VITE_DOWNLOAD_TIMEOUT_MS) || 20_000,
  };
}
