import { del, get, keys, set, type UseStore } from 'idb-keyval';
import { EMULATED_CACHE_DATABASE, indexedDbBackend, indexedDbCache, memoryBackend, memoryCache, objectStoreOf, openDatabase } from './idbStore';
import {
  NO_ANSWER_STATUS,
  type AdEventName,
  type AdsSdk,
  type DeviceChrome,
  type DeviceFiles,
  type HttpClient,
  type KeyValueBackend,
  type MailComposer,
  type Platform,
  type ValueCache,
} from './Platform';
import { notAPictureError, PICTURE_HEAD_BYTES, pictureProblem } from './picture';
import { fetchHttp, ionicDialogs, readPackagedText } from './web';

/**
 * A phone emulated inside the browser (`?platform=emulated`), for tests and demos. It has a
 * device-ready signal, a file system kept in IndexedDB whose local addresses survive a reload,
 * HTTP downloads, an ads SDK that shows a closable test interstitial, an e-mail composer, and
 * switches for faults. Unit tests use its in-memory form (`createEmulatedPlatform({ memory: true })`).
 */

/** Fault switches, set from the address (`faults=adsFail,writeCut`) or at run time. */
export interface EmulatedFaults {
  /** Every interstitial fails to load. */
  adsFail: boolean;
  /** The e-mail composer reports that it is unavailable. */
  composerUnavailable: boolean;
  /** Creating a folder fails. */
  createDirFails: boolean;
  /** Writing a text file fails before anything is written. */
  writeFails: boolean;
  /** Writing a text file stops halfway: half the text is on disk, then the write fails. */
  writeCut: boolean;
}

/**
 * Something the emulated device was asked to do, or an event its ads SDK raised (`AdEventName`,
 * with the event's data), in the order they happened, for tests to read and wait on.
 */
export interface EmulatedEvent {
  kind: 'mail' | 'mailto' | 'browser' | 'keyboard' | 'statusBar' | 'splash' | 'adOptions' | 'adPrepare' | 'adShow' | AdEventName;
  detail?: unknown;
}

/** Where the emulated file system keeps its files: path to text or picture. */
export interface FileBlobStore {
  get(path: string): Promise<string | Blob | undefined>;
  set(path: string, value: string | Blob): Promise<void>;
  delete(path: string): Promise<void>;
  paths(): Promise<string[]>;
}

export function memoryFileStore(): FileBlobStore {
  const files = new Map<string, string | Blob>();
  return {
    get: async (path) => files.get(path),
    set: async (path, value) => void files.set(path, value),
    delete: async (path) => void files.delete(path),
    paths: async () => [...files.keys()],
  };
}

/** The emulated phone's files in IndexedDB; a damaged database is made anew, empty, with a warning. */
function indexedDbFileStore(databaseName: string): FileBlobStore {
  const database = openDatabase(databaseName, 'files').then(({ database, damage }) => {
    if (damage) console.warn(`The emulated phone's files could not be read: ${damage}. They are made anew, empty.`);
    return database;
  });
  const store: UseStore = objectStoreOf(database, 'files');
  return {
    get: (path) => get(path, store),
    set: (path, value) => set(path, value, store),
    delete: (path) => del(path, store),
    paths: async () => (await keys(store)).map(String),
  };
}

export const EMULATED_DATA_ROOT = 'emulated://data/';
const DIR_MARK = '\u0000dir';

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
  overlay?: (title: string, lines: string[]) => Promise<void>;
}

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
  setClockOffset(ms: number): void;
}

function error(message: string, code = 'EMULATED'): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

