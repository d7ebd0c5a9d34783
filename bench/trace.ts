// Where a keystroke's time goes: `npx tsx bench/trace.ts` (after a bench build, or with
// BENCH_APP_DIR). Opens the app with the real table at 4x, types the bench's keys under the
// browser's tracing and its sampling profiler, and prints per key the median time, the main
// thread's work by kind and the functions that spent the most time of their own.
// Environment: TRACE_RUNS (default 5), TRACE_RATE (default 4), TRACE_TABLE (products; default the real table).
import { chromium, type CDPSession } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { APP_DIR, FOUR_LETTERS, ONE_LETTER } from './lib/options.ts';
import { serveDir, startService, stopChildren } from './lib/processes.ts';
import { settle, timedKey } from './lib/probes.ts';
import { openApp, SEARCH_INPUT, VISIBLE_LIST } from './lib/sides.ts';

const RUNS = Number(process.env.TRACE_RUNS ?? 5);
const RATE = Number(process.env.TRACE_RATE ?? 4);
const TABLE = process.env.TRACE_TABLE ? Number(process.env.TRACE_TABLE) : undefined;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { frame?: string; type?: string; functionName?: string; url?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

async function traced(cdp: CDPSession, action: () => Promise<number>): Promise<{ ms: number; events: TraceEvent[]; selfTimes: Map<string, number> }> {
  const events: TraceEvent[] = [];
  const collect = (message: { value: object[] }): void => void events.push(...(message.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.TRACE_SAMPLING_US ?? 100) });
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  const ms = await action();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number } };
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfTimes = new Map<string, number>();
  const press = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keypress');
  let time = profile.startTime;
  profile.samples.forEach((id, i) => {
    time += profile.timeDeltas[i] ?? 0;
    if (press && (time < press.ts || time > press.ts + (press.dur ?? 0))) return;
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    selfTimes.set(name, (selfTimes.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return { ms, events, selfTimes };
}

/** The main thread's top-level work by kind, ms: events on the thread that ran the most. */
function workByKind(events: TraceEvent[]): Map<string, number> {
  const byThread = new Map<string, number>();
  for (const event of events) if (event.ph === 'X' && event.name === 'RunTask') byThread.set(`${event.pid}:${event.tid}`, (byThread.get(`${event.pid}:${event.tid}`) ?? 0) + (event.dur ?? 0));
  const main = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const kinds = new Map<string, number>();
  const tasks = events.filter((event) => `${event.pid}:${event.tid}` === main && event.ph === 'X').sort((a, b) => a.ts - b.ts);
  // Children of each RunTask, one level down.
  let taskEnd = -1;
  let childEnd = -1;
  for (const event of tasks) {
    if (event.name === 'RunTask') {
      taskEnd = event.ts + (event.dur ?? 0);
      childEnd = -1;
      kinds.set('(tasks)', (kinds.get('(tasks)') ?? 0) + (event.dur ?? 0) / 1000);
      continue;
    }
    if (event.ts >= taskEnd || event.ts < childEnd) continue;
    childEnd = event.ts + (event.dur ?? 0);
    kinds.set(event.name, (kinds.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return kinds;
}

/** The main thread's work from the key down to the figure's end, as a tree of the pieces above 0.3 ms. */
function timeline(events: TraceEvent[], ms: number): string[] {
  const key = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown');
  if (!key) return ['  (no keydown in the trace)'];
  const from = key.ts;
  const to = from + ms * 1000 + 2000;
  const inside = events
    .filter((event) => event.pid === key.pid && event.tid === key.tid && event.ph === 'X' && event.ts + (event.dur ?? 0) >= from && event.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: number[] = [];
  const lines: string[] = [];
  for (const event of inside) {
    while (stack.length > 0 && event.ts >= stack[stack.length - 1]) stack.pop();
    const depth = stack.length;
    stack.push(event.ts + (event.dur ?? 0));
    if ((event.dur ?? 0) < 300 || depth > 5) continue;
    const data = event.args?.data;
    lines.push(`  ${((event.ts - from) / 1000).toFixed(1).padStart(6)} ${'  '.repeat(depth)}+${((event.dur ?? 0) / 1000).toFixed(2)} ${event.name} ${data?.type ?? data?.functionName ?? ''}`);
  }
  return lines;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function print(title: string, runs: { ms: number; events: TraceEvent[]; selfTimes: Map<string, number> }[]): void {
  console.log(`\n== ${title}: ${runs.map((run) => run.ms.toFixed(1)).join(', ')} ms (median ${median(runs.map((run) => run.ms)).toFixed(1)})`);
  const kinds = new Map<string, number[]>();
  runs.forEach((run, i) => {
    for (const [kind, ms] of workByKind(run.events)) (kinds.get(kind) ?? kinds.set(kind, new Array<number>(runs.length).fill(0)).get(kind)!)[i] = ms;
  });
  for (const [kind, list] of [...kinds.entries()].sort((a, b) => median(b[1]) - median(a[1])).slice(0, 14)) console.log(`  ${median(list).toFixed(1).padStart(7)} ms  ${kind}`);
  const middle = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)];
  console.log(`  timeline of the median run (${middle.ms.toFixed(1)} ms), ms from the key down:`);
  for (const line of timeline(middle.events, middle.ms)) console.log(line);
  const selves = new Map<string, number>();
  for (const run of runs) for (const [name, ms] of run.selfTimes) selves.set(name, (selves.get(name) ?? 0) + ms / runs.length);
  console.log('  functions, own time per key (mean):');
  for (const [name, ms] of [...selves.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms.toFixed(2).padStart(7)} ms  ${name}`);
}

async function main(): Promise<void> {
  const [appUrl, serviceUrl] = await Promise.all([serveDir(APP_DIR), startService(TABLE)]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const app = await openApp(browser, appUrl, { name: 'real', serviceUrl });
    const { page, cdp } = app;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const one = [];
    const four = [];
    for (let i = 0; i < RUNS; i += 1) {
      await page.locator(SEARCH_INPUT).fill('');
      await settle(page, 300);
      one.push(await traced(cdp, () => timedKey(page, SEARCH_INPUT, VISIBLE_LIST, ONE_LETTER)));
      await page.locator(SEARCH_INPUT).fill(FOUR_LETTERS.slice(0, 3));
      await settle(page, 300);
      four.push(await traced(cdp, () => timedKey(page, SEARCH_INPUT, VISIBLE_LIST, FOUR_LETTERS.slice(3))));
    }
    print(`"${ONE_LETTER}" at ${RATE}x`, one);
    print(`"${FOUR_LETTERS}" (4th letter) at ${RATE}x`, four);
  } finally {
    await browser.close();
    stopChildren();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
