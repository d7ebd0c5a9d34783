import { expect, openApp, test } from './fixtures';

// The installable web app: its service worker is what this test is about.
test.use({ serviceWorkers: 'allow' });

test('the web build, once opened, starts offline and shows its saved table', async ({ page, context }) => {
  await openApp(page, '/app/main');
  await expect(page.locator('.product-row').first()).toBeVisible({ timeout: 30_000 });
  // The worker has precached the app and its packaged files once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('ion-title').first()).toHaveText('Food');
  await expect(page.locator('.product-row').first()).toBeVisible();
  await expect(page.getByText('Nutritionlist not available')).toHaveCount(0);
  await context.setOffline(false);
});
