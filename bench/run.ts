// The app against the baseline Ionic app, side by side in one run: `npm run bench`.
//
// Builds both apps into bench/results/, serves them and three reference services (the real table
// and synthetic tables of 20,000 and 100,000 products) on free 127.0.0.1 ports, drives them in
// headless Chromium at a phone's viewport at normal speed and with the CPU slowed 4 times, prints
// medians with their spread and the ratios against the targets, and writes bench/results/bench.json.
//
// Settings (environment): BENCH_RUNS (runs per figure, default 7), BENCH_NO_BUILD=1 (measure the
// builds already in bench/results/), BENCH_APP_DIR (with BENCH_NO_BUILD: another build of the app,
// to compare), BENCH_ONLY=real,20k,100k,baseline (a subset of tables), BENCH_FIGURES=start,search,
// sort,detail,memory (a subset of figures).
// A benchmark, not a test: it asserts nothing and always ends with the table.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RESULTS = join(ROOT, 'bench', 'results');
const APP_DIR = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : join(RESULTS, 'app');
const BASELINE_DIR = join(RESULTS, 'baseline');
/** The web service address the app is built with (.env); the bench reroutes it per table. */
const APP_SERVICE_ORIGIN = 'http://127.0.0.1:8101';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const FIGURES = new Set((process.env.BENCH_FIGURES ?? 'size,start,search,sort,detail,memory').split(','));
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];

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

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolvePort(port));
    });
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

function startService(products: number | undefined): Promise<string> {
  const args = ['--import', 'tsx', 'service/main.ts', '--port', '0'];
  if (products !== undefined) args.push('--products', String(products));
  return startProcess(args, /Reference nutrition service: (http:\/\/127\.0\.0\.1:\d+)/, { SERVICE_QUIET: '1', SERVICE_TEST_CONTROLS: '1' });
}

// ---------------------------------------------------------------- size

interface SizeFigure {
  files: number;
  gzipBytes: number;
  rawBytes: number;
}

/** Every .js and .css file of a build's assets folder, each gzipped on its own as a server sends it. */
function assetSize(dir: string): SizeFigure {
  const folder = join(dir, 'assets');
  let gzipBytes = 0;
  let rawBytes = 0;
  let files = 0;
  for (const name of readdirSync(folder)) {
    if (!/\.(js|css)$/.test(name)) continue;
    const content = readFileSync(join(folder, name));
    rawBytes += content.length;
    gzipBytes += gzipSync(content).length;
    files += 1;
  }
  return { files, gzipBytes, rawBytes };
}

// ---------------------------------------------------------------- page helpers

/**
 * Start figures reach the bench as console lines, so that nothing of Playwright's runs in the page
 * while it starts (its injected helper alone takes tens of milliseconds at 4x).
 */
const FIRST_ROW = 'bench:first-row';
const LIST_READY = 'bench:list-ready';
const FIRST_PAINT = 'bench:first-contentful-paint';

/**
 * Init script: the moments, from navigation start, when the first product row has been painted,
 * and when the loaded table has (its search field comes with it). A start from a saved table
 * paints the rows remembered from the last run first.
 */
