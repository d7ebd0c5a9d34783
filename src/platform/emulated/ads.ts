import type { AdEventName, AdsSdk } from '../Platform';
import type { EmulatedEvent, EmulatedFaults, Overlay } from './record';

/**
 * The emulated ads SDK: an interstitial that loads (or fails, as the fault switch says) after a
 * delay, shows as a closable overlay, and raises the SDK's events into the phone's record.
 */
export class EmulatedAds implements AdsSdk {
  private readonly handlers = new Map<AdEventName, (data?: unknown) => void>();
  private loaded = false;
  private closeShown: (() => void) | undefined;

  constructor(
    private readonly faults: EmulatedFaults,
    private readonly events: EmulatedEvent[],
    private readonly loadDelayMs: number,
    private readonly overlay: Overlay | undefined,
  ) {}

  async setOptions(options: unknown): Promise<void> {
    this.events.push({ kind: 'adOptions', detail: options });
  }

  async prepareInterstitial(request: unknown): Promise<void> {
    this.events.push({ kind: 'adPrepare', detail: request });
    setTimeout(() => {
      if (this.faults.adsFail) {
        this.emit('onAdFailLoad', { code: 3, message: 'No fill.' });
      } else {
        this.loaded = true;
        this.emit('onAdLoaded', { adType: 'interstitial' });
      }
    }, this.loadDelayMs);
  }

  async showInterstitial(): Promise<void> {
    if (!this.loaded) return;
    this.loaded = false;
    this.events.push({ kind: 'adShow' });
    const closed = new Promise<void>((resolve) => (this.closeShown = resolve));
    if (this.overlay) void this.overlay('Test interstitial', ['An advertisement would show here.']).then(() => this.closeInterstitial());
    void closed.then(() => this.emit('onAdDismiss'));
  }

  /** The user closes the interstitial on screen. */
  closeInterstitial(): void {
    const close = this.closeShown;
    this.closeShown = undefined;
    close?.();
  }

  on(event: AdEventName, handler: (data?: unknown) => void): void {
    this.handlers.set(event, handler);
  }

  private emit(event: AdEventName, data?: unknown): void {
    this.events.push(data === undefined ? { kind: event } : { kind: event, detail: data });
    this.handlers.get(event)?.(data);
  }
}
