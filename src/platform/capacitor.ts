import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp, type PluginListenerHandle } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { Style, StatusBar } from '@capacitor/status-bar';
import { EmailComposer } from 'capacitor-email-composer';
import {
  NO_ANSWER_STATUS,
  SYSTEM_TARGET,
  type AdEventName,
  type AdsOptions,
  type AdsSdk,
  type DeviceChrome,
  type DeviceFiles,
  type ExternalBrowser,
  type HttpClient,
  type InterstitialRequest,
  type KeyValueBackend,
  type MailComposer,
  type Platform,
} from './Platform';
import { CACHE_DATABASE, indexedDbCache } from './idbStore';
import { notAPictureError, PICTURE_HEAD_BYTES, pictureProblem } from './picture';
import { readPackagedText } from './web';

/**
 * Android and iOS through the Capacitor plugins.
 *
 * Files: the app's data folder is Filesystem's `Directory.Data`. The addresses the app keeps
 * (the remembered thumbnails among them) are relative to it, under the fixed root `DATA_ROOT`,
 * because iOS moves the data folder with each app update: an address is resolved to the folder's
 * current URI only when it is shown (`Capacitor.convertFileSrc`) or handed to a plugin.
 */

/** The root of the addresses of files in the data folder. */
export const DATA_ROOT = 'app-data:///';

/** Suffix of a picture being downloaded, until it is known to be one. */
const PARTIAL_SUFFIX = '.part';

/** Prefix of the key-value entries that hold large texts; `loadAll` leaves them out. */
export const LARGE_ENTRY_PREFIX = 'large-entry:';

/** Where a path lies for the Filesystem plugin: relative to the data folder, or a full address. */
export interface FileLocation {
  path: string;
  directory?: Directory;
}

/**
 * The plugin's location of a path. A path under the data root (or any path without a scheme
 * while the root is not known) is taken relative to `Directory.Data`, without a trailing "/";
 * any other address goes to the plugin as it is.
 */
export function locate(dataRoot: string, path: string): FileLocation {
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(path);
  if (dataRoot !== '' && path.startsWith(dataRoot)) {
    return { path: path.slice(dataRoot.length).replace(/^\/+|\/+$/g, ''), directory: Directory.Data };
  }
  if (dataRoot === '' && !hasScheme && !path.startsWith('/')) {
    return { path: path.replace(/\/+$/, ''), directory: Directory.Data };
  }
  return { path };
}

/** The folder part of a path, without the trailing "/". */
function parentPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(0, Math.max(trimmed.lastIndexOf('/'), 0));
}

/** Whether an address names a file on the device rather than something the web view can load. */
export function isLocalAddress(address: string): boolean {
  return address.startsWith('file:') || address.startsWith('/');
}

