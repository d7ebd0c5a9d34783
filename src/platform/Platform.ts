/**
 * What the app needs of a phone, shaped by the app's own use rather than by a vendor's API.
 * Three implementations: `browser` (no device platform), `capacitor` (Android and iOS) and
 * `emulated` (a phone inside the browser, for tests and demos).
 */

/** Which implementation runs: no device platform, a real phone, or the phone emulated in the browser. */
export type PlatformKind = 'browser' | 'capacitor' | 'emulated';

/** The persistent store behind the key-value store. Every operation may be refused (rejects). */
export interface KeyValueBackend {
  /** Every small entry, read once before start-up. Large entries are not included. */
  loadAll(): Promise<Record<string, string>>;
  /** Writes one small entry, replacing the one under the key; rejects when the store refuses (full). */
  set(key: string, value: string): Promise<void>;
  /** Removes one small entry; resolves when there was none. */
  remove(key: string): Promise<void>;
  /** A large text entry (a text file kept in the store), read on demand; undefined when absent. */
  getLarge(key: string): Promise<string | undefined>;
  /** Writes one large text entry, replacing the one under the key; rejects when the store refuses. */
  setLarge(key: string, value: string): Promise<void>;
}

/**
 * A cache of values in IndexedDB, on every platform (in the app's web view on a phone): a value
 * is kept whole by structured clone (typed arrays, strings, plain objects). Losing it costs only
 * speed. Every operation may be refused (rejects).
 */
export interface ValueCache {
  /** The value under `key`; undefined when there is none. */
  get(key: string): Promise<unknown>;
  /** Keeps `value` under `key`, replacing what was there. */
  set(key: string, value: unknown): Promise<void>;
  /** Removes the value under `key`; resolves when there was none. */
  remove(key: string): Promise<void>;
}

/** The app's file system on a device. Paths are absolute local addresses such as "file:///…/". */
export interface DeviceFiles {
  /** Folder of the packaged files, read only, ending in "/". */
  readonly sandboxPath: string;
  /** The app's writable data folder, ending in "/". */
  readonly dataRootPath: string;
  /** Whether a folder exists at the address. */
  dirExists(path: string): Promise<boolean>;
  /** Creates the folder (and missing parents); rejects with the platform's error. */
  createDir(path: string): Promise<void>;
  /** Reads a whole text file; rejects with the platform's error when it cannot. */
  readText(path: string): Promise<string>;
  /** Writes a whole text file, replacing one that is there; resolves with the platform's result. */
  writeText(path: string, text: string): Promise<unknown>;
  /** Moves a file over another, replacing it; rejects with the platform's error. */
  rename(from: string, to: string): Promise<void>;
  /** The local address of an existing file; rejects with the platform's error when there is none. */
  fileAddress(path: string): Promise<string>;
  /**
   * Downloads the picture at `url` to the local `path`, creating missing folders; the server's
   * certificate is verified over https. Resolves with the local address. Rejects after `timeoutMs`
   * (ms; the build's download time-out, 20,000 by default) without an end, and with code
   * "NOT_A_PICTURE" (nothing left at `path`) when the answer is not a JPEG, PNG or WebP picture by
   * its first bytes, or by its content type where the platform gives it.
   */
  download(url: string, path: string, timeoutMs: number): Promise<string>;
  /**
   * Turns a local address into one that an <img> can show. Addresses that are not local
   * (http, relative) come back unchanged.
   */
  displayable(address: string): Promise<string>;
  /**
   * `displayable`'s answer where the platform has it without waiting (an address it has made
   * displayable before, or one it turns by rule); undefined where only `displayable` can tell.
   */
  displayableNow(address: string): string | undefined;
}

/** One answer of the HTTP client. */
export interface HttpAnswer {
  /** The HTTP status, such as 200 or 404. */
  status: number;
  /** The body as text; empty for no body. */
  body: string;
}

/** Status recorded for a request that got no answer (refused, offline, aborted, timed out). */
export const NO_ANSWER_STATUS = 0;

