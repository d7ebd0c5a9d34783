/**
 * What the app needs of a phone, shaped by the app's own use rather than by a vendor's API.
 * Three implementations: `browser` (no device platform), `capacitor` (Android and iOS) and
 * `emulated` (a phone inside the browser, for tests and demos).
 */

export type PlatformKind = 'browser' | 'capacitor' | 'emulated';

/** The persistent store behind the key-value store. Every operation may be refused (rejects). */
export interface KeyValueBackend {
  /** Every small entry, read once before start-up. Large entries are not included. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** A large text entry (a text file kept in the store), read on demand; undefined when absent. */
  getLarge(key: string): Promise<string | undefined>;
  setLarge(key: string, value: string): Promise<void>;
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
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** The local address of an existing file; rejects with the platform's error when there is none. */
  fileAddress(path: string): Promise<string>;
  /**
   * Downloads `url` to the local `path`, creating missing folders; the server's certificate is
   * verified over https. Resolves with the local address. Rejects after `timeoutMs` without an end.
   */
  download(url: string, path: string, timeoutMs: number): Promise<string>;
  /**
   * Turns a local address into one that an <img> can show. Addresses that are not local
   * (http, relative) come back unchanged.
   */
  displayable(address: string): Promise<string>;
}

/** One answer of the HTTP client. */
export interface HttpAnswer {
  status: number;
  /** The body as text; empty for no body. */
  body: string;
}

/** Status recorded for a request that got no answer (refused, offline, aborted, timed out). */
export const NO_ANSWER_STATUS = 0;

export interface HttpClient {
  /**
   * Sends one GET request with exactly these extra headers. Resolves with every answer that has a
   * status, 404 and 500 included; rejects with `{ status: 0 }` when no answer came within `timeoutMs`.
   */
  get(url: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpAnswer>;
}

export interface NetworkStatus {
  /** The device's current status. */
  isOnline(): Promise<boolean>;
  /** Calls `handler` at each online (true) and offline (false) event. */
  onChange(handler: (online: boolean) => void): void;
}

export interface AlertOptions {
  message: string;
  title: string;
  /** Text of the single button. */
  button: string;
}

export interface Dialogs {
  /** A native alert with one button; resolves when it is closed. */
  alert(options: AlertOptions): Promise<void>;
}

export interface MailComposer {
  /** Whether the device can compose e-mail (a mail account is set up). */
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
  adSize: 'SMART_BANNER';
  position: 'BOTTOM_CENTER';
  isTesting: boolean;
  autoShow: boolean;
}

export interface InterstitialRequest {
  adId: string;
  autoShow: boolean;
  isTesting: boolean;
}

export type AdEventName = 'onAdFailLoad' | 'onAdLoaded' | 'onAdDismiss';

export interface AdsSdk {
  setOptions(options: AdsOptions): Promise<void>;
  prepareInterstitial(request: InterstitialRequest): Promise<void>;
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
  hideSplash(): Promise<void>;
}

export interface Platform {
  readonly kind: PlatformKind;
  /** Resolves at the device-ready signal; at once without a device platform. */
  deviceReady(): Promise<void>;
  readonly store: KeyValueBackend;
  /** The device file system, downloads included; null without a device platform. */
  readonly files: DeviceFiles | null;
  /** The ads SDK; null where there is none. */
  readonly ads: AdsSdk | null;
  /** Keyboard, status bar and splash; null where the device offers none. */
  readonly chrome: DeviceChrome | null;
  readonly http: HttpClient;
  readonly network: NetworkStatus;
  readonly dialogs: Dialogs;
  readonly mail: MailComposer;
  readonly browser: ExternalBrowser;
  /** Reads a packaged data file by its path relative to the app, such as "data/categories.json". */
  readPackagedText(path: string): Promise<string>;
  /** The device clock, ms since the Unix epoch. */
  now(): number;
  readonly userAgent: string;
}
