// The app against a baseline Ionic app, side by side in one run: `npm run bench`.
//
// Builds the app and two baselines into bench/results/ (the fair baseline, built with the app's
// tree-shaking rule for Ionic's components, and the default-config one), serves them and the
// reference services (the real table and synthetic tables of 20,000 and 100,000 products) on free
// 127.0.0.1 ports, and drives them in headless Chromium at a phone's viewport, with the CPU slowed
// 4 times (and at normal speed). Every figure is what a person waits for, from their action to the
// painted result; each is printed as median (min–max) and, where the project has a target, as a
// ratio against it. The figures are also written to bench/results/bench.json.
//
// Both sides start the same way (a reload of the same page each run) and with the same request
// interception (the service address rerouted, on the baseline's page too, where nothing matches).
// Rows and buttons are tapped with touch, as on a phone, never clicked with the mouse: a mouse
// pointer left over the list would make the browser hit-test it in every frame that changes the
// rows beneath it, work that a phone without a pointer never does.
//
// Options: --quick (or BENCH_QUICK=1): 3 runs, 4x only, the real and 20,000 tables and the fair
// baseline, for iterating. Environment: BENCH_RUNS (runs per figure; default 7, quick 3),
// BENCH_NO_BUILD=1 (measure the builds already in bench/results/), BENCH_APP_DIR (with
// BENCH_NO_BUILD: another build of the app), BENCH_ONLY=real,20k,100k,baseline,default (a subset of
// tables and baselines), BENCH_FIGURES=start,first-key,search,sort,detail,memory (a subset of figures).
// On a shared machine pin it, e.g. `taskset -c 11-14 npm run bench`: Chromium and the servers it
// starts inherit the pinning.
// A benchmark, not a test: it asserts nothing and always ends with the table.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freePort } from '../scripts/lib/ports.mjs';
import { startReferenceService } from '../service/start.ts';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RESULTS = join(ROOT, 'bench', 'results');
const APP_DIR = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : join(RESULTS, 'app');
const BASELINE_DIR = join(RESULTS, 'baseline');
const DEFAULT_BASELINE_DIR = join(RESULTS, 'baseline-default');
/** The web service address the app is built with (.env); the bench reroutes it per table. */
const APP_SERVICE_ORIGIN = 'http://127.0.0.1:8101';
const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? (QUICK ? 3 : 7)));
const FIGURES = new Set((process.env.BENCH_FIGURES ?? 'start,first-key,search,sort,detail,memory').split(','));
const ONLY = new Set((process.env.BENCH_ONLY ?? (QUICK ? 'real,20k,baseline' : 'real,20k,100k,baseline,default')).split(','));
const RATES: readonly Rate[] = QUICK ? [4] : [1, 4];
type Rate = 1 | 4;

/** Queries typed into the search field: one letter, and the fourth letter of a word. */
const ONE_LETTER = 'e';
const FOUR_LETTERS = 'salt';
/** Nutrients chosen in the sort dialog, one per run in turn, each sorted ascending. */
const SORT_CHOICES = ['Energy (kcal)', 'Proteins', 'Water', 'Fat', 'Sugars'];

// ---------------------------------------------------------------- processes and ports

const children: ChildProcess[] = [];

function stopChildren(): void {
  for (const child of children) if (child.exitCode === null && child.pid !== undefined) child.kill('SIGTERM');
}
process.on('exit', stopChildren);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopChildren();
    process.exit(130);
  });
}

/** Runs a command to its end; its output is shown only when it fails. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`))));
  });
}

/** Starts a long-running process and waits for the line that `ready` recognises. */
function startProcess(args: string[], ready: RegExp, env: NodeJS.ProcessEnv = {}): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let output = '';
    const timer = setTimeout(() => fail(new Error(`No start within 120 s: ${args.join(' ')}\n${output}`)), 120_000);
    const listen = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = ready.exec(output);
      if (found) {
        clearTimeout(timer);
        done(found[1] ?? '');
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Ended early (${code}): ${args.join(' ')}\n${output}`));
    });
  });
}

async function serveDir(dir: string): Promise<string> {
  const port = await freePort();
  await startProcess(['scripts/serve-dist.mjs', '--port', String(port), '--dir', dir], /(http:\/\/127\.0\.0\.1:\d+)/);
  return `http://127.0.0.1:${port}/`;
}

