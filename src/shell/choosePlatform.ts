import type { Platform } from '../platform/Platform';
import { createBrowserPlatform } from '../platform/browser';
import { CACHE_DATABASE, EMULATED_CACHE_DATABASE, indexedDbCache } from '../platform/idbStore';
import { defineAlertElement } from './lateElements';

/**
 * Picks the platform: a native shell gets Capacitor; `?platform=emulated` in the page address a
 * phone emulated in the browser; anything else the plain web build. Implementations are loaded
 * on demand so the web build carries no native code.
 */
export async function choosePlatform(): Promise<Platform> {
  if (await isNativeShell()) {
    const { createCapacitorPlatform } = await import('../platform/capacitor');
    return createCapacitorPlatform();
  }
  const search = new URLSearchParams(window.location.search);
  if (isEmulatedAddress()) {
    const { createEmulatedPlatform, emulatedOptionsFromAddress } = await import('../platform/emulated');
    const base = new URL(import.meta.env.BASE_URL, window.location.href).href;
    const platform = createEmulatedPlatform({ ...emulatedOptionsFromAddress(search, base), defineAlertElement });
    window.addEventListener('online', () => platform.setOnline(true));
    window.addEventListener('offline', () => platform.setOnline(false));
    showEmulatedSplash();
    (window as unknown as { emulatedPhone: unknown }).emulatedPhone = platform;
    return platform;
  }
  return createBrowserPlatform(defineAlertElement);
}

/** Whether the page's address asks for the phone emulated in the browser. */
function isEmulatedAddress(): boolean {
  return new URLSearchParams(window.location.search).get('platform') === 'emulated';
}

/**
 * Begins reading a value of the cache that the platform will use (the one the address picks; a
 * native shell shares the web build's), before the platform itself is loaded: the platform's
 * first read of `key` takes this read.
 */
export function readCacheAhead(key: string): void {
  indexedDbCache(isEmulatedAddress() && !('Capacitor' in window) ? EMULATED_CACHE_DATABASE : CACHE_DATABASE).readAhead(key);
}

/**
 * Whether the page runs in a native shell, as Capacitor says. A native shell puts its bridge
 * (`window.Capacitor`) into the page before any script runs; a page without it is a web page, and
 * fetches none of Capacitor's code to learn that.
 */
async function isNativeShell(): Promise<boolean> {
  if (!('Capacitor' in window)) return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

/** The emulated phone's splash screen, until the product list hides it. */
function showEmulatedSplash(): void {
  const splash = document.createElement('div');
  splash.id = 'emulated-splash';
  splash.setAttribute('aria-hidden', 'true');
  splash.style.cssText =
    'position:fixed;inset:0;z-index:99999;display:flex;align-items:center;justify-content:center;' +
    'background:#2e7d32;color:#fff;font:600 28px system-ui,sans-serif;pointer-events:none';
  splash.textContent = 'Tavelin App';
  document.body.append(splash);
}
