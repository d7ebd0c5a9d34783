/**
 * The one scheduler of work that waits for the browser to be idle (indexes, the stored form of
 * the table, parts of a screen not yet needed), and of work that waits for frames to be painted.
 * Long work is done in slices: the work is asked to stop while `goOn` says no, and is called
 * again at the next idle time. Where `requestIdleCallback` is missing (WebKit, so the iOS shell)
 * slices are timed on the clock and run one per task, so the slicing holds there too.
 */

/** Idle time a slice leaves unused, ms: the frame's own work needs a margin. */
export const IDLE_MARGIN_MS = 2;
/** Longest wait for an idle time before the work runs anyway (one slice), ms. */
export const IDLE_TIMEOUT_MS = 500;
/** Without idle callbacks: the wait before the first slice, ms (lets the frame in build be painted). */
export const FALLBACK_START_MS = 50;
/** Without idle callbacks: how long one slice may run, ms. */
export const FALLBACK_SLICE_MS = 8;
/** Without idle callbacks: the pause between two slices, ms (a task of its own, so input and frames come in between). */
export const FALLBACK_GAP_MS = 0;

/**
 * Work done in slices: called with `goOn`, which says whether this slice may go on; answers true
 * once the work is done, false to be called again at the next idle time.
 */
export type SlicedWork = (goOn: () => boolean) => boolean;

export interface IdleScheduler {
  /** Runs `work` in idle time, slice after slice, until it answers true. */
  whenIdle(work: SlicedWork): void;
  /** Runs `work` in a task of its own after `frames` frames have been painted. */
  afterFrames(frames: number, work: () => void): void;
}

/** What the scheduler needs of its surroundings; the page's own by default. */
export interface SchedulerClock {
  requestIdleCallback?: (callback: (deadline: { timeRemaining(): number }) => void, options: { timeout: number }) => unknown;
  requestAnimationFrame?: (callback: () => void) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
  now: () => number;
}

function pageClock(): SchedulerClock {
  const page = globalThis as Partial<Window> & typeof globalThis;
  return {
    requestIdleCallback: typeof page.requestIdleCallback === 'function' ? (callback, options) => page.requestIdleCallback?.(callback, options) : undefined,
    requestAnimationFrame: typeof page.requestAnimationFrame === 'function' ? (callback) => page.requestAnimationFrame?.(callback) : undefined,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    now: () => performance.now(),
  };
}

/** The scheduler on the page's clock, or on `clock`. */
export function createIdleScheduler(clock: SchedulerClock = pageClock()): IdleScheduler {
  const idle = clock.requestIdleCallback;
  const frame = clock.requestAnimationFrame;
  const afterFrames = (frames: number, work: () => void): void => {
    if (!frame || frames <= 0) clock.setTimeout(work, 0);
    else frame(() => afterFrames(frames - 1, work));
  };
  return {
    afterFrames,
    whenIdle(work) {
      if (idle) {
        const step = (deadline: { timeRemaining(): number }): void => {
          if (!work(() => deadline.timeRemaining() > IDLE_MARGIN_MS)) idle(step, { timeout: IDLE_TIMEOUT_MS });
        };
        idle(step, { timeout: IDLE_TIMEOUT_MS });
        return;
      }
      const step = (): void => {
        const end = clock.now() + FALLBACK_SLICE_MS;
        if (!work(() => clock.now() < end)) clock.setTimeout(step, FALLBACK_GAP_MS);
      };
      clock.setTimeout(step, FALLBACK_START_MS);
    },
  };
}

/** Runs all work at once, in line: for tests and for callers that need no slicing. */
export const RIGHT_AWAY: IdleScheduler = {
  whenIdle(work) {
    work(() => true);
  },
  afterFrames(_frames, work) {
    work();
  },
};
