/*
 * Checks that a wrapped loader runs once for all its callers and runs again only after a failure.
 * Mock loaders are counted, so a shared promise can be told from a repeated load.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads once for every caller, pending or done', async () => {
    const load = vi.fn(async () => 'code');
    const get = loadOnce(load);
    const [first, second] = [get(), get()];
    expect(second).toBe(first);
    await expect(first).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call loads again', async () => {
    // Fails once and then succeeds. The third call gets the kept promise, so the count stops at 2.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails a call whose load throws at once, and loads again at the next', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockImplementationOnce(() => {
        // Thrown before any promise exists, yet the caller must still receive a rejection.
        throw new Error('no module');
      })
      .mockResolvedValue('code');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('no module');
    await expect(get()).resolves.toBe('code');
  });
});
