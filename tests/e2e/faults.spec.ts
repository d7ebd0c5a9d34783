/*
 * Puts the whole app through failed downloads, damaged stored entries, a cut-off write and a very
 * large table, and checks both what the user sees and what is left in storage. Most tests follow
 * one path: seed the stores from a blank page, switch the fault on, open the app, then read the
 * stores back and start again to see it recover. Faults and seeds must be in place before the app
 * opens, as its start decides between the saved table and a download. A stamp 40 days old leads to
 * a download here, one of a day to the saved table.
 */
import type { Page } from '@playwright/test';
import { startReferenceService } from '../../service/start.ts';
import { APP_SERVICE_ORIGIN, expect, openApp, test, watchPageErrors, type Fault, type Mode } from './fixtures';
import {
  DAY_MS,
  EMULATED_FILES,
  EMULATED_JSON_DIR_MARK,
  EMULATED_TABLE_FILE,
  STORES,
  openBlankPage,
  putEntries,
  readEntries,
  savedTable,
} from './storage';

/** A first start downloads the whole reference table. */
const LOAD_TIMEOUT = 45_000;
/**
 * The seeded table holds neither this name nor its row, so seeing it first in the list shows that
 * the downloaded table is on screen.
 */
const FIRST_BY_NAME = 'Abalone, mixed species, cooked, fried';
const SAVED_NAMES = ['Saved table apple', 'Saved table pear'];
/**
 * Kept as text, not as an object, so that a later comparison also notices a table that was parsed
 * and written again.
 */
const SAVED_TEXT = JSON.stringify(savedTable(SAVED_NAMES));

const alertBox = (page: Page) => page.locator('ion-alert');
const headings = (page: Page) => page.locator('.product-row .product-name');
const searchField = (page: Page) => page.getByPlaceholder('Search product');

async function expectAlert(page: Page, title: string, message: string | RegExp): Promise<void> {
  const alert = alertBox(page);
  await expect(alert).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting until the alert is gone lets a later check for no alert mean that no second one came,
  // and keeps the box from covering the page.
  await expect(alert).toHaveCount(0);
}

/** The saved table and "filedates" as the app keeps them in a mode. */
async function savedState(page: Page, mode: Mode): Promise<{ table: unknown; fileDates: unknown }> {
  const small = await readEntries(page, STORES[mode].small);
  // The small entries have one store per mode, but the table sits in the large store in the
  // browser and among the emulated files on the phone.
  const table = mode === 'browser' ? (await readEntries(page, STORES.browser.large))['nutrients.json'] : (await readEntries(page, EMULATED_FILES))[EMULATED_TABLE_FILE];
  return { table, fileDates: small.filedates };
}

/** Seeds a saved table and a "filedates" record of `ageDays` ago, before the app first starts. */
async function seedSavedTable(page: Page, mode: Mode, ageDays: number, text = SAVED_TEXT): Promise<string> {
  await openBlankPage(page);
  // With an age of 40 the stamp is the present time less 40 days, in milliseconds.
  const fileDates = JSON.stringify({ nutrients: Date.now() - ageDays * DAY_MS });
  await putEntries(page, STORES[mode].small, { filedates: fileDates, cachedThumbnailImages: '{}' });
  if (mode === 'browser') await putEntries(page, STORES.browser.large, { 'nutrients.json': text });
  else await putEntries(page, EMULATED_FILES, { [EMULATED_JSON_DIR_MARK]: '', [EMULATED_TABLE_FILE]: text });
  // The caller gets the exact text back, to prove the stamp unchanged after a fault and newer
  // after a good start.
  return fileDates;
}

async function expectFullTable(page: Page): Promise<void> {
  await expect(headings(page).first()).toHaveText(FIRST_BY_NAME, { timeout: LOAD_TIMEOUT });
}

/**
 * Adding and removing the route of the hanging download must use this same pattern, or the removal
 * would not find it.
 */
const NUTRIENTS_ROUTE = '**/api/get/nutrients/**';
const RETRIEVE_FAILED = 'Failed to retrieve data. ';
/**
 * The four faults that answer with an unusable body share this message; the status faults each
 * have their own.
 */
const NO_TABLE = `${RETRIEVE_FAILED}The answer holds no product table.`;

/**
 * Every fault of the service's nutrient download, through the whole app; two on the emulated
 * phone, whose saved table is a file. The same faults run against the reference service in the
 * services' unit tests, with the member operations' faults.
 */
