// Where a keystroke's time goes: `npx tsx bench/trace.ts` (after a bench build, or with
// BENCH_APP_DIR). Opens the app with the real table at 4x, types the bench's keys under the
// browser's tracing and its sampling profiler, and prints per key the median time, the main
// thread's work by kind and the functions that spent the most time of their own.
// With TRACE_SORT=1: sorts from the dialog, each Apply traced.
// With TRACE_FIRST_KEY=1: starts whose first key goes as the list becomes usable, each traced.
// With TRACE_DETAIL=1: rows tapped, each traced to the detail's nutrient rows.
// With TRACE_START=1: starts, traced to the usable list (with TRACE_TABLE=40, the floor beside it;
// TRACE_START=baseline: the fair baseline's, built by the bench).
// Environment: TRACE_CATEGORIES (the trace's categories), TRACE_RUNS (default 5), TRACE_RATE (default 4), TRACE_TABLE (products; default the real table).
import type { Browser, BrowserContext, CDPSession } from '@playwright/test';
import { APP_DIR, BASELINE_DIR, FOUR_LETTERS, ONE_LETTER, SORT_CHOICES } from './lib/options.ts';
import { runWithBrowser, serveDir, startService } from './lib/processes.ts';
import { settle, tapTimes, timedKey } from './lib/probes.ts';
import { series } from './lib/results.ts';
import { readySort } from './lib/scenarios.ts';
import { backToList, openApp, openBaseline, readyDetail, SEARCH_INPUT, type Side, VISIBLE_LIST } from './lib/sides.ts';
import { dispatchOf, recordTrace, topLevelWork, type TraceEvent } from './lib/tracing.ts';

const RUNS = Number(process.env.TRACE_RUNS ?? 5);
const RATE = Number(process.env.TRACE_RATE ?? 4);
const TABLE = process.env.TRACE_TABLE ? Number(process.env.TRACE_TABLE) : undefined;
const CATEGORIES = process.env.TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute';
const SAMPLING_US = Number(process.env.TRACE_SAMPLING_US ?? 100);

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
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
  const { result, events } = await recordTrace(cdp, CATEGORIES, async () => {
    await cdp.send('Profiler.start');
    const ms = await action();
    return { ms, ...((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }) };
  });
  return { ms: result.ms, events, ...profileTimes(result.profile, dispatchOf(events, 'keypress')) };
}