/** The body of a native HTTP answer as text: a parsed JSON answer is written back as JSON. */
export function answerText(data: unknown): string {
  if (data === null || data === undefined) return '';
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

/** The data folder through the Filesystem plugin, downloads through the FileTransfer plugin. */
export class CapacitorFiles implements DeviceFiles {
  private readonly root = DATA_ROOT;
  /** The data folder's URI in this run, ending in "/"; empty until the device is ready. */
  private folderUri = '';

  constructor(readonly sandboxPath: string) {}

  get dataRootPath(): string {
    return this.root;
  }

  /** Asks the plugin for the data folder's URI in this run. */
  async resolveDataRoot(): Promise<void> {
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
      this.folderUri = uri.endsWith('/') ? uri : `${uri}/`;
    } catch (error) {
      console.error('The data folder could not be found:', error);
      this.folderUri = '';
    }
  }

  /** The URI of an address in this run: data-folder addresses resolve against its current URI. */
  private uriOf(address: string): string {
    return address.startsWith(this.root) ? this.folderUri + address.slice(this.root.length) : address;
  }

  async dirExists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat(locate(this.root, path))).type === 'directory';
    } catch {
      return false;
    }
  }

  async createDir(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ ...locate(this.root, path), recursive: true });
    } catch (error) {
      // A folder that is already there is what was asked for.
      if (!(await this.dirExists(path))) throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ ...locate(this.root, path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  writeText(path: string, text: string): Promise<unknown> {
    return Filesystem.writeFile({ ...locate(this.root, path), data: text, encoding: Encoding.UTF8, recursive: false });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = locate(this.root, from);
    const target = locate(this.root, to);
    const options = { from: source.path, to: target.path, directory: source.directory, toDirectory: target.directory };
    try {
      await Filesystem.rename(options);
    } catch (error) {
      // Some file systems refuse to move over an existing file: remove it, then move again.
      const existing = await Filesystem.stat(target).catch(() => undefined);
      if (existing?.type !== 'file') throw error;
      await Filesystem.deleteFile(target);
      await Filesystem.rename(options);
    }
  }

  async fileAddress(path: string): Promise<string> {
    const info = await Filesystem.stat(locate(this.root, path));
    if (info.type !== 'file') throw Object.assign(new Error(`${path} is not a file.`), { code: 'NOT_A_FILE' });
    return path.startsWith(this.root) ? path : info.uri;
  }

  /**
   * The picture is downloaded beside its place and moved there only once its first bytes show a
   * picture (the plugin reports no content type), so an answer that is none leaves nothing behind.
   */
  async download(url: string, path: string, timeoutMs: number): Promise<string> {
    const folder = parentPath(path);
    if (folder !== '') await this.createDir(folder);
    const partialPath = path + PARTIAL_SUFFIX;
    const partial = locate(this.root, partialPath);
    const target = partial.directory ? (await Filesystem.getUri({ directory: partial.directory, path: partial.path })).uri : partial.path;
    // Certificate checks stay on: the plugin verifies the server over https.
    await FileTransfer.downloadFile({ url, path: target, connectTimeout: timeoutMs, readTimeout: timeoutMs });
    const problem = pictureProblem(await this.headOf(partial));
    if (problem) {
      try {
        await Filesystem.deleteFile(partial);
      } catch {
        // Left beside its place, it is never read: only the picture's own name is.
      }
      throw notAPictureError(url, problem);
    }
    await this.rename(partialPath, path);
    return partial.directory ? path : locate(this.root, path).path;
  }

  /** The first bytes of a file; none for an empty one. */
  private async headOf(location: FileLocation): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(location);
    if (typeof data !== 'string') return new Uint8Array(await data.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
    const text = atob(data.slice(0, Math.ceil(PICTURE_HEAD_BYTES / 3) * 4));
    return Uint8Array.from(text, (char) => char.charCodeAt(0));
  }

  async displayable(address: string): Promise<string> {
    return this.displayableNow(address);
  }

  displayableNow(address: string): string {
    const uri = this.uriOf(address);
    return isLocalAddress(uri) ? Capacitor.convertFileSrc(uri) : uri;
  }
}

/** The key-value store in Preferences; large texts are entries of their own under a prefix. */
export const preferencesBackend: KeyValueBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const small = keys.filter((key) => !key.startsWith(LARGE_ENTRY_PREFIX));
    const values = await Promise.all(small.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const all: Record<string, string> = {};
    for (const [key, value] of values) if (value !== null) all[key] = value;
    return all;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  async getLarge(key) {
    return (await Preferences.get({ key: LARGE_ENTRY_PREFIX + key })).value ?? undefined;
  },
  setLarge: (key, value) => Preferences.set({ key: LARGE_ENTRY_PREFIX + key, value }),
};

/** GET through the native HTTP client, so the web service needs no CORS for the phone. */
export const nativeHttp: HttpClient = {
  async get(url, headers, timeoutMs) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native time-outs restart with every chunk; this one bounds the whole request.
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject({ status: NO_ANSWER_STATUS }), timeoutMs);
    });
    try {
      const response = await Promise.race([
        CapacitorHttp.get({ url, headers, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' }),
        timedOut,
      ]);
      if (!response.status) throw { status: NO_ANSWER_STATUS };
      const data: unknown = response.data;
      return { status: response.status, body: answerText(data) };
    } catch {
      throw { status: NO_ANSWER_STATUS };
    } finally {
      clearTimeout(timer);
    }
  },
};

const AD_EVENTS = {
  onAdLoaded: InterstitialAdPluginEvents.Loaded,
  onAdFailLoad: InterstitialAdPluginEvents.FailedToLoad,
  onAdDismiss: InterstitialAdPluginEvents.Dismissed,
} as const satisfies Record<AdEventName, InterstitialAdPluginEvents>;

/**
 * The AdMob plugin behind the app's ads SDK. The plugin is started once, on the first call. The
 * size and position options belong to banners, which the plugin takes per banner and the app
 * shows none of: they are not passed on. Each event has one plugin listener, which calls the
 * handler given last.
 */