async function startService(products: number | undefined): Promise<string> {
  // The service ends with the bench, however the bench ends.
  return (await startReferenceService({ products, startTimeoutMs: 120_000, settledTable: true })).url;
}


// ---------------------------------------------------------------- size

interface SizeFigure {
  files: number;
  gzipBytes: number;
  rawBytes: number;
}

/** Files of a build, each gzipped on its own as a server sends it. */
function sizeOf(paths: readonly string[]): SizeFigure {
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const path of paths) {
    const content = readFileSync(path);
    rawBytes += content.length;
    gzipBytes += gzipSync(content).length;
  }
  return { files: paths.length, gzipBytes, rawBytes };
}

/** Every .js and .css file of a build's assets folder (the service worker and precache manifest not counted). */
function buildSize(dir: string): SizeFigure {
  const folder = join(dir, 'assets');
  return sizeOf(readdirSync(folder).filter((name) => /\.(js|css)$/.test(name)).map((name) => join(folder, name)));
}

/** The JavaScript files of a build that a page fetched before `until` (ms from navigation start). */
async function startScripts(page: Page, dir: string, until: number): Promise<SizeFigure> {
  const names = await page.evaluate(
    (until) => performance.getEntriesByType('resource').filter((entry) => entry.startTime <= until && /\.js(\?|$)/.test(entry.name)).map((entry) => new URL(entry.name).pathname),
    until,
  );
  const paths = [...new Set(names.map((name) => join(dir, 'assets', basename(name))))].filter((path) => existsSync(path));
  return sizeOf(paths);
}

// ---------------------------------------------------------------- page helpers

/**
 * Start figures reach the bench as console lines, so that nothing of Playwright's runs in the page
 * while it starts (its injected helper alone takes tens of milliseconds at 4x).
 */
const USABLE = 'bench:list-usable';
const FIRST_PAINT = 'bench:first-contentful-paint';

/**
 * Init script: the moment, from navigation start, when the loaded list is usable and painted: the
 * search field present, product rows built and the loading row gone.
 */
