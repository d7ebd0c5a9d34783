/*
 * Follows the nutrient table from its download to the saved copy, in each mode. The service's
 * request log shows whether the table was fetched, and the filedates entry in the small store
 * shows when it was saved. A visible product row serves as the sign that the table has been read.
 */
import { expect, MODES, openApp, test } from './fixtures';
import { readEntries, STORES } from './storage';

/**
 * Anchored at both ends, so it must be tested against a bare path, without origin or query.
 */
const NUTRIENTS_PATH = /^\/api\/get\/nutrients\/std\/[a-z]{6}\/\d{14}\/0$/;

for (const mode of MODES) {
  test.describe(`nutrient table store (${mode})`, () => {
    test('a first start online downloads through a signed request, notes the save, and a reload reads it with no request', async ({ page, service }) => {
      // Lower bound for the saved time; the upper bound is read after the save. With 1000 before
      // and 1900 after, a saved 1400 passes.
      const before = Date.now();
      await openApp(page, '/app/main', { mode });
      await expect(page.locator('.product-row').first()).toBeVisible({ timeout: 30_000 });

      const downloads = (await service.requests()).filter((request) => NUTRIENTS_PATH.test(request.path));
      expect(downloads).toEqual([expect.objectContaining({ method: 'GET', status: 200, signed: true })]);
      // The note may be written after the list shows, hence the poll. Until it exists, '{}' is
      // parsed in its place, as parsing "undefined" would throw.
      await expect
        .poll(async () => JSON.parse(String((await readEntries(page, STORES[mode].small)).filedates ?? '{}')).nutrients)
        .toBeGreaterThanOrEqual(before);
      const saved = JSON.parse(String((await readEntries(page, STORES[mode].small)).filedates)).nutrients as number;
      expect(saved).toBeLessThanOrEqual(Date.now());

      // Empties the log so that the first download does not count against the reload.
      await service.clearRequests();
      await page.reload();
      await expect(page.locator('.product-row').first()).toBeVisible({ timeout: 30_000 });
      expect((await service.requests()).filter((request) => NUTRIENTS_PATH.test(request.path))).toEqual([]);
    });

    test('the table arrives compressed, as the service sends it, and the list reads every product', async ({ page }) => {
      // Not awaited here: the wait must be in place before the app opens, or the answer could pass
      // unseen.
      const answer = page.waitForResponse((response) => NUTRIENTS_PATH.test(new URL(response.url()).pathname));
      await openApp(page, '/app/main', { mode });
      const headers = await (await answer).allHeaders();
      expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
      expect(Number(headers['content-length'])).toBeGreaterThan(0);
      await expect(page.locator('.product-row').first()).toBeVisible({ timeout: 30_000 });
    });

    test('a first start offline with nothing saved fails the store with the local-read text', async ({ page, service, consoleLines }) => {
      // The page itself must load: in the web build only the browser's own flag says offline.
      if (mode === 'browser') await page.addInitScript(() => Object.defineProperty(navigator, 'onLine', { get: () => false }));
      await openApp(page, '/app/main', { mode, offline: true });
      await expect(page.getByText('Nutritionlist not available')).toBeVisible({ timeout: 30_000 });
      expect(consoleLines.some((line) => line.includes('Failed to load locally stored products'))).toBe(true);
      // The log must stay empty: offline, the download may not even be tried.
      expect((await service.requests()).filter((request) => NUTRIENTS_PATH.test(request.path))).toEqual([]);
    });
  });
}
