import type { Page } from '@playwright/test';
import { expect, headings, openApp, screen, test, type Mode } from './fixtures';
import { columnsTag, DAY_MS, EMULATED_FILES, EMULATED_TABLE_FILE, patchColumns, putEntries, readEntries, savedTable, STORES } from './storage';

// The saved table is kept beside its text in columns, which a start reads instead of the text.
// What a person sees must not tell the two starts apart, and columns that do not belong to the
// saved text are never read.

const LOAD_TIMEOUT = 45_000;
const FROM_COLUMNS = 'The saved table is read from its columns.';
const NOT_USED = /^warning: The saved table in columns is not used: /;

const rows = (page: Page) => page.locator('.product-row');
const dialog = (page: Page) => page.locator('ion-modal');

/** Opens the app with test ads off on the emulated phone, so that no interstitial covers a detail. */
async function open(page: Page, mode: Mode): Promise<void> {
  await openApp(page, '/app/main', { mode, faults: ['adsFail'] });
  await expect(rows(page).first()).toBeVisible({ timeout: LOAD_TIMEOUT });
}

/** The saved text's records and its date, as the app keeps them. */
async function savedText(page: Page, mode: Mode): Promise<{ records: Record<string, unknown>[]; savedAt: number }> {
  const small = await readEntries(page, STORES[mode].small);
  const text = mode === 'browser' ? (await readEntries(page, STORES.browser.large))['nutrients.json'] : (await readEntries(page, EMULATED_FILES))[EMULATED_TABLE_FILE];
  return { records: JSON.parse(String(text)) as Record<string, unknown>[], savedAt: JSON.parse(String(small.filedates)).nutrients as number };
}

/** Waits until the kept columns are those of the saved text. */
async function waitForColumns(page: Page, mode: Mode): Promise<void> {
  const { records, savedAt } = await savedText(page, mode);
  await expect.poll(() => columnsTag(page, mode), { timeout: LOAD_TIMEOUT }).toMatchObject({ format: 2, identity: { savedAt }, count: records.length });
}

/** Starts the app again and says whether that start read the columns. */
async function restart(page: Page, consoleLines: string[]): Promise<{ fromColumns: boolean; lines: string[] }> {
  const from = consoleLines.length;
  await page.reload();
  await expect(rows(page).first()).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(screen(page).getByPlaceholder('Search product')).toBeVisible();
  const lines = consoleLines.slice(from);
  return { fromColumns: lines.some((line) => line.endsWith(FROM_COLUMNS)), lines };
}