const SERVICE_FAULTS: { name: string; fault: Fault; mode: Mode; message: string }[] = [
  { name: '304', fault: { operation: 'nutrients', status: 304 }, mode: 'browser', message: `${RETRIEVE_FAILED}There are no changes in the data.` },
  { name: '401', fault: { operation: 'nutrients', status: 401 }, mode: 'browser', message: `${RETRIEVE_FAILED}The server requires authentication.` },
  { name: '400', fault: { operation: 'nutrients', status: 400 }, mode: 'browser', message: `${RETRIEVE_FAILED}The server can not complete the transaction.` },
  { name: '403', fault: { operation: 'nutrients', status: 403 }, mode: 'browser', message: `${RETRIEVE_FAILED}The server refused this qeury.` },
  { name: '404', fault: { operation: 'nutrients', status: 404 }, mode: 'browser', message: `${RETRIEVE_FAILED}The page was not found on the sewrver.` },
  { name: '500', fault: { operation: 'nutrients', status: 500 }, mode: 'browser', message: `${RETRIEVE_FAILED}An error occured.` },
  { name: '502', fault: { operation: 'nutrients', status: 502 }, mode: 'browser', message: `${RETRIEVE_FAILED}Unexpected error code: 502` },
  { name: '503', fault: { operation: 'nutrients', status: 503 }, mode: 'emulated', message: `${RETRIEVE_FAILED}The server is (temporeraly) not available.` },
  { name: 'no answer', fault: { operation: 'nutrients', kind: 'hang' }, mode: 'browser', message: `${RETRIEVE_FAILED}Unexpected error code: 0` },
  { name: 'an empty body', fault: { operation: 'nutrients', kind: 'noBody' }, mode: 'browser', message: NO_TABLE },
  { name: 'broken JSON', fault: { operation: 'nutrients', kind: 'brokenJson' }, mode: 'emulated', message: NO_TABLE },
  { name: 'truncated JSON', fault: { operation: 'nutrients', kind: 'truncatedJson' }, mode: 'browser', message: NO_TABLE },
  { name: 'an object instead of an array', fault: { operation: 'nutrients', kind: 'nonArray' }, mode: 'browser', message: NO_TABLE },
];

test.describe('faults of the web service', () => {
  for (const { name, fault, mode, message } of SERVICE_FAULTS) {
    test(`${name} (${mode}): the alert, the saved table and "filedates" untouched, then a good start loads`, async ({ page, service }) => {
      const errors = watchPageErrors(page);
      const fileDates = await seedSavedTable(page, mode, 40);
      // The switch is set before the app opens, because the download belongs to the start.
      await service.setFault(fault);
      const hangs = fault.kind === 'hang';
      if (hangs) {
        // The service takes the request and never answers. The app's own time-out is a minute;
        // here the network layer gives up sooner, as a dropped connection would.
        await page.route(NUTRIENTS_ROUTE, async (route) => {
          // Playwright runs the route added last first, so this handler stands in for the
          // fixture's and has to redirect to the worker's service itself.
          const url = route.request().url().replace(APP_SERVICE_ORIGIN, service.url);
          // After 1.5 seconds the fetch rejects and becomes undefined, which leads to the abort
          // below. The app then sees a request without a status, hence the code 0 in its message.
          const response = await route.fetch({ url, timeout: 1500 }).catch(() => undefined);
          if (response) await route.fulfill({ response });
          else await route.abort('timedout');
        });
      }
      await openApp(page, '/app/main', { mode });
      await expectAlert(page, 'Error occurred', message);
      // The list must not open on the old table: the busy text stays and the search field is not
      // there.
      await expect(page.getByText('Busy loading products...')).toBeVisible();
      await expect(searchField(page)).toHaveCount(0);
      // Both are compared as stored text, so a failed download may neither replace the table nor
      // renew its stamp.
      expect(await savedState(page, mode)).toEqual({ table: SAVED_TEXT, fileDates });

      // This removes just the handler added above. The fixture's route stays and carries the next
      // download to the service.
      if (hangs) await page.unroute(NUTRIENTS_ROUTE);
      await service.clearFaults();
      // A reload keeps the address with its query, so the second start runs in the same mode.
      await page.reload();
      await expectFullTable(page);
      await expect(alertBox(page)).toHaveCount(0);
      const repaired = await savedState(page, mode);
      // The seeded stamp lies 40 days back, so a greater one shows that the good start recorded
      // its own download.
      expect(JSON.parse(String(repaired.fileDates)).nutrients).toBeGreaterThan(JSON.parse(fileDates).nutrients);
      expect(errors).toEqual([]);
    });
  }

  test('a record without prod_pk is left out and the rest of the table loads', async ({ page, service }) => {
    const errors = watchPageErrors(page);
    const warnings: string[] = [];
    // The listener is in place before the app opens, as the warning comes while the table is being
    // loaded.
    page.on('console', (line) => void (line.type() === 'warning' && warnings.push(line.text())));
    await service.setFault({ operation: 'nutrients', kind: 'recordWithoutKey' });
    await openApp(page, '/app/main');
    await expectFullTable(page);
    await expect(alertBox(page)).toHaveCount(0);
    // The service's first record, "Butter, with salt", lost its key.
    await searchField(page).fill('butter, with salt');
    // A list of texts must match the rows in number and order. The search would find the butter
    // too, so a single row proves that its record was dropped.
    await expect(headings(page)).toHaveText(['Sunflower seed butter, with salt']);
    expect(warnings.some((line) => line.includes('prod_pk'))).toBe(true);
    expect(errors).toEqual([]);
  });
});

