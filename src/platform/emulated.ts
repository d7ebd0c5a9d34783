import { EMULATED_CACHE_DATABASE, indexedDbBackend, indexedDbCache, memoryBackend, memoryCache } from './idbStore';
import {
  NO_ANSWER_STATUS,
  type AdsSdk,
  type DeviceChrome,
  type DeviceFiles,
  type HttpClient,
  type KeyValueBackend,
  type MailComposer,
  type Platform,
  type ValueCache,
} from './Platform';
import { EmulatedAds } from './emulated/ads';
import { EmulatedFiles, indexedDbFileStore, memoryFileStore, type FileBlobStore } from './emulated/files';
import { domOverlay } from './emulated/overlay';
import type { EmulatedEvent, EmulatedFaults, Overlay } from './emulated/record';
import { fetchHttp, ionicDialogs, readPackagedText } from './web';

/**
 * A phone emulated inside the browser (`?platform=emulated`), for tests and demos. It has a
 * device-ready signal, a file system kept in IndexedDB whose local addresses survive a reload,
 * HTTP downloads, an ads SDK that shows a closable test interstitial, an e-mail composer, and
 * switches for faults. Unit tests use its in-memory form (`createEmulatedPlatform({ memory: true })`).
 */

export type { EmulatedEvent, EmulatedFaults } from './emulated/record';
export { EMULATED_DATA_ROOT, memoryFileStore, type FileBlobStore } from './emulated/files';

export interface EmulatedOptions {
  /** In-memory stores instead of IndexedDB (unit tests). */
  memory?: boolean;
  backend?: KeyValueBackend;
  cache?: ValueCache;
  fileStore?: FileBlobStore;
  faults?: Partial<EmulatedFaults>;
  online?: boolean;
  /** Address of the packaged files, ending in "/". */
  sandboxPath?: string;
  http?: HttpClient;
  userAgent?: string;
  /** Delay of the device-ready signal, ms. */
  readyDelayMs?: number;
  /** Delay before a prepared interstitial reports loaded or failed, ms. */
  adLoadDelayMs?: number;
  /** Shows a full-screen overlay and resolves when the user closes it; none in unit tests. */
  overlay?: Overlay;
  /** Defines Ionic's alert element, which the dialogs show; unit tests show none and need none. */
  defineAlertElement?: () => Promise<void>;
}

/**
 * A `Platform` with the handles a test steers by. `faults` and `events` are the objects the parts
 * themselves use, not copies: set switches in place, and read events as they are added.
 */
export interface EmulatedPlatform extends Platform {
  readonly kind: 'emulated';
  readonly files: DeviceFiles;
  readonly ads: AdsSdk & { closeInterstitial(): void };
  readonly chrome: DeviceChrome;
  readonly faults: EmulatedFaults;
  readonly events: EmulatedEvent[];
  readonly fileStore: FileBlobStore;
  /** Switches the emulated network and raises the online or offline event. */
  setOnline(online: boolean): void;
  /**
   * Sets the distance of `now()` from the real clock. Calls do not add up: 60000 and then 1000
   * leaves the clock 1000 ms ahead.
   */
  setClockOffset(ms: number): void;
}


const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Emulated Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const IOS_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

