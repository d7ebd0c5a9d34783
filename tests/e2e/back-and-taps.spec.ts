import type { Locator, Page } from '@playwright/test';
import { DOUBLE_TAP_MS, expect, MODES, openApp, settled, test, type Mode } from './fixtures';

/** A first start loads the reference table (and on the emulated phone its thumbnails). */
const LOAD_TIMEOUT = 45_000;

/** The screen in view (screens below it in the history stay in the page, hidden). */
const screen = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const title = (page: Page): Locator => screen(page).locator('ion-header ion-title');
const alert = (page: Page): Locator => page.locator('ion-alert');
const menu = (page: Page): Locator => page.locator('ion-menu');
const dialogApply = (page: Page): Locator => page.locator('ion-modal').getByRole('button', { name: 'Apply' });

/** The phone's back button, as the phone raises it (the emulated phone takes it as a phone does). */
const pressPhoneBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** The ways a person goes back: the browser's Back everywhere, and the phone's own on the emulated phone. */
function backs(mode: Mode): { name: string; press: (page: Page) => Promise<unknown> }[] {
  const browserBack = { name: "the browser's Back", press: (page: Page) => page.goBack() };
  return mode === 'emulated' ? [browserBack, { name: "the phone's Back", press: pressPhoneBack }] : [browserBack];
}

/** Settings with entries that cannot be saved: "Save" brings up the "Not saved" alert. */
async function raiseNotSaved(page: Page): Promise<void> {
  await screen(page).getByLabel('Weight (lb)', { exact: true }).fill('1');
  await screen(page).getByLabel('Height (inch)', { exact: true }).fill('1');
  await screen(page).getByRole('button', { name: 'Save' }).click();
  await expect(alert(page).getByText('Not saved')).toBeVisible();
}

/** A tap of one finger at a point of the page, stamped with the time it happened (ms since the epoch). */
async function touchTap(page: Page, point: { x: number; y: number }, atMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: atMs / 1000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: (atMs + 40) / 1000 });
  await cdp.detach();
}

async function openMenu(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  await settled(page);
}

for (const mode of MODES) {
  test.describe(`Back and taps (${mode})`, () => {
    for (const back of backs(mode)) {
      test(`${back.name} closes an open alert first, and the screen stays`, async ({ page }) => {
        await openApp(page, '/app/main', { mode });
        await expect(page.locator('.product-row').first()).toBeVisible({ timeout: LOAD_TIMEOUT });
        await openMenu(page);
        await menu(page).locator('ion-item', { hasText: 'My settings' }).click();
        await expect(title(page)).toHaveText('My settings');
        await raiseNotSaved(page);

        await back.press(page);
        await expect(alert(page)).toHaveCount(0);
        await expect(page).toHaveURL(/#\/app\/options$/);
        await expect(title(page)).toHaveText('My settings');
        await settled(page);
        await expect(title(page)).toHaveText('My settings');

        // An alert closed by its button leaves no step behind: the next Back leaves the screen.
        await raiseNotSaved(page);
        await alert(page).getByRole('button', { name: 'OK' }).click();
        await expect(alert(page)).toHaveCount(0);
        await back.press(page);
        await expect(page).toHaveURL(/#\/app\/main$/);
        await expect(title(page)).toHaveText('Food');
      });

      test(`${back.name} with the side menu open closes the menu, and the app stays`, async ({ page }) => {
        await openApp(page, '/app/main', { mode });
        await expect(page.locator('.product-row').first()).toBeVisible({ timeout: LOAD_TIMEOUT });
        await openMenu(page);

        await back.press(page);
        await expect(menu(page)).not.toHaveClass(/show-menu/);
        await expect(page).toHaveURL(/#\/app\/main$/);
        await expect(title(page)).toHaveText('Food');

        // A screen opened from the menu goes back to the list, and the list's Back leaves the app:
        // the menu has left no step behind.
        await openMenu(page);
        await menu(page).locator('ion-item', { hasText: 'About the app' }).click();
        await expect(title(page)).toHaveText('About the app');
        await expect(page).toHaveURL(/#\/app\/about$/);
        await back.press(page);
        await expect(page).toHaveURL(/#\/app\/main$/);
        await expect(title(page)).toHaveText('Food');
        if (back.press === pressPhoneBack) return;
        await settled(page);
        await back.press(page);
        await expect(page).toHaveURL('about:blank');
      });
    }

    // A person's double tap: the second touch comes 60 to 450 ms after the first, at most half a
    // second; a tap later than that is a tap of its own. The touches carry
    // the times a touch screen would give them, whenever the busy page gets to them.
    for (const gapMs of [80, 250, 430]) {
      test(`a double tap on the funnel (${gapMs} ms apart) opens the dialog and leaves it open`, async ({ page }) => {
        await openApp(page, '/app/main', { mode });
        await expect(page.locator('.product-row').first()).toBeVisible({ timeout: LOAD_TIMEOUT });
        await settled(page);
        const funnel = await screen(page).getByRole('button', { name: 'Filter and sort' }).boundingBox();
        if (!funnel) throw new Error('the filter button is not on screen');
        const at = { x: funnel.x + funnel.width / 2, y: funnel.y + funnel.height / 2 };

        const firstTapAt = Date.now();
        await touchTap(page, at, firstTapAt);
        // The second lands on the dialog that the first brought up, where the funnel was.
        await expect(dialogApply(page)).toBeVisible();
        await touchTap(page, at, firstTapAt + gapMs);
        await settled(page);
        await expect(dialogApply(page)).toBeVisible();

        // A tap of its own on the cross, later than a double tap's second, closes the dialog as before.
        const ownTapAt = Math.max(Date.now(), firstTapAt + 2 * DOUBLE_TAP_MS);
        await page.waitForTimeout(ownTapAt - Date.now());
        await touchTap(page, at, ownTapAt);
        await expect(dialogApply(page)).toBeHidden();
      });
    }
  });
}