function watchUsableList(): void {
  const usable = (): boolean => !!document.querySelector('.search-input') && !!document.querySelector('.product-row') && !document.querySelector('.loading-text');
  const observer = new MutationObserver(() => {
    if (!usable()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => console.debug('bench:list-usable', performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Init script: the first contentful paint, from navigation start. */
function watchFirstPaint(): void {
  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((item) => item.name === 'first-contentful-paint');
    if (entry) console.debug('bench:first-contentful-paint', entry.startTime);
  }).observe({ type: 'paint', buffered: true });
}

/** Runs `load` and returns the figures that the page reports under `tags`. */
async function reported(page: Page, tags: readonly string[], load: () => Promise<unknown>, timeout = 300_000): Promise<number[]> {
  const lines = tags.map((tag) => page.waitForEvent('console', { predicate: (line) => line.text().startsWith(tag), timeout }));
  await load();
  const values: number[] = [];
  for (const line of lines) {
    const value = await (await line).args()[1]?.jsonValue();
    values.push(typeof value === 'number' ? value : Number.NaN);
  }
  return values;
}

async function newPhonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx names the functions it compiles through a helper; the page needs it for the code sent there.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  const page = await context.newPage();
  return { page, cdp: await context.newCDPSession(page) };
}

/** Sends the app's service requests to `serviceUrl`; on a baseline's page (no service) the same interception matches nothing. */
async function rerouteService(page: Page, serviceUrl: string | undefined): Promise<void> {
  await page.route(`${APP_SERVICE_ORIGIN}/**`, (route) =>
    serviceUrl ? route.continue({ url: route.request().url().replace(APP_SERVICE_ORIGIN, serviceUrl) }) : route.abort('connectionrefused'),
  );
}

async function setRate(cdp: CDPSession, rate: Rate): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Lets the page settle: pending work done and two frames painted. */
async function settle(page: Page, ms = 300): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

interface BenchWindow {
  benchTimed?: Promise<number>;
}

/**
 * Arms a timer in the page for a real key press in the focused `input`: from the key's own event
 * time (the moment the browser received it) to the first frame painted after its input event,
 * extended to the frame of any later change inside `watched` within the next three frames (a list
 * that finishes its update a frame later is timed to that frame). Read it with `timed`.
 */
async function armKeystroke(page: Page, input: string, watched: string): Promise<void> {
  await page.evaluate(
    ({ input, watched }) => {
      const field = document.querySelector<HTMLInputElement>(input);
      if (!field) throw new Error(`No field: ${input}`);
      field.focus();
      const frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      (window as BenchWindow).benchTimed = new Promise<number>((done, fail) => {
        const timer = setTimeout(() => fail(new Error('No key press within 20 s')), 20_000);
        let pressed = 0;
        field.addEventListener('keydown', (event) => (pressed = event.timeStamp), { capture: true, once: true });
        field.addEventListener(
          'input',
          async () => {
            const target = document.querySelector(watched) ?? document.body;
            let lastChange = 0;
            const observer = new MutationObserver(() => (lastChange = performance.now()));
            observer.observe(target, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
            await frame();
            let end = performance.now();
            for (let i = 0; i < 3; i += 1) {
              const before = lastChange;
              await frame();
              if (lastChange > before) end = performance.now();
            }
            observer.disconnect();
            clearTimeout(timer);
            done(end - pressed);
          },
          { once: true },
        );
      });
    },
    { input, watched },
  );
}

/** The figure of the last armed timer, ms. */
async function timed(page: Page): Promise<number> {
  return page.evaluate(() => (window as BenchWindow).benchTimed ?? Number.NaN);
}

/**
 * Arms a timer in the page for a tap on an element matching `tapped`: from the tap's click event
 * time to the frame painted after every condition of `until` (CSS selectors of the result, each
 * found on a shown page and not inside a hidden dialog) first held; one time per condition, ms.
 * With `gone`, the elements it selects must be hidden too; with `textStarts`, the result's text
 * must start with it.
 */
async function armTap(page: Page, tapped: string, until: Record<string, string>, { gone, textStarts }: { gone?: string; textStarts?: string } = {}): Promise<void> {
  await page.evaluate(
    ({ tapped, until, gone, textStarts }) => {
      const shown = (selector: string): boolean =>
        [...document.querySelectorAll(selector)].some(
          (element) => !element.closest('.ion-page-hidden, .ion-page-invisible, .overlay-hidden') && (textStarts === undefined || (element.textContent ?? '').startsWith(textStarts)),
        );
      const hidden = (selector: string | undefined): boolean =>
        selector === undefined || [...document.querySelectorAll(selector)].every((element) => element.classList.contains('overlay-hidden') || getComputedStyle(element).display === 'none');
      (window as BenchWindow & { benchTaps?: Promise<Record<string, number>> }).benchTaps = new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`No result of the tap within 20 s: ${JSON.stringify(until)}`)), 20_000);
        const times: Record<string, number> = {};
        let tappedAt = 0;
        document.addEventListener(
          'click',
          (event) => {
            if (!(event.target instanceof Element) || !event.target.closest(tapped)) return;
            tappedAt = event.timeStamp;
            const check = (): void => {
              const now = Object.entries(until).filter(([name, selector]) => times[name] === undefined && shown(selector) && hidden(gone));
              for (const [name] of now) times[name] = Number.NaN;
              if (now.length > 0) {
                // Done from the timer that records the last time: a frame may come before it.
                setTimeout(() => {
                  const painted = performance.now() - tappedAt;
                  for (const [name] of now) times[name] = painted;
                  const recorded = Object.values(times).filter((time) => !Number.isNaN(time)).length;
                  if (recorded === Object.keys(until).length) {
                    clearTimeout(timer);
                    done(times);
                  }
                }, 0);
              }
              if (Object.keys(times).length < Object.keys(until).length) requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true },
        );
      });
    },
    { tapped, until, gone, textStarts },
  );
}

async function tapTimes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as { benchTaps?: Promise<Record<string, number>> }).benchTaps ?? {});
}

// ---------------------------------------------------------------- statistics and results

interface Series {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

function series(values: number[]): Series {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: values.map((value) => Math.round(value * 10) / 10) };
}

type Figures = Record<string, Series>;
/** Figures by column: the app with each table, and each baseline. */
const columns: Record<string, Figures> = {};
const sizes: Record<string, { build: SizeFigure; start?: SizeFigure }> = {};
const notes: string[] = [];

