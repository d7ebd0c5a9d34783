/*
 * Checks the time-out of the fetch-based HTTP client, alone and through the nutrient download of
 * WebAPI, on a fake clock and with the global fetch stubbed. Fake timers must be in place before a
 * request starts, since a timer set on the real clock would not move with them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAPI } from '../services/WebAPI';
import { testConfig } from '../testing/testConfig';
import type { Platform } from './Platform';
import { fetchHttp } from './web';

/** A web service that takes the request and never answers: only an abort ends the fetch. */
function stalledFetch() {
  // Kept for the tests, which can then see the abort itself apart from the rejection that follows
  // from it.
  const signals: AbortSignal[] = [];
  const fetch = vi.fn((_url: string, init?: RequestInit) => {
    const signal = init?.signal;
    if (signal) signals.push(signal);
    return new Promise<Response>((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  });
  return { fetch, signals };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the time-out of a web service request', () => {
  it('aborts a request without an answer after the time-out and fails it with status 0, not a moment before', async () => {
    vi.useFakeTimers();
    const { fetch, signals } = stalledFetch();
    vi.stubGlobal('fetch', fetch);
    const outcome = vi.fn();
    // One mock takes both success and failure, so finding it uncalled at 59,999 ms rules out
    // either outcome.
    fetchHttp.get('http://127.0.0.1:8101/api/get/x', {}, 60_000).then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).not.toHaveBeenCalled();
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    expect(outcome).toHaveBeenCalledWith({ status: 0 });
  });

  it("fails the nutrient download after the build's 60 s with the no-answer message", async () => {
    const platform = { http: fetchHttp, now: () => Date.now() } as Pick<Platform, 'http' | 'now'> as Platform;
    const api = new WebAPI(platform, testConfig());
    // The time-out runs from the moment the request is sent: the signing code, fetched at the
    // first signature of a run, is loaded before the clock is stopped.
    await api.generateBase64Header('');
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { fetch } = stalledFetch();
    vi.stubGlobal('fetch', fetch);
    const failure = vi.fn();
    api.getAllNutrients().then(() => undefined, failure);
    // Advancing by zero runs the pending promise steps, so the request goes out and its timer is
    // set while the fake clock still stands at its start; 59,999 ms and then 1 ms reach the 60,000
    // exactly.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toHaveBeenCalledWith({ status: 0, message: 'Unexpected error code: 0' });
  });

  it('clears its timer when the answer comes', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(async () => new Response('[]', { status: 200 })));
    expect(await fetchHttp.get('http://127.0.0.1:8101/api/get/x', {}, 60_000)).toEqual({ status: 200, body: '[]' });
    // The fake clock has not moved, so a timer that was not cleared would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