/** The web service's client: the device's own HTTP stack on a phone, `fetch` in a browser. */
export interface HttpClient {
  /**
   * Sends one GET request with exactly these extra headers. Resolves with every answer that has a
   * status, 404 and 500 included; rejects with `{ status: 0 }` when no answer came within
   * `timeoutMs` (ms; the build's request time-out, 60,000 by default).
   */
  get(url: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpAnswer>;
}

/** Whether the device has a network connection, and its changes. */
export interface NetworkStatus {
  /** The device's current status: true when it has a connection of any type. */
  isOnline(): Promise<boolean>;
  /**
   * Calls `handler` at each online (true) and offline (false) event; a change of connection type
   * alone raises none. Handlers stay for the run.
   */
  onChange(handler: (online: boolean) => void): void;
}

/** A one-button alert. */
export interface AlertOptions {
  /** The text of the alert; line breaks are kept. */
  message: string;
  /** The alert's heading. */
  title: string;
  /** Text of the single button. */
  button: string;
}

/** The device's own dialogs: the native alert on a phone, Ionic's alert in a browser. */
export interface Dialogs {
  /** A native alert with one button; resolves when it is closed. */
  alert(options: AlertOptions): Promise<void>;
}

/** E-mail: the device's composer, or the system's mail program through a mailto address. */
export interface MailComposer {
  /** Whether the device can compose e-mail (a mail account is set up); false without a device platform. */
  isAvailable(): Promise<boolean>;
  /** Opens a new message filled in but not sent. */
  open(message: { to: string; subject: string }): Promise<void>;
  /** Hands a "mailto:" address to the system's handler, outside the app. */
  openMailto(address: string): Promise<void>;
}

/** The target that hands an address to the system's own handler, outside the app. */
export const SYSTEM_TARGET = '_system';

/** The in-app browser, through which the app opens outside addresses. */
export interface ExternalBrowser {
  /**
   * Opens an address in the target the caller names: `SYSTEM_TARGET` hands it to the system (its
   * browser, or its mail program for "mailto:"); any other target ("_blank") opens it in the app.
   */
  open(url: string, target: string): Promise<void>;
}

/** Options of the ads SDK, set once at platform-ready. */
export interface AdsOptions {
  /** Size of a banner; the app shows interstitials only, so it takes no effect. */
  adSize: 'SMART_BANNER';
  /** Place of a banner on the screen; likewise without effect. */
  position: 'BOTTOM_CENTER';
  /** Test advertisements instead of real ones. */
  isTesting: boolean;
  /** Shows every interstitial as soon as it has loaded. */
  autoShow: boolean;
}

/** One interstitial to load. */
export interface InterstitialRequest {
  /** The ad unit identifier of the device's system (a build setting). */
  adId: string;
  /** Shows it as soon as it has loaded. */
  autoShow: boolean;
  /** A test advertisement instead of a real one. */
  isTesting: boolean;
}

/** The SDK's events: an interstitial failed to load, has loaded, or was closed by the user. */
export type AdEventName = 'onAdFailLoad' | 'onAdLoaded' | 'onAdDismiss';

/** The advertisements SDK: full-screen interstitials, loaded ahead and shown on request. */
export interface AdsSdk {
  /** Sets the options (and starts the SDK on its first call); rejects with the SDK's error. */
  setOptions(options: AdsOptions): Promise<void>;
  /**
   * Asks for an interstitial to load; the loaded or the failed event tells the outcome. Rejects
   * with the SDK's error when it refuses the request (on a phone also when the load fails).
   */
  prepareInterstitial(request: InterstitialRequest): Promise<void>;
  /** Shows the loaded interstitial; the dismiss event follows when the user closes it. */
  showInterstitial(): Promise<void>;
  /** Subscribes to one SDK event; the loaded and failed events carry the SDK's data. */
  on(event: AdEventName, handler: (data?: unknown) => void): void;
}

/** Keyboard, status bar and splash screen: present only where the device offers them. */
export interface DeviceChrome {
  /** Keeps the keyboard's accessory bar shown and stops the screen scrolling when it opens. */
  setUpKeyboard(): Promise<void>;
  /** Light text and icons in the status bar. */
  setLightStatusBar(): Promise<void>;
  /** Hides the splash screen shown since the start; nothing happens once it is hidden. */
  hideSplash(): Promise<void>;
}

/** Everything the app asks of the device, one member per feature. */
export interface Platform {
  /** Which implementation this is. */
  readonly kind: PlatformKind;
  /** Resolves at the device-ready signal; at once without a device platform. */
  deviceReady(): Promise<void>;
  /** The persistent store behind the key-value store: the device's preferences, or IndexedDB. */
  readonly store: KeyValueBackend;
  /** Values derived from stored ones (the saved table in columns), in IndexedDB. */
  readonly cache: ValueCache;
  /** The device file system, downloads included; null without a device platform. */
  readonly files: DeviceFiles | null;
  /** The ads SDK; null where there is none. */
  readonly ads: AdsSdk | null;
  /** Keyboard, status bar and splash; null where the device offers none. */
  readonly chrome: DeviceChrome | null;
  /** The web service's HTTP client. */
  readonly http: HttpClient;
  /** The network connection's status and events. */
  readonly network: NetworkStatus;
  /** Native dialogs. */
  readonly dialogs: Dialogs;
  /** E-mail composer and mailto handler. */
  readonly mail: MailComposer;
  /** The in-app browser. */
  readonly browser: ExternalBrowser;
  /** Reads a packaged data file by its path relative to the app, such as "data/categories.json". */
  readPackagedText(path: string): Promise<string>;
  /** The device clock, ms since the Unix epoch. */
  now(): number;
  /** The device's user-agent text, which names its system (the ad unit is chosen by it). */
  readonly userAgent: string;
}
