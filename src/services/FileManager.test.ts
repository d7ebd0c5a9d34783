/*
 * Exercises text storage, thumbnail lookup, image-name checks and picture downloads against an
 * emulated platform held in memory. The setUp helper gives the platform and the key-value store
 * one shared backend, so a test can act through the manager and then inspect what was really
 * written. Replacing the platform's files with null switches the manager to its other mode, where
 * texts go to the store and pictures come from the image server. Failures are provoked through the
 * emulation's fault flags, the backend's refuse flag or a mocked download. Marking the platform
 * ready starts the text-folder check, which saves on a device wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmulatedPlatform, EMULATED_DATA_ROOT, type EmulatedFaults } from '../platform/emulated';
import { memoryBackend } from '../platform/idbStore';
import type { Platform } from '../platform/Platform';
import { FileManager, ImageNameError, imageNameSegments } from './FileManager';
import { testGlobalVars } from '../testing/globalVars';
import { KeyValueStore } from './KeyValueStore';
import { PlatformReady } from './PlatformReady';
import { testConfig } from '../testing/testConfig';

const config = testConfig();

const SANDBOX = 'http://app.local/';
/**
 * The capital in "Kiwi.jpg" matters: a requested name is lower-cased before it is looked up among
 * the packaged names, but the packaged names are taken as they are, so this entry can never match.
 */
const PACKAGED = ['noimg.jpg', 'aalbessen.jpg', 'appel.jpg', 'Kiwi.jpg'];
const JSON_PATH = `${EMULATED_DATA_ROOT}json/`;

interface Setup {
  device?: boolean;
  faults?: Partial<EmulatedFaults>;
  /**
   * Entries placed in the backend before the store opens, as an earlier run would have left them.
   * The manager reads its thumbnail map in the constructor, so adding them later would have no
   * effect on it.
   */
  stored?: Record<string, string>;
  /** Run the platform-ready work before handing the file store over (default true). */
  ready?: boolean;
}

