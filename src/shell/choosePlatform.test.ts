import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/Platform';
import { choosePlatform } from './choosePlatform';

/**
 * What the tests see of Capacitor: whether its code was fetched (its module is made at the first
 * fetch of the file, so the case without a bridge comes first), and what it says of the page.
 */
const capacitor = vi.hoisted(() => ({ fetched: false, native: false }));

vi.mock('@capacitor/core', () => {
  capacitor.fetched = true;
  return { Capacitor: { isNativePlatform: () => capacitor.native } };
});
vi.mock('../platform/capacitor', () => ({ createCapacitorPlatform: () => ({ kind: 'capacitor' }) as Platform }));
vi.mock('../platform/browser', () => ({ createBrowserPlatform: () => ({ kind: 'browser' }) as Platform }));

afterEach(() => vi.unstubAllGlobals());

/** A page of the web build, with a native shell's bridge or without it. */
function stubPage(bridge: boolean): void {
  vi.stubGlobal('window', { location: { search: '' }, ...(bridge ? { Capacitor: {} } : {}) });
}

describe('the platform of a start', () => {
  it('a web page without a native bridge gets the web build, without fetching Capacitor', async () => {
    stubPage(false);
    expect((await choosePlatform()).kind).toBe('browser');
    expect(capacitor.fetched).toBe(false);
  });

  it.each([
    ['Capacitor says the page is native', true, 'capacitor'],
    ['Capacitor says it is a web page', false, 'browser'],
  ] as const)('a page with a bridge, where %s, gets that platform', async (_case, native, kind) => {
    stubPage(true);
    capacitor.native = native;
    expect((await choosePlatform()).kind).toBe(kind);
    expect(capacitor.fetched).toBe(true);
  });
});
