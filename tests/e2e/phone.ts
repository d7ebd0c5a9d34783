import type { Page } from '@playwright/test';

/** One entry of the emulated phone's record: a request to the device, or an event its ads SDK raised. */
export interface PhoneEvent {
  kind: string;
  detail?: unknown;
}

interface EmulatedWindow {
  emulatedPhone: { events: PhoneEvent[] };
}

/** What the emulated phone recorded of the given kinds, in order. */
export function phoneEvents(page: Page, kinds: string[]): Promise<PhoneEvent[]> {
  return page.evaluate(
    (wanted) => (window as unknown as EmulatedWindow).emulatedPhone.events.filter((event) => wanted.includes(event.kind)),
    kinds,
  );
}

/** Waits until the emulated phone has recorded at least `count` events of `kind` ("onAdLoaded", "adShow", …). */
export async function untilPhoneRecorded(page: Page, kind: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([wanted, least]) => (window as unknown as EmulatedWindow).emulatedPhone.events.filter((event) => event.kind === wanted).length >= least,
    [kind, count] as const,
  );
}