function watchFirstRow(): void {
  let rowSeen = false;
  const report = (tag: string): void => {
    requestAnimationFrame(() => setTimeout(() => console.debug(tag, performance.now()), 0));
  };
  const observer = new MutationObserver(() => {
    if (!rowSeen && document.querySelector('.product-row')) {
      rowSeen = true;
      report('bench:first-row');
    }
    if (document.querySelector('.search-input')) {
      observer.disconnect();
      report('bench:list-ready');
    }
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

/** Runs `load` and returns the figure that the page reports under `tag`. */
async function reported(page: Page, tag: string, load: () => Promise<unknown>, timeout = 300_000): Promise<number> {
  const message = page.waitForEvent('console', { predicate: (line) => line.text().startsWith(tag), timeout });
  await load();
  const line = await message;
  const value = await line.args()[1]?.jsonValue();
  return typeof value === 'number' ? value : Number.NaN;
}

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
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
  return context;
}

async function setRate(cdp: CDPSession, rate: Rate): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Lets the page settle: pending work done and two frames painted. */
async function settle(page: Page, ms = 300): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

/** The frame interval of the headless browser, ms. */
const FRAME_MS = 1000 / 60;

/**
 * Where in the frame interval run `run` of a figure acts: spread evenly over the interval, so a
 * figure is neither flattered nor burdened by always acting just before or just after a frame.
 */
function phaseOf(run: number): number {
  return ((run + 0.5) / RUNS) * FRAME_MS;
}

/**
 * Times `action` (run in the page) to the painted result: the first frame after it, extended to
 * the frame of any later change inside `watched` within the next three frames (a list that
 * finishes its update a frame later is timed to that frame). The action starts `phase` ms after
 * a frame.
 */
async function timeInPage(page: Page, watched: string, actionName: 'search' | 'clickApply' | 'clickRow', argument: string, phase = 0): Promise<number> {
  return page.evaluate(
    async ({ watched, actionName, argument, phase }) => {
      const frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, phase)));
      const target = document.querySelector(watched) ?? document.body;
      let lastChange = 0;
      const observer = new MutationObserver(() => (lastChange = performance.now()));
      observer.observe(target, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
      const start = performance.now();
      if (actionName === 'search') {
        const input = document.querySelector<HTMLInputElement>('ion-searchbar input, input.search-input');
        if (!input) throw new Error('No search field');
        input.value = argument;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      } else {
        const element = document.querySelector<HTMLElement>(argument);
        if (!element) throw new Error(`Nothing to click: ${argument}`);
        element.click();
      }
      await frame();
      let end = performance.now();
      for (let i = 0; i < 3; i += 1) {
        const before = lastChange;
        await frame();
        if (lastChange > before) end = performance.now();
      }
      observer.disconnect();
      return end - start;
    },
    { watched, actionName, argument, phase },
  );
}

/** Time from a tap on `rowSelector`, `phase` ms after a frame, to the painted heading `headingSelector` of the next screen. */
async function timeTapToHeading(page: Page, rowSelector: string, headingSelector: string, phase: number): Promise<number> {
  return page.evaluate(
    async ({ rowSelector, headingSelector, phase }) => {
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, phase)));
      return new Promise<number>((done, fail) => {
        const row = document.querySelector<HTMLElement>(rowSelector);
        if (!row) {
          fail(new Error(`No row: ${rowSelector}`));
          return;
        }
        // Ionic keeps an entering page invisible until its components are ready: the heading
        // counts once its page is shown.
        const visibleHeading = (): Element | undefined =>
          [...document.querySelectorAll(headingSelector)].find((element) => !element.closest('.ion-page-hidden, .ion-page-invisible'));
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!visibleHeading()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class'] });
        setTimeout(() => fail(new Error('No detail heading within 20 s')), 20_000);
        start = performance.now();
        (row.querySelector<HTMLElement>('ion-item, button') ?? row).click();
      });
    },
    { rowSelector, headingSelector, phase },
  );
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
const app: Record<string, Figures> = {};
const baseline: Figures = {};
const notes: string[] = [];

function record(into: Figures, name: string, values: number[]): void {
  if (values.length > 0) into[name] = series(values);
}

// ---------------------------------------------------------------- the two apps under test

/**
 * One app in its own browser context: the baseline, or the app with one table. Each step of a
 * figure is a method, so that the app and the baseline can take turns run by run: slow minutes of
 * the machine then touch both sides of a ratio alike.
 */
interface Subject {
  page: Page;
  cdp: CDPSession;
  /** Reloads and returns the start figure: first painted row (app) or first contentful paint (baseline). */
  start(): Promise<number>;
  /** The app: when the last start painted the loaded table, ms from navigation. */
  lastReady?: number;
  /** Taps a row and returns the time to the painted detail heading, then goes back to the list. */
  detail(run: number): Promise<number>;
}

