import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIdleScheduler, FALLBACK_SLICE_MS, FALLBACK_START_MS, IDLE_MARGIN_MS, IDLE_TIMEOUT_MS, type SchedulerClock } from './idle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Time that the work under test has taken, ms: the scheduler's clock. */
let worked = 0;

/** A clock of fake timers; `idle` gives it idle callbacks, which the test calls itself. */
function fakeClock(idle = false) {
  const idleCalls: { callback: (deadline: { timeRemaining(): number }) => void; timeout: number }[] = [];
  const frames: (() => void)[] = [];
  const clock: SchedulerClock = {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    now: () => worked,
    requestAnimationFrame: (callback) => frames.push(callback),
    ...(idle ? { requestIdleCallback: (callback, options) => idleCalls.push({ callback, timeout: options.timeout }) } : {}),
  };
  return { clock, idleCalls, frames };
}

/**
 * Work of `units` steps that takes 1 ms of the fake clock each, and notes which units each slice
 * did; done when all are.
 */
function timedWork(units: number) {
  const slices: number[][] = [];
  let next = 0;
  const work = (goOn: () => boolean): boolean => {
    const slice: number[] = [];
    slices.push(slice);
    do {
      worked += 1;
      slice.push(next++);
    } while (next < units && goOn());
    return next === units;
  };
  return { work, slices };
}

describe('the idle scheduler', () => {
  it('without idle callbacks runs the work in slices of its own, one task each, after a first wait', () => {
    const { clock } = fakeClock();
    const { work, slices } = timedWork(30);
    createIdleScheduler(clock).whenIdle(work);
    vi.advanceTimersByTime(FALLBACK_START_MS - 1);
    expect(slices).toEqual([]);
    vi.advanceTimersByTime(1);
    // The first slice ran in a task of its own and stopped when its time was up.
    expect(slices).toHaveLength(1);
    expect(slices[0]).toHaveLength(FALLBACK_SLICE_MS);
    vi.runAllTimers();
    expect(slices.flat()).toEqual(Array.from({ length: 30 }, (_, unit) => unit));
    expect(slices.every((slice) => slice.length <= FALLBACK_SLICE_MS)).toBe(true);
    expect(slices.length).toBe(Math.ceil(30 / FALLBACK_SLICE_MS));
  });

  it('with idle callbacks goes on while the idle time lasts, and asks for the next one with a time-out', () => {
    const { clock, idleCalls } = fakeClock(true);
    const { work, slices } = timedWork(10);
    createIdleScheduler(clock).whenIdle(work);
    expect(idleCalls.map((call) => call.timeout)).toEqual([IDLE_TIMEOUT_MS]);
    const deadline = (ms: number) => {
      const end = worked + ms;
      return { timeRemaining: () => Math.max(0, end - worked) };
    };
    idleCalls[0].callback(deadline(IDLE_MARGIN_MS + 4));
    expect(slices[0]).toHaveLength(4);
    expect(idleCalls).toHaveLength(2);
    idleCalls[1].callback(deadline(50));
    expect(slices.flat()).toHaveLength(10);
    expect(idleCalls).toHaveLength(2);
  });

  it('runs work after the frames asked for have been painted, in a task of its own', () => {
    const { clock, frames } = fakeClock();
    const done = vi.fn();
    createIdleScheduler(clock).afterFrames(2, done);
    frames.shift()?.();
    frames.shift()?.();
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    expect(frames).toEqual([]);
  });
});
