import type { Platform } from '../platform/Platform';
import type { PlatformReady } from '../services/PlatformReady';

/** What opens an address in a new window: `window.open` in the app's page. */
export interface WindowOpener {
  open: (url?: string | URL, target?: string, features?: string) => unknown;
}

/** The target of a new window whose caller names none. */
export const DEFAULT_WINDOW_TARGET = '_blank';

/**
 * The platform settings, first of the platform-ready work: the keyboard keeps its accessory bar
 * and does not scroll the screen, and the status bar shows light content. On a device, every new
 * window goes through the in-app browser (`platform.browser`) in the target its caller names;
 * without a device platform the browser's own new windows stay as they are.
 */
export function registerPlatformSettings(platform: Platform, ready: PlatformReady, host: WindowOpener = window): void {
  ready.register(async () => {
    if (platform.kind !== 'browser') routeNewWindows(platform, host);
    if (!platform.chrome) return;
    await Promise.allSettled([platform.chrome.setUpKeyboard(), platform.chrome.setLightStatusBar()]);
  });
}

/** New windows open in the in-app browser; no window object comes back to the caller. */
function routeNewWindows(platform: Pick<Platform, 'browser'>, host: WindowOpener): void {
  host.open = (url, target) => {
    if (url === undefined || String(url) === '') return null;
    platform.browser.open(String(url), target || DEFAULT_WINDOW_TARGET).catch((error: unknown) => {
      console.warn('The address could not be opened:', error);
    });
    return null;
  };
}
