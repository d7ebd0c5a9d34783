/*
 * Drives the emulated phone in its in-memory form through file storage, switchable faults, ads
 * events, network changes and picture downloads. Each test builds its own platform, so faults,
 * handlers and recorded events do not carry over; only a file store passed in explicitly outlives
 * a platform. Fake timers and the stubbed `fetch` are global, which is why the `afterEach` hooks
 * put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEmulatedPlatform, EMULATED_DATA_ROOT, memoryFileStore } from './emulated';

describe('emulated phone', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps files and their local addresses across a restart', async () => {
    // The store is created outside the platform because `memory: true` alone would give the second
    // phone an empty one of its own, and the restart would lose the files.
    const fileStore = memoryFileStore();
    const first = createEmulatedPlatform({ memory: true, fileStore });
    const folder = `${EMULATED_DATA_ROOT}json/`;
    expect(await first.files.dirExists(folder)).toBe(false);
    await first.files.createDir(folder);
    await first.files.writeText(`${folder}nutrients.json`, '[{"prod_pk":1}]');

    const again = createEmulatedPlatform({ memory: true, fileStore });
    expect(await again.files.dirExists(folder)).toBe(true);
    expect(await again.files.readText(`${folder}nutrients.json`)).toBe('[{"prod_pk":1}]');
    // The address is the path under the data root itself, so one remembered before a restart still
    // works after it.
    expect(await again.files.fileAddress(`${folder}nutrients.json`)).toBe(`${folder}nutrients.json`);
  });

  it('fails a read or a write into a missing folder as a phone does', async () => {
    const phone = createEmulatedPlatform({ memory: true });
    await expect(phone.files.readText(`${EMULATED_DATA_ROOT}json/none.json`)).rejects.toThrow('does not exist');
    await expect(phone.files.writeText(`${EMULATED_DATA_ROOT}json/a.json`, 'x')).rejects.toThrow('Parent directory');
  });

  it('has switches for folder creation and write faults, a cut write leaving half the text', async () => {
    const phone = createEmulatedPlatform({ memory: true });
    const folder = `${EMULATED_DATA_ROOT}json/`;
    // The platform hands this same object to its file system, so a switch flipped here acts on the
    // phone already built.
    phone.faults.createDirFails = true;
    await expect(phone.files.createDir(folder)).rejects.toThrow();
    phone.faults.createDirFails = false;
    await phone.files.createDir(folder);
    phone.faults.writeFails = true;
    await expect(phone.files.writeText(`${folder}a.json`, 'abcd')).rejects.toThrow();
    // A failed write leaves no file behind, unlike the cut write below.
    await expect(phone.files.readText(`${folder}a.json`)).rejects.toThrow();
    // Cleared first, so that the "interrupted" error can only come from the cut.
    phone.faults.writeFails = false;
    phone.faults.writeCut = true;
    await expect(phone.files.writeText(`${folder}a.json`, 'abcd')).rejects.toThrow('interrupted');
    // The cut write rejects and still stores 2 of the 4 characters, so a rejection does not mean
    // the file is untouched.
    expect(await phone.files.readText(`${folder}a.json`)).toBe('ab');
  });

  it('raises the ads events: loaded, then dismissed after the shown ad is closed', async () => {
    vi.useFakeTimers();
    const phone = createEmulatedPlatform({ memory: true });
    const seen: string[] = [];
    phone.ads.on('onAdLoaded', () => seen.push('loaded'));
    phone.ads.on('onAdDismiss', () => seen.push('dismissed'));
    await phone.ads.prepareInterstitial({ adId: 'unit', autoShow: false, isTesting: false });
    // The load report waits on a timer even with a delay of 0, so it has to run before the ad is
    // shown.
    await vi.runAllTimersAsync();
    await phone.ads.showInterstitial();
    phone.ads.closeInterstitial();
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['loaded', 'dismissed']);
    // The record tests wait on holds the raised events among the requests, in order.
    expect(phone.events.map((event) => event.kind)).toEqual(['adPrepare', 'onAdLoaded', 'adShow', 'onAdDismiss']);
  });

  it('records a failed load with its data, also while no handler listens', async () => {
    vi.useFakeTimers();
    const phone = createEmulatedPlatform({ memory: true, faults: { adsFail: true } });
    await phone.ads.prepareInterstitial({ adId: 'unit', autoShow: false, isTesting: false });
    await vi.runAllTimersAsync();
    await phone.ads.showInterstitial();
    // `slice(1)` drops the `adPrepare` request. Comparing the whole rest also proves that showing
    // after a failed load records no `adShow`.
    expect(phone.events.slice(1)).toEqual([{ kind: 'onAdFailLoad', detail: { code: 3, message: 'No fill.' } }]);
  });

  it('switches the network and tells the listeners', async () => {
    const phone = createEmulatedPlatform({ memory: true });
    const seen: boolean[] = [];
    phone.network.onChange((online) => seen.push(online));
    phone.setOnline(false);
    expect(await phone.network.isOnline()).toBe(false);
    // While offline the request is refused before the inner client is called, so this address is
    // never contacted.
    await expect(phone.http.get('http://127.0.0.1:1/', {}, 100)).rejects.toEqual({ status: 0 });
    phone.setOnline(true);
    // The phone starts online and `setOnline` ignores an unchanged value, so two real switches
    // give exactly two calls.
    expect(seen).toEqual([false, true]);
  });

  describe('downloads a picture, and nothing that is not one', () => {
    const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
    const target = `${EMULATED_DATA_ROOT}img/prod/apple.jpg`;
    afterEach(() => vi.unstubAllGlobals());

    async function downloadAnswer(body: BodyInit | null, type: string | undefined) {
      vi.stubGlobal('fetch', async () => new Response(body, { status: 200, headers: type ? { 'content-type': type } : {} }));
      const fileStore = memoryFileStore();
      const phone = createEmulatedPlatform({ memory: true, fileStore });
      // Both outcomes become plain values, so the store can still be inspected after a refusal.
      const outcome = await phone.files.download('http://127.0.0.1:8101/_lib/img/prod/apple.jpg', target, 1000).then(
        (address) => ({ address }),
        (error: { code?: string }) => ({ code: error.code }),
      );
      return { outcome, stored: await fileStore.get(target) };
    }

    it('keeps a picture under its local address', async () => {
      const { outcome, stored } = await downloadAnswer(JPEG, 'image/jpeg');
      expect(outcome).toEqual({ address: target });
      expect(stored).toBeInstanceOf(Blob);
    });

    // The last two rows claim `image/jpeg`, so the header alone cannot make an answer count as a
    // picture.
    it.each([
      ['an answer of another content type', '{"error":"no such picture"}', 'application/json'],
      ['an empty answer', null, 'image/jpeg'],
      ['an answer whose first bytes are no picture', 'not a picture', 'image/jpeg'],
    ])('refuses %s and writes nothing', async (_label, body, type) => {
      const { outcome, stored } = await downloadAnswer(body, type);
      expect(outcome).toEqual({ code: 'NOT_A_PICTURE' });
      expect(stored).toBeUndefined();
    });
  });
});
