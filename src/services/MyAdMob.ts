import type { AppConfig } from '../config';
import type { Platform } from '../platform/Platform';
import type { GlobalVars } from './GlobalVars';
import type { KeyValueStore } from './KeyValueStore';
import type { PlatformReady } from './PlatformReady';

/** Interstitial advertisements: the ad unit, the SDK's options and events, and the pacing rule. */
export class MyAdMob {
  constructor(
    readonly platform: Platform,
    readonly ready: PlatformReady,
    readonly globalVars: GlobalVars,
    readonly store: KeyValueStore,
    readonly config: AppConfig,
  ) {}

  /** Prepares the first interstitial and registers the three event handlers (online start-up). */
  startUp(): void {}

  /** Shows the prepared interstitial when more than 20 minutes have passed since the last one. */
  applyPacingRule(): void {}
}
