/*
 * Checks the text store against an in-memory backing store: what is loaded on opening, what is
 * written through, and what memory holds after a refused write. Opening a second store on the same
 * backend plays the part of a restart, since only written values can reach it.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend } from '../platform/idbStore';
import { KeyValueStore } from './KeyValueStore';

describe('KeyValueStore', () => {
  it('loads every small entry before use and reads synchronously', async () => {
    const store = await KeyValueStore.open(memoryBackend({ filedates: '{"nutrients":5}', member_age: '30' }));
    expect(store.getItem('member_age')).toBe('30');
    expect(store.getItem('absent')).toBeUndefined();
    expect(store.getJson('filedates')).toEqual({ nutrients: 5 });
  });

  it('writes each change through to the backing store', async () => {
    const backend = memoryBackend();
    const store = await KeyValueStore.open(backend);
    await store.setItem('member_weight_now', '180');
    await store.removeItem('member_weight_now');
    await store.setItem('member_lenght', '70');
    expect(Object.fromEntries(backend.small)).toEqual({ member_lenght: '70' });
    const reopened = await KeyValueStore.open(backend);
    expect(reopened.getItem('member_lenght')).toBe('70');
  });

  it('rejects a refused write and keeps the value it had', async () => {
    const backend = memoryBackend({ lastInterstitialAdTime: '100' });
    const store = await KeyValueStore.open(backend);
    // Set after opening, so the first value is already loaded and just the later writes are
    // refused.
    backend.refuse = true;
    // Memory holds '200' as soon as `setItem` is called and goes back to '100' when the rejection
    // arrives, so the value is checked after the awaited failure.
    await expect(store.setItem('lastInterstitialAdTime', '200')).rejects.toThrow('refused');
    expect(store.getItem('lastInterstitialAdTime')).toBe('100');
    await expect(store.setItem('new', 'x')).rejects.toThrow();
    // The key was absent before, so undoing the write deletes it again.
    expect(store.getItem('new')).toBeUndefined();
    await expect(store.removeItem('lastInterstitialAdTime')).rejects.toThrow();
    expect(store.getItem('lastInterstitialAdTime')).toBe('100');
  });

  it('keeps large entries out of memory and out of the start-up load', async () => {
    const backend = memoryBackend();
    const store = await KeyValueStore.open(backend);
    await store.setLarge('nutrients.json', '[1,2,3]');
    expect(store.getItem('nutrients.json')).toBeUndefined();
    // `loadAll` is what `open` reads, so an empty result means that large text adds nothing to the
    // next start.
    expect(await backend.loadAll()).toEqual({});
    expect(await store.getLarge('nutrients.json')).toBe('[1,2,3]');
  });

  it('reads JSON that does not parse as nothing', async () => {
    const store = await KeyValueStore.open(memoryBackend({ filedates: '{broken', empty: '' }));
    expect(store.getJson('filedates')).toBeUndefined();
    expect(store.getJson('empty')).toBeUndefined();
  });
});
