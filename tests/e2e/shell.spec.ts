/*
 * Walks through the app's frame in each mode: the side menu, the title bar, typed addresses, links
 * and the browser history. Nearly every step ends in expectScreen, which checks the screen and
 * also waits for the transition to finish, so the next tap is not lost. The tests share one rule:
 * the product list lies at the bottom of the history and shows "Menu", while a screen above it
 * shows "Back" instead. Addresses live behind the "#", so moving between screens loads no new
 * page.
 */
import type { Page } from '@playwright/test';
import { expect, MODES, openApp, test } from './fixtures';

/**
 * Compared as a whole list, so the order, the number of entries and each full text must match.
 */
const MENU_ENTRIES = ['Calculators', 'What is what?', 'My settings', 'About the app', 'Contact'];

/** The title bar of the screen in view. */
const titleBar = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header ion-toolbar').first();

/**
 * Waits for a single visible screen with the given title. withBack picks which of the two buttons
 * must show; the other must not.
 */
async function expectScreen(page: Page, title: string, withBack: boolean): Promise<void> {
  // One screen in view: no transition is under way (a tap during one is not taken).
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  const bar = titleBar(page);
  await expect(bar.locator('ion-title')).toHaveText(title);
  // With visible set to false the check passes for a hidden button and for one that is not there
  // at all.
  await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible({ visible: withBack });
  await expect(bar.getByRole('button', { name: 'Menu' })).toBeVisible({ visible: !withBack });
}

/** Gives the address bar an address of the app, as a person types it. */
async function typeAddress(page: Page, path: string): Promise<void> {
  // Swaps everything from the first "#" on: "…/#/app/main" with "/app/about" becomes
  // "…/#/app/about". The app must be open already, since an address without "#" would come back
  // unchanged. As only the part after "#" differs, the browser keeps the running page.
  await page.goto(page.url().replace(/#.*$/, `#${path}`));
}

/** Follows a plain link to an address of the app, as a page's own link would be. */
async function followLink(page: Page, path: string): Promise<void> {
  // A real click lets the browser follow the link itself, with its own history entry. The link can
  // be removed at once because the click is dispatched before the next statement runs.
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    document.body.append(link);
    link.click();
    link.remove();
  }, `#${path}`);
}

for (const mode of MODES) {
  test.describe(`shell (${mode})`, () => {
    test('an address that names no screen opens the product list in the frame', async ({ page }) => {
      await openApp(page, '/nowhere', { mode });
      // The address itself must be corrected too, not just the screen shown for it.
      await expect(page).toHaveURL(/#\/app\/main$/);
      await expectScreen(page, 'Food', false);
    });

    test('the side menu lists its five entries and the version', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await titleBar(page).getByRole('button', { name: 'Menu' }).click();
      const menu = page.locator('ion-menu');
      await expect(menu.locator('ion-item')).toHaveText(MENU_ENTRIES);
      await expect(menu.getByText('v1.0.0')).toBeVisible();
    });

    test('a menu entry opens its screen with "Back", and "Back" returns to the list', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await titleBar(page).getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'About the app' }).click();
      // The menu has to be closed before the title bar is used again.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expectScreen(page, 'About the app', true);
      await titleBar(page).getByRole('button', { name: 'Back' }).click();
      await expectScreen(page, 'Food', false);
    });

    test('"Back" steps to the screen behind, screen by screen, down to the list with none behind', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await titleBar(page).getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'Calculators' }).click();
      await expectScreen(page, 'Calculators', true);
      await page.getByText('Body Mass Index').click();
      await expectScreen(page, 'Body Mass Index', true);
      await titleBar(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/app\/calculators$/);
      await expectScreen(page, 'Calculators', true);
      await titleBar(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/app\/main$/);
      await expectScreen(page, 'Food', false);
      // Without the filter for hidden pages this counts every page in the outlet, so the two
      // screens left must be removed, not merely hidden.
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    });

    test('the menu does not open by swiping on a screen with a screen behind it', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await titleBar(page).getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'Contact' }).click();
      await expectScreen(page, 'Contact', true);
      // Reads the element's property and waits for it, because a swipe made before the menu is
      // switched off would test the wrong moment.
      await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled)).toBe(true);
      // Starts 2 px from the left edge, where a swipe would open the menu, and moves in 8 steps of
      // about 37 px, so that the page sees a drag and not one jump.
      await page.mouse.move(2, 400);
      await page.mouse.down();
      await page.mouse.move(300, 400, { steps: 8 });
      await page.mouse.up();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    });

    test('a start on a deep address puts the product list beneath it', async ({ page }) => {
      await openApp(page, '/app/calculators', { mode });
      await expectScreen(page, 'Calculators', true);
      // The history held nothing of the app before this start, so "Back" can reach the list only
      // if the app put it there.
      await titleBar(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/app\/main$/);
      await expectScreen(page, 'Food', false);
    });

    test('after a start on the list, a typed address and a link show their screens over the list, with "Back"', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await expectScreen(page, 'Food', false);
      await typeAddress(page, '/app/about');
      await expectScreen(page, 'About the app', true);
      // From a screen over the list, the next address takes its place over the list.
      await followLink(page, '/app/calculators');
      await expectScreen(page, 'Calculators', true);
      // A single "Back" must reach the list. Had the link's screen been stacked on "About the
      // app", that screen would appear here instead.
      await titleBar(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/app\/main$/);
      await expectScreen(page, 'Food', false);
      // Forward shows the screen again; an address that names no screen shows the list.
      await page.goForward();
      await expectScreen(page, 'Calculators', true);
      await typeAddress(page, '/nowhere');
      await expect(page).toHaveURL(/#\/app\/main$/);
      await expectScreen(page, 'Food', false);
    });

    test('after a start on a deep address, a typed address replaces the screens with its own, over the list', async ({ page }) => {
      await openApp(page, '/app/calculators', { mode });
      // Builds a stack of three: the list, Calculators and Body Mass Index.
      await page.getByText('Body Mass Index').click();
      await expectScreen(page, 'Body Mass Index', true);
      await typeAddress(page, '/app/options');
      await expectScreen(page, 'My settings', true);
      // Uses the browser's own back step, not the app's button. One step must land on the list,
      // which shows that neither Calculators nor Body Mass Index is left in between.
      await page.goBack();
      await expect(page).toHaveURL(/#\/app\/main$/);
      await expectScreen(page, 'Food', false);
      await page.goForward();
      await expectScreen(page, 'My settings', true);
      await titleBar(page).getByRole('button', { name: 'Back' }).click();
      await expectScreen(page, 'Food', false);
      // The list is the bottom of the history: the screens left are gone, and Back leaves the app.
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
      await page.goBack();
      // The blank page is where the browser tab began, so reaching it in one step proves that no
      // entry of the app lies below the list.
      await expect(page).toHaveURL('about:blank');
    });

    test('a reload on a deep address keeps "Back" leading to the list', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await titleBar(page).getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'My settings' }).click();
      await expectScreen(page, 'My settings', true);
      // A reload drops the app's state in memory; the address and the browser's history remain,
      // and "Back" must still work from those.
      await page.reload();
      await expectScreen(page, 'My settings', true);
      await titleBar(page).getByRole('button', { name: 'Back' }).click();
      await expectScreen(page, 'Food', false);
    });
  });
}