/** The texts of the rows on screen: each row's name and line. */
async function rowTexts(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((found) => found.map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

async function sortBy(page: Page, nutrient: string, order: 'Ascending' | 'Descending', category = '(All categories)'): Promise<string[]> {
  await page.getByRole('button', { name: 'Filter and sort' }).click();
  await expect(dialog(page).getByRole('button', { name: 'Apply' })).toBeVisible();
  await dialog(page).getByRole('combobox', { name: 'Category', exact: true }).selectOption({ label: category });
  await dialog(page).getByRole('combobox', { name: 'Sort by', exact: true }).selectOption({ label: nutrient });
  await dialog(page).getByRole('radio', { name: order }).click();
  await dialog(page).getByRole('button', { name: 'Apply' }).click();
  await expect(dialog(page).getByRole('button', { name: 'Apply' })).toBeHidden();
  await expect(rows(page).first().locator('.product-line')).toHaveText(new RegExp(`^${nutrient.replace(/[()]/g, '\\$&')}: `));
  const shown = await rowTexts(page);
  await page.getByRole('button', { name: 'Reset filter' }).click();
  await expect(page.getByRole('button', { name: 'Reset filter' })).toBeDisabled();
  return shown;
}

/** Every row of a product's detail screen, reached by its address from the list. */
async function detailRows(page: Page, key: number): Promise<string[]> {
  await page.evaluate((path) => (window.location.hash = path), `#/app/productDetail/${key}`);
  await expect(screen(page).locator('hr + .group table tr').first()).toBeVisible();
  const shown = await screen(page)
    .locator('h1, tr')
    .evaluateAll((found) => found.map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim()));
  await page.goBack();
  await expect(screen(page).getByPlaceholder('Search product')).toBeVisible();
  return shown;
}

/** Keys of products with the table's odd values: a null kcal (if any), no serving size, no vitamin C, a picture, a 0, the last. */
function oddProducts(records: readonly Record<string, unknown>[]): number[] {
  const first = (test: (record: Record<string, unknown>) => boolean) => records.find(test)?.prod_pk as number;
  return [
    first((record) => record.kcal === null),
    first((record) => !('GP' in record)),
    first((record) => record.vitC === -1),
    first((record) => typeof record.image === 'string' && record.image !== ''),
    first((record) => record.water === 0),
    records[records.length - 1].prod_pk as number,
  ].filter((key, at, keys) => key !== undefined && keys.indexOf(key) === at);
}

/** What the table shows a person: the list by name at both ends, sorted lists, a search, details. */
async function whatTheTableShows(page: Page, keys: readonly number[]) {
  const top = await rowTexts(page);
  await page.locator('ion-content:has(.product-rows)').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(rows(page).last()).toContainText(/^Zwieback/i);
  const bottom = await rowTexts(page);
  await page.locator('ion-content:has(.product-rows)').evaluate((content) => (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const sorted = [
    await sortBy(page, 'Water', 'Ascending'),
    await sortBy(page, 'Vit. C (Ascorbic acid)', 'Descending'),
    await sortBy(page, 'Energy (kcal)', 'Ascending', 'Cheese'),
    await sortBy(page, 'Vit. B12 (Cobalamin)', 'Descending'),
  ];
  await screen(page).getByPlaceholder('Search product').fill('salt');
  await expect(rows(page).first()).toBeVisible();
  const searched = await rowTexts(page);
  await screen(page).getByPlaceholder('Search product').fill('');
  const details: string[][] = [];
  for (const key of keys) details.push(await detailRows(page, key));
  return { top, bottom, sorted, searched, details };
}

for (const mode of ['emulated', 'browser'] as const) {
  test.describe(`the saved table in columns (${mode})`, () => {
    test.describe.configure({ timeout: 180_000 });

    test('a start from the columns shows the same list, sorts and details as a start from the text', async ({ page, consoleLines }) => {
      await open(page, mode);
      await waitForColumns(page, mode);
      const { records } = await savedText(page, mode);
      const keys = oddProducts(records);
      expect(keys.length).toBeGreaterThanOrEqual(5);

      // Without columns, the start reads the text (and makes them again).
      await patchColumns(page, mode, { remove: true });
      const fromText = await restart(page, consoleLines);
      expect(fromText.fromColumns).toBe(false);
      const shownFromText = await whatTheTableShows(page, keys);

      await waitForColumns(page, mode);
      const fromColumns = await restart(page, consoleLines);
      expect(fromColumns.fromColumns).toBe(true);
      expect(await whatTheTableShows(page, keys)).toEqual(shownFromText);
      // The details cover the missing forms: no serving size, a missing amount.
      expect(shownFromText.details.flat()).toEqual(expect.arrayContaining(['Serving size-', 'Vit. C (Ascorbic acid)-']));
    });
  });
}

test.describe('the saved table in columns, not used', () => {
  test.describe.configure({ timeout: 120_000 });

  const CASES: { name: string; mode: Mode; change: Parameters<typeof patchColumns>[2] }[] = [
    { name: 'damaged', mode: 'emulated', change: { patch: { nameBounds: [0, 1, 2] } } },
    { name: 'not a table at all', mode: 'browser', change: { replaceWith: 'columns' } },
    { name: 'made by an older build', mode: 'browser', change: { patch: { format: 0 } } },
  ];
  for (const { name, mode, change } of CASES) {
    test(`columns ${name} (${mode}) are not read: the start reads the text, and the next start the columns made again`, async ({ page, consoleLines }) => {
      await open(page, mode);
      await waitForColumns(page, mode);
      const first = await rowTexts(page);
      await patchColumns(page, mode, change);

      const fromText = await restart(page, consoleLines);
      expect(fromText.fromColumns).toBe(false);
      expect(fromText.lines.filter((line) => NOT_USED.test(line))).toHaveLength(1);
      expect(await rowTexts(page)).toEqual(first);

      await waitForColumns(page, mode);
      const again = await restart(page, consoleLines);
      expect(again.fromColumns).toBe(true);
      expect(await rowTexts(page)).toEqual(first);
    });
  }

  test('columns made from another saved text (emulated) are not read: the list is the saved text\'s', async ({ page, consoleLines }) => {
    await open(page, 'emulated');
    await waitForColumns(page, 'emulated');
    // Another program puts another table in the saved file, with its own date.
    const names = ['Another table apple', 'Another table pear'];
    await putEntries(page, EMULATED_FILES, { [EMULATED_TABLE_FILE]: JSON.stringify(savedTable(names)) });
    await putEntries(page, STORES.emulated.small, { filedates: JSON.stringify({ nutrients: Date.now() - DAY_MS }) });

    const fromText = await restart(page, consoleLines);
    expect(fromText.fromColumns).toBe(false);
    expect(fromText.lines.some((line) => NOT_USED.test(line) && line.includes('another saved table'))).toBe(true);
    await expect(headings(page)).toHaveText(names);

    await waitForColumns(page, 'emulated');
    const again = await restart(page, consoleLines);
    expect(again.fromColumns).toBe(true);
    await expect(headings(page)).toHaveText(names);
  });
});
