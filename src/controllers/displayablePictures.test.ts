/*
 * Exercises createDisplayablePictures against a fake device whose answers depend on the address
 * alone. Reads go through computed values standing in for rows, so counting their runs shows which
 * reads an answer wakes up. Each case reads first, lets the pending promises finish with settle,
 * then reads again. The spies on the device show how often it was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { PLACEHOLDER_PICTURE } from '../shell/paths';
import { settle } from '../testing/settle';
import { createDisplayablePictures } from './displayablePictures';

/** A device whose answers the test gives by hand; `fail` lists addresses it cannot show, `atOnce` those it answers without waiting. */
function fakeDevice(hasFiles: boolean, fail: readonly string[] = [], atOnce: readonly string[] = []) {
  // Being async, a failing address gives a rejected promise, not a throw inside the read.
  const displayable = vi.fn(async (address: string) => {
    if (fail.includes(address)) throw new Error(`no file ${address}`);
    return `blob:${address}`;
  });
  // The prefix tells the two routes apart: "file:" for an answer at once, "blob:" for one that was
  // waited for.
  const displayableNow = vi.fn((address: string) => (atOnce.includes(address) ? `file:${address}` : undefined));
  return { hasFiles, displayable, displayableNow };
}

describe('displayable pictures', () => {
  it('shows every address as it is where the device keeps no files, without asking it', () => {
    const device = fakeDevice(false);
    const pictures = createDisplayablePictures(device);
    expect(pictures.shown('img/prod/apple.jpg')).toBe('img/prod/apple.jpg');
    expect(device.displayable).not.toHaveBeenCalled();
  });

  it('shows the placeholder until the device answers, then its answer, asking once per address', async () => {
    const device = fakeDevice(true, ['data://gone.jpg']);
    const pictures = createDisplayablePictures(device);
    const row = (address: string) => computed(() => pictures.shown(address));
    const [apple, gone] = [row('data://apple.jpg'), row('data://gone.jpg')];
    expect([apple.value, gone.value]).toEqual([PLACEHOLDER_PICTURE, PLACEHOLDER_PICTURE]);
    await settle();
    expect([apple.value, gone.value]).toEqual(['blob:data://apple.jpg', PLACEHOLDER_PICTURE]);
    expect(pictures.shown('data://apple.jpg')).toBe('blob:data://apple.jpg');
    // Apple is read three times, twice by its computed and once directly, yet asked for once.
    expect(device.displayable.mock.calls).toEqual([['data://apple.jpg'], ['data://gone.jpg']]);
  });

  it('shows an answer the device has at once in the first read, and never asks for it', async () => {
    const device = fakeDevice(true, [], ['data://near.jpg']);
    const pictures = createDisplayablePictures(device);
    const reads = { near: 0 };
    const near = computed(() => (reads.near++, pictures.shown('data://near.jpg')));
    expect(near.value).toBe('file:data://near.jpg');
    await settle();
    // One run is enough because an answer at once is returned without reading the reactive map.
    expect([near.value, pictures.shown('data://near.jpg'), reads.near]).toEqual(['file:data://near.jpg', 'file:data://near.jpg', 1]);
    expect(device.displayable).not.toHaveBeenCalled();
    expect(device.displayableNow).toHaveBeenCalledTimes(1);
  });

  it('runs again only what read the address that was answered', async () => {
    const device = fakeDevice(true);
    const pictures = createDisplayablePictures(device);
    // Answered before counting starts, so the kept row finds its final picture in its first run.
    pictures.shown('data://kept.jpg');
    await settle();
    const reads = { kept: 0, fresh: 0 };
    const kept = computed(() => (reads.kept++, pictures.shown('data://kept.jpg')));
    const fresh = computed(() => (reads.fresh++, pictures.shown('data://fresh.jpg')));
    void [kept.value, fresh.value];
    await settle();
    void [kept.value, fresh.value];
    // Fresh runs once for the placeholder and once for the answer; kept depends on another key of
    // the map.
    expect(reads).toEqual({ kept: 1, fresh: 2 });
    expect(fresh.value).toBe('blob:data://fresh.jpg');
  });
});
