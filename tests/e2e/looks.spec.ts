/*
 * Measures picture boxes in the running page to show that the layout holds its place. The first
 * test holds back the about picture, measures, lets it load and measures again. The second checks
 * the height of the placeholder's box in an upright and a sideways viewport.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, settled, test } from './fixtures';

/** A first start loads the reference table. */
const LOAD_TIMEOUT = 45_000;

/** The screen in view (screens below it in the history stay in the page, hidden). */
const screen = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

test.describe('nothing jumps, and no box stands empty', () => {
  test('the about picture keeps its place while it loads: the text does not move when it comes', async ({ page }) => {
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so release is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the app opens, or the picture could arrive before the
    // first measurement.
    await page.route('**/img/about.svg', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, '/app/about');
    await expect(screen(page).locator('p').first()).toBeVisible();
    await settled(page);
    const measure = () =>
      screen(page).evaluate((root) => {
        // All positions are read in one call inside the page, so they belong to the same layout.
        const picture = root.querySelector('.about-picture')!.getBoundingClientRect();
        return { picture: { top: picture.top, bottom: picture.bottom, width: picture.width }, textTop: root.querySelector('p')!.getBoundingClientRect().top };
      });
    const before = await measure();
    release();
    // A natural width above 0 rules out a picture that is complete only because loading failed.
    await expect.poll(() => screen(page).locator('.about-picture').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    const after = await measure();
    // The place held is the picture's: 320 × 180 scaled to the width, at most 180 px high.
    expect(before.picture.bottom - before.picture.top).toBeCloseTo(Math.min(180, (before.picture.width * 180) / 320), 0);
    expect(before.textTop).toBeGreaterThan(before.picture.bottom);
    // Top, bottom, width and text position must match exactly; there is no rounding here.
    expect(after).toEqual(before);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`a product without a picture shows the placeholder in a box of its size (${viewport.width} × ${viewport.height})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // Butter, whipped, with salt: no picture in the table.
      await openApp(page, '/app/productDetail/1002');
      const picture = screen(page).locator('.picture');
      await expect(picture.locator('img')).toHaveAttribute('src', /noimg\.jpg$/, { timeout: LOAD_TIMEOUT });
      // boundingBox reads the box once, so the wait for the placeholder's address has to come
      // first.
      const box = await picture.boundingBox();
      expect(box?.height).toBe(80);
    });
  }
});
