import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { Directory, Encoding } from '@capacitor/filesystem';
import { Style } from '@capacitor/status-bar';
import type { AppConfig } from '../config';
import { adUnitFor } from '../services/MyAdMob';
import { answerText, CapacitorAds, CapacitorFiles, createCapacitorPlatform, DATA_ROOT, LARGE_ENTRY_PREFIX, locate } from './capacitor';

/** The plugins' native side, faked: each test sets the answers it needs. */
const native = vi.hoisted(() => ({
  convertFileSrc: vi.fn((path: string) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`),
  getPlatform: vi.fn(() => 'android'),
  httpGet: vi.fn(),
  fs: {
    getUri: vi.fn(),
    stat: vi.fn(),
    mkdir: vi.fn(),
    readFile: vi.fn(),
    writeFile: vi.fn(),
    rename: vi.fn(),
    deleteFile: vi.fn(),
  },
  downloadFile: vi.fn(),
  prefs: { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  admob: { initialize: vi.fn(), prepareInterstitial: vi.fn(), showInterstitial: vi.fn(), addListener: vi.fn() },
  email: { hasAccount: vi.fn(), open: vi.fn() },
  keyboard: { setAccessoryBarVisible: vi.fn(), setScroll: vi.fn() },
  statusBar: { setStyle: vi.fn() },
  splash: { hide: vi.fn() },
  network: { getStatus: vi.fn(), addListener: vi.fn() },
  dialog: { alert: vi.fn() },
  browser: { open: vi.fn() },
}));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { convertFileSrc: native.convertFileSrc, getPlatform: native.getPlatform },
  CapacitorHttp: { get: native.httpGet },
}));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: native.fs,
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: native.downloadFile } }));
vi.mock('@capacitor/preferences', () => ({ Preferences: native.prefs }));
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: native.admob,
}));
vi.mock('capacitor-email-composer', () => ({ EmailComposer: native.email }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: native.keyboard }));
vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/status-bar')>()),
  StatusBar: native.statusBar,
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: native.splash }));
vi.mock('@capacitor/network', () => ({ Network: native.network }));
vi.mock('@capacitor/dialog', () => ({ Dialog: native.dialog }));
vi.mock('@capacitor/browser', () => ({ Browser: native.browser }));

/** The data folder's URI in this run; the addresses the app keeps are relative to it. */
const URI = 'file:///data/user/0/app.tavelin/files/';
const ROOT = DATA_ROOT;
const ANDROID_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const config = { adUnitAndroid: 'unit-android', adUnitIos: 'unit-ios' } as AppConfig;
const assign = vi.fn();

beforeEach(() => {
  vi.resetAllMocks();
  native.convertFileSrc.mockImplementation((path: string) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`);
  native.getPlatform.mockReturnValue('android');
  native.fs.getUri.mockImplementation(async ({ path }: { path: string }) => ({ uri: `${URI.slice(0, -1)}${path ? `/${path}` : ''}` }));
  native.admob.initialize.mockResolvedValue(undefined);
  native.admob.addListener.mockResolvedValue({ remove: async () => undefined });
  native.network.addListener.mockResolvedValue({ remove: async () => undefined });
  vi.stubGlobal('navigator', { userAgent: ANDROID_AGENT });
  vi.stubGlobal('location', { href: 'https://localhost/', assign });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function readyPlatform() {
  const platform = createCapacitorPlatform();
  await platform.deviceReady();
  if (!platform.files || !platform.ads || !platform.chrome) throw new Error('A phone has files, ads and chrome.');
  return { platform, files: platform.files, ads: platform.ads, chrome: platform.chrome };
}

describe('device and user agent', () => {
  it("passes the web view's user agent through, which picks the ad unit", () => {
    const platform = createCapacitorPlatform();
    expect(platform.kind).toBe('capacitor');
    expect(platform.userAgent).toBe(ANDROID_AGENT);
    expect(adUnitFor(platform.userAgent, config)).toBe('unit-android');
  });

  it('knows the data folder once the device is ready, and the packaged files at the page', async () => {
    const { files } = await readyPlatform();
    expect(native.fs.getUri).toHaveBeenCalledWith({ directory: Directory.Data, path: '' });
    expect(files.dataRootPath).toBe(ROOT);
    expect(files.sandboxPath).toBe('https://localhost/');
  });

  it('keeps paths relative to the data folder when its address cannot be had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    native.fs.getUri.mockRejectedValueOnce(new Error('No data folder.'));
    native.fs.readFile.mockResolvedValue({ data: '[]' });
    const { files } = await readyPlatform();
    expect(files.dataRootPath).toBe(DATA_ROOT);
    await files.readText(`${DATA_ROOT}json/nutrients.json`);
    expect(native.fs.readFile).toHaveBeenCalledWith({ path: 'json/nutrients.json', directory: Directory.Data, encoding: Encoding.UTF8 });
  });
});

describe('file locations', () => {
  it.each([
    ['a file under the data folder', ROOT, `${ROOT}json/nutrients.json`, { path: 'json/nutrients.json', directory: Directory.Data }],
    ['a folder with its trailing slash', ROOT, `${ROOT}img/prod/big/`, { path: 'img/prod/big', directory: Directory.Data }],
    ['the data folder itself', ROOT, ROOT, { path: '', directory: Directory.Data }],
    ['an address elsewhere', ROOT, 'file:///tmp/x.json', { path: 'file:///tmp/x.json' }],
    ['a relative path while the root is unknown', '', 'json/a.json', { path: 'json/a.json', directory: Directory.Data }],
    ['a full address while the root is unknown', '', 'file:///x/a.json', { path: 'file:///x/a.json' }],
  ])('%s', (_label, root, path, location) => {
    expect(locate(root, path)).toEqual(location);
  });

  it('reads, writes and moves text files relative to the data folder', async () => {
    native.fs.readFile.mockResolvedValue({ data: '[{"prod_pk":1}]' });
    native.fs.writeFile.mockResolvedValue({ uri: `${ROOT}json/nutrients.json.tmp` });
    const { files } = await readyPlatform();
    expect(await files.readText(`${ROOT}json/nutrients.json`)).toBe('[{"prod_pk":1}]');
    expect(await files.writeText(`${ROOT}json/nutrients.json.tmp`, 'text')).toEqual({ uri: `${ROOT}json/nutrients.json.tmp` });
    await files.rename(`${ROOT}json/nutrients.json.tmp`, `${ROOT}json/nutrients.json`);
    expect(native.fs.writeFile).toHaveBeenCalledWith({
      path: 'json/nutrients.json.tmp',
      directory: Directory.Data,
      data: 'text',
      encoding: Encoding.UTF8,
      recursive: false,
    });
    expect(native.fs.rename).toHaveBeenCalledWith({
      from: 'json/nutrients.json.tmp',
      to: 'json/nutrients.json',
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  });

  it('moves over an existing file on a file system that refuses to', async () => {
    native.fs.rename.mockRejectedValueOnce(new Error('Destination exists.')).mockResolvedValueOnce(undefined);
    native.fs.stat.mockResolvedValue({ type: 'file', uri: `${ROOT}json/a.json` });
    const { files } = await readyPlatform();
    await files.rename(`${ROOT}json/a.json.tmp`, `${ROOT}json/a.json`);
    expect(native.fs.deleteFile).toHaveBeenCalledWith({ path: 'json/a.json', directory: Directory.Data });
    expect(native.fs.rename).toHaveBeenCalledTimes(2);
  });

  it('reports a failed move when there is no file in the way', async () => {
    native.fs.rename.mockRejectedValue(new Error('No such file.'));
    native.fs.stat.mockRejectedValue(new Error('No such file.'));
    const { files } = await readyPlatform();
    await expect(files.rename(`${ROOT}json/a.json.tmp`, `${ROOT}json/a.json`)).rejects.toThrow('No such file.');
    expect(native.fs.deleteFile).not.toHaveBeenCalled();
  });

  it('checks and creates folders; a folder already there counts as created', async () => {
    const { files } = await readyPlatform();
    native.fs.stat.mockResolvedValueOnce({ type: 'directory' }).mockRejectedValueOnce(new Error('Does not exist.'));
    expect(await files.dirExists(`${ROOT}json`)).toBe(true);
    expect(await files.dirExists(`${ROOT}json`)).toBe(false);

    native.fs.mkdir.mockRejectedValueOnce(new Error('Directory exists.'));
    native.fs.stat.mockResolvedValueOnce({ type: 'directory' });
    await expect(files.createDir(`${ROOT}json`)).resolves.toBeUndefined();
    expect(native.fs.mkdir).toHaveBeenCalledWith({ path: 'json', directory: Directory.Data, recursive: true });

    native.fs.mkdir.mockRejectedValueOnce(new Error('Permission denied.'));
    native.fs.stat.mockRejectedValueOnce(new Error('Does not exist.'));
    await expect(files.createDir(`${ROOT}json`)).rejects.toThrow('Permission denied.');
  });

  it("gives an existing file's full address, and refuses a folder or a missing file", async () => {
    const { files } = await readyPlatform();
    native.fs.stat.mockResolvedValueOnce({ type: 'file', uri: `${ROOT}img/prod/big/apple.jpg` });
    expect(await files.fileAddress(`${ROOT}img/prod/big/apple.jpg`)).toBe(`${ROOT}img/prod/big/apple.jpg`);
    native.fs.stat.mockResolvedValueOnce({ type: 'directory', uri: `${ROOT}img/prod/big` });
    await expect(files.fileAddress(`${ROOT}img/prod/big`)).rejects.toThrow('not a file');
    native.fs.stat.mockRejectedValueOnce(new Error('File does not exist.'));
    await expect(files.fileAddress(`${ROOT}img/prod/big/pear.jpg`)).rejects.toThrow('File does not exist.');
  });

  it('downloads into its folder, made first, beside its place, moves a picture there and gives the full local address', async () => {
    native.downloadFile.mockResolvedValue({ path: '/data/user/0/app.tavelin/files/img/prod/big/apple.jpg.part' });
    native.fs.readFile.mockResolvedValue({ data: btoa('\xff\xd8\xff\xe0\x00\x10JFIF\x00\x01rest of the picture') });
    const { files } = await readyPlatform();
    const address = await files.download('https://img.example/_lib/img/prod/big/apple.jpg', `${ROOT}img/prod/big/apple.jpg`, 20_000);
    expect(address).toBe(`${ROOT}img/prod/big/apple.jpg`);
    expect(native.fs.mkdir).toHaveBeenCalledWith({ path: 'img/prod/big', directory: Directory.Data, recursive: true });
    expect(native.downloadFile).toHaveBeenCalledWith({
      url: 'https://img.example/_lib/img/prod/big/apple.jpg',
      path: `${URI}img/prod/big/apple.jpg.part`,
      connectTimeout: 20_000,
      readTimeout: 20_000,
    });
    expect(native.fs.rename).toHaveBeenCalledWith({
      from: 'img/prod/big/apple.jpg.part',
      to: 'img/prod/big/apple.jpg',
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  });

  it.each([
    ['an empty body', ''],
    ['an error page', '<html><body>Please log in to the network</body></html>'],
  ])('refuses %s in place of a picture, and removes what was downloaded', async (_label, body) => {
    native.downloadFile.mockResolvedValue({ path: '/data/user/0/app.tavelin/files/img/prod/x.jpg.part' });
    native.fs.readFile.mockResolvedValue({ data: btoa(body) });
    const { files } = await readyPlatform();
    await expect(files.download('https://img.example/x.jpg', `${ROOT}img/prod/x.jpg`, 1000)).rejects.toMatchObject({ code: 'NOT_A_PICTURE' });
    expect(native.fs.deleteFile).toHaveBeenCalledWith({ path: 'img/prod/x.jpg.part', directory: Directory.Data });
    expect(native.fs.rename).not.toHaveBeenCalled();
  });

  it('shows a kept address from the data folder where the folder is in this run', async () => {
    const { files } = await readyPlatform();
    const kept = `${ROOT}img/prod/apple.jpg`;
    expect(await files.displayable(kept)).toBe('https://localhost/_capacitor_file_/data/user/0/app.tavelin/files/img/prod/apple.jpg');
    // An app update moves the folder (as iOS does); the kept address follows it.
    native.fs.getUri.mockResolvedValueOnce({ uri: 'file:///var/mobile/Containers/Data/Application/NEW/Library/NoCloud' });
    await (files as CapacitorFiles).resolveDataRoot();
    expect(await files.displayable(kept)).toBe('https://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/NEW/Library/NoCloud/img/prod/apple.jpg');
  });

  it('passes a failed download on', async () => {
    native.downloadFile.mockRejectedValue({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error: 404' });
    const { files } = await readyPlatform();
    await expect(files.download('https://img.example/x.jpg', `${ROOT}img/prod/x.jpg`, 1000)).rejects.toMatchObject({ message: 'HTTP error: 404' });
  });

  it.each([
    ['a local file address', `${ROOT}img/prod/apple.jpg`, 'https://localhost/_capacitor_file_/data/user/0/app.tavelin/files/img/prod/apple.jpg'],
    ['a packaged picture', 'https://localhost/img/prod/apple.jpg', 'https://localhost/img/prod/apple.jpg'],
    ['a relative address', 'img/prod/noimg.jpg', 'img/prod/noimg.jpg'],
    ["the image server's address", 'http://127.0.0.1:8101/_lib/img/prod/big/apple.jpg', 'http://127.0.0.1:8101/_lib/img/prod/big/apple.jpg'],
  ])('makes %s displayable, at once too', async (_label, address, shown) => {
    const { files } = await readyPlatform();
    expect(await files.displayable(address)).toBe(shown);
    expect(files.displayableNow(address)).toBe(shown);
  });
});

describe('HTTP through the native client', () => {
  it('sends the headers and time-outs and gives the status and the body as text', async () => {
    native.httpGet.mockResolvedValue({ status: 200, data: '[{"prod_pk":1}]', headers: {}, url: '' });
    const { platform } = await readyPlatform();
    expect(await platform.http.get('https://api.example/api/x', { appauth: 'sig' }, 5000)).toEqual({ status: 200, body: '[{"prod_pk":1}]' });
    expect(native.httpGet).toHaveBeenCalledWith({
      url: 'https://api.example/api/x',
      headers: { appauth: 'sig' },
      connectTimeout: 5000,
      readTimeout: 5000,
      responseType: 'text',
    });
  });

  it('resolves an error status with its body', async () => {
    native.httpGet.mockResolvedValue({ status: 404, data: 'Not found', headers: {}, url: '' });
    const { platform } = await readyPlatform();
    expect(await platform.http.get('https://api.example/x', {}, 5000)).toEqual({ status: 404, body: 'Not found' });
  });

  it.each([
    ['a parsed JSON answer', { ok: true }, '{"ok":true}'],
    ['no body', null, ''],
    ['text', 'plain', 'plain'],
  ])('writes %s as text', (_label, data, text) => {
    expect(answerText(data)).toBe(text);
  });

  it('rejects with status 0 when no answer comes', async () => {
    native.httpGet.mockRejectedValue(new Error('The Internet connection appears to be offline.'));
    const { platform } = await readyPlatform();
    await expect(platform.http.get('https://api.example/x', {}, 5000)).rejects.toEqual({ status: 0 });
  });

  it('rejects with status 0 when the answer does not come within the time-out', async () => {
    const { platform } = await readyPlatform();
    vi.useFakeTimers();
    native.httpGet.mockReturnValue(new Promise(() => undefined));
    const answer = platform.http.get('https://api.example/x', {}, 5000);
    const outcome = expect(answer).rejects.toEqual({ status: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });
});

describe('key-value store in Preferences', () => {
  it('loads every small entry and leaves the large ones out', async () => {
    const stored: Record<string, string | null> = {
      filedates: '{"nutrients.json":1}',
      member_age: '40',
      [`${LARGE_ENTRY_PREFIX}nutrients.json`]: '[…a big table…]',
      vanished: null,
    };
    native.prefs.keys.mockResolvedValue({ keys: Object.keys(stored) });
    native.prefs.get.mockImplementation(async ({ key }: { key: string }) => ({ value: stored[key] ?? null }));
    const { platform } = await readyPlatform();
    expect(await platform.store.loadAll()).toEqual({ filedates: '{"nutrients.json":1}', member_age: '40' });
    expect(native.prefs.get).not.toHaveBeenCalledWith({ key: `${LARGE_ENTRY_PREFIX}nutrients.json` });
  });

  it('keeps large entries under their prefix and reads an absent one as undefined', async () => {
    native.prefs.get.mockResolvedValue({ value: null });
    const { platform } = await readyPlatform();
    await platform.store.setLarge('nutrients.json', '[]');
    expect(native.prefs.set).toHaveBeenCalledWith({ key: `${LARGE_ENTRY_PREFIX}nutrients.json`, value: '[]' });
    expect(await platform.store.getLarge('nutrients.json')).toBeUndefined();
    expect(native.prefs.get).toHaveBeenCalledWith({ key: `${LARGE_ENTRY_PREFIX}nutrients.json` });
  });

  it('passes a refused write on', async () => {
    native.prefs.set.mockRejectedValue(new Error('Disk full.'));
    const { platform } = await readyPlatform();
    await expect(platform.store.set('member_age', '40')).rejects.toThrow('Disk full.');
  });
});

describe('ads through the AdMob plugin', () => {
  /** The plugin listener subscribed for each plugin event. */
  function listeners(): Map<string, (data?: unknown) => void> {
    return new Map(native.admob.addListener.mock.calls.map(([event, listener]) => [event as string, listener as (data?: unknown) => void]));
  }

  it('maps the three plugin events onto the handlers given last, one listener each', async () => {
    const { ads } = await readyPlatform();
    const loaded = vi.fn();
    const failed = vi.fn();
    const dismissed = vi.fn();
    ads.on('onAdLoaded', vi.fn());
    ads.on('onAdLoaded', loaded);
    ads.on('onAdFailLoad', failed);
    ads.on('onAdDismiss', dismissed);
    expect(native.admob.addListener).toHaveBeenCalledTimes(3);
    const subscribed = listeners();
    subscribed.get(InterstitialAdPluginEvents.Loaded)?.({ adUnitId: 'unit-android' });
    subscribed.get(InterstitialAdPluginEvents.FailedToLoad)?.({ code: 3, message: 'No fill.' });
    subscribed.get(InterstitialAdPluginEvents.Dismissed)?.('ignored');
    expect(loaded).toHaveBeenCalledWith({ adUnitId: 'unit-android' });
    expect(failed).toHaveBeenCalledWith({ code: 3, message: 'No fill.' });
    expect(dismissed.mock.calls).toEqual([[undefined]]);
    expect(subscribed.has(InterstitialAdPluginEvents.Showed)).toBe(false);
  });

  it('starts the plugin once and prepares without showing', async () => {
    const { ads } = await readyPlatform();
    await ads.setOptions({ adSize: 'SMART_BANNER', position: 'BOTTOM_CENTER', isTesting: false, autoShow: false });
    await ads.prepareInterstitial({ adId: 'unit-android', autoShow: false, isTesting: false });
    await ads.prepareInterstitial({ adId: 'unit-android', autoShow: false, isTesting: false });
    expect(native.admob.initialize).toHaveBeenCalledTimes(1);
    expect(native.admob.initialize).toHaveBeenCalledWith({ initializeForTesting: false });
    expect(ads).toBeInstanceOf(CapacitorAds);
    expect(native.admob.prepareInterstitial).toHaveBeenCalledWith({ adId: 'unit-android', isTesting: false });
    expect(native.admob.showInterstitial).not.toHaveBeenCalled();
    await ads.showInterstitial();
    expect(native.admob.showInterstitial).toHaveBeenCalledTimes(1);
  });

  it('shows on loading only when asked to', async () => {
    const { ads } = await readyPlatform();
    await ads.prepareInterstitial({ adId: 'unit-android', autoShow: true, isTesting: true });
    expect(native.admob.showInterstitial).toHaveBeenCalledTimes(1);
  });

  it("passes the plugin's load failure on", async () => {
    native.admob.prepareInterstitial.mockRejectedValue({ code: 3, message: 'No fill.' });
    const { ads } = await readyPlatform();
    await expect(ads.prepareInterstitial({ adId: 'unit-android', autoShow: false, isTesting: false })).rejects.toEqual({ code: 3, message: 'No fill.' });
  });
});

describe('mail, dialogs, browser, chrome and network', () => {
  it.each([
    ['an account', { hasAccount: true }, true],
    ['no account', { hasAccount: false }, false],
    ['a failed check', new Error('Not implemented.'), false],
  ])('reports the composer available with %s: %s', async (_label, answer, available) => {
    if (answer instanceof Error) native.email.hasAccount.mockRejectedValue(answer);
    else native.email.hasAccount.mockResolvedValue(answer);
    const { platform } = await readyPlatform();
    expect(await platform.mail.isAvailable()).toBe(available);
  });

  it('opens a message with one recipient and the subject, and hands mailto to the system', async () => {
    const { platform } = await readyPlatform();
    await platform.mail.open({ to: 'contact@tavelin.example', subject: 'Message from Tavelin App' });
    expect(native.email.open).toHaveBeenCalledWith({ to: ['contact@tavelin.example'], subject: 'Message from Tavelin App' });
    await platform.mail.openMailto('mailto:contact@tavelin.example');
    expect(assign).toHaveBeenCalledWith('mailto:contact@tavelin.example');
    expect(native.browser.open).not.toHaveBeenCalled();
  });

  it('shows a native alert with its one button, and opens outside addresses in the named target', async () => {
    const { platform } = await readyPlatform();
    await platform.dialogs.alert({ message: 'Saved.', title: 'Saved', button: 'OK' });
    expect(native.dialog.alert).toHaveBeenCalledWith({ message: 'Saved.', title: 'Saved', buttonTitle: 'OK' });
    await platform.browser.open('https://example.org/', '_blank');
    expect(native.browser.open).toHaveBeenCalledWith({ url: 'https://example.org/', windowName: '_blank' });
    // The system target goes to the system's handler, never into the in-app browser.
    await platform.browser.open('https://example.org/about', '_system');
    expect(assign).toHaveBeenCalledWith('https://example.org/about');
    expect(native.browser.open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', 1],
    ['android', 0],
  ])('on %s sets the keyboard %i time(s) each; the status bar shows light content', async (os, calls) => {
    native.getPlatform.mockReturnValue(os);
    const { chrome } = await readyPlatform();
    await chrome.setUpKeyboard();
    await chrome.setLightStatusBar();
    await chrome.hideSplash();
    expect(native.keyboard.setAccessoryBarVisible.mock.calls).toEqual(Array(calls).fill([{ isVisible: true }]));
    expect(native.keyboard.setScroll.mock.calls).toEqual(Array(calls).fill([{ isDisabled: true }]));
    expect(native.statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Dark });
    expect(native.splash.hide).toHaveBeenCalled();
  });

  it('reads the network status and raises an event only when being online changes', async () => {
    native.network.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' });
    const { platform } = await readyPlatform();
    expect(await platform.network.isOnline()).toBe(false);
    const seen: boolean[] = [];
    platform.network.onChange((online) => seen.push(online));
    const listener = native.network.addListener.mock.calls[0][1] as (status: { connected: boolean; connectionType: string }) => void;
    listener({ connected: true, connectionType: 'wifi' });
    listener({ connected: true, connectionType: 'cellular' });
    listener({ connected: false, connectionType: 'none' });
    expect(seen).toEqual([true, false]);
  });
});
