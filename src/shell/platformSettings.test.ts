/*
 * Runs `registerPlatformSettings` on an emulated phone and on a browser-like variant of it, with a
 * fake window in place of the page's own. The settings are only registered at first; `markReady`
 * runs them, so each case calls it before checking their effect. What reached the device is read
 * from the emulated platform's recorded events, and what reached the page from the spy `own`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEmulatedPlatform } from '../platform/emulated';
import { PlatformReady } from '../services/PlatformReady';
import { registerPlatformSettings, type WindowOpener } from './platformSettings';

/** A page's window whose own `open` records its calls. */
function page() {
  const own = vi.fn<WindowOpener['open']>(() => null);
  const host: WindowOpener = { open: own };
  return { own, host };
}

async function settingsAtReady(kind: 'emulated' | 'browser') {
  const platform = createEmulatedPlatform({ memory: true });
  // The browser variant is a copy with another kind and no chrome; the original is still what the
  // caller gets, to read its events.
  const device = kind === 'emulated' ? platform : { ...platform, kind, chrome: null };
  const { own, host } = page();
  const ready = new PlatformReady();
  registerPlatformSettings(device, ready, host);
  return { platform, own, host, ready };
}

describe('platform settings', () => {
  it('on a device, routes new windows through the in-app browser in the caller\'s target, from platform-ready on', async () => {
    const { platform, own, host, ready } = await settingsAtReady('emulated');
    // Registering alone must leave the window's `open` in place.
    expect(host.open).toBe(own);
    await ready.markReady();
    expect(host.open).not.toBe(own);

    expect(host.open('mailto:contact@tavelin.example', '_system')).toBeNull();
    host.open('https://example.org/', '_blank');
    // A URL object without a target: it is turned into text and takes the default target.
    host.open(new URL('https://example.org/help'));
    await Promise.resolve();
    expect(platform.events.filter((event) => event.kind === 'browser').map((event) => event.detail)).toEqual([
      { url: 'mailto:contact@tavelin.example', target: '_system' },
      { url: 'https://example.org/', target: '_blank' },
      { url: 'https://example.org/help', target: '_blank' },
    ]);
    expect(own).not.toHaveBeenCalled();
  });

  it('keeps the keyboard\'s accessory bar and the light status bar as before', async () => {
    const { platform, ready } = await settingsAtReady('emulated');
    await ready.markReady();
    // The order matters here: the keyboard is set up before the status bar, as the two calls are
    // started in that order.
    expect(platform.events.map((event) => event.kind)).toEqual(['keyboard', 'statusBar']);
  });

  it('logs an address the in-app browser cannot open, and the caller goes on', async () => {
    const { platform, host, ready } = await settingsAtReady('emulated');
    await ready.markReady();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(platform.browser, 'open').mockRejectedValueOnce(new Error('No browser.'));
    // The replaced `open` returns before the rejection is handled, so the warning comes later and
    // has to be waited for.
    expect(() => host.open('https://example.org/', '_system')).not.toThrow();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });

  it('without a device platform, leaves the browser\'s own new windows alone', async () => {
    const { platform, own, host, ready } = await settingsAtReady('browser');
    // The ready work still runs, but the kind skips the window routing and the null chrome ends it
    // early.
    await ready.markReady();
    expect(host.open).toBe(own);
    expect(platform.events).toEqual([]);
  });
});
