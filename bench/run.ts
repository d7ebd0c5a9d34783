// The app against a baseline Ionic app, side by side in one run: `npm run bench`.
//
// Builds the app and two baselines into bench/results/ (the fair baseline, built with the app's
// tree-shaking rule for Ionic's components, and the default-config one), serves them and the
// reference services (the real table and synthetic tables of 40, 20,000 and 100,000 products) on
// free 127.0.0.1 ports, and drives them in headless Chromium at a phone's viewport, with the CPU
// slowed 4 times (and at normal speed). Every figure is what a person waits for, from their action
// to the end of the frame that shows the result; each is printed as median (min–max) and, where
// the project has a target, as a ratio against it. The figures are also written to
// bench/results/bench.json.
//
// Both sides of a ratio start the same way: each start in a new page of the side's own browser
// context (its saved table and HTTP cache kept), round by round in turns, the order turned about
// each round; a ratio is the median of the rounds' own ratios. Both take the same request
// interception (the service address rerouted; on a baseline's page nothing matches) and the same
// probes. Rows and buttons are tapped with touch, as on a phone, never clicked with the mouse: a
// pointer left over the list would make the browser hit-test it in every frame that changes the
// rows beneath it, work that a phone without a pointer never does.
//
// Options: --quick (or BENCH_QUICK=1): 5 start rounds and 3 runs, 4x only, the real and 20,000
// tables and the fair baseline, for iterating. Environment: BENCH_ROUNDS (start rounds; default
// 15), BENCH_RUNS (runs of every other figure; default 7), BENCH_NO_BUILD=1 (measure the builds
// already in bench/results/), BENCH_APP_DIR (with BENCH_NO_BUILD: another build of the app),
// BENCH_ONLY=real,40,20k,100k,baseline,default (a subset of tables and baselines),
// BENCH_FIGURES=start,first-key,search,sort,detail,memory (a subset of figures).
// On a shared machine pin it, e.g. `taskset -c 11-12 npm run bench`: Chromium and the servers it
// starts inherit the pinning.
// A benchmark, not a test: it asserts nothing and always ends with the table.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { APP_DIR, BASELINE_DIR, DEFAULT_BASELINE_DIR, FIGURES, FOUR_LETTERS, ONE_LETTER, ONLY, QUICK, RATES, RESULTS, ROOT, ROUNDS, RUNS, STARTS_IN_TURNS, TABLES } from './lib/options.ts';
import { run, serveDir, startService, stopChildren } from './lib/processes.ts';
import { heapUsed, settle } from './lib/probes.ts';
import { report } from './lib/report.ts';
import { columns, heaps, notes, series, sizes } from './lib/results.ts';
import { benchDetail, benchFieldFloor, benchFirstKey, benchSearch, benchSort, benchStarts } from './lib/scenarios.ts';
import { heapWithoutTable, openApp, openBaseline, type Side } from './lib/sides.ts';

