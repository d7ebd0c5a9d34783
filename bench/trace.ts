// Where a keystroke's time goes: `npx tsx bench/trace.ts` (after a bench build, or with
// BENCH_APP_DIR). Opens the app with the real table at 4x, types the bench's keys under the
// browser's tracing and its sampling profiler, and prints per key the median time, the main
// thread's work by kind and the functions that spent the most time of their own.
// With TRACE_SORT=1: sorts from the dialog, each Apply traced.
// With TRACE_FIRST_KEY=1: starts whose first key goes as the list becomes usable, each traced.
// Environment: TRACE_CATEGORIES (the trace's categories), TRACE_RUNS (default 5), TRACE_RATE (default 4), TRACE_TABLE (products; default the real table).
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { APP_DIR, FOUR_LETTERS, ONE_LETTER } from './lib/options.ts';
import { serveDir, startService, stopChildren } from './lib/processes.ts';
import { armTap, settle, tapTimes, timedKey } from './lib/probes.ts';
import { openApp, SEARCH_INPUT, type Side, VISIBLE_LIST } from './lib/sides.ts';

const RUNS = Number(process.env.TRACE_RUNS ?? 5);
const RATE = Number(process.env.TRACE_RATE ?? 4);
const TABLE = process.env.TRACE_TABLE ? Number(process.env.TRACE_TABLE) : undefined;
const CATEGORIES = process.env.TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { frame?: string; type?: string; functionName?: string; url?: string; stackTrace?: unknown } };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Traced {
  ms: number;
  events: TraceEvent[];
  /** Time of each function's own, and with what it called, ms; in the key's keypress only. */
  selfTimes: Map<string, number>;
  totalTimes: Map<string, number>;
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** Each function's own time and its time with what it called, ms, in the samples within `within` (all without it). */
function profileTimes(profile: Profile, within: TraceEvent | undefined): Pick<Traced, 'selfTimes' | 'totalTimes'> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const nameOf = (node: ProfileNode): string => {
    const frame = node.callFrame;
    return `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
  };
  const selfTimes = new Map<string, number>();
  const totalTimes = new Map<string, number>();
  let time = profile.startTime;
  profile.samples.forEach((id, i) => {
    time += profile.timeDeltas[i] ?? 0;
    if (within && (time < within.ts || time > within.ts + (within.dur ?? 0))) return;
    const node = byId.get(id);
    if (!node) return;
    const share = (profile.timeDeltas[i] ?? 0) / 1000;
    selfTimes.set(nameOf(node), (selfTimes.get(nameOf(node)) ?? 0) + share);
    const seen = new Set<string>();
    for (let at: ProfileNode | undefined = node; at; at = byId.get(parentOf.get(at.id) ?? -1)) seen.add(nameOf(at));
    for (const name of seen) totalTimes.set(name, (totalTimes.get(name) ?? 0) + share);
  });
  return { selfTimes, totalTimes };
}

async function traced(cdp: CDPSession, action: () => Promise<number>): Promise<Traced> {
  const events: TraceEvent[] = [];
  const collect = (message: { value: object[] }): void => void events.push(...(message.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.TRACE_SAMPLING_US ?? 100) });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  const ms = await action();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const press = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keypress');
  return { ms, events, ...profileTimes(profile, press) };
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

function print(title: string, runs: Traced[]): void {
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
  const totals = new Map<string, number>();
  for (const run of runs) for (const [name, ms] of run.totalTimes) totals.set(name, (totals.get(name) ?? 0) + ms / runs.length);
  console.log('  functions, with what they called, per key (mean):');
  for (const [name, ms] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${ms.toFixed(2).padStart(7)} ms  ${name}`);
}

/** The tasks of the key's thread above 2 ms from `from` to `to` ms after the key down, with their main pieces. */
function tasksAround(events: TraceEvent[], from: number, to: number): string[] {
  const key = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown');
  if (!key) return [];
  const tasks = events.filter((event) => event.pid === key.pid && event.tid === key.tid && event.ph === 'X' && event.name === 'RunTask' && event.ts >= key.ts + from * 1000 && event.ts < key.ts + to * 1000 && (event.dur ?? 0) > 2000);
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const parts = events
      .filter((event) => event.pid === key.pid && event.tid === key.tid && event.ph === 'X' && event.name !== 'RunTask' && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end && (event.dur ?? 0) > 1000)
      .slice(0, 6)
      .map((event) => `${event.name} ${event.args?.data?.functionName ?? event.args?.data?.url?.split('/').pop() ?? event.args?.data?.type ?? ''} ${((event.dur ?? 0) / 1000).toFixed(1)}`);
    return `  ${((task.ts - key.ts) / 1000).toFixed(1).padStart(7)} +${((task.dur ?? 0) / 1000).toFixed(1)}  ${parts.join(' | ')}`;
  });
}

