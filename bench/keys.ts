// Keystrokes of two or more builds, key for key in turns in one browser: `npx tsx bench/keys.ts
// DIR DIR...` (build folders). Each build runs as the emulated phone with the real table (or
// TRACE_TABLE products) at 4x (TRACE_RATE); every key is traced with the browser's timeline, and
// each build's medians are printed: the time from the key to its rows' frame end, the main
// thread's busy time in it, and that time by kind (script, style and layout, the frame's
// painting). Taking the keys of the builds in turns puts them under the same machine load, which
// a run of one build after the other cannot promise. Environment: TRACE_RUNS (keys per build and
// query; default 15).
import type { CDPSession, Page } from '@playwright/test';
import { basename } from 'node:path';
import { FOUR_LETTERS, ONE_LETTER } from './lib/options.ts';
import { runWithBrowser, serveDir, startService } from './lib/processes.ts';
import { settle, timedKey } from './lib/probes.ts';
import { series } from './lib/results.ts';
import { openApp, SEARCH_INPUT, VISIBLE_LIST } from './lib/sides.ts';
import { dispatchOf, recordTrace, topLevelWork, type TraceEvent } from './lib/tracing.ts';

const RUNS = Number(process.env.TRACE_RUNS ?? 15);
const RATE = Number(process.env.TRACE_RATE ?? 4);
const TABLE = process.env.TRACE_TABLE ? Number(process.env.TRACE_TABLE) : undefined;

/** The kinds a key's work is counted under, by the trace events directly under a task. */
const KINDS: Record<string, string> = {
  EventDispatch: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  FireIdleCallback: 'script',
  UpdateLayoutTree: 'style+layout',
  Layout: 'style+layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};

/** The main thread's busy time from the key down to `ms` after it, and its share by kind, ms. */
function busyTime(events: TraceEvent[], ms: number): Record<string, number> {
  const key = dispatchOf(events, 'keydown');
  if (!key) return {};
  const from = key.ts;
  const to = from + ms * 1000;
  const figures: Record<string, number> = { busy: 0, script: 0, 'style+layout': 0, paint: 0 };
  for (const { event, task } of topLevelWork(events, key)) {
    const start = Math.max(event.ts, from);
    const end = Math.min(event.ts + (event.dur ?? 0), to);
    if (end <= start) continue;
    const kind = task ? 'busy' : KINDS[event.name];
    if (kind) figures[kind] += (end - start) / 1000;
  }
  return figures;
}

async function tracedKey(page: Page, cdp: CDPSession, key: string): Promise<Record<string, number>> {
  const { result: ms, events } = await recordTrace(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline', () => timedKey(page, SEARCH_INPUT, VISIBLE_LIST, key));
  return { ms, ...busyTime(events, ms) };
}

runWithBrowser(async (browser) => {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) throw new Error('Give the build folders to compare.');
  const serviceUrl = await startService(TABLE);
  const apps = [];
  for (const dir of dirs) {
    const app = await openApp(browser, await serveDir(dir), { name: basename(dir), serviceUrl });
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    apps.push({ dir, page: app.page, cdp: app.cdp, figures: new Map<string, Record<string, number>[]>() });
  }
  const queries: [string, string, string][] = [
    [`"${ONE_LETTER}"`, '', ONE_LETTER],
    [`"${FOUR_LETTERS}"`, FOUR_LETTERS.slice(0, 3), FOUR_LETTERS.slice(3)],
  ];
  for (let run = 0; run < RUNS; run += 1) {
    const order = run % 2 === 0 ? apps : [...apps].reverse();
    for (const [name, typed, key] of queries) {
      for (const app of order) {
        await app.page.locator(SEARCH_INPUT).fill(typed);
        await settle(app.page, 300);
        const figures = await tracedKey(app.page, app.cdp, key);
        (app.figures.get(name) ?? app.figures.set(name, []).get(name)!).push(figures);
        await settle(app.page, 150);
      }
    }
  }
  console.log(`${RUNS} keys per build and query at ${RATE}x, in turns; medians, ms (busy: the main thread's work from the key to the frame end)`);
  for (const [name] of queries) {
    console.log(`\n${name}`.padEnd(40) + ['key', 'busy', 'script', 'style+layout', 'paint'].map((column) => column.padStart(13)).join(''));
    for (const app of apps) {
      const list = app.figures.get(name) ?? [];
      const cells = ['ms', 'busy', 'script', 'style+layout', 'paint'].map((column) => series(list.map((figures) => figures[column] ?? Number.NaN)).median.toFixed(1).padStart(13));
      console.log(`  ${app.dir}`.padEnd(40) + cells.join(''));
    }
  }
});