async function setUp({ device = true, faults, stored = {}, ready: markReady = true }: Setup = {}) {
  const backend = memoryBackend(stored);
  const emulated = createEmulatedPlatform({ memory: true, backend, faults, sandboxPath: SANDBOX });
  // Without a device only the manager sees files as null; the full emulation is still returned to
  // the test.
  const platform: Platform = device ? emulated : { ...emulated, files: null };
  const store = await KeyValueStore.open(backend);
  const ready = new PlatformReady();
  const globalVars = testGlobalVars({ platform, ready, sandboxImageFiles: PACKAGED });
  const fileManager = new FileManager(platform, ready, store, globalVars, config);
  // Has to come after the manager is built, because its constructor registers the folder check
  // that this call sets off. With ready set to false, a test can observe the state before the
  // check.
  if (markReady) await ready.markReady();
  return { fileManager, backend, store, emulated, ready };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected warnings out of the test output and lets tests assert on their text. The spy is
  // renewed for each test because afterEach restores all mocks.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('thumbnail lookup', () => {
  it('writes "{}" on the first start, before anything is resolved', async () => {
    const { backend, store } = await setUp();
    // The constructor found no stored map and wrote an empty one itself; no lookup or download has
    // happened yet.
    expect(store.getItem('cachedThumbnailImages')).toBe('{}');
    expect(backend.small.get('cachedThumbnailImages')).toBe('{}');
  });

  // One text is not JSON at all, the others are valid JSON but not an object. For "[1,2]",
  // dropping the non-string values would also give an empty map, so the rewritten "{}" is what
  // shows that the text was rejected as a whole.
  it.each([['{oops'], ['[1,2]'], ['null'], ['"text"']])('starts with an empty map and stores "{}" when the stored map is %s', async (text) => {
    const { fileManager, backend } = await setUp({ stored: { cachedThumbnailImages: text } });
    expect(fileManager.findFileInSandboxOrCache('appel.jpg')).toBe(`${SANDBOX}img/prod/appel.jpg`);
    expect(backend.small.get('cachedThumbnailImages')).toBe('{}');
  });

  // The remembered map is asked first, with the exact name, then the packaged set with the name in
  // lower case. "Aalbessen.JPG" becomes "aalbessen.jpg" and matches, yet the address keeps the
  // given spelling. "Kiwi.jpg" becomes "kiwi.jpg", which the packaged set does not hold.
  // "Peer.jpg" misses the remembered "peer.jpg" and is not packaged.
  it.each([
    ['a remembered download, even when also packaged', 'appel.jpg', 'emulated://data/img/prod/appel.jpg'],
    ['a remembered download that is not packaged', 'peer.jpg', 'emulated://data/img/prod/peer.jpg'],
    ['a packaged name', 'aalbessen.jpg', `${SANDBOX}img/prod/aalbessen.jpg`],
    ['a capitalised request, keeping its letter case', 'Aalbessen.JPG', `${SANDBOX}img/prod/Aalbessen.JPG`],
    ['the packaged name with a capital: never matched', 'Kiwi.jpg', undefined],
    ['its lower-case form: not packaged either', 'kiwi.jpg', undefined],
    ['the cache compared exactly', 'Peer.jpg', undefined],
    ['an unknown name', 'banaan.jpg', undefined],
  ])('%s', async (_case, name, expected) => {
    const remembered = JSON.stringify({ 'appel.jpg': 'emulated://data/img/prod/appel.jpg', 'peer.jpg': 'emulated://data/img/prod/peer.jpg' });
    const { fileManager } = await setUp({ stored: { cachedThumbnailImages: remembered } });
    expect(fileManager.findFileInSandboxOrCache(name)).toBe(expected);
  });

  it('gives packaged thumbnails relative to the app without a device file system', async () => {
    const { fileManager } = await setUp({ device: false });
    // With no sandbox path to put in front, the prefix is an empty string and the address stays
    // relative.
    expect(fileManager.findFileInSandboxOrCache('aalbessen.jpg')).toBe('img/prod/aalbessen.jpg');
  });

  it('remembers a downloaded thumbnail at once, for this and later runs', async () => {
    const { fileManager, backend } = await setUp();
    fileManager.saveCachedThumbnailImagePath('Kiwi.jpg', 'emulated://data/img/prod/Kiwi.jpg');
    expect(fileManager.findFileInSandboxOrCache('Kiwi.jpg')).toBe('emulated://data/img/prod/Kiwi.jpg');
    // The lookup above needs no wait, since the map in memory changes synchronously. The write to
    // the store is started but not awaited by the method, so the backend is read one microtask
    // later.
    await Promise.resolve();
    expect(JSON.parse(backend.small.get('cachedThumbnailImages')!)).toEqual({ 'Kiwi.jpg': 'emulated://data/img/prod/Kiwi.jpg' });
    // A second manager seeded with the first one's small entries plays the part of a restart: it
    // can know the address only from the stored map.
    const { fileManager: nextRun } = await setUp({ stored: Object.fromEntries(backend.small) });
    expect(nextRun.findFileInSandboxOrCache('Kiwi.jpg')).toBe('emulated://data/img/prod/Kiwi.jpg');
  });
});

