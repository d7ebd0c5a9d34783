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
  /**
   * Time that the thumbnail downloads of one start may take together, ms. Default 15,000
   * (`DEFAULT_THUMBNAIL_BUDGET_MS`). When it
   * is spent the list is shown and the thumbnails not yet downloaded are tried at the next start.
   */
  thumbnailBudgetMs: number;
}

/** Time that the thumbnail downloads of one start may take together when the build sets none, ms. */
export const DEFAULT_THUMBNAIL_BUDGET_MS = 15_000;

/** The build settings as the build environment names them; absent ones take their defaults. */
export type BuildSettings = { readonly [Name in (typeof SETTING_NAMES)[number]]?: string };

/** The settings that a build reads; no other variable of the build environment reaches the app. */
export const SETTING_NAMES = [
  'VITE_SERVER',
  'VITE_API_PATH',
  'VITE_PUB_KEY',
  'VITE_PRIV_KEY',
  'VITE_IMAGE_SERVER',
  'VITE_AD_UNIT_ANDROID',
  'VITE_AD_UNIT_IOS',
  'VITE_CONTACT_EMAIL',
  'VITE_REQUEST_TIMEOUT_MS',
  'VITE_DOWNLOAD_TIMEOUT_MS',
  'VITE_THUMBNAIL_BUDGET_MS',
] as const;

/**
 * This build's settings, each read by its name: the build writes in the value of every setting
 * read this way, while the whole environment object would carry every VITE_ variable present at
 * build time into the bundle.
 */
export function buildSettings(): BuildSettings {
  return {
    VITE_SERVER: import.meta.env.VITE_SERVER,
    VITE_API_PATH: import.meta.env.VITE_API_PATH,
    VITE_PUB_KEY: import.meta.env.VITE_PUB_KEY,
    VITE_PRIV_KEY: import.meta.env.VITE_PRIV_KEY,
    VITE_IMAGE_SERVER: import.meta.env.VITE_IMAGE_SERVER,
    VITE_AD_UNIT_ANDROID: import.meta.env.VITE_AD_UNIT_ANDROID,
    VITE_AD_UNIT_IOS: import.meta.env.VITE_AD_UNIT_IOS,
    VITE_CONTACT_EMAIL: import.meta.env.VITE_CONTACT_EMAIL,
    VITE_REQUEST_TIMEOUT_MS: import.meta.env.VITE_REQUEST_TIMEOUT_MS,
    VITE_DOWNLOAD_TIMEOUT_MS: import.meta.env.VITE_DOWNLOAD_TIMEOUT_MS,
    VITE_THUMBNAIL_BUDGET_MS: import.meta.env.VITE_THUMBNAIL_BUDGET_MS,
  };
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Positive whole milliseconds, or the default. */
function milliseconds(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The app's settings from the build settings (`.env` and `VITE_*` variables, see `buildSettings`). */
export function configFromEnv(env: BuildSettings): AppConfig {
  return {
    server: trimSlash(env.VITE_SERVER ?? ''),
    apiPath: env.VITE_API_PATH ?? '/api',
    pubKey: env.VITE_PUB_KEY ?? '',
    privKey: env.VITE_PRIV_KEY ?? '',
    imageServer: trimSlash(env.VITE_IMAGE_SERVER ?? ''),
    adUnitAndroid: env.VITE_AD_UNIT_ANDROID ?? '',
    adUnitIos: env.VITE_AD_UNIT_IOS ?? '',
    contactEmail: env.VITE_CONTACT_EMAIL ?? '',
    requestTimeoutMs: milliseconds(env.VITE_REQUEST_TIMEOUT_MS, 60_000),
    downloadTimeoutMs: milliseconds(env.VITE_DOWNLOAD_TIMEOUT_MS, 20_000),
    thumbnailBudgetMs: milliseconds(env.VITE_THUMBNAIL_BUDGET_MS, DEFAULT_THUMBNAIL_BUDGET_MS),
  };
}