/** Starts in a new page whose key goes in the frame the list becomes usable, traced from before the navigation. */
async function firstKeys(browser: Browser, app: Side): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  for (let i = 0; i < RUNS; i += 1) {
    const events: TraceEvent[] = [];
    const collect = (message: { value: object[] }): void => void events.push(...(message.value as TraceEvent[]));
    session.on('Tracing.dataCollected', collect);
    await session.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    // The page's profiler starts as soon as the page exists: it misses the first moments, not the key.
    let profiler: Promise<CDPSession> | undefined;
    app.context.once('page', (page) => {
      profiler = (async () => {
        const cdp = await app.context.newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.TRACE_SAMPLING_US ?? 100) });
        await cdp.send('Profiler.start');
        return cdp;
      })();
    });
    const { firstKey = Number.NaN } = await app.start(RATE as 1 | 4, { input: SEARCH_INPUT, watched: VISIBLE_LIST, key: ONE_LETTER });
    await settle(app.page, 300);
    const cdp = await profiler;
    const { profile } = cdp ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }) : { profile: undefined };
    const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.end');
    await done;
    session.off('Tracing.dataCollected', collect);
    console.log(`\n== first key at ${RATE}x: ${firstKey.toFixed(1)} ms; tasks above 2 ms in the 600 ms before it:`);
    for (const line of tasksAround(events, -600, 0)) console.log(line);
    console.log('  tasks above 2 ms from the key down to the figure\'s end:');
    for (const line of tasksAround(events, 0, firstKey)) console.log(line);
    if (process.env.TRACE_TIMELINE) {
      console.log('  from the key down:');
      for (const line of timeline(events, firstKey)) console.log(line);
    }
    const press = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keypress');
    if (profile && press) {
      const { totalTimes } = profileTimes(profile, press);
      console.log('  functions in its keypress, with what they called:');
      for (const [name, ms] of [...totalTimes.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(`  ${ms.toFixed(2).padStart(7)} ms  ${name}`);
      // What runs after the key's own task, up to the figure's end.
      const after = { ...press, ts: press.ts + (press.dur ?? 0), dur: firstKey * 1000 - (press.dur ?? 0) };
      console.log('  functions after its keypress, up to the figure\'s end, with what they called:');
      const later = profileTimes(profile, after).totalTimes;
      for (const [name, ms] of [...later.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(`  ${ms.toFixed(2).padStart(7)} ms  ${name}`);
    }
  }
}

/** Sorts from the dialog, each Apply traced: the main thread's work from the tap to the sorted list with the dialog gone. */
async function sorts(app: Side): Promise<void> {
  const { page, cdp } = app;
  const firstLine = `${VISIBLE_LIST} [role="listitem"]:first-child .product-line`;
  for (let i = 0; i < RUNS; i += 1) {
    const nutrient = ['Energy (kcal)', 'Proteins', 'Water', 'Fat', 'Sugars'][i % 5];
    const reset = page.getByRole('button', { name: 'Reset filter' });
    if (await reset.isEnabled()) await reset.tap();
    await settle(page, 300);
    await page.getByRole('button', { name: 'Filter and sort' }).tap();
    const modal = page.locator('ion-modal');
    const apply = modal.getByRole('button', { name: 'Apply' });
    await apply.waitFor({ state: 'visible' });
    await settle(page, 400);
    await modal.getByRole('combobox', { name: 'Sort by', exact: true }).selectOption({ label: nutrient });
    await settle(page, 300);
    const run = await traced(cdp, async () => {
      await armTap(page, 'ion-modal ion-button', { sorted: firstLine }, { gone: 'ion-modal', textStarts: nutrient });
      await apply.tap();
      return (await tapTimes(page)).sorted;
    });
    const click = run.events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click');
    console.log(`\n== Apply → sorted by ${nutrient}, dialog gone: ${run.ms.toFixed(1)} ms; from the click:`);
    if (click) for (const line of timeline(run.events.map((event) => (event === click ? { ...event, args: { data: { type: 'keydown' } } } : event)), run.ms)) console.log(line);
    await settle(page, 400);
  }
}

async function main(): Promise<void> {
  const [appUrl, serviceUrl] = await Promise.all([serveDir(APP_DIR), startService(TABLE)]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const app = await openApp(browser, appUrl, { name: 'real', serviceUrl });
    if (process.env.TRACE_SORT) {
      await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await sorts(app);
      return;
    }
    if (process.env.TRACE_FIRST_KEY) {
      await firstKeys(browser, app);
      return;
    }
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