/** The CPUs this process may run on (its children, Chromium among them, inherit them). */
function cpuList(): string {
  try {
    return /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

async function build(): Promise<void> {
  console.log('Building the app and the baselines...');
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // One after the other: Vite refuses two builds of one project at once. The output folders are
  // the bench's own, so a build another process runs in this checkout at the same time is no conflict.
  const quiet = ['--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  await run(process.execPath, [vite, 'build', '--outDir', APP_DIR, ...quiet]);
  await run(process.execPath, [vite, 'build', '--config', 'bench/baseline/vite.fair.config.ts', '--outDir', BASELINE_DIR, ...quiet]);
  if (ONLY.has('default')) await run(process.execPath, [vite, 'build', '--config', 'bench/baseline/vite.config.ts', '--outDir', DEFAULT_BASELINE_DIR, ...quiet]);
}

/** The heap after garbage collection, median of 3, on a start from the saved table at normal speed, bytes. */
async function settledHeap(side: Side): Promise<number> {
  await side.start(1);
  await settle(side.page, 1500);
  const values: number[] = [];
  for (let i = 0; i < 3; i += 1) values.push(await heapUsed(side.cdp));
  return series(values).median;
}

async function main(): Promise<void> {
  const began = Date.now();
  mkdirSync(RESULTS, { recursive: true });
  notes.push(`CPUs: ${cpuList()}; ${QUICK ? 'quick mode' : 'full run'}`);
  if (!process.env.BENCH_NO_BUILD) await build();

  const baselines = ([['baseline', BASELINE_DIR], ['baseline-default', DEFAULT_BASELINE_DIR]] as const).filter(([name]) => ONLY.has(name === 'baseline' ? 'baseline' : 'default'));
  console.log('Starting the servers...');
  const [appUrl, ...rest] = await Promise.all([serveDir(APP_DIR), ...baselines.map(([, dir]) => serveDir(dir)), ...TABLES.map(({ products }) => startService(products))]);
  const baselineUrls = rest.slice(0, baselines.length);
  const serviceUrls = rest.slice(baselines.length);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const chromiumVersion = browser.version();
  try {
    const versus: Side[] = [];
    for (const [i, [name, dir]] of baselines.entries()) versus.push(await openBaseline(browser, name, dir, baselineUrls[i]));
    const products: Record<string, number> = {};
    for (const [i, table] of TABLES.entries()) {
      const inTurns = STARTS_IN_TURNS.has(table.name) && versus.length > 0;
      const floorOnly = table.name === '40';
      console.log(`App with the ${table.name === 'real' ? 'real table' : `${table.name} products`}${inTurns ? ', in turns with the baselines' : ''}...`);
      const app = await openApp(browser, appUrl, { name: table.name, serviceUrl: serviceUrls[i] });
      products[table.name] = app.products;
      for (const rate of RATES) {
        if (FIGURES.has('start')) await benchStarts(inTurns ? [app, ...versus] : [app], rate);
        // The figures below use the page of the last start, which a run without starts never slowed.
        for (const side of [app, ...versus]) await side.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        if (FIGURES.has('detail') && table.name === 'real') await benchDetail([app, ...versus], rate);
        if (FIGURES.has('first-key')) await benchFirstKey(app, rate);
        if (FIGURES.has('search')) await benchSearch(app, rate);
        if (floorOnly) continue;
        if (FIGURES.has('sort')) await benchSort(app, rate);
      }
      if (FIGURES.has('memory') && !floorOnly) heaps.whole[table.name] = await settledHeap(app);
      await app.context.close();
    }
    const fair = versus.find((side) => side.column === 'baseline');
    if (fair && FIGURES.has('search')) {
      for (const rate of RATES) {
        await fair.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await benchFieldFloor(fair, rate);
      }
    }
    for (const side of versus) await side.context.close();
    if (FIGURES.has('memory') && TABLES.length > 0) {
      heaps.whole['no table'] = await heapWithoutTable(browser, appUrl);
      if (heaps.whole.real !== undefined && products.real > 0) heaps.perProductReal = (heaps.whole.real - heaps.whole['no table']) / products.real;
      if (heaps.whole['100k'] !== undefined && heaps.whole['20k'] !== undefined) heaps.perProductSynthetic = (heaps.whole['100k'] - heaps.whole['20k']) / 80_000;
      notes.push(`heap per product, real table = (heap with the real table − heap with no table) / ${products.real ?? '?'} products`);
    }
  } finally {
    await browser.close();
  }

  const { text, targets } = report();
  console.log(text);
  notes.push(`whole bench took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  console.log('');
  for (const note of notes) console.log(`note: ${note}`);
  const written = {
    date: new Date().toISOString(),
    chromium: chromiumVersion,
    quick: QUICK,
    rounds: ROUNDS,
    runs: RUNS,
    rates: RATES,
    viewport: { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true },
    queries: { oneLetter: ONE_LETTER, fourLetters: FOUR_LETTERS },
    sizes,
    columns,
    heaps,
    targets,
    notes,
  };
  writeFileSync(join(RESULTS, 'bench.json'), `${JSON.stringify(written, null, 2)}\n`);
  console.log(`\nWritten: ${join('bench', 'results', 'bench.json')}`);
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  })
  .finally(stopChildren);