function record(column: string, name: string, values: number[]): void {
  if (values.length > 0) (columns[column] ??= {})[name] = series(values);
}

// ---------------------------------------------------------------- the apps under test

/**
 * One app on its own page: a baseline, or the app with one table. Each step of a figure is a
 * method, so that the app and the baselines can take turns run by run: slow minutes of the
 * machine then touch both sides of a ratio alike.
 */
interface Subject {
  column: string;
  dir: string;
  page: Page;
  cdp: CDPSession;
  /** Reloads; the start figures by name, ms from navigation start. */
  start(): Promise<Record<string, number>>;
  /** Taps a row; the times to the painted parts of the detail screen by name; then back to the list. */
  detail(run: number): Promise<Record<string, number>>;
}

const visibleScreen = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const visibleList = `${visibleScreen} .product-rows`;
const SEARCH_INPUT = `${visibleScreen} .search-input`;

async function openBaseline(browser: Browser, column: string, dir: string, baseUrl: string): Promise<Subject> {
  const { page, cdp } = await newPhonePage(browser);
  await rerouteService(page, undefined);
  await page.addInitScript(watchFirstPaint);
  const listShown = () => page.locator(`${visibleScreen} ion-item h2`).first().waitFor();
  // A first load warms the server and the HTTP cache, as the app's first start does.
  await reported(page, [FIRST_PAINT], () => page.goto(`${baseUrl}#/list`));
  await listShown();
  await settle(page, 500);
  // Its start JS: every script fetched by the time its list is shown.
  const shownAt = await page.evaluate(() => performance.now());
  sizes[column] = { build: buildSize(dir), start: await startScripts(page, dir, shownAt) };
  return {
    column,
    dir,
    page,
    cdp,
    async start() {
      const [value] = await reported(page, [FIRST_PAINT], () => page.reload());
      await listShown();
      await settle(page, 300);
      return { start: value };
    },
    async detail(run) {
      const row = `${visibleScreen} ion-item:nth-of-type(${(run % 5) + 1})`;
      await armTap(page, row, { detail: '.detail-heading' });
      await page.locator(row).tap();
      const { detail } = await tapTimes(page);
      await settle(page, 400);
      await page.goBack();
      await listShown();
      await settle(page, 600);
      return { heading: detail, detail };
    },
  };
}

interface Table {
  name: string;
  products: number | undefined;
  serviceUrl: string;
}

/** The emulated phone with the test ads switched off, so no interstitial covers the detail screen. */
function phoneAddress(appUrl: string): string {
  return `${appUrl}?platform=emulated&faults=adsFail#/app/main`;
}

/** How many products the list holds: its height in rows of 80 px. */
async function listLength(page: Page): Promise<number> {
  return page.evaluate((selector) => Math.round((document.querySelector<HTMLElement>(selector)?.offsetHeight ?? 0) / 80), visibleList);
}