/** The top-level work of the key's thread by kind, ms: the tasks, and what ran directly under them. */
function workByKind(events: TraceEvent[]): Map<string, number> {
  const kinds = new Map<string, number>();
  const key = dispatchOf(events, 'keydown');
  if (!key) return kinds;
  for (const { event, task } of topLevelWork(events, key)) {
    const kind = task ? '(tasks)' : event.name;
    kinds.set(kind, (kinds.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return kinds;
}

/** The work of `key`'s thread from it to `ms` after it (the figure's end), as a tree of the pieces above 0.3 ms. */
function timeline(events: TraceEvent[], key: TraceEvent | undefined, ms: number): string[] {
  if (!key) return ['  (the action is not in the trace)'];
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

const median = (values: readonly number[]): number => series(values).median;

/** Prints `title`, then the `count` largest of `times` (ms by name), largest first. */
function printTop(title: string, times: ReadonlyMap<string, number>, count: number): void {
  console.log(`  ${title}:`);
  for (const [name, ms] of [...times.entries()].sort((a, b) => b[1] - a[1]).slice(0, count)) console.log(`  ${ms.toFixed(2).padStart(7)} ms  ${name}`);
}

/** Prints the kinds of work of several runs (ms by kind, one map per run), by their median, largest first. */
function printKindMedians(runs: readonly ReadonlyMap<string, number>[], count: number): void {
  const kinds = new Map<string, number[]>();
  runs.forEach((run, i) => {
    for (const [kind, ms] of run) (kinds.get(kind) ?? kinds.set(kind, new Array<number>(runs.length).fill(0)).get(kind)!)[i] = ms;
  });
  for (const [kind, list] of [...kinds.entries()].sort((a, b) => median(b[1]) - median(a[1])).slice(0, count)) console.log(`  ${median(list).toFixed(1).padStart(7)} ms  ${kind}`);
}

/** The mean over runs of each name's time (ms by name, one map per run). */
function meanTimes(runs: readonly ReadonlyMap<string, number>[]): Map<string, number> {
  const means = new Map<string, number>();
  for (const run of runs) for (const [name, ms] of run) means.set(name, (means.get(name) ?? 0) + ms / runs.length);
  return means;
}

/**
 * Starts the sampling profiler of the next page that `context` opens, as soon as it exists (it
 * misses the page's first moments); the returned function stops it and gives its profile.
 */
function profileNextPage(context: BrowserContext): () => Promise<Profile | undefined> {
  let profiler: Promise<CDPSession> | undefined;
  context.once('page', (page) => {
    profiler = (async () => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
      await cdp.send('Profiler.start');
      return cdp;
    })();
  });
  return async () => {
    const cdp = await profiler;
    return cdp ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile : undefined;
  };
}

function print(title: string, runs: Traced[]): void {
  console.log(`\n== ${title}: ${runs.map((run) => run.ms.toFixed(1)).join(', ')} ms (median ${median(runs.map((run) => run.ms)).toFixed(1)})`);
  printKindMedians(runs.map((run) => workByKind(run.events)), 14);
  const middle = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)];
  console.log(`  timeline of the median run (${middle.ms.toFixed(1)} ms), ms from the key down:`);
  for (const line of timeline(middle.events, dispatchOf(middle.events, 'keydown'), middle.ms)) console.log(line);
  printTop('functions, own time per key (mean)', meanTimes(runs.map((run) => run.selfTimes)), 25);
  printTop('functions, with what they called, per key (mean)', meanTimes(runs.map((run) => run.totalTimes)), 40);
}

/** The tasks of the key's thread above 2 ms from `from` to `to` ms after the key down, with their main pieces. */
function tasksAround(events: TraceEvent[], from: number, to: number): string[] {
  const key = dispatchOf(events, 'keydown');
  if (!key) return [];
  const tasks = events.filter((event) => event.pid === key.pid && event.tid === key.tid && event.ph === 'X' && event.name === 'RunTask' && event.ts >= key.ts + from * 1000 && event.ts < key.ts + to * 1000 && (event.dur ?? 0) > 2000);
  return tasks.map((task) => `  ${((task.ts - key.ts) / 1000).toFixed(1).padStart(7)} +${((task.dur ?? 0) / 1000).toFixed(1)}  ${mainPieces(events, task)}`);
}

/** The first pieces above 1 ms inside a task of the main thread, with their times, ms. */
function mainPieces(events: readonly TraceEvent[], task: TraceEvent): string {
  const end = task.ts + (task.dur ?? 0);
  return events
    .filter((event) => event.pid === task.pid && event.tid === task.tid && event.ph === 'X' && event.name !== 'RunTask' && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end && (event.dur ?? 0) > 1000)
    .slice(0, 6)
    .map((event) => `${event.name} ${event.args?.data?.functionName ?? event.args?.data?.url?.split('/').pop() ?? event.args?.data?.type ?? ''} ${((event.dur ?? 0) / 1000).toFixed(1)}`)
    .join(' | ');
}

/** Starts in a new page whose key goes in the frame the list becomes usable, traced from before the navigation. */
async function firstKeys(browser: Browser, app: Side): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  for (let i = 0; i < RUNS; i += 1) {
    // The profile misses the page's first moments, not the key.
    const stopProfile = profileNextPage(app.context);
    const { result, events } = await recordTrace(session, CATEGORIES, async () => {
      const { firstKey = Number.NaN } = await app.start(RATE as 1 | 4, { input: SEARCH_INPUT, watched: VISIBLE_LIST, key: ONE_LETTER });
      await settle(app.page, 300);
      return { firstKey, profile: await stopProfile() };
    });
    const { firstKey, profile } = result;
    console.log(`\n== first key at ${RATE}x: ${firstKey.toFixed(1)} ms; tasks above 2 ms in the 600 ms before it:`);
    for (const line of tasksAround(events, -600, 0)) console.log(line);
    console.log('  tasks above 2 ms from the key down to the figure\'s end:');
    for (const line of tasksAround(events, 0, firstKey)) console.log(line);
    if (process.env.TRACE_TIMELINE) {
      console.log('  from the key down:');
      for (const line of timeline(events, dispatchOf(events, 'keydown'), firstKey)) console.log(line);
    }
    const press = dispatchOf(events, 'keypress');
    if (profile && press) {
      printTop('functions in its keypress, with what they called', profileTimes(profile, press).totalTimes, 45);
      // What runs after the key's own task, up to the figure's end.
      const after = { ...press, ts: press.ts + (press.dur ?? 0), dur: firstKey * 1000 - (press.dur ?? 0) };
      printTop('functions after its keypress, up to the figure\'s end, with what they called', profileTimes(profile, after).totalTimes, 45);
    }
  }
}

