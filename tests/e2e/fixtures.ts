import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SeenRequest } from '../../service/app.ts';
import type { FaultSwitch } from '../../service/faults.ts';
import { startReferenceService } from '../../service/start.ts';
import { CONSOLE_LINES_DIR } from './global-setup';

/** The address the built app calls for the web service and the pictures (the .env setting). */
export const APP_SERVICE_ORIGIN = 'http://127.0.0.1:8101';

/** The longest gap between the two taps of a double tap that the list takes as one, ms. */
export const DOUBLE_TAP_MS = 500;

/** How Chromium words a Content-Security-Policy violation in the console. */
export const POLICY_VIOLATION = /Content Security Policy|Content-Security-Policy/i;

export type Mode = 'browser' | 'emulated';
export const MODES: readonly Mode[] = ['browser', 'emulated'];

/** A fault switch of the reference service, as its control request takes it. */
export type Fault = FaultSwitch;
export type { SeenRequest };

/** One reference service per test worker, so fault switches never cross tests in other workers. */
export interface ReferenceService {
  url: string;
  setFault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<SeenRequest[]>;
  clearRequests(): Promise<void>;
}

export interface OpenOptions {
  mode?: Mode;
  /** Emulated faults, such as ['adsFail', 'writeCut']. */
  faults?: string[];
  /** Start the emulated phone offline. */
  offline?: boolean;
  /** Extra query settings of the emulated phone. */
  query?: Record<string, string>;
}

/** Opens an address of the app ("/app/about") in a mode, and waits for the frame. */
export async function openApp(page: Page, path: string, options: OpenOptions = {}): Promise<void> {
  const query = new URLSearchParams(options.query);
  if (options.mode === 'emulated') {
    query.set('platform', 'emulated');
    if (options.faults?.length) query.set('faults', options.faults.join(','));
    if (options.offline) query.set('offline', '1');
  }
  const search = query.toString();
  await page.goto(`./${search ? `?${search}` : ''}#${path}`);
  await expect(page.locator('ion-router-outlet')).toBeAttached();
}

/**
 * Waits until the screen is at rest: no finite animation running (page transitions, dialogs
 * sliding in) and no button in its pressed state, for a quarter of a second on end. A tapped
 * button shows its pressed state a little after the tap, so one look is not enough.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => void ((window as unknown as { calmSince?: number }).calmSince = undefined));
  await page.waitForFunction(() => {
    const calm =
      document.querySelector('.ion-activated') === null &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity);
    const holder = window as unknown as { calmSince?: number };
    if (!calm) {
      holder.calmSince = undefined;
      return false;
    }
    holder.calmSince ??= performance.now();
    return performance.now() - holder.calmSince >= 250;
  });
}

/** Collects the message of every uncaught error of the page, from now on. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export const test = base.extend<{ consoleLines: string[] }, { service: ReferenceService }>({
  service: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { url, stop } = await startReferenceService();
      const control = async (method: string, path: string, body?: unknown) => {
        const response = await fetch(`${url}${path}`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
        return response.headers.get('content-type')?.includes('json') ? response.json() : undefined;
      };
      await use({
        url,
        setFault: async (fault) => void (await control('POST', '/_control/faults', fault)),
        clearFaults: async () => void (await control('DELETE', '/_control/faults')),
        requests: async () => (await control('GET', '/_control/requests')) as SeenRequest[],
        clearRequests: async () => void (await control('DELETE', '/_control/requests')),
      });
      void stop();
    },
    { scope: 'worker' },
  ],
  // Every page's calls to the service go to this worker's own service; every console line is kept
  // for the scan that checks no secret is ever logged.
  consoleLines: [
    async ({ page, service }, use, testInfo) => {
      await service.clearFaults();
      await service.clearRequests();
      await page.route(`${APP_SERVICE_ORIGIN}/**`, (route) => {
        const target = route.request().url().replace(APP_SERVICE_ORIGIN, service.url);
        return route.continue({ url: target });
      });
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
      await use(lines);
      mkdirSync(CONSOLE_LINES_DIR, { recursive: true });
      appendFileSync(join(CONSOLE_LINES_DIR, `worker-${testInfo.parallelIndex}.log`), lines.map((line) => `${line}\n`).join(''));
      // The web build's policy must let the app do all it does: a blocked load fails the test.
      expect(lines.filter((line) => POLICY_VIOLATION.test(line)), 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The screen in view: the newest page of the router outlet that is not hidden (the screens below it in the history stay in the page, hidden). */
export const screen = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The names of the food list's rows. */
export const headings = (page: Page): Locator => page.locator('.product-row .product-name');

/** The food list's search field. */
export const searchField = (page: Page): Locator => page.getByPlaceholder('Search product');