/** The app with one table, after a first start that downloaded and saved it. */
async function openApp(browser: Browser, appUrl: string, table: Table): Promise<Subject & { products: number }> {
  const { page, cdp } = await newPhonePage(browser);
  await rerouteService(page, table.serviceUrl);
  await page.addInitScript(watchUsableList);
  await page.addInitScript(watchFirstPaint);
  const began = Date.now();
  await reported(page, [USABLE], () => page.goto(phoneAddress(appUrl)));
  await settle(page, 1500);
  notes.push(`${table.name}: first start with download took ${((Date.now() - began) / 1000).toFixed(1)} s`);
  const products = await listLength(page);
  const subject = {
    column: table.name,
    dir: APP_DIR,
    page,
    cdp,
    products,
    async start() {
      const [usable, fcp] = await reported(page, [USABLE, FIRST_PAINT], () => page.reload());
      await settle(page, 300);
      return { start: usable, fcp };
    },
    async detail(run: number) {
      const row = `${visibleList} .product-row:nth-child(${(run % 5) + 1}) button`;
      // The nutrient rows: the energy, nutrient, vitamin and mineral tables come in one render, after
      // the heading's frame; the vitamins' table (the first after a rule) stands for them.
      await armTap(page, row, { heading: 'h1.name', detail: 'hr + .group table tr' });
      await page.locator(row).tap();
      const times = await tapTimes(page);
      await settle(page, 500);
      await page.goBack();
      await page.locator(`${visibleList} .product-row`).first().waitFor();
      await settle(page, 700);
      return times;
    },
  };
  if (table.name === 'real') {
    const [usable] = await reported(page, [USABLE], () => page.reload());
    await settle(page, 500);
    sizes.app = { build: buildSize(APP_DIR), start: await startScripts(page, APP_DIR, usable) };
  }
  return subject;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** The heap of the app with no table at all: a first start whose download the service refuses. */
async function heapWithoutTable(browser: Browser, appUrl: string): Promise<number> {
  const { page, cdp } = await newPhonePage(browser);
  await rerouteService(page, undefined);
  await page.goto(phoneAddress(appUrl));
  await page.locator('.loading-text').first().waitFor();
  await settle(page, 3000);
  const heap = await heapUsed(cdp);
  await page.context().close();
  return heap;
}

/** Types `text` into the search field, key by key, unmeasured. */
async function typeUnmeasured(page: Page, text: string): Promise<void> {
  await page.locator(SEARCH_INPUT).fill('');
  await settle(page, 150);
  for (const key of text) {
    await page.keyboard.press(key);
    await settle(page, 150);
  }
}

/** One real key press in the search field, timed to the painted rows. */
async function timedKey(page: Page, key: string): Promise<number> {
  await armKeystroke(page, SEARCH_INPUT, visibleList);
  await page.keyboard.press(key);
  return timed(page);
}

/** Keystrokes: a one-letter query into the empty field, and the fourth letter of a word. */
async function benchSearch(subject: Subject, rate: Rate): Promise<void> {
  const { page } = subject;
  const one: number[] = [];
  const four: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await typeUnmeasured(page, '');
    one.push(await timedKey(page, ONE_LETTER));
    await settle(page, 150);
    await typeUnmeasured(page, FOUR_LETTERS.slice(0, 3));
    four.push(await timedKey(page, FOUR_LETTERS.slice(3)));
    await settle(page, 150);
  }
  await typeUnmeasured(page, '');
  record(subject.column, `search1@${rate}x`, one);
  record(subject.column, `search4@${rate}x`, four);
}

/** The first keystroke of a run: a start from the saved table, and a key pressed as soon as the list is usable. */
async function benchFirstKey(subject: Subject, rate: Rate): Promise<void> {
  const { page } = subject;
  const keys: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await reported(page, [USABLE], () => page.reload());
    keys.push(await timedKey(page, ONE_LETTER));
    await settle(page, 300);
  }
  await typeUnmeasured(page, '');
  record(subject.column, `firstKey@${rate}x`, keys);
}

async function resetFilter(page: Page): Promise<void> {
  const reset = page.getByRole('button', { name: 'Reset filter' });
  if (await reset.isEnabled()) await reset.tap();
  await settle(page, 300);
}

/** Sort: from the list by name, a nutrient chosen in the dialog; from the tap on "Apply" to the sorted list painted with the dialog gone. */
async function benchSort(subject: Subject, rate: Rate): Promise<void> {
  const { page } = subject;
  const sorts: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const nutrient = SORT_CHOICES[i % SORT_CHOICES.length];
    await resetFilter(page);
    await page.getByRole('button', { name: 'Filter and sort' }).tap();
    const modal = page.locator('ion-modal');
    const apply = modal.getByRole('button', { name: 'Apply' });
    await apply.waitFor({ state: 'visible' });
    await settle(page, 400);
    await modal.getByRole('combobox', { name: 'Sort by', exact: true }).selectOption({ label: nutrient });
    await settle(page, 300);
    // The first row's line names the nutrient once the list is sorted by it.
    await armTap(page, 'ion-modal ion-button', { sorted: `${visibleList} .product-row:first-child p` }, { gone: 'ion-modal', textStarts: nutrient });
    await apply.tap();
    sorts.push((await tapTimes(page)).sorted);
    const line = await page.locator(`${visibleList} .product-row:first-child p`).textContent();
    if (!line?.startsWith(nutrient)) notes.push(`sort by ${nutrient}: the first row reads "${line}"`);
    await settle(page, 400);
  }
  await resetFilter(page);
  record(subject.column, `sort@${rate}x`, sorts);
}