const LOCAL_READ_FAILED = 'Failed to load locally stored products.';

test.describe('corrupted local state', () => {
  // Expected messages differ by mode, since the two modes keep the table in different kinds of
  // storage.
  const CORRUPT_TABLES: { name: string; mode: Mode; text: string; message: string }[] = [
    { name: 'empty', mode: 'browser', text: '', message: `${LOCAL_READ_FAILED}No text file is stored under the name "nutrients.json".` },
    { name: 'empty', mode: 'emulated', text: '', message: LOCAL_READ_FAILED },
    { name: 'truncated', mode: 'emulated', text: SAVED_TEXT.slice(0, 40), message: LOCAL_READ_FAILED },
    { name: 'not JSON', mode: 'browser', text: 'Nutrients, version 2\n<table>', message: LOCAL_READ_FAILED },
  ];

  for (const { name, mode, text, message } of CORRUPT_TABLES) {
    test(`a saved table that is ${name} (${mode}): the local-read alert, then the next start downloads it again`, async ({ page }) => {
      const errors = watchPageErrors(page);
      // A stamp one day old makes the start read the saved table instead of downloading, which is
      // what brings the damaged text into play.
      await seedSavedTable(page, mode, 1, text);
      await openApp(page, '/app/main', { mode });
      await expectAlert(page, 'Error occurred', message);
      // This start does not fall back on a download by itself; the repair is left to the reload.
      await expect(page.getByText('Busy loading products...')).toBeVisible();

      await page.reload();
      await expectFullTable(page);
      const repaired = await savedState(page, mode);
      expect(typeof repaired.fileDates).toBe('string');
      // The seeded stamp is a day old, so one from the last minute can only have been written
      // during this test.
      expect(JSON.parse(String(repaired.fileDates)).nutrients).toBeGreaterThan(Date.now() - 60_000);
      // The seed is a short broken text, so a count above 8000 means that the full download was
      // saved over it.
      expect((JSON.parse(String(repaired.table)) as unknown[]).length).toBeGreaterThan(8000);
      expect(errors).toEqual([]);
    });
  }

  test('offline, an unreadable saved table gives the empty-table texts without an alert', async ({ page }) => {
    // The text stops after a key, so it cannot be parsed, and offline there is no download to
    // replace it.
    await seedSavedTable(page, 'emulated', 1, '[{"prod_pk":');
    await openApp(page, '/app/main', { mode: 'emulated', offline: true });
    await expect(page.getByRole('heading', { name: 'Nutritionlist not available' })).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
  });

  /** Small entries as another program might have left them. */
  const UNREADABLE_TEXT: Record<string, unknown> = {
    filedates: '{oops',
    cachedThumbnailImages: '[1,',
    loginData: '{"userID":',
    lastInterstitialAdTime: 'soon',
    member_weight_now: 'heavy',
    member_lenght: '[]',
    member_gender: '42',
    member_age: '{}',
  };
  // The other seeds store JSON as text; these put numbers, objects, lists, a boolean and null
  // straight into the store, so reading fails on the type before any parsing.
  const WRONG_TYPES: Record<string, unknown> = {
    filedates: 12345,
    cachedThumbnailImages: { 'apple.jpg': 7 },
    loginData: { userID: 42, userToken: 'tok-42-7f3c9a1e5b2d4c86' },
    lastInterstitialAdTime: null,
    member_weight_now: { lb: 150 },
    member_lenght: true,
    member_gender: 7,
    member_age: [30],
  };

  // The constant assertion keeps each mode as its literal, so it can index STORES and be passed on
  // as a Mode.
  for (const [name, mode, entries] of [
    ['text that does not parse', 'emulated', UNREADABLE_TEXT],
    ['values that are not text', 'browser', WRONG_TYPES],
  ] as const) {
    // The fixture clears the service's request log before each test, so the member calls looked
    // for below can come from this test alone.
    test(`small entries holding ${name} (${mode}): the app starts as without them, and the start repairs them`, async ({ page, service }) => {
      const errors = watchPageErrors(page);
      await openBlankPage(page);
      await putEntries(page, STORES[mode].small, entries);
      await openApp(page, '/app/main', { mode });
      await expectFullTable(page);
      await expect(alertBox(page)).toHaveCount(0);
      // Without a readable member record no member is checked.
      expect((await service.requests()).filter((request) => request.path.includes('/member/'))).toEqual([]);

      const small = await readEntries(page, STORES[mode].small);
      // An entry left as seeded fails here: 12345 parses but has no nutrients, and "{oops" does
      // not parse.
      expect(typeof JSON.parse(String(small.filedates)).nutrients).toBe('number');
      // An object left in the store would turn into "[object Object]" and fail to parse, so this
      // passes once the entry is JSON text again.
      expect(JSON.parse(String(small.cachedThumbnailImages))).toBeInstanceOf(Object);

      // The personal settings read as absent.
      await page.goto(`${page.url().split('#')[0]}#/app/options`);
      // Only the part after the # changed, so the running app shows the options itself, without a
      // new start.
      await expect(page.getByLabel('Weight (lb)')).toHaveValue('');
      await expect(page.getByLabel('Height (inch)')).toHaveValue('');
      await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('interrupted writes and storage limits', () => {
  test('a save of the table cut off halfway on the phone leaves the previous table for the next start', async ({ page }) => {
    const errors = watchPageErrors(page);
    // The old stamp forces a download, and with it the save that is to be cut off.
    await seedSavedTable(page, 'emulated', 40);
    await openApp(page, '/app/main', { mode: 'emulated', faults: ['writeCut'] });
    // The pattern accepts whatever white space or line breaks stand between the parts of the
    // message.
    await expectAlert(page, 'Warning', /^Saving products fail\.\s+Foutmelding:\s+Write interrupted\.$/);
    // The downloaded table is complete in memory and shown for this run.
    await expectFullTable(page);
    const files = await readEntries(page, EMULATED_FILES);
    // Full equality rules out a file that is half new as well as one that was emptied.
    expect(files[EMULATED_TABLE_FILE]).toBe(SAVED_TEXT);

    // The changed query loads the page anew, so the table in memory is gone, and offline the rows
    // can come only from the saved file.
    await openApp(page, '/app/main', { mode: 'emulated', offline: true });
    await expect(headings(page)).toHaveText(SAVED_NAMES, { timeout: LOAD_TIMEOUT });
    expect(errors).toEqual([]);
  });

  test('the web build saves and reloads a table of 20,000 products', async ({ page }) => {
    // Each of the two waits for the list may take up to 90 seconds by itself, so the test gets a
    // longer limit.
    test.setTimeout(120_000);
    const errors = watchPageErrors(page);
    // A service of its own supplies the large table; the worker's service, shared with other
    // tests, keeps its normal one.
    const large = await startReferenceService({ products: 20_000 });
    try {
      let downloads = 0;
      // Added after the fixture's route, this one runs first. It sends the app's calls to the
      // large service and counts the table downloads on the way.
      await page.route(`${APP_SERVICE_ORIGIN}/**`, (route) => {
        if (route.request().url().includes('/get/nutrients/')) downloads += 1;
        return route.continue({ url: route.request().url().replace(APP_SERVICE_ORIGIN, large.url) });
      });
      const problems: string[] = [];
      // A full store might be reported only in the console, so lines that mention a quota or a
      // failure are gathered too.
      page.on('console', (line) => void (/quota|fail/i.test(line.text()) && problems.push(line.text())));
      await openApp(page, '/app/main');
      await expect(headings(page).first()).toBeVisible({ timeout: 90_000 });
      await expect(alertBox(page)).toHaveCount(0);
      const saved = (await readEntries(page, STORES.browser.large))['nutrients.json'];
      // Counting the stored records shows that the save was complete, which the visible rows alone
      // would not.
      expect((JSON.parse(String(saved)) as unknown[]).length).toBe(20_000);
      const first = await headings(page).first().textContent();

      await page.reload();
      await expect(headings(page).first()).toHaveText(first ?? '', { timeout: 90_000 });
      // The count is still 1 after the second start has shown its list, so that list came from
      // storage.
      expect(downloads).toBe(1);
      expect(problems).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // Stopping in the finally block ends the extra service even when an expectation above has
      // failed.
      void large.stop();
    }
  });
});