export function createEmulatedPlatform(options: EmulatedOptions = {}): EmulatedPlatform {
  const faults: EmulatedFaults = {
    adsFail: false,
    composerUnavailable: false,
    createDirFails: false,
    writeFails: false,
    writeCut: false,
    ...options.faults,
  };
  const events: EmulatedEvent[] = [];
  const networkHandlers: ((online: boolean) => void)[] = [];
  let online = options.online ?? true;
  let clockOffset = 0;
  const fileStore = options.fileStore ?? (options.memory ? memoryFileStore() : indexedDbFileStore('tavelin-emulated-files'));
  const backend = options.backend ?? (options.memory ? memoryBackend() : indexedDbBackend('tavelin-emulated'));
  const innerHttp = options.http ?? fetchHttp;
  const overlay = options.overlay;

  const http: HttpClient = {
    get(url, headers, timeoutMs) {
      if (!online) return Promise.reject({ status: NO_ANSWER_STATUS });
      return innerHttp.get(url, headers, timeoutMs);
    },
  };

  const mail: MailComposer = {
    async isAvailable() {
      return !faults.composerUnavailable;
    },
    async open(message) {
      events.push({ kind: 'mail', detail: message });
      if (overlay) void overlay('New message', [`To: ${message.to}`, `Subject: ${message.subject}`]);
    },
    async openMailto(address) {
      events.push({ kind: 'mailto', detail: address });
      if (overlay) void overlay('Mail program', [address]);
    },
  };

  const chrome: DeviceChrome = {
    async setUpKeyboard() {
      events.push({ kind: 'keyboard', detail: { accessoryBarVisible: true, scroll: false } });
    },
    async setLightStatusBar() {
      events.push({ kind: 'statusBar', detail: 'light-content' });
    },
    async hideSplash() {
      events.push({ kind: 'splash', detail: 'hidden' });
      if (typeof document !== 'undefined') document.getElementById('emulated-splash')?.remove();
    },
  };

  return {
    kind: 'emulated',
    deviceReady: () => new Promise((resolve) => setTimeout(resolve, options.readyDelayMs ?? 0)),
    store: backend,
    cache: options.cache ?? (options.memory ? memoryCache() : indexedDbCache(EMULATED_CACHE_DATABASE)),
    fileStore,
    files: new EmulatedFiles(options.sandboxPath ?? 'http://localhost/', fileStore, faults, () => online),
    ads: new EmulatedAds(faults, events, options.adLoadDelayMs ?? 0, overlay),
    chrome,
    http,
    network: {
      isOnline: async () => online,
      onChange: (handler) => void networkHandlers.push(handler),
    },
    dialogs: ionicDialogs(options.defineAlertElement ?? (() => Promise.resolve())),
    mail,
    browser: {
      async open(url, target) {
        events.push({ kind: 'browser', detail: { url, target } });
      },
    },
    readPackagedText,
    now: () => Date.now() + clockOffset,
    userAgent: options.userAgent ?? ANDROID_USER_AGENT,
    faults,
    events,
    setOnline(value) {
      if (value === online) return;
      online = value;
      for (const handler of networkHandlers) handler(value);
    },
    setClockOffset(ms) {
      clockOffset = ms;
    },
  };
}

/** Reads the emulated phone's settings from the page address: faults, offline, ua=ios, clock. */
export function emulatedOptionsFromAddress(search: URLSearchParams, sandboxPath: string): EmulatedOptions {
  // Empty pieces are dropped: `faults=adsFail,,other` names "adsFail" and "other". The loop below
  // looks only for known switches, so "other" has no effect.
  const named = new Set((search.get('faults') ?? '').split(',').filter(Boolean));
  const faults: Partial<EmulatedFaults> = {};
  for (const fault of ['adsFail', 'composerUnavailable', 'createDirFails', 'writeFails', 'writeCut'] as const) {
    if (named.has(fault)) faults[fault] = true;
  }
  // The mere presence of `offline` counts, so even `offline=0` starts the phone offline, as does a
  // browser that is offline itself. Without `adDelay` an interstitial takes 200 ms to load;
  // `adDelay=1500` makes that 1500.
  return {
    faults,
    online: search.get('offline') === null && navigator.onLine,
    sandboxPath,
    userAgent: search.get('ua') === 'ios' ? IOS_USER_AGENT : search.get('ua') === 'desktop' ? navigator.userAgent : ANDROID_USER_AGENT,
    readyDelayMs: 30,
    adLoadDelayMs: Number(search.get('adDelay') ?? 200),
    overlay: domOverlay,
  };
}
