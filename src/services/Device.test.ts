/*
 * Runs Device against an emulated phone, first with its file system and chrome present, then with
 * both set to null. The phone cases check that calls reach the platform and that local picture
 * addresses are converted, while remote ones pass through. Order matters for a kept picture: its
 * address is known synchronously only after an awaited conversion.
 */
import { describe, expect, it } from 'vitest';
import { createEmulatedPlatform } from '../platform/emulated';
import { Device } from './Device';

describe('Device', () => {
  it('on a phone: has files, hides the splash, hands on its mail and makes a local address displayable', async () => {
    const phone = createEmulatedPlatform({ memory: true });
    const device = new Device(phone);
    expect(device.hasFiles).toBe(true);
    await device.hideSplash();
    expect(phone.events).toContainEqual({ kind: 'splash', detail: 'hidden' });
    await expect(device.displayable('https://images.example/a.jpg')).resolves.toBe('https://images.example/a.jpg');
    // No file was written at this path, so the local address rejects instead of coming back
    // unchanged like the remote one above.
    await expect(device.displayable(`${phone.files.dataRootPath}img/prod/none.jpg`)).rejects.toThrow('does not exist');
    expect(device.mail).toBe(phone.mail);
  });

  it('on a phone: answers at once what needs no wait, a kept file once it has been made displayable', async () => {
    const phone = createEmulatedPlatform({ memory: true });
    const device = new Device(phone);
    const kept = `${phone.files.dataRootPath}img/prod/kept.jpg`;
    await phone.files.createDir(`${phone.files.dataRootPath}img/prod/`);
    await phone.files.writeText(kept, 'picture');
    // The relative packaged address is its own answer; the kept file gives undefined because it
    // has not been converted yet.
    expect([device.displayableNow('img/prod/packaged.jpg'), device.displayableNow(kept)]).toEqual(['img/prod/packaged.jpg', undefined]);
    const shown = await device.displayable(kept);
    expect(shown).toMatch(/^blob:/);
    expect(device.displayableNow(kept)).toBe(shown);
  });

  it('without device files or chrome: no files, the splash resolves at once, every address comes back unchanged', async () => {
    const phone = createEmulatedPlatform({ memory: true });
    // The spread keeps dialogs and mail, so only the two null fallbacks differ from the phone.
    const device = new Device({ ...phone, files: null, chrome: null });
    expect(device.hasFiles).toBe(false);
    await expect(device.hideSplash()).resolves.toBeUndefined();
    await expect(device.displayable('file:///data/img/prod/a.jpg')).resolves.toBe('file:///data/img/prod/a.jpg');
    expect(device.displayableNow('file:///data/img/prod/a.jpg')).toBe('file:///data/img/prod/a.jpg');
  });
});
