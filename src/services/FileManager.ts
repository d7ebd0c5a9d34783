import type { AppConfig } from '../config';
import { LARGE_PICTURE_FOLDER, PLACEHOLDER_PICTURE, THUMBNAIL_FOLDER } from '../model/pictures';
import { isRecord } from '../model/record';
import type { DeviceFiles, Platform } from '../platform/Platform';
import type { GlobalVars } from './GlobalVars';
import type { KeyValueStore } from './KeyValueStore';
import { errorAsJson } from './log';
import { Pending } from './Pending';
import type { PlatformReady } from './PlatformReady';

/** The failure of a text file operation: the platform's error, or one of ours with a message. */
export interface FileError {
  message: string;
  code?: string;
}

/** An image name that would leave its folder, or could not name a file at all. */
export class ImageNameError extends Error {
  readonly code = 'UNSAFE_IMAGE_NAME';

  constructor(name: string, reason: string) {
    super(`The image name ${JSON.stringify(name)} is refused: ${reason}.`);
    this.name = 'ImageNameError';
  }
}

export const JSON_DIR = 'json';
export const CACHE_THUMBNAIL_IMAGE_PATH = THUMBNAIL_FOLDER;
export const CACHE_BIG_IMAGE_PATH = LARGE_PICTURE_FOLDER;
const THUMBNAIL_CACHE_KEY = 'cachedThumbnailImages';
/** Suffix of the file that a text is written to before it replaces the real one. */
const TEMPORARY_SUFFIX = '.tmp';

type FolderState = 'pending' | 'ready' | 'failed';

function asFileError(error: unknown): FileError {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return error as FileError;
  }
  return { message: typeof error === 'string' ? error : '' };
}

/**
 * The path segments of an image name, each a plain file or folder name. Refuses a name that is
 * empty, absolute, holds a "." or ".." segment or an empty one, a control character, or an
 * encoded form of a dot, a slash, a backslash or a control character (however often encoded).
 */
export function imageNameSegments(name: string): string[] {
  if (name === '') throw new ImageNameError(name, 'it is empty');
  const forms = [name];
  for (let form = name; /%[0-9a-f]{2}/i.test(form); ) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(form);
    } catch {
      break;
    }
    if (decoded === form) break;
    forms.push(decoded);
    form = decoded;
  }
  for (const form of forms) {
    if (/%(?:2e|2f|5c|[01][0-9a-f])/i.test(form)) throw new ImageNameError(name, 'it holds an encoded path character');
    // eslint-disable-next-line no-control-regex -- control characters are what is refused here
    if (/[\u0000-\u001f]/.test(form)) throw new ImageNameError(name, 'it holds a control character');
    if (/^[A-Za-z]:/.test(form)) throw new ImageNameError(name, 'it is an absolute path');
    if (/^[/\\]/.test(form)) throw new ImageNameError(name, 'it is an absolute path');
    if (form.split(/[/\\]/).some((segment) => segment === '' || segment === '.' || segment === '..')) {
      throw new ImageNameError(name, 'it holds an empty, "." or ".." segment');
    }
  }
  return name.split(/[/\\]/);
}

/**
 * Text files in the data folder, and the product pictures: packaged, remembered or downloaded.
 *
 * On a device, text files lie in the folder "json" of the data folder; each save is written to a
 * temporary file first and then moved over the real one, so a save cut off halfway leaves the
 * previous text in place. Without a device file system text files are entries of the key-value
 * store, and pictures come straight from the image server.
 */
export class FileManager {
  /** Folder of the packaged files; set at platform-ready on a device. */
  sandboxPath: string | undefined = undefined;
  /** The app's writable data folder; set at platform-ready on a device. */
  dataRootPath: string | undefined = undefined;
  /** The image server's library root, "…/_lib/". */
  readonly serverLibRootPath: string;

  private readonly cachedThumbnailImages: Map<string, string>;
  private readonly packagedThumbnails: ReadonlySet<string>;
  private folderState: FolderState = 'pending';
  private readonly folderSettled: Promise<FolderState>;

