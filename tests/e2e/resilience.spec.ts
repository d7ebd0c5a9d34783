/*
 * Starts the app against stalled or unusable thumbnails, tables without a usable product, and
 * damaged browser databases, then checks both the screen and what storage holds afterwards. Most
 * of it follows one path: set a fault, start, compare the service's request log with the stored
 * entries, lift the fault and reload to see the next start recover. The log and the stores outlive
 * a reload, so the log is cleared before a start whose requests are counted. Stores are prepared
 * or damaged from a blank page of the same origin, where no app is running to read them or hold
 * them open.
 */
import type { Page } from '@playwright/test';
import { expect, type Fault, headings, type Mode, MODES, openApp, searchField, test, watchPageErrors } from './fixtures';
import { DAY_MS, EMULATED_FILES, EMULATED_JSON_DIR_MARK, EMULATED_TABLE_FILE, STORES, openBlankPage, putEntries, readEntries, savedTable } from './storage';

/** A first start downloads the whole reference table. */
const LOAD_TIMEOUT = 45_000;
/** The build's thumbnail budget of a start (VITE_THUMBNAIL_BUDGET_MS in .env). */
const THUMBNAIL_BUDGET_MS = 15_000;
/** What a start may add to the budget: the last steps of processing and painting the list. */
const BUDGET_MARGIN_MS = 8000;
const FIRST_BY_NAME = 'Abalone, mixed species, cooked, fried';
/**
 * Kept as text, not as records, because the later check compares the stored string itself: a table
 * rewritten with the same content in another form would fail it.
 */
const SAVED_TEXT = JSON.stringify(savedTable(['Saved table apple', 'Saved table pear']));

/**
 * The large pictures lie below the same folder, so the first prefix alone would count them too:
 * "/_lib/img/prod/big/a.jpg" passes the first check and is dropped by the second.
 */
const thumbnailRequests = async (service: { requests(): Promise<{ path: string }[]> }) =>
  (await service.requests()).filter((request) => request.path.startsWith('/_lib/img/prod/') && !request.path.startsWith('/_lib/img/prod/big/'));

/** The remembered thumbnails of the emulated phone. */
async function rememberedThumbnails(page: Page): Promise<Record<string, string>> {
  // A missing entry reads as "{}", so an app that never wrote the entry and one that wrote an
  // empty record both compare equal to {}.
  return JSON.parse(String((await readEntries(page, STORES.emulated.small)).cachedThumbnailImages ?? '{}')) as Record<string, string>;
}

/** The product of the saved table whose thumbnail the first thumbnail request asked for. */
async function productOfFirstThumbnail(page: Page, path: string): Promise<string> {
  const table = JSON.parse(String((await readEntries(page, EMULATED_FILES))[EMULATED_TABLE_FILE])) as { product: string; image?: string }[];
  // The table holds plain names while the request path is percent-encoded:
  // "/_lib/img/prod/a%20b.jpg" becomes "a b.jpg".
  const name = decodeURIComponent(path.slice('/_lib/img/prod/'.length));
  const found = table.find((product) => product.image === name);
  if (!found) throw new Error(`no product shows ${name}`);
  return found.product;
}

/** Searches a product and gives the address its row shows. */
async function rowPicture(page: Page, product: string): Promise<string | null> {
  await searchField(page).fill(product);
  // hasText matches any part of a name, so a short name may match several rows; the first one is
  // taken.
  const row = page.locator('.product-row', { has: page.locator('.product-name', { hasText: product }) }).first();
  await expect(row).toBeVisible();
  // Gives the attribute as written, not the resolved address, which is why callers can compare it
  // with a relative path.
  return row.locator('img').getAttribute('src');
}

