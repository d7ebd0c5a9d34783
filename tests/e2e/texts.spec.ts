/*
 * Drives the app in a browser and compares text as rendered with text as written: first button,
 * choice and alert labels, then the line breaks of the alert shown when saving fails. Both tests
 * read through `drawn`, whose innerText reflects CSS such as text-transform. It reads once and its
 * result is not polled, so data-dependent reads follow a visibility wait. `startAt` separates the
 * screens visited by the first test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, MODES, openApp, screen, test } from './fixtures';

const LOAD_TIMEOUT = 45_000;

/** The text as it is drawn (letter case and line breaks included), not as it stands in the page. */
const drawn = (locator: Locator): Promise<string> => locator.evaluate((element: HTMLElement) => element.innerText.trim());

/** A fresh start of the app on an address (a new document, not a step inside the running app). */
async function startAt(page: Page, path: string): Promise<void> {
  // Passing through a blank page forces a new document even where two addresses differ only in
  // their hash, a change the browser would otherwise handle inside the running page.
  await page.goto('about:blank');
  await openApp(page, path);
}

test.describe('texts read as written', () => {
  test('"Back", buttons, the portion choices and the alert button are not set in capitals', async ({ page }) => {
    await openApp(page, '/app/productDetail/1001', { mode: 'emulated', faults: ['adsFail'] });
    const portion = screen(page).getByRole('radio', { name: 'Per 100 grams' });
    await expect(portion).toBeVisible({ timeout: LOAD_TIMEOUT });
    // Role names and hasText match regardless of case, so the locator would find "BACK" as well;
    // only the comparison with the drawn text catches capitals.
    expect(await drawn(screen(page).getByRole('button', { name: 'Back' }))).toBe('Back');
    expect(await drawn(portion)).toBe('Per 100 grams');
    expect(await drawn(screen(page).getByRole('radio', { name: 'Per serving' }))).toBe('Per serving');
    expect(await drawn(screen(page).getByRole('button', { name: 'Search activities' }))).toBe('Search activities');

    await startAt(page, '/app/contact');
    expect(await drawn(screen(page).locator('ion-button', { hasText: 'Create email message' }))).toBe('Create email message');

    await startAt(page, '/app/calculatorBMI');
    expect(await drawn(screen(page).locator('ion-button', { hasText: 'Calculate BMI' }))).toBe('Calculate BMI');

    await startAt(page, '/app/main');
    await expect(page.locator('.product-row').first()).toBeVisible({ timeout: LOAD_TIMEOUT });
    await screen(page).getByRole('button', { name: 'Filter and sort' }).click();
    // Ionic presents overlays outside the screen that opened them, so the modal, like the alert
    // further down, is looked up from the whole page.
    const dialog = page.locator('ion-modal');
    await expect(dialog.getByRole('button', { name: 'Apply' })).toBeVisible();
    expect(await drawn(dialog.locator('ion-button', { hasText: 'Apply' }))).toBe('Apply');
    expect(await drawn(dialog.locator('ion-button', { hasText: 'Clear' }))).toBe('Clear');

    await startAt(page, '/app/options');
    await screen(page).getByLabel('Weight (lb)', { exact: true }).fill('10');
    await screen(page).getByLabel('Height (inch)', { exact: true }).fill('10');
    expect(await drawn(screen(page).locator('ion-button', { hasText: 'Clear' }))).toBe('Clear');
    await screen(page).getByRole('button', { name: 'Save' }).click();
    const ok = page.locator('ion-alert').getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible();
    expect(await drawn(ok)).toBe('OK');
  });
});

test.describe('the save-failure alert keeps its line breaks', () => {
  for (const mode of MODES) {
    test(`"Saving products fail." and "Foutmelding:" stand on lines of their own (${mode})`, async ({ page }) => {
      if (mode === 'browser') {
        // The web build's store refuses the large table, as a full disk would.
        await page.addInitScript(() => {
          const put = IDBObjectStore.prototype.put;
          IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
            // A string of 100,000 characters is still stored and one of 100,001 throws; smaller
            // records and values that are not strings reach the real `put`.
            if (typeof value === 'string' && value.length > 100_000) throw new DOMException('The store is full.', 'QuotaExceededError');
            return put.call(this, value, key);
          };
        });
      }
      // Init scripts only affect later navigations, so the replaced `put` has to be registered
      // before this call. The emulated mode gets its failure from the fault option instead.
      await openApp(page, '/app/main', mode === 'emulated' ? { mode, faults: ['writeFails'] } : { mode });
      const message = page.locator('ion-alert .alert-message');
      await expect(message).toBeVisible({ timeout: LOAD_TIMEOUT });
      const lines = (await drawn(message)).split('\n');
      // An alert drawn as "Saving products fail.", a blank line, "Foutmelding:" and an error
      // splits into four entries, the blank line being the empty string. Lost breaks would merge
      // them into fewer.
      expect(lines.slice(0, 3)).toEqual(['Saving products fail.', '', 'Foutmelding:']);
      expect(lines.length).toBeGreaterThanOrEqual(4);
      expect(lines.slice(3).join(' ').trim()).not.toBe('');
    });
  }
});
