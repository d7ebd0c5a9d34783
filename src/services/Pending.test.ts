/*
 * Checks when a Pending calls its handlers: an outcome goes out in a microtask, to early and late
 * handlers alike, while a note is passed on synchronously and not kept. The first three cases
 * settle an instance by hand and wait one timer turn before reading their mocks. The last two
 * cover the static constructors and the bridge to and from promises.
 */
import { describe, expect, it, vi } from 'vitest';
import { Pending } from './Pending';

/**
 * A zero-delay timer fires only after the queued microtasks have run, so outcomes sent before this
 * wait have been delivered once it resolves.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Pending', () => {
  it('delivers the settled value to every handler, also one attached after it settled', async () => {
    const pending = new Pending<number>();
    const early = vi.fn();
    pending.then(early);
    pending.succeed(7);
    const late = vi.fn();
    pending.then(late);
    await turn();
    expect(early).toHaveBeenCalledWith(7);
    expect(late).toHaveBeenCalledWith(7);
  });

  it('delivers an error once and ignores a second settling', async () => {
    const pending = new Pending<number, string>();
    const value = vi.fn();
    const error = vi.fn();
    pending.then(value, error);
    pending.fail('broken');
    // The outcome is already set by the failure, so this call returns without reaching the value
    // handler.
    pending.succeed(1);
    await turn();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('broken');
    expect(value).not.toHaveBeenCalled();
  });

  it('sends a progress note only to the handlers attached when it is sent', async () => {
    const pending = new Pending<string>();
    const first = vi.fn();
    pending.then(undefined, undefined, first);
    pending.note('Producten downloaden...');
    const second = vi.fn();
    pending.then(undefined, undefined, second);
    pending.note('Saving products...');
    pending.succeed('done');
    pending.note('after settling');
    await turn();
    expect(first.mock.calls).toEqual([['Producten downloaden...'], ['Saving products...']]);
    expect(second.mock.calls).toEqual([['Saving products...']]);
  });

  // The test stays synchronous on purpose: an await before the check would let the microtask run
  // and call the handler.
  it('never calls a handler inside the call that attaches it', () => {
    const handler = vi.fn();
    Pending.succeeded(1).then(handler);
    expect(handler).not.toHaveBeenCalled();
  });

  it('follows a promise and offers its outcome as one', async () => {
    await expect(Pending.from(Promise.resolve(3)).promise()).resolves.toBe(3);
    await expect(Pending.from(Promise.reject(new Error('no'))).promise()).rejects.toThrow('no');
  });
});
