// The emulated phone's file system: text files and pictures under stable local addresses, kept
// in IndexedDB (or in memory for unit tests), with the fault switches of its writes.
import { del, get, keys, set, type UseStore } from 'idb-keyval';
import { objectStoreOf, openDatabase } from '../idbStore';
import type { DeviceFiles } from '../Platform';
import { notAPictureError, PICTURE_HEAD_BYTES, pictureProblem } from '../picture';
import type { EmulatedFaults } from './record';

/** Where the emulated file system keeps its files: path to text or picture. */
export interface FileBlobStore {
  get(path: string): Promise<string | Blob | undefined>;
  set(path: string, value: string | Blob): Promise<void>;
  delete(path: string): Promise<void>;
  paths(): Promise<string[]>;
}

/**
 * Each call makes a store of its own: the map lives in the returned functions' closure, so two
 * phones in one test share no files.
 */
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
export function indexedDbFileStore(databaseName: string): FileBlobStore {
  // The opening is not awaited here. The store holds the promise, so reads and writes called
  // before the database is open wait for it.
  const database = openDatabase(databaseName, 'files').then(({ database, damage }) => {
    if (damage) console.warn(`The emulated phone's files could not be read: ${damage}. They are made anew, empty.`);
    return database;
  });
  const store: UseStore = objectStoreOf(database, 'files');
  return {
    get: (path) => get(path, store),
    set: (path, value) => set(path, value, store),
    delete: (path) => del(path, store),
    // IndexedDB keys may also be numbers or dates, so they are turned into text to keep to the
    // declared type.
    paths: async () => (await keys(store)).map(String),
  };
}

export const EMULATED_DATA_ROOT = 'emulated://data/';
/**
 * The NUL character keeps a folder's marker apart from a file that is really named "dir" in the
 * same folder.
 */
const DIR_MARK = '\u0000dir';

/**
 * The code is a property of the Error, so callers can tell failures apart without reading the
 * message.
 */
function error(message: string, code = 'EMULATED'): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

function parentOf(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

/**
 * Files and folder markers share one flat store keyed by full path. A folder exists only through
 * its marker, which `createDir` writes and `writeText` demands, so a write into a folder that was
 * not made fails as it would on a device.
 */
export class EmulatedFiles implements DeviceFiles {
  readonly dataRootPath = EMULATED_DATA_ROOT;
  /**
   * Holds at most one object URL per address. It must be dropped through `forget` when the file's
   * content changes, or the old picture goes on showing.
   */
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

  /**
   * Looks for the marker's presence, not its value, which says nothing.
   */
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
    // The data root has no marker and counts as present.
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
    // The folder check comes before the fault switches, so a missing folder is reported as such
    // even when writes are set to fail.
    await this.requireFolderOf(path);
    if (this.faults.writeFails) throw error('Write failed: no space left on device.', 'OS-PLUG-FILE-0013');
    if (this.faults.writeCut) {
      // Replaces what was under the path with the first half, rounded down: of 5 characters, 2 are
      // kept.
      await this.store.set(path, text.slice(0, Math.floor(text.length / 2)));
      throw error('Write interrupted.', 'OS-PLUG-FILE-0013');
    }
    await this.store.set(path, text);
    return { uri: path };
  }

  async rename(from: string, to: string): Promise<void> {
    const value = await this.store.get(from);
    if (value === undefined) throw error(`File ${from} does not exist.`, 'OS-PLUG-FILE-0008');
    // The new entry is written before the old one is deleted, so a failed write leaves the source
    // in place. An existing target is replaced.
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
    // The timer runs until `finally`, so the time-out covers reading the body as well as waiting
    // for the answer.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok) throw error(`Download of ${url} answered ${response.status}.`, String(response.status));
      const blob = await response.blob();
      // Only the first bytes are read for the check. An answer without a content type gives null
      // here, not undefined, and is refused as no picture.
      const problem = pictureProblem(new Uint8Array(await blob.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()), response.headers.get('content-type'));
      if (problem) throw notAPictureError(url, problem);
      // Unlike `writeText`, a download makes its folder itself, so `createDirFails` makes it
      // reject.
      await this.createDir(parentOf(path));
      await this.store.set(path, blob);
      this.forget(path);
      return path;
    } catch (cause) {
      // An abort surfaces as a failure of the fetch or of the body read; the signal tells it from
      // other network failures, which pass on unchanged.
      if (controller.signal.aborted) throw error(`Download of ${url} timed out.`, 'TIMEOUT');
      throw cause;
    } finally {
      clearTimeout(timer);
    }
  }

  async displayable(address: string): Promise<string> {
    const known = this.displayableNow(address);
    if (known !== undefined) return known;
    const value = await this.store.get(address);
    if (value === undefined) throw error(`File ${address} does not exist.`, 'OS-PLUG-FILE-0008');
    // Object URLs are made from blobs, so a text file is wrapped in one first.
    const url = URL.createObjectURL(typeof value === 'string' ? new Blob([value]) : value);
    this.objectUrls.set(address, url);
    return url;
  }

  /**
   * An address outside the data root is returned as it is. Undefined means that no URL has been
   * made yet, and `displayable` must be awaited.
   */
  displayableNow(address: string): string | undefined {
    return address.startsWith(this.dataRootPath) ? this.objectUrls.get(address) : address;
  }

  private forget(path: string): void {
    const url = this.objectUrls.get(path);
    // A URL that is not revoked would keep its blob in memory for as long as the page lives.
    if (url) URL.revokeObjectURL(url);
    this.objectUrls.delete(path);
  }
}