/** Starts in a new page, traced from before the navigation: the main thread's work by kind up to the usable list, and the functions that took it. */
async function starts(browser: Browser, app: Side): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  const kinds: Map<string, number>[] = [];
  const selves: Map<string, number>[] = [];
  const figures: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const stopProfile = profileNextPage(app.context);
    const { result, events } = await recordTrace(session, `${CATEGORIES},blink.user_timing`, async () => {
      const { start } = await app.start(RATE as 1 | 4);
      return { start, profile: await stopProfile() };
    });
    figures.push(result.start);
    // The new page's navigation, on its main thread: the figure counts from it.
    const navigation = events
      .filter((event) => event.name === 'navigationStart' && (event.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL?.startsWith('http'))
      .sort((a, b) => a.ts - b.ts)
      .pop();
    if (!navigation) continue;
    const end = navigation.ts + result.start * 1000;
    const run = new Map<string, number>();
    for (const { event, task } of topLevelWork(events, navigation)) {
      if (event.ts > end || event.ts < navigation.ts - 50_000) continue;
      const kind = task ? '(tasks)' : event.name;
      run.set(kind, (run.get(kind) ?? 0) + (Math.min(event.ts + (event.dur ?? 0), end) - event.ts) / 1000);
    }
    if (process.env.TRACE_TIMELINE && i === RUNS - 1) {
      console.log(`  the last start (${result.start.toFixed(0)} ms), tasks above 3 ms and the gaps between tasks above 10 ms, ms from its navigation:`);
      let last = navigation.ts;
      for (const { event, task } of topLevelWork(events, navigation)) {
        if (!task || event.ts < navigation.ts || event.ts > end) continue;
        if (event.ts - last > 10_000) console.log(`  ${((last - navigation.ts) / 1000).toFixed(0).padStart(6)} idle ${((event.ts - last) / 1000).toFixed(0)}`);
        last = Math.max(last, event.ts + (event.dur ?? 0));
        if ((event.dur ?? 0) > 3000) console.log(`  ${((event.ts - navigation.ts) / 1000).toFixed(0).padStart(6)} +${((event.dur ?? 0) / 1000).toFixed(1)}  ${mainPieces(events, event)}`);
      }
    }
    kinds.push(run);
    if (result.profile) selves.push(profileTimes(result.profile, undefined).selfTimes);
    await settle(app.page, 300);
  }
  console.log(`\n== starts at ${RATE}x: ${figures.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${median(figures).toFixed(0)}); the main thread's work to the usable list, medians:`);
  printKindMedians(kinds, 16);
  printTop('functions, own time per start (mean, the whole profile)', meanTimes(selves), 40);
}

/** Rows tapped, each traced: the main thread's work from the tap to the detail's nutrient rows. */
async function details(app: Side): Promise<void> {
  const { page, cdp } = app;
  for (let i = 0; i < RUNS; i += 1) {
    const row = await readyDetail(page, i);
    let heading = Number.NaN;
    const run = await traced(cdp, async () => {
      await row.tap();
      const times = await tapTimes(page);
      heading = times.heading;
      return times.detail;
    });
    console.log(`\n== row tapped → heading ${heading.toFixed(1)} ms, nutrient rows ${run.ms.toFixed(1)} ms; from the click:`);
    for (const line of timeline(run.events, dispatchOf(run.events, 'click'), run.ms)) console.log(line);
    printTop('functions, with what they called', run.totalTimes, 30);
    await backToList(page);
  }
}

/** Sorts from the dialog, each Apply traced: the main thread's work from the tap to the sorted list with the dialog gone. */
async function sorts(app: Side): Promise<void> {
  const { page, cdp } = app;
  for (let i = 0; i < RUNS; i += 1) {
    const nutrient = SORT_CHOICES[i % SORT_CHOICES.length];
    const apply = await readySort(page, nutrient);
    const run = await traced(cdp, async () => {
      await apply.tap();
      return (await tapTimes(page)).sorted;
    });
    console.log(`\n== Apply → sorted by ${nutrient}, dialog gone: ${run.ms.toFixed(1)} ms; from the click:`);
    for (const line of timeline(run.events, dispatchOf(run.events, 'click'), run.ms)) console.log(line);
    await settle(page, 400);
  }
}

runWithBrowser(async (browser) => {
  const [appUrl, serviceUrl] = await Promise.all([serveDir(APP_DIR), startService(TABLE)]);
  if (process.env.TRACE_START === 'baseline') {
    await starts(browser, await openBaseline(browser, 'baseline', BASELINE_DIR, await serveDir(BASELINE_DIR)));
    return;
  }
  const app = await openApp(browser, appUrl, { name: 'real', serviceUrl });
  if (process.env.TRACE_SORT) {
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await sorts(app);
    return;
  }
  if (process.env.TRACE_DETAIL) {
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await details(app);
    return;
  }
  if (process.env.TRACE_FIRST_KEY) {
    await firstKeys(browser, app);
    return;
  }
  if (process.env.TRACE_START) {
    await starts(browser, app);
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
});