/** Start and detail, run by run in turns with the baselines. */
async function benchInTurns(sides: Subject[], rate: Rate): Promise<void> {
  for (const side of sides) await setRate(side.cdp, rate);
  for (const [figure, step] of [
    ['start', (side: Subject) => side.start()],
    ['detail', (side: Subject, run: number) => side.detail(run)],
  ] as const) {
    if (!FIGURES.has(figure)) continue;
    const values = new Map<Subject, Record<string, number[]>>(sides.map((side) => [side, {}]));
    for (let i = 0; i < RUNS; i += 1) {
      for (const side of sides) {
        const result = await step(side, i);
        const into = values.get(side) ?? {};
        for (const [name, value] of Object.entries(result)) (into[name] ??= []).push(value);
      }
    }
    for (const [side, found] of values) for (const [name, list] of Object.entries(found)) record(side.column, `${name}@${rate}x`, list);
  }
}

// ---------------------------------------------------------------- report

function ms(value: Series | undefined): string {
  if (!value) return '-';
  const f = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));
  return `${f(value.median)} (${f(value.min)}–${f(value.max)})`;
}

interface TargetRow {
  figure: string;
  measured: string;
  target: string;
  ratio: number | undefined;
}

const FIGURE_LABELS: [string, string][] = [
  ['start', 'start: app = list usable (search field, rows painted, no loading row); baseline = FCP'],
  ['fcp', 'start: first contentful paint'],
  ['firstKey', `first keystroke after the start ("${ONE_LETTER}"), key to rows painted`],
  ['search1', `keystroke, 1 letter ("${ONE_LETTER}"), key to rows painted`],
  ['search4', `keystroke, 4th letter ("${FOUR_LETTERS}"), key to rows painted`],
  ['sort', 'sort: "Apply" tapped to sorted list painted, dialog gone'],
  ['heading', 'detail: row tapped to heading painted'],
  ['detail', 'detail: row tapped to nutrient rows painted (baseline: heading)'],
];

