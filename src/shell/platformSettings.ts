import type { Platform } from '../platform/Platform';
import type { PlatformReady } from '../services/PlatformReady';

/**
 * The platform settings, first of the platform-ready work: the keyboard keeps its accessory bar
 * and does not scroll the screen, and the status bar shows light content. Outside addresses open
 * through the platform's in-app browser (`platform.browser`), which the contact screen calls.
 */
export function registerPlatformSettings(platform: Platform, ready: PlatformReady): void {
  ready.register(async () => {
    if (!platform.chrome) return;
    await Promise.allSettled([platform.chrome.setUpKeyboard(), platform.chrome.setLightStatusBar()]);
  });
}