test.describe('thumbnails on the emulated phone', () => {
  test('a stalled image server holds the list back for the budget only, at two starts in a row; nothing is remembered', async ({ page, service }) => {
    // Each of the two starts may wait 45 s for the images text and 23 s for the list, 136 s
    // together, before the other checks take their share.
    test.setTimeout(180_000);
    const errors = watchPageErrors(page);
    await service.setFault({ operation: 'thumbnail', kind: 'hang' });
    // The second round reloads the same page, so it starts with whatever the first one stored.
    for (const start of ['first start', 'second start']) {
      await service.clearRequests();
      if (start === 'first start') await openApp(page, '/app/main', { mode: 'emulated' });
      else await page.reload();
      await expect(page.locator('.loading-text')).toHaveText('Downloading images...', { timeout: LOAD_TIMEOUT });
      // About 100 missing thumbnails, each waiting out its 20 s time-out, would take half an hour.
      await expect(searchField(page), start).toBeVisible({ timeout: THUMBNAIL_BUDGET_MS + BUDGET_MARGIN_MS });
      await expect(page.locator('.loading-text')).toHaveCount(0);
      const asked = await thumbnailRequests(service);
      // Guards the checks below: with no thumbnail asked for, an empty memory would prove nothing
      // and asked[0] would not exist.
      expect(asked.length, start).toBeGreaterThan(0);
      expect(await rememberedThumbnails(page)).toEqual({});
      const stalled = await productOfFirstThumbnail(page, asked[0].path);
      expect(await rowPicture(page, stalled)).toBe('img/prod/noimg.jpg');
      await searchField(page).fill('');
    }
    expect(errors).toEqual([]);
  });

  const NOT_PICTURES: { name: string; fault: Fault }[] = [
    { name: 'a JSON answer', fault: { operation: 'thumbnail', status: 200 } },
    { name: 'an empty answer', fault: { operation: 'thumbnail', kind: 'noBody' } },
    { name: 'text under a picture type', fault: { operation: 'thumbnail', kind: 'brokenJson' } },
  ];
  for (const { name, fault } of NOT_PICTURES) {
    test(`a thumbnail answered by ${name} is a failed download: the placeholder, nothing kept, and the next start tries again`, async ({ page, service, consoleLines }) => {
      test.setTimeout(120_000);
      await service.setFault(fault);
      await openApp(page, '/app/main', { mode: 'emulated' });
      await expect(searchField(page)).toBeVisible({ timeout: LOAD_TIMEOUT + THUMBNAIL_BUDGET_MS });
      const asked = await thumbnailRequests(service);
      expect(asked.length).toBeGreaterThan(0);
      expect(await rememberedThumbnails(page)).toEqual({});
      // Folder marks are entries of the same store and contain a NUL character; leaving them out
      // means that only real picture files count.
      const files = Object.keys(await readEntries(page, EMULATED_FILES)).filter((path) => path.startsWith('emulated://data/img/prod/') && !path.includes('\u0000'));
      expect(files).toEqual([]);
      expect(consoleLines.some((line) => line.includes('NOT_A_PICTURE'))).toBe(true);
      const product = await productOfFirstThumbnail(page, asked[0].path);
      expect(await rowPicture(page, product)).toBe('img/prod/noimg.jpg');

      await service.clearFaults();
      await service.clearRequests();
      await page.reload();
      await expect(searchField(page)).toBeVisible({ timeout: LOAD_TIMEOUT + THUMBNAIL_BUDGET_MS });
      // Asking for the same path again shows that the failed download was not taken as done.
      expect((await thumbnailRequests(service)).map((request) => request.path)).toContain(asked[0].path);
      await expect.poll(async () => Object.keys(await rememberedThumbnails(page)).length).toBeGreaterThan(0);
    });
  }
});

/** The saved table and "filedates" as the app keeps them in a mode. */
async function savedState(page: Page, mode: Mode): Promise<{ table: unknown; fileDates: unknown }> {
  const small = await readEntries(page, STORES[mode].small);
  // The two modes keep the table in different places: a key of the large store in the browser, a
  // file in the emulated phone.
  const table = mode === 'browser' ? (await readEntries(page, STORES.browser.large))['nutrients.json'] : (await readEntries(page, EMULATED_FILES))[EMULATED_TABLE_FILE];
  return { table, fileDates: small.filedates };
}