export class CapacitorAds implements AdsSdk {
  private autoShow = false;
  private started: Promise<void> | undefined;
  private readonly handlers = new Map<AdEventName, (data?: unknown) => void>();

  private start(isTesting: boolean): Promise<void> {
    this.started ??= AdMob.initialize({ initializeForTesting: isTesting }).catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }

  async setOptions(options: AdsOptions): Promise<void> {
    this.autoShow = options.autoShow;
    await this.start(options.isTesting);
  }

  async prepareInterstitial(request: InterstitialRequest): Promise<void> {
    await this.start(request.isTesting);
    await AdMob.prepareInterstitial({ adId: request.adId, isTesting: request.isTesting });
    if (request.autoShow || this.autoShow) await AdMob.showInterstitial();
  }

  async showInterstitial(): Promise<void> {
    await AdMob.showInterstitial();
  }

  on(event: AdEventName, handler: (data?: unknown) => void): void {
    const first = !this.handlers.has(event);
    this.handlers.set(event, handler);
    if (!first) return;
    this.subscribe(event).catch((error: unknown) => console.error(`The ads event ${event} could not be subscribed to:`, error));
  }

  private subscribe(event: AdEventName): Promise<PluginListenerHandle> {
    const call = (data?: unknown) => this.handlers.get(event)?.(data);
    switch (event) {
      case 'onAdLoaded':
        return AdMob.addListener(AD_EVENTS.onAdLoaded, (info) => call(info));
      case 'onAdFailLoad':
        return AdMob.addListener(AD_EVENTS.onAdFailLoad, (error) => call(error));
      case 'onAdDismiss':
        return AdMob.addListener(AD_EVENTS.onAdDismiss, () => call());
    }
  }
}

/**
 * The in-app browser. The system target hands the address to the system's handler outside the
 * app (the web view passes an address it does not serve to the system: the browser, or the mail
 * program for "mailto:"); the in-app browser component could not open a "mailto:" address.
 */
const browser: ExternalBrowser = {
  async open(url, target) {
    if (target === SYSTEM_TARGET) globalThis.location.assign(url);
    else await Browser.open({ url, windowName: target });
  },
};

const mail: MailComposer = {
  async isAvailable() {
    try {
      return (await EmailComposer.hasAccount()).hasAccount;
    } catch {
      return false;
    }
  },
  open: ({ to, subject }) => EmailComposer.open({ to: [to], subject }),
  // Through the in-app browser's system target, as every outside address the app opens.
  openMailto: (address) => browser.open(address, SYSTEM_TARGET),
};

const chrome: DeviceChrome = {
  async setUpKeyboard() {
    // Both settings exist only on iOS; elsewhere the plugin reports them as unimplemented.
    if (Capacitor.getPlatform() !== 'ios') return;
    await Promise.allSettled([Keyboard.setAccessoryBarVisible({ isVisible: true }), Keyboard.setScroll({ isDisabled: true })]);
  },
  // The plugin's dark style is light text and icons, for a dark bar.
  setLightStatusBar: () => StatusBar.setStyle({ style: Style.Dark }),
  hideSplash: () => SplashScreen.hide(),
};

export function createCapacitorPlatform(): Platform {
  const files = new CapacitorFiles(new URL('./', globalThis.location.href).href);
  return {
    kind: 'capacitor',
    // The bridge is ready once this code runs; the data folder's address is asked for first.
    deviceReady: () => files.resolveDataRoot(),
    store: preferencesBackend,
    cache: indexedDbCache(CACHE_DATABASE),
    files,
    ads: new CapacitorAds(),
    chrome,
    http: nativeHttp,
    network: {
      async isOnline() {
        return (await Network.getStatus()).connected;
      },
      onChange(handler) {
        let last: boolean | undefined;
        // A change of connection type alone is no online or offline event.
        Network.addListener('networkStatusChange', ({ connected }) => {
          if (connected === last) return;
          last = connected;
          handler(connected);
        }).catch((error: unknown) => console.error('Network events could not be subscribed to:', error));
      },
    },
    dialogs: {
      alert: ({ message, title, button }) => Dialog.alert({ message, title, buttonTitle: button }),
    },
    mail,
    browser,
    readPackagedText,
    now: () => Date.now(),
    userAgent: globalThis.navigator.userAgent,
  };
}