function report(heaps: { perProductReal?: number; perProductSynthetic?: number; whole: Record<string, number> }): { text: string; targets: TargetRow[] } {
  const lines: string[] = [];
  const pad = (text: string, width: number) => text.padEnd(width);
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  lines.push('');
  lines.push('Size: the JavaScript a start loads (app: fetched by the list usable; baseline: by its list shown), each file gzipped; the whole build\'s JS + CSS beside it');
  for (const [name, size] of Object.entries(sizes)) {
    const start = size.start ? `${kb(size.start.gzipBytes)} gz in ${size.start.files} files (${kb(size.start.rawBytes)} raw)` : '-';
    lines.push(`  ${pad(name, 18)}start JS ${pad(start, 44)}whole build ${kb(size.build.gzipBytes)} gz in ${size.build.files} files (${kb(size.build.rawBytes)} raw)`);
  }
  lines.push('');
  lines.push(`Times in ms: median (min–max) of ${RUNS} runs; columns: the baselines, then the app with each table`);
  const names = [...['baseline', 'baseline-default'].filter((name) => columns[name]), ...Object.keys(columns).filter((name) => !name.startsWith('baseline'))];
  if (heaps.whole['no table'] !== undefined) names.push('no table');
  const cell = (column: string, name: string) => ms(columns[column]?.[name]);
  const widths = [92, 6, ...names.map(() => 22)];
  lines.push(['figure', 'rate', ...names].map((c, i) => pad(c, widths[i])).join(''));
  for (const [key, label] of FIGURE_LABELS) {
    for (const rate of RATES) {
      const name = `${key}@${rate}x`;
      if (names.every((column) => !columns[column]?.[name])) continue;
      lines.push([label, `${rate}x`, ...names.map((column) => cell(column, name))].map((c, i) => pad(c, widths[i])).join(''));
    }
  }
  lines.push(['JS heap after GC, MB (median of 3)', '1x', ...names.map((column) => (heaps.whole[column] !== undefined ? (heaps.whole[column] / 1e6).toFixed(1) : '-'))].map((c, i) => pad(c, widths[i])).join(''));

  const targets: TargetRow[] = [];
  const ratio = (value: number | undefined, limit: number | undefined) => (value === undefined || limit === undefined || limit === 0 ? undefined : value / limit);
  const fair = columns.baseline ?? {};
  /** A figure against a fixed limit, ms. */
  const versusLimit = (figure: string, value: Series | undefined, limit: number): TargetRow => ({ figure, measured: ms(value), target: `≤ ${limit} ms`, ratio: ratio(value?.median, limit) });
  /** The real table's figure against a multiple of the fair baseline's. */
  const versusBaseline = (figure: string, key: string, baselineKey: string, factor: number): TargetRow => {
    const limit = fair[baselineKey] ? factor * fair[baselineKey].median : undefined;
    const value = columns.real?.[key];
    const times = value && fair[baselineKey] ? ` (${(value.median / fair[baselineKey].median).toFixed(2)} ×)` : '';
    return { figure, measured: `${ms(value)}${times}`, target: limit === undefined ? '-' : `≤ ${limit.toFixed(0)} ms`, ratio: ratio(columns.real?.[key]?.median, limit) };
  };
  targets.push(versusBaseline('Start, real table, list usable ≤ 1.3 × fair baseline FCP (4x)', 'start@4x', 'start@4x', 1.3));
  const appStart = sizes.app?.start?.gzipBytes;
  const fairStart = sizes.baseline?.start?.gzipBytes;
  targets.push({
    figure: 'Start JS gzipped ≤ 1.4 × fair baseline\'s',
    measured: appStart === undefined ? '-' : `${kb(appStart)}${fairStart ? ` (${(appStart / fairStart).toFixed(2)} ×)` : ''}`,
    target: fairStart === undefined ? '-' : `≤ ${kb(1.4 * fairStart)}`,
    ratio: ratio(appStart, fairStart === undefined ? undefined : 1.4 * fairStart),
  });
  for (const table of ['real', '20k']) {
    targets.push(versusLimit(`Keystroke, 1 letter, ${table} (4x) ≤ 20 ms`, columns[table]?.['search1@4x'], 20));
    targets.push(versusLimit(`Keystroke, 4th letter, ${table} (4x) ≤ 20 ms`, columns[table]?.['search4@4x'], 20));
  }
  targets.push(versusLimit('First keystroke after the start, real table (4x) ≤ 33 ms', columns.real?.['firstKey@4x'], 33));
  targets.push(versusLimit('Apply → sorted list visible, 20k (4x) ≤ 200 ms', columns['20k']?.['sort@4x'], 200));
  targets.push(versusBaseline('Row tapped → nutrient rows painted, real (4x) ≤ 1.3 × fair baseline detail', 'detail@4x', 'detail@4x', 1.3));
  targets.push({
    figure: 'Heap per product, real table ≤ 600 B',
    measured: heaps.perProductReal === undefined ? '-' : `${heaps.perProductReal.toFixed(0)} B`,
    target: '≤ 600 B',
    ratio: ratio(heaps.perProductReal, 600),
  });
  targets.push(versusLimit('Start, saved 100k table, list usable (4x) ≤ 2 s', columns['100k']?.['start@4x'], 2000));
  // Earlier targets, at normal speed.
  targets.push(versusLimit('Keystroke, 1 letter, 20k (1x) ≤ 16.7 ms', columns['20k']?.['search1@1x'], 16.7));
  targets.push(versusLimit('Keystroke, 1 letter, 100k (1x) ≤ 33 ms', columns['100k']?.['search1@1x'], 33));
  targets.push({
    figure: 'Heap per product, (heap@100k − heap@20k) / 80,000 ≤ 1024 B',
    measured: heaps.perProductSynthetic === undefined ? '-' : `${heaps.perProductSynthetic.toFixed(0)} B`,
    target: '≤ 1024 B',
    ratio: ratio(heaps.perProductSynthetic, 1024),
  });

  lines.push('');
  lines.push('Targets (ratio = measured median / limit; ≤ 1.00 meets the target)');
  for (const row of targets) {
    const verdict = row.ratio === undefined ? 'not measured' : row.ratio <= 1 ? 'met' : 'MISSED';
    lines.push(`  ${pad(row.figure, 76)}${pad(row.measured, 34)}${pad(row.target, 14)}${row.ratio === undefined ? '-   ' : row.ratio.toFixed(2)}  ${verdict}`);
  }
  return { text: lines.join('\n'), targets };
}

// ---------------------------------------------------------------- main