function parentOf(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

class EmulatedFiles implements DeviceFiles {
  readonly dataRootPath = EMULATED_DATA_ROOT;
  private readonly objectUrls = new Map<string, string>();

  constructor(
    readonly sandboxPath: string,
    private readonly store: FileBlobStore,
    private readonly faults: EmulatedFaults,
    private readonly http: () => boolean,
  ) {}

  private dirKey(path: string): string {
    return (path.endsWith('/') ? path : `${path}/`) + DIR_MARK;
  }

  async dirExists(path: string): Promise<boolean> {
    return (await this.store.get(this.dirKey(path))) !== undefined;
  }

  async createDir(path: string): Promise<void> {
    if (this.faults.createDirFails) throw error('Unable to create directory, permission denied.', 'OS-PLUG-FILE-0010');
    let folder = path.endsWith('/') ? path : `${path}/`;
    while (folder.length > this.dataRootPath.length) {
      await this.store.set(this.dirKey(folder), '');
      folder = parentOf(folder);
    }
  }

  private async requireFolderOf(path: string): Promise<void> {
    const folder = parentOf(path);
    if (folder.length > this.dataRootPath.length && !(await this.dirExists(folder))) {
      throw error(`Parent directory ${folder} does not exist.`, 'OS-PLUG-FILE-0008');
    }
  }

  async readText(path: string): Promise<string> {
    const value = await this.store.get(path);
    if (value === undefined) throw error(`File ${path} does not exist.`, 'OS-PLUG-FILE-0008');
    if (typeof value === 'string') return value;
    // Another program may have left anything under the path; the store's type says only what this app writes.
    if (!(value instanceof Blob)) throw error(`File ${path} is not a text file.`, 'OS-PLUG-FILE-0013');
    return value.text();
  }

  async writeText(path: string, text: string): Promise<unknown> {
    await this.requireFolderOf(path);
    if (this.faults.writeFails) throw error('Write failed: no space left on device.', 'OS-PLUG-FILE-0013');
    if (this.faults.writeCut) {
      await this.store.set(path, text.slice(0, Math.floor(text.length / 2)));
      throw error('Write interrupted.', 'OS-PLUG-FILE-0013');
    }
    await this.store.set(path, text);
    return { uri: path };
  }

  async rename(from: string, to: string): Promise<void> {
    const value = await this.store.get(from);
    if (value === undefined) throw error(`File ${from} does not exist.`, 'OS-PLUG-FILE-0008');
    await this.store.set(to, value);
    await this.store.delete(from);
    this.forget(to);
  }

  async fileAddress(path: string): Promise<string> {
    if ((await this.store.get(path)) === undefined) throw error(`File ${path} does not exist.`, 'OS-PLUG-FILE-0008');
    return path;
  }

  async download(url: string, path: string, timeoutMs: number): Promise<string> {
    if (!this.http()) throw error('The Internet connection appears to be offline.', 'NETWORK_ERROR');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok) throw error(`Download of ${url} answered ${response.status}.`, String(response.status));
      const blob = await response.blob();
      const problem = pictureProblem(new Uint8Array(await blob.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()), response.headers.get('content-type'));
      if (problem) throw notAPictureError(url, problem);
      await this.createDir(parentOf(path));
      await this.store.set(path, blob);
      this.forget(path);
      return path;
    } catch (cause) {
      if (controller.signal.aborted) throw error(`Download of ${url} timed out.`, 'TIMEOUT');
      throw cause;
    } finally {
      clearTimeout(timer);
    }
  }

  async displayable(address: string): Promise<string> {
    if (!address.startsWith(this.dataRootPath)) return address;
    const known = this.objectUrls.get(address);
    if (known) return known;
    const value = await this.store.get(address);
    if (value === undefined) throw error(`File ${address} does not exist.`, 'OS-PLUG-FILE-0008');
    const url = URL.createObjectURL(typeof value === 'string' ? new Blob([value]) : value);
    this.objectUrls.set(address, url);
    return url;
  }

  private forget(path: string): void {
    const url = this.objectUrls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.objectUrls.delete(path);
  }
}

class EmulatedAds implements AdsSdk {
  private readonly handlers = new Map<AdEventName, (data?: unknown) => void>();
  private loaded = false;
  private closeShown: (() => void) | undefined;

  constructor(
    private readonly faults: EmulatedFaults,
    private readonly events: EmulatedEvent[],
    private readonly loadDelayMs: number,
    private readonly overlay: EmulatedOptions['overlay'],
  ) {}

  async setOptions(options: unknown): Promise<void> {
    this.events.push({ kind: 'adOptions', detail: options });
  }

  async prepareInterstitial(request: unknown): Promise<void> {
    this.events.push({ kind: 'adPrepare', detail: request });
    setTimeout(() => {
      if (this.faults.adsFail) {
        this.emit('onAdFailLoad', { code: 3, message: 'No fill.' });
      } else {
        this.loaded = true;
        this.emit('onAdLoaded', { adType: 'interstitial' });
      }
    }, this.loadDelayMs);
  }

  async showInterstitial(): Promise<void> {
    if (!this.loaded) return;
    this.loaded = false;
    this.events.push({ kind: 'adShow' });
    const closed = new Promise<void>((resolve) => (this.closeShown = resolve));
    if (this.overlay) void this.overlay('Test interstitial', ['An advertisement would show here.']).then(() => this.closeInterstitial());
    void closed.then(() => this.emit('onAdDismiss'));
  }

  /** The user closes the interstitial on screen. */
  closeInterstitial(): void {
    const close = this.closeShown;
    this.closeShown = undefined;
    close?.();
  }

  on(event: AdEventName, handler: (data?: unknown) => void): void {
    this.handlers.set(event, handler);
  }

  private emit(event: AdEventName, data?: unknown): void {
    this.events.push(data === undefined ? { kind: event } : { kind: event, detail: data });
    this.handlers.get(event)?.(data);
  }
}

/** A full-screen overlay with a title, lines of text and a close button. */
export function domOverlay(title: string, lines: string[]): Promise<void> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', title);
    layer.className = 'emulated-overlay';
    layer.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:12px;padding:24px;background:#1b2a3a;color:#fff;font:16px system-ui,sans-serif;text-align:center';
    const heading = document.createElement('h2');
    heading.textContent = title;
    layer.append(heading);
    for (const line of lines) {
      const paragraph = document.createElement('p');
      paragraph.textContent = line;
      layer.append(paragraph);
    }
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.style.cssText = 'font:inherit;padding:8px 24px;border-radius:6px;border:0;background:#fff;color:#1b2a3a';
    close.addEventListener('click', () => {
      layer.remove();
      resolve();
    });
    layer.append(close);
    document.body.append(layer);
  });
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
    dialogs: ionicDialogs,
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
  const named = new Set((search.get('faults') ?? '').split(',').filter(Boolean));
  const faults: Partial<EmulatedFaults> = {};
  for (const fault of ['adsFail', 'composerUnavailable', 'createDirFails', 'writeFails', 'writeCut'] as const) {
    if (named.has(fault)) faults[fault] = true;
  }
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
