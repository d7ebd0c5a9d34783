// The browser's trace, for the bench's tools that show where a key's or a tap's time goes
// (bench/trace.ts, bench/keys.ts): recorded around an action, and read as the main thread's work.
import type { CDPSession } from '@playwright/test';

/** One trace event as the browser reports it; times in µs. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { type?: string; functionName?: string; url?: string } };
}

/** Records the trace of `categories` while `action` runs, on a page's or the browser's session. */
export async function recordTrace<T>(session: CDPSession, categories: string, action: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (message: { value: object[] }): void => void events.push(...(message.value as TraceEvent[]));
  session.on('Tracing.dataCollected', collect);
  await session.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  try {
    const result = await action();
    const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.end');
    await done;
    return { result, events };
  } finally {
    session.off('Tracing.dataCollected', collect);
  }
}

/** The first dispatch of a DOM event of `type` ("keydown", "click") in the trace. */
export function dispatchOf(events: readonly TraceEvent[], type: string): TraceEvent | undefined {
  return events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === type);
}

/**
 * The work of the thread that ran `on`, in time order, a task or a piece directly under a task
 * (nested pieces are part of their parent): what the thread spent its time on.
 */
export function* topLevelWork(events: readonly TraceEvent[], on: TraceEvent): Generator<{ event: TraceEvent; task: boolean }> {
  const onThread = events.filter((event) => event.pid === on.pid && event.tid === on.tid && event.ph === 'X').sort((a, b) => a.ts - b.ts);
  let taskEnd = -1;
  let pieceEnd = -1;
  for (const event of onThread) {
    if (event.name === 'RunTask') {
      taskEnd = event.ts + (event.dur ?? 0);
      pieceEnd = -1;
      yield { event, task: true };
    } else if (event.ts < taskEnd && event.ts >= pieceEnd) {
      pieceEnd = event.ts + (event.dur ?? 0);
      yield { event, task: false };
    }
  }
}
