import type { AppConfig } from '../config';
import type { AdEventName, AdsOptions, AdsSdk, Platform } from '../platform/Platform';
import { errorAsJson, warnOnRejection } from './log';
import type { GlobalVars } from './GlobalVars';
import type { KeyValueStore } from './KeyValueStore';
import { Pending } from './Pending';
import type { PlatformReady } from './PlatformReady';

/** Storage key of the moment the last interstitial was asked to show, ms since the epoch. */
export const LAST_INTERSTITIAL_KEY = 'lastInterstitialAdTime';

/** The SDK's options, set once when the platform is ready. */
export const ADS_OPTIONS: Readonly<AdsOptions> = Object.freeze({
  adSize: 'SMART_BANNER',
  position: 'BOTTOM_CENTER',
  isTesting: false,
  autoShow: false,
});

export const NO_SDK_WARNING = 'Advertising skipped: the app is not running inside the device platform, so there is no ads SDK.';
export const NO_UNIT_WARNING = "Can't show interstitial ad, no AdMob BannerId set";
export const PREPARE_FAILED = 'The interstitial could not be prepared';
export const SHOW_FAILED = 'The interstitial could not be shown';

/** A handler of an SDK event; the dismiss event carries no data. */
export type AdEventHandler = (data?: unknown) => void;

/**
 * The interstitial ad unit for a device, from its user-agent text (compared without regard to
 * case): Android first, then iPod, iPhone or iPad; any other device has none.
 */
export function adUnitFor(userAgent: string, config: Pick<AppConfig, 'adUnitAndroid' | 'adUnitIos'>): string | undefined {
  const agent = userAgent.toLowerCase();
  if (agent.includes('android')) return config.adUnitAndroid || undefined;
  if (['ipod', 'iphone', 'ipad'].some((device) => agent.includes(device))) return config.adUnitIos || undefined;
  return undefined;
}

/**
 * A stored time as a whole number of ms. Absent gives 0, and so does text that is not a whole
 * decimal number: a damaged value must not stop every later interstitial (a NaN would compare
 * false for ever).
 */
export function readStoredTime(text: string | undefined): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * Interstitial advertisements: picks the ad unit for the device, sets the SDK's options, passes
 * its events on to the registered handlers, and applies the pacing rule that shows an
 * interstitial at most once in `interstitialAdElapsedTime` (20 minutes), across restarts.
 */
export class MyAdMob {
  /** The ad unit of this device, or undefined when the device has none. */
  readonly adUnit: string | undefined;

  private readonly handlers = new Map<AdEventName, AdEventHandler>();

  /** Registers the handler of an SDK event; registering again replaces the previous one. */
  readonly events = {
    onAdFailLoad: (handler: (data: unknown) => void): void => void this.handlers.set('onAdFailLoad', handler),
    onAdLoaded: (handler: (data: unknown) => void): void => void this.handlers.set('onAdLoaded', handler),
    onAdDismiss: (handler: () => void): void => void this.handlers.set('onAdDismiss', () => handler()),
  };

  constructor(
    readonly platform: Platform,
    readonly ready: PlatformReady,
    readonly globalVars: GlobalVars,
    readonly store: KeyValueStore,
    readonly config: AppConfig,
  ) {
    this.adUnit = adUnitFor(platform.userAgent, config);
    const ads = platform.ads;
    if (ads) ready.register(() => this.setUpSdk(ads));
  }

  /** Asks the SDK to load an interstitial of this device's unit, not shown on loading. */
  prepareInterstitial(): Pending<void> {
    return this.callSdk((ads, adId) => ads.prepareInterstitial({ adId, autoShow: false, isTesting: false }));
  }

  /** Asks the SDK to show the loaded interstitial. */
  showInterstitial(): Pending<void> {
    return this.callSdk((ads) => ads.showInterstitial());
  }

  /**
   * The online start-up wiring: prepares the first interstitial and registers the handlers that
   * keep one prepared. A failed load is only logged; nothing prepares another after it.
   */
  startUp(): void {
    this.prepareLogged();
    this.events.onAdFailLoad((data) => console.warn(`onAdFailLoad: ${errorAsJson(data)}`));
    this.events.onAdLoaded(() => {
      this.globalVars.interstitialAdReady = true;
    });
    this.events.onAdDismiss(() => {
      this.globalVars.interstitialAdReady = false;
      this.prepareLogged();
    });
  }

  /**
   * Shows the prepared interstitial when more than the spacing has passed since the last one
   * was asked to show. The time is stored before the show is asked for, so a show that the SDK
   * does not carry out still starts a new wait, and a second screen entered right after the
   * first shows nothing.
   */
  applyPacingRule(): void {
    const last = readStoredTime(this.store.getItem(LAST_INTERSTITIAL_KEY));
    const now = this.platform.now();
    if (!(now - last > this.globalVars.interstitialAdElapsedTime && this.globalVars.interstitialAdReady)) return;
    this.store.setItem(LAST_INTERSTITIAL_KEY, String(this.platform.now())).catch((error: unknown) => {
      console.warn(`The time of the last interstitial could not be stored: ${errorAsJson(error)}`);
    });
    this.showInterstitial().on({ error: warnOnRejection(SHOW_FAILED) });
  }

  /** A prepare that nothing waits for: its rejection is logged. */
  private prepareLogged(): void {
    this.prepareInterstitial().on({ error: warnOnRejection(PREPARE_FAILED) });
  }

  /** The SDK's options, and one subscription per event that calls the handler registered then. */
  private setUpSdk(ads: AdsSdk): void {
    // Not waited for: the SDK's start-up must not hold back the rest of the platform-ready work.
    ads.setOptions({ ...ADS_OPTIONS }).catch((error: unknown) => {
      console.warn(`The ads SDK's options could not be set: ${errorAsJson(error)}`);
    });
    for (const event of ['onAdFailLoad', 'onAdLoaded', 'onAdDismiss'] as const) {
      ads.on(event, (data) => this.handlers.get(event)?.(data));
    }
  }

  /** The two tests made before any request reaches the SDK, then the request itself. */
  private callSdk(request: (ads: AdsSdk, adId: string) => Promise<void>): Pending<void> {
    const ads = this.platform.ads;
    if (!ads) {
      console.warn(NO_SDK_WARNING);
      return Pending.succeeded<void>(undefined);
    }
    if (this.adUnit === undefined) {
      console.warn(NO_UNIT_WARNING);
      return Pending.succeeded<void>(undefined);
    }
    try {
      return Pending.from(request(ads, this.adUnit));
    } catch (error) {
      return Pending.failed(error);
    }
  }
}