test.describe('a downloaded table without a usable product', () => {
  const EMPTY: Fault = { operation: 'nutrients', kind: 'emptyTable' };
  const NO_KEYS: Fault = { operation: 'nutrients', kind: 'noUsableKey' };
  // Both answers, each with and without a good saved table before, across the two modes.
  const CASES: { name: string; fault: Fault; saved: boolean; mode: Mode }[] = [
    { name: 'an empty table', fault: EMPTY, saved: false, mode: 'browser' },
    { name: 'an empty table', fault: EMPTY, saved: true, mode: 'emulated' },
    { name: 'records none of which has a whole-number prod_pk', fault: NO_KEYS, saved: false, mode: 'emulated' },
    { name: 'records none of which has a whole-number prod_pk', fault: NO_KEYS, saved: true, mode: 'browser' },
  ];
  for (const { name, fault, saved, mode } of CASES) {
    const before = saved ? 'a good saved table 40 days old' : 'nothing saved';
    test(`${name}, with ${before} (${mode}): the empty-table texts for this run, nothing saved or dated, and the next start downloads again`, async ({ page, service }) => {
      const errors = watchPageErrors(page);
      // Stays undefined when nothing is saved beforehand, so the comparison after the start then
      // expects no date entry at all.
      let fileDates: string | undefined;
      if (saved) {
        await openBlankPage(page);
        // The test needs a download although a table is saved, so the date lies 40 * 86,400,000 =
        // 3,456,000,000 ms back.
        fileDates = JSON.stringify({ nutrients: Date.now() - 40 * DAY_MS });
        await putEntries(page, STORES[mode].small, { filedates: fileDates });
        if (mode === 'browser') await putEntries(page, STORES.browser.large, { 'nutrients.json': SAVED_TEXT });
        else await putEntries(page, EMULATED_FILES, { [EMULATED_JSON_DIR_MARK]: '', [EMULATED_TABLE_FILE]: SAVED_TEXT });
      }
      await service.setFault(fault);
      await openApp(page, '/app/main', { mode });
      await expect(page.getByText('Nutritionlist not available')).toBeVisible({ timeout: LOAD_TIMEOUT });
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(searchField(page)).toHaveCount(0);
      // With a table saved before, its text and date must be unchanged to the character; otherwise
      // both must be missing.
      expect(await savedState(page, mode)).toEqual({ table: saved ? SAVED_TEXT : undefined, fileDates });

      await service.clearFaults();
      await service.clearRequests();
      await page.reload();
      await expect(headings(page).first()).toHaveText(FIRST_BY_NAME, { timeout: LOAD_TIMEOUT });
      expect((await service.requests()).filter((request) => request.path.startsWith('/api/get/nutrients/'))).toHaveLength(1);
      // Polled because the date may be written after the list is shown. It must differ from the
      // old date, or from undefined when there was none.
      await expect.poll(async () => (await savedState(page, mode)).fileDates).not.toEqual(fileDates);
      expect(errors).toEqual([]);
    });
  }
});

/** Replaces one of the app's databases by one that it cannot use, as a crash or another program might leave it. */
async function damageDatabase(page: Page, name: string, damage: 'no object store' | 'a later version'): Promise<void> {
  // The function runs inside the browser and cannot see the test's variables, so both values are
  // handed over as an argument.
  await page.evaluate(
    async ({ name, damage }) => {
      await new Promise<void>((resolve, reject) => {
        // The old database has to go first, or its object stores would survive. A connection still
        // open elsewhere would hold the deletion up, so callers leave the app's page beforehand.
        const deleting = indexedDB.deleteDatabase(name);
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      });
      // IndexedDB refuses to open a database at a version lower than the stored one, which is what
      // 7 provokes for a caller asking for less. At version 1 without a store, opening at 1 again
      // runs no upgrade, so the store stays missing.
      const opening = indexedDB.open(name, damage === 'a later version' ? 7 : 1);
      opening.onupgradeneeded = () => {
        if (damage === 'a later version') opening.result.createObjectStore('other');
      };
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      // An open connection would block a later deletion or upgrade of this database.
      database.close();
    },
    { name, damage },
  );
}

test.describe('a damaged web store', () => {
  for (const mode of MODES) {
    for (const damage of ['no object store', 'a later version'] as const) {
      test(`a database with ${damage} (${mode}) is made anew with one warning, and the app starts as at a first start`, async ({ page, service }) => {
        const errors = watchPageErrors(page);
        // This first start fills the stores, so that the damage hits a database that was really in
        // use.
        await openApp(page, '/app/main', { mode });
        await expect(headings(page).first()).toHaveText(FIRST_BY_NAME, { timeout: LOAD_TIMEOUT });
        await openBlankPage(page);
        await damageDatabase(page, STORES[mode].small.database, damage);

        // Collected only from here on, so warnings of the first start do not count towards the
        // single one expected.
        const warnings: string[] = [];
        page.on('console', (line) => void (line.type() === 'warning' && warnings.push(line.text())));
        await service.clearRequests();
        await openApp(page, '/app/main', { mode });
        await expect(headings(page).first()).toHaveText(FIRST_BY_NAME, { timeout: LOAD_TIMEOUT });
        // The small store held the table's date, and that went with the damaged database, so one
        // new download is expected.
        expect((await service.requests()).filter((request) => request.path.startsWith('/api/get/nutrients/'))).toHaveLength(1);
        expect(warnings.filter((line) => line.includes('made anew'))).toHaveLength(1);
        await expect.poll(async () => JSON.parse(String((await readEntries(page, STORES[mode].small)).filedates ?? '{}')).nutrients).toBeGreaterThan(0);
        expect(errors).toEqual([]);
      });
    }
  }
});
