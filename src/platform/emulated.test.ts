import { describe, expect, it } from 'vitest';
import { createEmulatedPlatform, EMULATED_DATA_ROOT, memoryFileStore } from './emulated';

describe('emulated phone', () => {
  it('keeps files and their local addresses across a restart', async () => {
    const fileStore = memoryFileStore();
    const first = createEmulatedPlatform({ memory: true, fileStore });
    const folder = `${EMULATED_DATA_ROOT}json/`;
    expect(await first.files.dirExists(folder)).toBe(false);
    await first.files.createDir(folder);
    await first.files.writeText(`${folder}nutrients.json`, '[{"prod_pk":1}]');

    const again = createEmulatedPlatform({ memory: true, fileStore });
    expect(await again.files.dirExists(folder)).toBe(true);
    expect(await again.files.readText(`${folder}nutrients.json`)).toBe('[{"prod_pk":1}]');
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
    phone.faults.createDirFails = true;
    await expect(phone.files.createDir(folder)).rejects.toThrow();
    phone.faults.createDirFails = false;
    await phone.files.createDir(folder);
    phone.faults.writeFails = true;
    await expect(phone.files.writeText(`${folder}a.json`, 'abcd')).rejects.toThrow();
    await expect(phone.files.readText(`${folder}a.json`)).rejects.toThrow();
    phone.faults.writeFails = false;
    phone.faults.writeCut = true;
    await expect(phone.files.writeText(`${folder}a.json`, 'abcd')).rejects.toThrow('interrupted');
    expect(await phone.files.readText(`${folder}a.json`)).toBe('ab');
  });

  it('raises the ads events: loaded, then dismissed after the shown ad is closed', async () => {
    const phone = createEmulatedPlatform({ memory: true });
    const seen: string[] = [];
    phone.ads.on('onAdLoaded', () => seen.push('loaded'));
    phone.ads.on('onAdDismiss', () => seen.push('dismissed'));
    await phone.ads.prepareInterstitial({ adId: 'unit', autoShow: false, isTesting: false });
    await new Promise((resolve) => setTimeout(resolve, 5));
    await phone.ads.showInterstitial();
    phone.ads.closeInterstitial();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['loaded', 'dismissed']);
  });

  it('switches the network and tells the listeners', async () => {
    const phone = createEmulatedPlatform({ memory: true });
    const seen: boolean[] = [];
    phone.network.onChange((online) => seen.push(online));
    phone.setOnline(false);
    expect(await phone.network.isOnline()).toBe(false);
    await expect(phone.http.get('http://127.0.0.1:1/', {}, 100)).rejects.toEqual({ status: 0 });
    phone.setOnline(true);
    expect(seen).toEqual([false, true]);
  });
});