describe('text files on a device', () => {
  it('saves under "json" in the data folder; a second save replaces the first and leaves no temporary file', async () => {
    const { fileManager, emulated } = await setUp();
    await fileManager.saveTextFile('first', 'nutrients.json').promise();
    await expect(fileManager.saveTextFile('second', 'nutrients.json').promise()).resolves.toBeDefined();
    expect(await emulated.fileStore.get(`${JSON_PATH}nutrients.json`)).toBe('second');
    // The rename moves the temporary file onto the real name, so nothing may remain under the
    // ".tmp" name after a successful save.
    expect(await emulated.fileStore.get(`${JSON_PATH}nutrients.json.tmp`)).toBeUndefined();
    await expect(fileManager.getTextFile('nutrients.json').promise()).resolves.toBe('second');
  });

  it('holds saves until the folder check has settled', async () => {
    const { fileManager, emulated, ready } = await setUp({ ready: false });
    const saving = fileManager.saveTextFile('text', 'a.json');
    // A timer turn lets the promise callbacks already queued run first, so a save that did not
    // wait for the folder check would have had its chance to proceed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(saving.settled).toBe(false);
    expect(await emulated.files.dirExists(`${EMULATED_DATA_ROOT}json`)).toBe(false);
    await ready.markReady();
    await saving.promise();
    expect(await emulated.fileStore.get(`${JSON_PATH}a.json`)).toBe('text');
  });

  it('keeps the previous file when a write is cut off halfway', async () => {
    const { fileManager, emulated } = await setUp();
    await fileManager.saveTextFile('[{"prod_pk":1}]', 'nutrients.json').promise();
    // The cut hits the write to the temporary file. The rename is then never reached, and the real
    // file keeps the text of the first save.
    emulated.faults.writeCut = true;
    await expect(fileManager.saveTextFile('[{"prod_pk":2},{"prod_pk":3}]', 'nutrients.json').promise()).rejects.toMatchObject({
      message: 'Write interrupted.',
      code: 'OS-PLUG-FILE-0013',
    });
    await expect(fileManager.getTextFile('nutrients.json').promise()).resolves.toBe('[{"prod_pk":1}]');
  });

  it('passes the platform error of a failed write and of a missing file on unchanged', async () => {
    const { fileManager } = await setUp({ faults: { writeFails: true } });
    await expect(fileManager.saveTextFile('x', 'a.json').promise()).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0013' });
    // After the file read fails, the manager also looks in the store. No copy is there either, so
    // the original file error is what the caller gets, not one about the store.
    await expect(fileManager.getTextFile('a.json').promise()).rejects.toMatchObject({
      message: `File ${JSON_PATH}a.json does not exist.`,
      code: 'OS-PLUG-FILE-0008',
    });
  });

  it('without a text folder saves to the store, and reads it back in this and a later run', async () => {
    // The fault is set before the platform is marked ready, so the folder check fails and later
    // saves are sent to the store.
    const { fileManager, backend, store, emulated } = await setUp({ faults: { createDirFails: true } });
    expect(fileManager.textFolderState).toBe('failed');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^JSON dir creation failed: \{\n {2}"code": "OS-PLUG-FILE-0010",\n {2}"message": "Unable to create directory/));
    // The value "success" comes from the store route; a save to a file resolves with the
    // platform's own write result instead.
    await expect(fileManager.saveTextFile('[1]', 'nutrients.json').promise()).resolves.toBe('success');
    expect(backend.large.get('nutrients.json')).toBe('[1]');
    // Large entries are kept apart from the small ones that getItem reads, so the text must not
    // show up here.
    expect(store.getItem('nutrients.json')).toBeUndefined();
    await expect(fileManager.getTextFile('nutrients.json').promise()).resolves.toBe('[1]');

    // The next run makes the folder; the copy in the store is still found, until a file replaces it.
    const next = new FileManager(emulated, new PlatformReady(), store, fileManager.globalVars, config);
    // Clearing the fault after construction is early enough: the constructor only registers the
    // check, and markReady on the next line runs it.
    emulated.faults.createDirFails = false;
    await next.ready.markReady();
    // The folder check is not waited for by the platform-ready work.
    await vi.waitFor(() => expect(next.textFolderState).toBe('ready'));
    // The folder now exists but holds no such file, so the read falls back to the copy left in the
    // store.
    await expect(next.getTextFile('nutrients.json').promise()).resolves.toBe('[1]');
    await next.saveTextFile('[2]', 'nutrients.json').promise();
    // The copy is blanked, not removed, and the reading side treats an empty text as absent. The
    // save resolves only after this step, so no extra wait is needed.
    expect(backend.large.get('nutrients.json')).toBe('');
    await expect(next.getTextFile('nutrients.json').promise()).resolves.toBe('[2]');
  });
});

describe('text files without a device file system', () => {
  it('keeps them as large entries of the store', async () => {
    const { fileManager, backend, store } = await setUp({ device: false });
    await expect(fileManager.saveTextFile('[1,2]', 'nutrients.json').promise()).resolves.toBe('success');
    expect(backend.large.get('nutrients.json')).toBe('[1,2]');
    expect(store.getItem('nutrients.json')).toBeUndefined();
    await expect(fileManager.getTextFile('nutrients.json').promise()).resolves.toBe('[1,2]');
  });

  // An empty text counts as missing in the store, so saving "" succeeds but reading it back fails
  // just as for a name never saved.
  it.each([
    ['never saved', undefined],
    ['saved empty', ''],
  ])('cannot read a text %s', async (_case, saved) => {
    const { fileManager } = await setUp({ device: false });
    if (saved !== undefined) await fileManager.saveTextFile(saved, 'a.json').promise();
    await expect(fileManager.getTextFile('a.json').promise()).rejects.toMatchObject({ message: 'No text file is stored under the name "a.json".' });
  });

  it('fails a save that the store refuses', async () => {
    const { fileManager, backend } = await setUp({ device: false });
    // Switched on after setUp, so that the save under test is what meets the refusal.
    backend.refuse = true;
    await expect(fileManager.saveTextFile('x', 'a.json').promise()).rejects.toMatchObject({ message: 'The store refused the write.' });
  });
});

describe('image names', () => {
  // Names are checked as given and again after each round of decoding. "%252e%252e/x.jpg" passes
  // in its first form, but one round gives "%2e%2e/x.jpg", which holds an encoded dot and is
  // refused. The web address fails because splitting it at the slashes leaves an empty segment
  // after "http:".
  it.each([
    ['../secret.jpg'],
    ['fruit/../../secret.jpg'],
    ['..'],
    ['./x.jpg'],
    ['/etc/passwd'],
    ['\\windows\\x.jpg'],
    ['fruit\\..\\..\\x.jpg'],
    ['C:\\x.jpg'],
    ['c:x.jpg'],
    ['x\u0000.jpg'],
    ['x\n.jpg'],
    ['%2e%2e/x.jpg'],
    ['..%2fx.jpg'],
    ['%2E%2E%2Fx.jpg'],
    ['%252e%252e/x.jpg'],
    ['a%5c..%5cx.jpg'],
    ['x%00.jpg'],
    ['fruit/'],
    ['fruit//apple.jpg'],
    ['http://evil.test/x.jpg'],
    [''],
  ])('refuses %j', (name) => {
    expect(() => imageNameSegments(name)).toThrow(ImageNameError);
  });

  // Two dots inside a longer segment are harmless, since only a whole segment of "." or ".." is
  // refused. In "100%.jpg" no two hex digits follow the percent sign, so nothing is decoded. A
  // backslash separates segments just as a slash does.
  it.each([
    ['aalbessen.jpg', ['aalbessen.jpg']],
    ['fruit/apple.jpg', ['fruit', 'apple.jpg']],
    ['fruit\\apple.jpg', ['fruit', 'apple.jpg']],
    ['a..b.jpg', ['a..b.jpg']],
    ['green apple.jpg', ['green apple.jpg']],
    ['100%.jpg', ['100%.jpg']],
    ['crème brûlée.jpg', ['crème brûlée.jpg']],
  ])('accepts %j', (name, segments) => {
    expect(imageNameSegments(name)).toEqual(segments);
  });
});

describe('pictures on a device', () => {
  async function withDownloads(fail?: Error) {
    const setup = await setUp();
    // The mock stores a file at the target path because the later lookup of a large image asks the
    // emulated file system for it. When a failure is given, nothing is stored.
    const download = vi.spyOn(setup.emulated.files, 'download').mockImplementation(async (_url, path) => {
      if (fail) throw fail;
      await setup.emulated.fileStore.set(path, 'jpeg');
      return path;
    });
    return { ...setup, download };
  }

  // The server address keeps the folder part and encodes each segment separately, so the slashes
  // between them survive and "#" becomes "%23". The local target keeps only the last segment,
  // unencoded: "fruit/apple.jpg" is stored as "apple.jpg".
  it.each([
    ['a thumbnail', 'aalbessen.jpg', true, 'http://127.0.0.1:8101/_lib/img/prod/aalbessen.jpg', 'emulated://data/img/prod/aalbessen.jpg'],
    ['a large image', 'aalbessen.jpg', false, 'http://127.0.0.1:8101/_lib/img/prod/big/aalbessen.jpg', 'emulated://data/img/prod/big/aalbessen.jpg'],
    ['a name with a folder part', 'fruit/apple.jpg', false, 'http://127.0.0.1:8101/_lib/img/prod/big/fruit/apple.jpg', 'emulated://data/img/prod/big/apple.jpg'],
    ['a backslash folder part', 'fruit\\apple.jpg', true, 'http://127.0.0.1:8101/_lib/img/prod/fruit/apple.jpg', 'emulated://data/img/prod/apple.jpg'],
    ['segments encoded on their own', 'rood fruit/appel #1.jpg', true, 'http://127.0.0.1:8101/_lib/img/prod/rood%20fruit/appel%20%231.jpg', 'emulated://data/img/prod/appel #1.jpg'],
  ])('downloads %s from the image server into the data folder', async (_case, name, thumbnail, source, target) => {
    const { fileManager, download } = await withDownloads();
    const downloaded = thumbnail ? fileManager.downloadThumbnailImage(name) : fileManager.downloadImage(name);
    await expect(downloaded.promise()).resolves.toBe(target);
    // The last argument has to equal downloadTimeoutMs of the test configuration, which the
    // manager passes through to the platform.
    expect(download).toHaveBeenCalledWith(source, target, 20_000);
  });

  it('finds a large image downloaded before, and fails for one never downloaded', async () => {
    const { fileManager } = await withDownloads();
    // Before the download the file system's own error comes through; the manager does not turn to
    // the image server on a device.
    await expect(fileManager.getCachedImagePath('fruit/apple.jpg').promise()).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0008' });
    await fileManager.downloadImage('fruit/apple.jpg').promise();
    await expect(fileManager.getCachedImagePath('fruit/apple.jpg').promise()).resolves.toBe('emulated://data/img/prod/big/apple.jpg');
  });

  it('warns of a failed download and passes its error on unchanged', async () => {
    const failure = Object.assign(new Error('Download answered 404.'), { code: '404' });
    const { fileManager } = await withDownloads(failure);
    // Compares by identity: the very error object must arrive, not a copy or a wrapper.
    await expect(fileManager.downloadImage('x.jpg').promise()).rejects.toBe(failure);
    expect(warn).toHaveBeenCalledWith('Download image failed: {\n  "code": "404",\n  "message": "Download answered 404."\n}');
  });

  it.each([['../../json/nutrients.json'], ['%2e%2e/x.jpg'], ['/abs.jpg']])('never downloads or writes %j', async (name) => {
    const { fileManager, download, emulated } = await withDownloads();
    // Taken before the attempts, so that the final comparison also catches a file written by some
    // route other than the mocked download.
    const before = await emulated.fileStore.paths();
    // The name is checked before any platform call, and the refusal arrives as a failed Pending,
    // not as an exception thrown at the caller.
    await expect(fileManager.downloadImage(name).promise()).rejects.toBeInstanceOf(ImageNameError);
    await expect(fileManager.downloadThumbnailImage(name).promise()).rejects.toBeInstanceOf(ImageNameError);
    await expect(fileManager.getCachedImagePath(name).promise()).rejects.toBeInstanceOf(ImageNameError);
    expect(download).not.toHaveBeenCalled();
    expect(await emulated.fileStore.paths()).toEqual(before);
  });
});

describe('pictures without a device file system', () => {
  it('takes large images and unpackaged thumbnails from the image server and downloads nothing', async () => {
    const { fileManager } = await setUp({ device: false });
    await expect(fileManager.getCachedImagePath('fruit/appel 1.jpg').promise()).resolves.toBe('http://127.0.0.1:8101/_lib/img/prod/big/fruit/appel%201.jpg');
    // With no place to keep a file, the call succeeds with the name itself, not with a server
    // address.
    await expect(fileManager.downloadImage('peer.jpg').promise()).resolves.toBe('peer.jpg');
    expect(fileManager.thumbnailServerAddress('fruit/appel 1.jpg')).toBe('http://127.0.0.1:8101/_lib/img/prod/fruit/appel%201.jpg');
  });

  it('refuses an unsafe name there too; its thumbnail address is the placeholder', async () => {
    const { fileManager } = await setUp({ device: false });
    await expect(fileManager.getCachedImagePath('../x.jpg').promise()).rejects.toBeInstanceOf(ImageNameError);
    // Even though this call would download nothing, the name check runs before the test for device
    // files, so the refusal is the same in both modes.
    await expect(fileManager.downloadImage('../x.jpg').promise()).rejects.toBeInstanceOf(ImageNameError);
    // This method returns a plain string and has no failed result to give, so it answers a refused
    // name with the packaged placeholder.
    expect(fileManager.thumbnailServerAddress('../x.jpg')).toBe('img/prod/noimg.jpg');
  });
});