  constructor(
    readonly platform: Platform,
    readonly ready: PlatformReady,
    readonly store: KeyValueStore,
    readonly globalVars: GlobalVars,
    readonly config: AppConfig,
  ) {
    this.serverLibRootPath = `${config.imageServer}/_lib/`;
    this.packagedThumbnails = new Set(globalVars.sandboxImageFiles);
    this.cachedThumbnailImages = this.readThumbnailCache();
    let settle: (state: FolderState) => void = () => undefined;
    this.folderSettled = new Promise((resolve) => (settle = resolve));
    const files = platform.files;
    // Not waited for by the later platform-ready work: reads need no check, and saves wait for it.
    if (files) ready.register(() => void this.checkTextFolder(files).then(settle));
  }

  /** Whether the text folder is still being checked, ready, or could not be made. */
  get textFolderState(): FolderState {
    return this.folderState;
  }

  // ---- Text files ----

  /** The text saved under `name`. */
  getTextFile(name: string): Pending<string, FileError> {
    const files = this.platform.files;
    if (!files) return Pending.from(this.readFromStore(name));
    const path = this.textPath(files, name);
    return Pending.from(
      files.readText(path).catch(async (fileError: unknown) => {
        // A save made while the text folder could not be created went to the store instead.
        const stored = await this.store.getLarge(name).catch(() => undefined);
        if (stored) return stored;
        throw asFileError(fileError);
      }),
    );
  }

  /** Saves `text` under `name`, replacing what was there. */
  saveTextFile(text: string, name: string): Pending<unknown, FileError> {
    const files = this.platform.files;
    if (!files) return Pending.from<unknown, FileError>(this.saveToStore(text, name));
    return Pending.from(
      this.folderSettled.then(async (state) => {
        if (state === 'failed') return this.saveToStore(text, name);
        const path = this.textPath(files, name);
        const temporary = path + TEMPORARY_SUFFIX;
        let result: unknown;
        try {
          result = await files.writeText(temporary, text);
          await files.rename(temporary, path);
        } catch (error) {
          throw asFileError(error);
        }
        await this.forgetStoredCopy(name);
        return result;
      }),
    );
  }

  private async readFromStore(name: string): Promise<string> {
    let stored: string | undefined;
    try {
      stored = await this.store.getLarge(name);
    } catch (error) {
      throw asFileError(error);
    }
    if (!stored) throw { message: `No text file is stored under the name "${name}".`, code: 'NOT_FOUND' } satisfies FileError;
    return stored;
  }

  private async saveToStore(text: string, name: string): Promise<string> {
    try {
      await this.store.setLarge(name, text);
    } catch (error) {
      throw asFileError(error);
    }
    return 'success';
  }

  /** Blanks a copy left in the store by a save without a text folder: the file is newer now. */
  private async forgetStoredCopy(name: string): Promise<void> {
    try {
      if (await this.store.getLarge(name)) await this.store.setLarge(name, '');
    } catch {
      // The file is saved; the stale copy is read only if the file itself cannot be.
    }
  }

  private textPath(files: DeviceFiles, name: string): string {
    return `${this.dataRootPath ?? files.dataRootPath}${JSON_DIR}/${name}`;
  }

  private async checkTextFolder(files: DeviceFiles): Promise<FolderState> {
    this.sandboxPath = files.sandboxPath;
    this.dataRootPath = files.dataRootPath;
    const folder = `${files.dataRootPath}${JSON_DIR}`;
    try {
      if (!(await files.dirExists(folder))) await files.createDir(folder);
      this.folderState = 'ready';
    } catch (error) {
      console.warn(`JSON dir creation failed: ${errorAsJson(error)}`);
      this.folderState = 'failed';
    }
    return this.folderState;
  }

  // ---- Thumbnails ----

  private readThumbnailCache(): Map<string, string> {
    const text = this.store.getItem(THUMBNAIL_CACHE_KEY);
    const parsed = this.store.getJson(THUMBNAIL_CACHE_KEY);
    if (text && isRecord(parsed)) {
      const entries = Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
      return new Map(entries);
    }
    if (text) console.warn('The stored thumbnail cache map could not be read; starting with an empty one.');
    const empty = new Map<string, string>();
    this.storeThumbnailCache(empty);
    return empty;
  }

