// The two sides of a ratio: a baseline app, and the app with one table. Each lives in a browser
// context of its own (its storage and HTTP cache kept from start to start), and every start opens
// it in a new page: a reload would keep the renderer's caches and flatter the start.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { APP_DIR, type Rate } from './options.ts';
import { armTap, heapUsed, phoneContext, reported, settle, slowedPage, tapTimes, TAG, type FirstKeyRun, type UsableWhen } from './probes.ts';
import { notes } from './results.ts';

/** One app under test, on the page of its last start. */
export interface Side {
  column: string;
  /** The build's folder, for the scripts its start loads. */
  dir: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /**
   * Starts the app in a new page of its context with the CPU slowed `rate` times (the page before
   * closed first); with `firstKey`, its key is pressed as soon as the screen is usable. The
   * start's figures by name, ms from navigation start.
   */
  start(rate: Rate, firstKey?: FirstKeyRun): Promise<StartFigures>;
  /** Taps a row; the times to the painted parts of the detail screen by name; then back to the list. */
  detail(run: number): Promise<Record<string, number>>;
}

const visibleScreen = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** The app's list of rows and its search field, on the shown screen. */
export const VISIBLE_LIST = `${visibleScreen} .product-rows`;
export const SEARCH_INPUT = `${visibleScreen} .search-input`;

/** The app's list is usable: the search field, product rows built, and the loading row gone. */
const APP_USABLE: UsableWhen = { shown: ['.search-input', '.product-row'], gone: '.loading-text' };
/** The baseline's list is usable: its items' headings shown. */
const BASELINE_USABLE: UsableWhen = { shown: ['ion-item h2'] };

/** A start's figures, ms: to the usable screen and the first contentful paint from navigation start, and the first key's time. */
export interface StartFigures {
  start: number;
  fcp: number;
  /** With a first-keystroke run: from the key to its rows' frame end. */
  firstKey?: number;
}

/** Opens a side in a new page of its context; a start's figures once its screen is usable. */
async function openInNewPage(side: Side, address: string, rate: Rate, firstKey?: FirstKeyRun): Promise<StartFigures> {
  if (side.page) {
    await side.page.close();
    // The closed page's renderer ends before the next start, not during it.
    await new Promise((done) => setTimeout(done, 250));
  }
  const { page, cdp } = await slowedPage(side.context, rate, firstKey);
  side.page = page;
  side.cdp = cdp;
  if (firstKey) {
    // The key goes as soon as the page asks for it: no script of the bench's runs in the page first.
    const press = (line: { text(): string }): void => {
      if (line.text() !== TAG.press) return;
      page.off('console', press);
      void page.keyboard.press(firstKey.key);
    };
    page.on('console', press);
  }
  const tags = firstKey ? [TAG.usable, TAG.firstPaint, TAG.keystroke] : [TAG.usable, TAG.firstPaint];
  const [start, fcp, key] = await reported(page, tags, () => page.goto(address, { waitUntil: 'commit' }));
  return { start, fcp, firstKey: key };
}

/** The fair or the default baseline, after a first load that warms its server and the HTTP cache. */
export async function openBaseline(browser: Browser, column: string, dir: string, baseUrl: string): Promise<Side> {
  const context = await phoneContext(browser, BASELINE_USABLE, undefined);
  const address = `${baseUrl}#/list`;
  const side: Side = {
    column,
    dir,
    context,
    page: undefined as unknown as Page,
    cdp: undefined as unknown as CDPSession,
    start: (rate, firstKey) => openInNewPage(side, address, rate, firstKey),
    async detail(run) {
      const row = `${visibleScreen} ion-item:nth-of-type(${(run % 5) + 1})`;
      await armTap(side.page, row, { detail: '.detail-heading' });
      await side.page.locator(row).tap();
      const { detail } = await tapTimes(side.page);
      await settle(side.page, 400);
      await side.page.goBack();
      await side.page.locator(`${visibleScreen} ion-item h2`).first().waitFor();
      await settle(side.page, 600);
      return { heading: detail, detail };
    },
  };
  await side.start(1);
  await settle(side.page, 500);
  return side;
}

/** The emulated phone with the test ads switched off, so no interstitial covers the detail screen. */
function phoneAddress(appUrl: string): string {
  return `${appUrl}?platform=emulated&faults=adsFail#/app/main`;
}

/** How many products the list holds: its height in rows. */
async function listLength(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    const list = document.querySelector<HTMLElement>(selector);
    const row = list?.querySelector<HTMLElement>('.product-row');
    return list && row ? Math.round(list.offsetHeight / row.offsetHeight) : 0;
  }, VISIBLE_LIST);
}

/**
 * A row of the app's list (one of the first five, by `run`), with the timer armed for its tap (read
 * with `tapTimes`): figures `heading` and `detail`, the nutrient rows. The row's button.
 */
export async function readyDetail(page: Page, run: number): Promise<Locator> {
  const row = `${VISIBLE_LIST} .product-row:nth-child(${(run % 5) + 1}) button`;
  // The nutrient rows: the energy, nutrient, vitamin and mineral tables come in one render, after
  // the heading's frame; the vitamins' table (the first after a rule) stands for them.
  await armTap(page, row, { heading: 'h1.name', detail: 'hr + .group table tr' });
  return page.locator(row);
}

/** From a detail screen back to the app's list, settled. */
export async function backToList(page: Page): Promise<void> {
  await settle(page, 500);
  await page.goBack();
  await page.locator(`${VISIBLE_LIST} .product-row`).first().waitFor();
  await settle(page, 700);
}

/** The app with one table, after a first start that downloaded and saved it. */
export async function openApp(browser: Browser, appUrl: string, table: { name: string; serviceUrl: string }): Promise<Side & { products: number }> {
  const context = await phoneContext(browser, APP_USABLE, table.serviceUrl);
  const address = phoneAddress(appUrl);
  const side: Side & { products: number } = {
    column: table.name,
    dir: APP_DIR,
    context,
    page: undefined as unknown as Page,
    cdp: undefined as unknown as CDPSession,
    products: 0,
    start: (rate, firstKey) => openInNewPage(side, address, rate, firstKey),
    async detail(run) {
      const page = side.page;
      await (await readyDetail(page, run)).tap();
      const times = await tapTimes(page);
      await backToList(page);
      return times;
    },
  };
  const began = Date.now();
  await side.start(1);
  await settle(side.page, 1500);
  notes.push(`${table.name}: first start with download took ${((Date.now() - began) / 1000).toFixed(1)} s`);
  side.products = await listLength(side.page);
  return side;
}

/** The heap of the app with no table at all: a first start whose download the service refuses. */
export async function heapWithoutTable(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser, APP_USABLE, undefined);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(phoneAddress(appUrl));
  await page.locator('.loading-text').first().waitFor();
  await settle(page, 3000);
  const heap = await heapUsed(cdp);
  await context.close();
  return heap;
}