const visibleScreen = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const visibleList = `${visibleScreen} .product-rows`;

async function openBaseline(browser: Browser, baseUrl: string): Promise<Subject> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(watchFirstPaint);
  const cdp = await context.newCDPSession(page);
  // A first load warms the server and the HTTP cache, as the app's first start does.
  await reported(page, FIRST_PAINT, () => page.goto(`${baseUrl}#/list`));
  const listShown = () => page.locator(`${visibleScreen} ion-item h2`).first().waitFor();
  await listShown();
  return {
    page,
    cdp,
    async start() {
      const value = await reported(page, FIRST_PAINT, () => page.reload());
      await listShown();
      await settle(page, 300);
      return value;
    },
    async detail(run) {
      const value = await timeTapToHeading(page, `${visibleScreen} ion-item:nth-of-type(${(run % 5) + 1})`, '.detail-heading', phaseOf(run));
      await settle(page, 400);
      await page.goBack();
      await listShown();
      await settle(page, 600);
      return value;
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

/** (Re)loads the app and returns the times to its first painted row and to the painted loaded table. */
async function startApp(page: Page, load: () => Promise<unknown>): Promise<{ firstRow: number; ready: number }> {
  const readyLine = page.waitForEvent('console', { predicate: (line) => line.text().startsWith(LIST_READY), timeout: 300_000 });
  const firstRow = await reported(page, FIRST_ROW, load);
  const ready = await (await readyLine).args()[1]?.jsonValue();
  return { firstRow, ready: typeof ready === 'number' ? ready : Number.NaN };
}

/** The app with one table, after a first start that downloaded and saved it. */
async function openApp(browser: Browser, appUrl: string, table: Table): Promise<Subject> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.route(`${APP_SERVICE_ORIGIN}/**`, (route) =>
    route.continue({ url: route.request().url().replace(APP_SERVICE_ORIGIN, table.serviceUrl) }),
  );
  await page.addInitScript(watchFirstRow);
  const cdp = await context.newCDPSession(page);
  const began = Date.now();
  await startApp(page, () => page.goto(phoneAddress(appUrl)));
  await settle(page, 1500);
  notes.push(`${table.name}: first start with download took ${((Date.now() - began) / 1000).toFixed(1)} s`);
  const subject: Subject = {
    page,
    cdp,
    async start() {
      const { firstRow, ready } = await startApp(page, () => page.reload());
      subject.lastReady = ready;
      await settle(page, 300);
      return firstRow;
    },
    async detail(run) {
      const value = await timeTapToHeading(page, `${visibleList} .product-row:nth-child(${(run % 5) + 1})`, 'h1.name', phaseOf(run));
      await settle(page, 500);
      await page.goBack();
      await page.locator(`${visibleList} .product-row`).first().waitFor();
      await settle(page, 700);
      return value;
    },
  };
  return subject;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

async function clearSearch(page: Page): Promise<void> {
  await timeInPage(page, visibleList, 'search', '');
  await settle(page, 150);
}

async function typeUnmeasured(page: Page, text: string): Promise<void> {
  await timeInPage(page, visibleList, 'search', text);
  await settle(page, 150);
}

/** Opens the filter dialog, chooses `nutrient` under "Sort by" and returns when Apply can be tapped. */
async function prepareSort(page: Page, nutrient: string): Promise<void> {
  await page.getByRole('button', { name: 'Filter and sort' }).click();
  const modal = page.locator('ion-modal');
  await modal.getByRole('button', { name: 'Apply' }).waitFor({ state: 'visible' });
  await settle(page, 400);
  await modal.getByRole('combobox', { name: 'Sort by', exact: true }).selectOption({ label: nutrient });
  await settle(page, 300);
}

async function resetFilter(page: Page): Promise<void> {
  const reset = page.getByRole('button', { name: 'Reset filter' });
  if (await reset.isEnabled()) await reset.click();
  await settle(page, 300);
}

/** Search: a one-letter query from an empty field, and the fourth letter of a word. */
async function benchSearch(page: Page, figures: Figures, rate: Rate): Promise<void> {
  const one: number[] = [];
  const four: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await clearSearch(page);
    one.push(await timeInPage(page, visibleList, 'search', ONE_LETTER, phaseOf(i)));
    await settle(page, 150);
    await clearSearch(page);
    await typeUnmeasured(page, FOUR_LETTERS.slice(0, 1));
    await typeUnmeasured(page, FOUR_LETTERS.slice(0, 2));
    await typeUnmeasured(page, FOUR_LETTERS.slice(0, 3));
    four.push(await timeInPage(page, visibleList, 'search', FOUR_LETTERS, phaseOf(i)));
    await settle(page, 150);
  }
  await clearSearch(page);
  record(figures, `search1@${rate}x`, one);
  record(figures, `search4@${rate}x`, four);
}

/** Sort: from the list by name, a nutrient chosen in the dialog; timed from Apply to the painted list. */
async function benchSort(page: Page, figures: Figures, rate: Rate): Promise<void> {
  const sorts: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await resetFilter(page);
    await prepareSort(page, SORT_CHOICES[i % SORT_CHOICES.length]);
    sorts.push(await timeInPage(page, visibleList, 'clickApply', 'ion-modal .actions ion-button:first-child', phaseOf(i)));
    await page.locator('ion-modal').getByRole('button', { name: 'Apply' }).waitFor({ state: 'hidden' });
    await settle(page, 400);
  }
  await resetFilter(page);
  record(figures, `sort@${rate}x`, sorts);
}

