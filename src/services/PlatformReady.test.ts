/*
 * Checks the order in which PlatformReady runs its work, using an array that the pieces push to.
 * Slow pieces wait on a short timer first, so work that did not wait for them would land ahead of
 * them. Awaiting the chain then shows the final order.
 */
import { describe, expect, it } from 'vitest';
import { PlatformReady } from './PlatformReady';

describe('PlatformReady', () => {
  it('runs queued work in registration order, each after the previous one finished', async () => {
    const ready = new PlatformReady();
    const order: string[] = [];
    ready.register(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('network status read');
    });
    ready.register(() => void order.push('root work reads the flag'));
    expect(order).toEqual([]);
    await ready.markReady();
    expect(order).toEqual(['network status read', 'root work reads the flag']);
  });

  it('runs work registered after the moment at once, behind work still running', async () => {
    const ready = new PlatformReady();
    const order: string[] = [];
    ready.register(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('first');
    });
    // Not awaited: readiness is set synchronously, so the next registration joins the chain while
    // the first piece still waits on its timer.
    void ready.markReady();
    ready.register(() => void order.push('late'));
    await ready.settled();
    expect(order).toEqual(['first', 'late']);
    ready.register(() => void order.push('later'));
    // Asked for again because each registration replaces the chain; the promise awaited earlier
    // does not cover this piece.
    await ready.settled();
    expect(order).toEqual(['first', 'late', 'later']);
  });

  it('goes on with the next piece when one fails', async () => {
    const ready = new PlatformReady();
    const order: string[] = [];
    ready.register(() => {
      throw new Error('no keyboard');
    });
    ready.register(() => void order.push('next'));
    const quiet = console.error;
    // The failure is logged through console.error, silenced here to keep the expected error out of
    // the test output.
    console.error = () => undefined;
    await ready.markReady();
    console.error = quiet;
    expect(order).toEqual(['next']);
  });
});
