import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { PLACEHOLDER_PICTURE } from '../shell/paths';
import { settle } from '../testing/settle';
import { createDisplayablePictures } from './displayablePictures';

/** A device whose answers the test gives by hand; `fail` lists addresses it cannot show. */
function fakeDevice(hasFiles: boolean, fail: readonly string[] = []) {
  const displayable = vi.fn(async (address: string) => {
    if (fail.includes(address)) throw new Error(`no file ${address}`);
    return `blob:${address}`;
  });
  return { hasFiles, displayable };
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
    expect(device.displayable.mock.calls).toEqual([['data://apple.jpg'], ['data://gone.jpg']]);
  });

  it('runs again only what read the address that was answered', async () => {
    const device = fakeDevice(true);
    const pictures = createDisplayablePictures(device);
    pictures.shown('data://kept.jpg');
    await settle();
    const reads = { kept: 0, fresh: 0 };
    const kept = computed(() => (reads.kept++, pictures.shown('data://kept.jpg')));
    const fresh = computed(() => (reads.fresh++, pictures.shown('data://fresh.jpg')));
    void [kept.value, fresh.value];
    await settle();
    void [kept.value, fresh.value];
    expect(reads).toEqual({ kept: 1, fresh: 2 });
    expect(fresh.value).toBe('blob:data://fresh.jpg');
  });
});