/** The figures of one table; the start and detail figures taken in turns with the baseline's, when given. */
async function benchTable(subject: Subject, figures: Figures, versus: Subject | undefined): Promise<void> {
  const both = versus ? [subject, versus] : [subject];
  for (const rate of RATES) {
    for (const side of both) await setRate(side.cdp, rate);
    for (const [figure, step] of [
      ['start', (side: Subject) => side.start()],
      ['detail', (side: Subject, run: number) => side.detail(run)],
    ] as const) {
      if (!FIGURES.has(figure)) continue;
      const mine: number[] = [];
      const theirs: number[] = [];
      const ready: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        mine.push(await step(subject, i));
        if (figure === 'start' && subject.lastReady !== undefined) ready.push(subject.lastReady);
        if (versus) theirs.push(await step(versus, i));
      }
      record(figures, `ready@${rate}x`, ready);
      record(figures, `${figure}@${rate}x`, mine);
      if (versus) record(baseline, `${figure}@${rate}x`, theirs);
      await settle(subject.page, 500);
    }
    if (FIGURES.has('search')) await benchSearch(subject.page, figures, rate);
    if (FIGURES.has('sort')) await benchSort(subject.page, figures, rate);
  }
  for (const side of both) await setRate(side.cdp, 1);
  if (FIGURES.has('memory')) {
    // The heap after garbage collection, on a fresh start from the saved table.
    await startApp(subject.page, () => subject.page.reload());
    await settle(subject.page, 1500);
    const heaps: number[] = [];
    for (let i = 0; i < 3; i += 1) heaps.push(await heapUsed(subject.cdp));
    record(figures, 'heapBytes', heaps);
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

function main_table(size: { app: SizeFigure; baseline: SizeFigure }): { text: string; targets: TargetRow[] } {
  const lines: string[] = [];
  const pad = (text: string, width: number) => text.padEnd(width);
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  lines.push('');
  lines.push(`Size (JS + CSS in assets/, each file gzipped; the service worker and precache manifest not counted)`);
  lines.push(`  app       ${kb(size.app.gzipBytes)} gzipped in ${size.app.files} files (${kb(size.app.rawBytes)} raw)`);
  lines.push(`  baseline  ${kb(size.baseline.gzipBytes)} gzipped in ${size.baseline.files} files (${kb(size.baseline.rawBytes)} raw)`);
  lines.push('');
  lines.push(`Times in ms: median (min–max) of ${RUNS} runs`);
  const columns = ['figure', 'rate', 'baseline', ...Object.keys(app)];
  const widths = [34, 6, 20, ...Object.keys(app).map(() => 22)];
  lines.push(columns.map((c, i) => pad(c, widths[i])).join(''));
  const figureNames: [string, string][] = [
    ['start', 'start (first row / FCP)'],
    ['ready', 'start to the loaded table shown'],
    ['search1', `search, 1 letter ("${ONE_LETTER}")`],
    ['search4', `search, 4th letter ("${FOUR_LETTERS}")`],
    ['sort', 'sort by a nutrient'],
    ['detail', 'tap row to detail painted'],
  ];
  for (const [key, label] of figureNames) {
    for (const rate of RATES) {
      const name = `${key}@${rate}x`;
      const cells = [label, `${rate}x`, ms(baseline[name]), ...Object.keys(app).map((t) => ms(app[t][name]))];
      lines.push(cells.map((c, i) => pad(c, widths[i])).join(''));
    }
  }
  const heapRow = ['JS heap after GC (MB)', '1x', '-', ...Object.keys(app).map((t) => (app[t].heapBytes ? (app[t].heapBytes.median / 1e6).toFixed(1) : '-'))];
  lines.push(heapRow.map((c, i) => pad(c, widths[i])).join(''));

  const targets: TargetRow[] = [];
  const ratio = (value: number | undefined, limit: number | undefined) => (value === undefined || limit === undefined || limit === 0 ? undefined : value / limit);
  const sizeLimit = 0.8 * size.baseline.gzipBytes;
  targets.push({ figure: 'Size: app ≤ 0.8 × baseline JS+CSS gz', measured: kb(size.app.gzipBytes), target: `≤ ${kb(sizeLimit)}`, ratio: ratio(size.app.gzipBytes, sizeLimit) });
  /** The real table's figure against a multiple of the baseline's. */
  const versusBaseline = (figure: string, key: string, factor: number): TargetRow => {
    const limit = baseline[key] ? factor * baseline[key].median : undefined;
    return {
      figure,
      measured: ms(app.real?.[key]),
      target: limit === undefined ? '-' : `≤ ${limit.toFixed(0)} ms`,
      ratio: ratio(app.real?.[key]?.median, limit),
    };
  };
  targets.push(versusBaseline('Start (real table, 4x) ≤ 1.5 × baseline FCP', 'start@4x', 1.5));
  for (const [table, rate, limit] of [
    ['20k', 4, 33],
    ['20k', 1, 16.7],
    ['100k', 1, 33],
  ] as const) {
    for (const key of ['search1', 'search4']) {
      const value = app[table]?.[`${key}@${rate}x`];
      targets.push({
        figure: `Search ${key === 'search1' ? '1 letter' : '4th letter'} (${table}, ${rate}x) ≤ ${limit} ms`,
        measured: ms(value),
        target: `≤ ${limit} ms`,
        ratio: ratio(value?.median, limit),
      });
    }
  }
  const sort = app['100k']?.['sort@1x'];
  targets.push({ figure: 'Sort (100k, 1x) ≤ 100 ms', measured: ms(sort), target: '≤ 100 ms', ratio: ratio(sort?.median, 100) });
  targets.push(versusBaseline('Detail (real table, 4x) ≤ 1.2 × baseline tap', 'detail@4x', 1.2));
  const heap100 = app['100k']?.heapBytes?.median;
  const heap20 = app['20k']?.heapBytes?.median;
  const perProduct = heap100 !== undefined && heap20 !== undefined ? (heap100 - heap20) / 80_000 : undefined;
  targets.push({
    figure: 'Memory per product ≤ 1 KB: (heap@100k − heap@20k) / 80,000',
    measured: perProduct === undefined ? '-' : `${perProduct.toFixed(0)} B${heap100 !== undefined ? ` (whole heap / 100k: ${(heap100 / 100_000).toFixed(0)} B)` : ''}`,
    target: '≤ 1024 B',
    ratio: ratio(perProduct, 1024),
  });

  lines.push('');
  lines.push('Targets (ratio = measured median / limit; ≤ 1.00 meets the target)');
  for (const row of targets) {
    const verdict = row.ratio === undefined ? 'not measured' : row.ratio <= 1 ? 'met' : 'MISSED';
    lines.push(`  ${pad(row.figure, 62)}${pad(row.measured, 34)}${pad(row.target, 14)}${row.ratio === undefined ? '-   ' : row.ratio.toFixed(2)}  ${verdict}`);
  }
  return { text: lines.join('\n'), targets };
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  const began = Date.now();
  const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;
  mkdirSync(RESULTS, { recursive: true });
  if (!process.env.BENCH_NO_BUILD) {
    console.log('Building the app and the baseline...');
    const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    // One after the other: Vite refuses two builds of one project at once. The output folders are
    // the bench's own, so a build another process runs in this checkout at the same time is no conflict.
    const quiet = ['--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
    await run(process.execPath, [vite, 'build', '--outDir', APP_DIR, ...quiet]);
    await run(process.execPath, [vite, 'build', '--config', 'bench/baseline/vite.config.ts', '--outDir', BASELINE_DIR, ...quiet]);
  }
  const size = { app: assetSize(APP_DIR), baseline: assetSize(BASELINE_DIR) };

  const tables: Table[] = [];
  const wanted: [string, number | undefined][] = [
    ['real', undefined],
    ['20k', 20_000],
    ['100k', 100_000],
  ];
  console.log('Starting the servers...');
  const [appUrl, baselineUrl, ...services] = await Promise.all([
    serveDir(APP_DIR),
    serveDir(BASELINE_DIR),
    ...wanted.filter(([name]) => !only || only.has(name)).map(([, count]) => startService(count)),
  ]);
  wanted
    .filter(([name]) => !only || only.has(name))
    .forEach(([name, products], i) => tables.push({ name, products, serviceUrl: services[i] }));

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const chromiumVersion = browser.version();
  try {
    const versus = !only || only.has('baseline') ? await openBaseline(browser, baselineUrl) : undefined;
    for (const table of tables) {
      console.log(`App with the ${table.name === 'real' ? 'real table' : `${table.name} products`}${table.name === 'real' && versus ? ', in turns with the baseline' : ''}...`);
      const subject = await openApp(browser, appUrl, table);
      await benchTable(subject, (app[table.name] = {}), table.name === 'real' ? versus : undefined);
      await subject.page.context().close();
    }
    if (versus && tables.every((table) => table.name !== 'real')) {
      console.log('Baseline...');
      for (const rate of RATES) {
        await setRate(versus.cdp, rate);
        const starts: number[] = [];
        const taps: number[] = [];
        for (let i = 0; i < RUNS; i += 1) if (FIGURES.has('start')) starts.push(await versus.start());
        for (let i = 0; i < RUNS; i += 1) if (FIGURES.has('detail')) taps.push(await versus.detail(i));
        record(baseline, `start@${rate}x`, starts);
        record(baseline, `detail@${rate}x`, taps);
      }
    }
  } finally {
    await browser.close();
  }

  const { text, targets } = main_table(size);
  console.log(text);
  notes.push(`whole bench took ${((Date.now() - began) / 1000).toFixed(0)} s`);
  console.log('');
  for (const note of notes) console.log(`note: ${note}`);
  const report = {
    date: new Date().toISOString(),
    chromium: chromiumVersion,
    runs: RUNS,
    rates: RATES,
    viewport: { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true },
    queries: { oneLetter: ONE_LETTER, fourLetters: FOUR_LETTERS },
    size,
    baseline,
    app,
    targets,
    notes,
  };
  writeFileSync(join(RESULTS, 'bench.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nWritten: ${join('bench', 'results', 'bench.json')}`);
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  })
  .finally(stopChildren);
