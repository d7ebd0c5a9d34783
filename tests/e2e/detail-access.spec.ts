/*
 * Checks that a product's detail screen can be used from the keyboard, is announced sensibly to
 * screen readers and fits narrow windows. Each test starts through one shared helper that searches
 * the list, taps the butter's row and waits until the new screen is at rest, so focus and layout
 * are read after the page transition. Locators start from the screen in view, because the list
 * stays in the page, hidden, once the detail covers it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, settled, test } from './fixtures';

/** A first start loads the reference table. */
const LOAD_TIMEOUT = 45_000;

/** Butter, with salt: a picture, and a serving of 5 g. */
const BUTTER = { key: '1001', name: 'Butter, with salt', servingGrams: '5' };

/** The screen in view (screens below it in the history stay in the page, hidden). */
const screen = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const quantityField = (page: Page): Locator => screen(page).getByLabel('Quantity:');
const portion = (page: Page, name: 'Per 100 grams' | 'Per serving'): Locator => screen(page).getByRole('radio', { name });

/** Opens the butter's detail from its row in the list, and waits for the screen's lower part. */
async function openButterFromList(page: Page): Promise<void> {
  await openApp(page, '/app/main');
  await page.getByPlaceholder('Search product').fill('butter, with salt');
  // The exact match takes the whole name, case included, so the row "Sunflower seed butter, with
  // salt", which the same search finds, is not tapped.
  await screen(page).getByText(BUTTER.name, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`#/app/productDetail/${BUTTER.key}$`));
  await expect(quantityField(page)).toBeVisible({ timeout: LOAD_TIMEOUT });
  // Key presses and measurements follow directly in the tests, so the transition has to be over
  // first.
  await settled(page);
}

/** The outline an element draws, as the page computes it. */
const outlineOf = (element: Locator) =>
  element.evaluate((node) => {
    // This is a single reading without retries, so callers assert the focus before they ask for
    // the outline.
    const style = getComputedStyle(node);
    return { style: style.outlineStyle, width: style.outlineWidth, colour: style.outlineColor };
  });

test.describe('product detail: keyboard, screen readers and narrow screens', () => {
  test('opening a product moves the focus to its heading', async ({ page }) => {
    await openButterFromList(page);
    await expect(screen(page).getByRole('heading', { level: 1, name: BUTTER.name })).toBeFocused();
  });

  test('the portion choice is a named radio group that the arrow keys move', async ({ page }) => {
    await openButterFromList(page);
    const group = screen(page).getByRole('radiogroup', { name: 'Portion' });
    await expect(group).toBeVisible();

    // One stop in the tab order: the chosen entry.
    await portion(page, 'Per 100 grams').focus();
    await page.keyboard.press('Tab');
    await expect(quantityField(page)).toBeFocused();
    // Going back must land on the chosen radio. If each radio were its own tab stop, the Tab
    // before this would have reached "Per serving" instead of the quantity.
    await page.keyboard.press('Shift+Tab');
    await expect(portion(page, 'Per 100 grams')).toBeFocused();

    await page.keyboard.press('ArrowRight');
    await expect(portion(page, 'Per serving')).toBeChecked();
    await expect(portion(page, 'Per serving')).toBeFocused();
    // Choosing a portion also rewrites the quantity: 5 for the serving, 100 again once the arrow
    // wraps round to "Per 100 grams".
    await expect(quantityField(page)).toHaveValue(BUTTER.servingGrams);
    // Round the end, and back.
    await page.keyboard.press('ArrowRight');
    await expect(portion(page, 'Per 100 grams')).toBeChecked();
    await expect(quantityField(page)).toHaveValue('100');
    await page.keyboard.press('ArrowLeft');
    await expect(portion(page, 'Per serving')).toBeChecked();
    await expect(quantityField(page)).toHaveValue(BUTTER.servingGrams);
  });

  test("the quantity's clear button shows the choices' focus ring, not the browser's", async ({ page }) => {
    await openButterFromList(page);
    // Reached from the keyboard, as a focus ring is shown only then.
    await quantityField(page).focus();
    await page.keyboard.press('Tab');
    const clear = screen(page).getByRole('button', { name: 'Clear quantity' });
    await expect(clear).toBeFocused();
    const clearRing = await outlineOf(clear);
    // The first Shift+Tab returns to the quantity field, the second reaches the chosen radio.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    const choice = screen(page).getByRole('radio').and(page.locator(':focus'));
    await expect(choice).toHaveCount(1);
    const choiceRing = await outlineOf(choice);
    expect(choiceRing.style).toBe('solid');
    expect(clearRing).toEqual(choiceRing);
  });

  test('no banner inside another landmark, in either scheme', async ({ page }) => {
    await openButterFromList(page);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The new scheme may start colour transitions, so the scan waits for them to end.
      await settled(page);
      const result = await new AxeBuilder({ page }).withRules(['landmark-banner-is-top-level', 'landmark-unique', 'region']).analyze();
      expect(result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 80)).join(' | ')}`), scheme).toEqual([]);
    }
  });

  for (const width of [320, 390]) {
    test(`at ${width} px every control lies on the screen`, async ({ page }) => {
      await page.setViewportSize({ width, height: 640 });
      await openButterFromList(page);
      // Controls of zero width are not drawn and are skipped. Only the left and right edges count:
      // at 320 px a button reaching from 250 to 330 is reported, while one below the fold is not.
      const outside = await screen(page).evaluate((root) =>
        [...root.querySelectorAll('button, input, select, [role="radio"]')]
          .map((control) => ({ control, box: control.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.left < 0 || box.right > window.innerWidth))
          .map(({ control, box }) => `${control.getAttribute('aria-label') ?? control.textContent?.trim()}: ${box.left}–${box.right}`),
      );
      expect(outside, `controls past the edges of ${width} px`).toEqual([]);
    });
  }
});