  private storeThumbnailCache(map: ReadonlyMap<string, string>): void {
    this.store.setItem(THUMBNAIL_CACHE_KEY, JSON.stringify(Object.fromEntries(map))).catch((error: unknown) => {
      console.warn('The thumbnail cache map could not be stored:', error);
    });
  }

  /**
   * The address of a thumbnail that needs no download: one downloaded earlier, then a packaged
   * one (matched in lower case, the address keeping the name as given). Touches no file.
   */
  findFileInSandboxOrCache(name: string): string | undefined {
    const cached = this.cachedThumbnailImages.get(name);
    if (cached !== undefined) return cached;
    if (this.packagedThumbnails.has(name.toLowerCase())) {
      return `${this.sandboxPath ?? this.platform.files?.sandboxPath ?? ''}${CACHE_THUMBNAIL_IMAGE_PATH}${name}`;
    }
    return undefined;
  }

  /** Remembers a downloaded thumbnail for this and later runs. */
  saveCachedThumbnailImagePath(name: string, address: string): void {
    this.cachedThumbnailImages.set(name, address);
    this.storeThumbnailCache(this.cachedThumbnailImages);
  }

  /**
   * The image server's address of a thumbnail, for builds without a device file system. A name
   * that would leave the image folder gives the packaged placeholder.
   */
  thumbnailServerAddress(name: string): string {
    try {
      return this.serverAddress(CACHE_THUMBNAIL_IMAGE_PATH, imageNameSegments(name));
    } catch {
      return PLACEHOLDER_PICTURE;
    }
  }

  downloadThumbnailImage(name: string): Pending<string, unknown> {
    return this.downloadImage(name, true);
  }

  // ---- Large images ----

  /** The address of a large image: on a device one downloaded earlier, else the image server's. */
  getCachedImagePath(name: string): Pending<string, unknown> {
    let segments: string[];
    try {
      segments = imageNameSegments(name);
    } catch (error) {
      return Pending.failed(error);
    }
    const files = this.platform.files;
    if (!files) return Pending.succeeded(this.serverAddress(CACHE_BIG_IMAGE_PATH, segments));
    return Pending.from(files.fileAddress(this.localImagePath(files, CACHE_BIG_IMAGE_PATH, segments)));
  }

  /**
   * Downloads a thumbnail or a large image from the image server into the data folder. The
   * name's folder part is kept on the server and dropped locally: "fruit/apple.jpg" comes from
   * ".../img/prod/fruit/apple.jpg" and is stored as "apple.jpg". Without a device file system
   * nothing is downloaded and the name comes back unchanged.
   */
  downloadImage(name: string, thumbnail = false): Pending<string, unknown> {
    let segments: string[];
    try {
      segments = imageNameSegments(name);
    } catch (error) {
      console.warn(`Download image failed: ${errorAsJson(error)}`);
      return Pending.failed(error);
    }
    const files = this.platform.files;
    if (!files) return Pending.succeeded(name);
    const folder = thumbnail ? CACHE_THUMBNAIL_IMAGE_PATH : CACHE_BIG_IMAGE_PATH;
    const source = this.serverAddress(folder, segments);
    const target = this.localImagePath(files, folder, segments);
    return Pending.from(
      files.download(source, target, this.config.downloadTimeoutMs).catch((error: unknown) => {
        console.warn(`Download image failed: ${errorAsJson(error)}`);
        throw error;
      }),
    );
  }

  private serverAddress(folder: string, segments: readonly string[]): string {
    return this.serverLibRootPath + folder + segments.map((segment) => encodeURIComponent(segment)).join('/');
  }

  private localImagePath(files: DeviceFiles, folder: string, segments: readonly string[]): string {
    return (this.dataRootPath ?? files.dataRootPath) + folder + segments[segments.length - 1];
  }
}