/** The CPUs this process may run on (its children, Chromium among them, inherit them). */
function cpuList(): string {
  try {
    return /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const began = Date.now();
  mkdirSync(RESULTS, { recursive: true });
  notes.push(`CPUs: ${cpuList()}; ${QUICK ? 'quick mode' : 'full run'}`);
  if (!process.env.BENCH_NO_BUILD) {
    console.log('Building the app and the baselines...');
    const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    // One after the other: Vite refuses two builds of one project at once. The output folders are
    // the bench's own, so a build another process runs in this checkout at the same time is no conflict.
    const quiet = ['--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
    await run(process.execPath, [vite, 'build', '--outDir', APP_DIR, ...quiet]);
    await run(process.execPath, [vite, 'build', '--config', 'bench/baseline/vite.fair.config.ts', '--outDir', BASELINE_DIR, ...quiet]);
    if (ONLY.has('default')) await run(process.execPath, [vite, 'build', '--config', 'bench/baseline/vite.config.ts', '--outDir', DEFAULT_BASELINE_DIR, ...quiet]);
  }

  const wanted = ([['real', undefined], ['20k', 20_000], ['100k', 100_000]] as const).filter(([name]) => ONLY.has(name));
  const baselines = ([['baseline', BASELINE_DIR], ['baseline-default', DEFAULT_BASELINE_DIR]] as const).filter(([name]) => ONLY.has(name === 'baseline' ? 'baseline' : 'default'));
  console.log('Starting the servers...');
  const [appUrl, ...rest] = await Promise.all([serveDir(APP_DIR), ...baselines.map(([, dir]) => serveDir(dir)), ...wanted.map(([, count]) => startService(count))]);
  const baselineUrls = rest.slice(0, baselines.length);
  const tables: Table[] = wanted.map(([name, products], i) => ({ name, products, serviceUrl: rest[baselines.length + i] }));

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const chromiumVersion = browser.version();
  const heaps: { perProductReal?: number; perProductSynthetic?: number; whole: Record<string, number> } = { whole: {} };
  try {
    const versus: Subject[] = [];
    for (const [i, [name, dir]] of baselines.entries()) versus.push(await openBaseline(browser, name, dir, baselineUrls[i]));
    const products: Record<string, number> = {};
    for (const table of tables) {
      const inTurns = table.name === 'real' || tables.every((other) => other.name !== 'real');
      console.log(`App with the ${table.name === 'real' ? 'real table' : `${table.name} products`}${inTurns && versus.length > 0 ? ', in turns with the baselines' : ''}...`);
      const subject = await openApp(browser, appUrl, table);
      products[table.name] = subject.products;
      for (const rate of RATES) {
        await benchInTurns(inTurns ? [subject, ...versus] : [subject], rate);
        if (FIGURES.has('first-key')) await benchFirstKey(subject, rate);
        if (FIGURES.has('search')) await benchSearch(subject, rate);
        if (FIGURES.has('sort')) await benchSort(subject, rate);
      }
      await setRate(subject.cdp, 1);
      if (FIGURES.has('memory')) {
        // The heap after garbage collection, on a fresh start from the saved table.
        await reported(subject.page, [USABLE], () => subject.page.reload());
        await settle(subject.page, 1500);
        const values: number[] = [];
        for (let i = 0; i < 3; i += 1) values.push(await heapUsed(subject.cdp));
        heaps.whole[table.name] = series(values).median;
      }
      await subject.page.context().close();
    }
    for (const side of versus) await side.page.context().close();
    if (FIGURES.has('memory') && tables.length > 0) {
      heaps.whole['no table'] = await heapWithoutTable(browser, appUrl);
      if (heaps.whole.real !== undefined && products.real > 0) heaps.perProductReal = (heaps.whole.real - heaps.whole['no table']) / products.real;
      if (heaps.whole['100k'] !== undefined && heaps.whole['20k'] !== undefined) heaps.perProductSynthetic = (heaps.whole['100k'] - heaps.whole['20k']) / 80_000;
      notes.push(`heap per product, real table = (heap with the real table − heap with no table) / ${products.real ?? '?'} products`);
    }
  } finally {
    await browser.close();
  }

  const { text, targets } = report(heaps);
  console.log(text);
  notes.push(`whole bench took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  console.log('');
  for (const note of notes) console.log(`note: ${note}`);
  const written = {
    date: new Date().toISOString(),
    chromium: chromiumVersion,
    quick: QUICK,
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
