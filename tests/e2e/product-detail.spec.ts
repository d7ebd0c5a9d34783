/*
 * Checks the product detail screen against the reference service's table: values, portions, the
 * quantity field, links onward and the large picture. Most tests enter through openFromList, which
 * searches the list, taps the row and hands back the product's key for later addresses.
 * Interstitials are closed by a handler set before each test, so they cannot block a step. The
 * last two groups delay, fail or hold back the large picture to see what stands in for it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type Mode, MODES, openApp, screen, settled, test } from './fixtures';

/** Products of the reference service's real table, found by a search word and their name. */
const BUTTER = { search: 'butter, with salt', name: /^butter, with salt$/i };
/** No water amount in the table. */
const NO_WATER = { search: 'rice crunchins', name: /^cereals ready-to-eat, general mills, rice crunchins$/i };
/** A serving of exactly 100 g. */
const SERVING_100 = { search: 'blood sausage', name: /^blood sausage$/i };
/** No vitamin C amount in the table. */
const NO_VITAMIN_C = { search: 'queso seco', name: /^cheese, dry white, queso seco$/i };

type Wanted = typeof BUTTER;

/**
 * Rounds to whole numbers with a comma between thousands, the form in which the screen shows
 * calories. It builds the expected text where the amount depends on a serving read from the
 * screen.
 */
const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

const titleBar = (page: Page): Locator => screen(page).locator('ion-header ion-toolbar').first();

/** The value cell of the row with this name. */
const value = (page: Page, name: string): Locator =>
  screen(page).locator('tr').filter({ has: page.getByRole('rowheader', { name, exact: true }) }).getByRole('cell');

const quantityField = (page: Page): Locator => screen(page).getByLabel('Quantity:');

const portion = (page: Page, name: 'Per 100 grams' | 'Per serving'): Locator => screen(page).getByRole('radio', { name });

const heading = (page: Page, name: string | RegExp): Locator => screen(page).getByRole('heading', { name });

/** A fresh start of the app on an address (a new document, not a step inside the running app). */
async function startAt(page: Page, path: string, mode: Mode, offline = false): Promise<void> {
  // Going to an address that differs only after the # would keep the running document and its
  // state. Passing through a blank page forces a real start.
  await page.goto('about:blank');
  await openApp(page, path, { mode, offline });
}

/** Types into the emptied quantity field one key at a time, as a person does. */
async function typeQuantity(page: Page, keys: string): Promise<void> {
  const field = quantityField(page);
  // fill puts a whole value in at once. Only single key presses show how the field treats each
  // value on the way, which the tests of refused input depend on.
  await field.fill('');
  await field.pressSequentially(keys, { delay: 30 });
}

/** Searches the list, taps the product's row and returns its key from the address. */
async function openFromList(page: Page, mode: Mode, wanted: Wanted): Promise<string> {
  await openApp(page, '/app/main', { mode });
  await page.getByPlaceholder('Search product').fill(wanted.search);
  // The name patterns are anchored at both ends, so a longer product name that merely contains the
  // words is not tapped by mistake.
  await screen(page).getByText(wanted.name).first().click();
  await expect(page).toHaveURL(/#\/app\/productDetail\/\d+$/);
  await expect(screen(page).getByRole('heading', { level: 1, name: wanted.name })).toBeVisible();
  // The address was matched against the same ending a moment ago, so the pattern finds its key
  // here and the non-null assertion holds.
  return /productDetail\/(\d+)$/.exec(page.url())![1];
}

/** The serving size on screen, in grams. */
async function servingGrams(page: Page): Promise<number> {
  const text = (await value(page, 'Serving size').innerText()).trim();
  // Checked before parsing, so that a missing amount such as "- g" fails here with a readable
  // message instead of becoming NaN in later sums.
  expect(text).toMatch(/^[\d,.]+ g$/);
  // Drops spaces, thousands commas and the unit: "1,234.5 g" becomes 1234.5.
  return Number(text.replace(/[ ,g]/g, ''));
}

// Entering a detail may show the emulated phone's test interstitial over it: close it whenever it shows.
test.beforeEach(async ({ page }) => {
  const interstitial = page.getByRole('dialog', { name: 'Test interstitial' });
  // Playwright runs this handler before an action or a retrying check whenever the dialog is
  // visible, so the tests need no step of their own for closing it.
  await page.addLocatorHandler(interstitial, (overlay) => overlay.getByRole('button', { name: 'Close' }).click());
});

for (const mode of MODES) {
  test.describe(`product detail (${mode})`, () => {
    test.describe.configure({ timeout: 120_000 });

    test('opens at 100 g per 100 grams with the product\'s values, salt from sodium', async ({ page }) => {
      await openFromList(page, mode, BUTTER);
      await expect(titleBar(page).locator('ion-title')).toHaveText(BUTTER.name);
      await expect(portion(page, 'Per 100 grams')).toBeChecked();
      await expect(quantityField(page)).toHaveValue('100');
      await expect(heading(page, 'General')).toBeVisible();
      await expect(heading(page, 'Energy (per 100 gram)')).toBeVisible();
      await expect(heading(page, 'Nutrition (per 100 gram)')).toBeVisible();
      await expect(value(page, 'Energy (kcal)')).toHaveText('717 kcal');
      await expect(value(page, 'Water')).toHaveText('15.9 g');
      await expect(value(page, 'Sodium (Na)')).toHaveText('643 mg');
      // Salt is sodium times 2.5: 643 mg × 2.5 = 1,607.5 mg, shown rounded as 1,608.
      await expect(value(page, 'Salt (NaCl)')).toHaveText('1,608 mg');
      for (const name of ['Vitamins', 'Minerals', 'Activity time to burn kcal']) await expect(heading(page, name)).toBeVisible();
      await expect(screen(page).getByRole('button', { name: 'Search activities' })).toBeVisible();
    });

    test('a product whose serving is 100 g opens "(per serving)"', async ({ page }) => {
      await openFromList(page, mode, SERVING_100);
      await expect(value(page, 'Serving size')).toHaveText('100 g');
      // The starting quantity of 100 g equals this product's serving, so both wordings would be
      // true; the screen has to choose "per serving".
      await expect(heading(page, 'Energy (per serving)')).toBeVisible();
      await expect(heading(page, 'Nutrition (per serving)')).toBeVisible();
    });

    test('"Per serving" sets the serving and scales the values; "Per 100 grams" comes back to 100 g', async ({ page }) => {
      await openFromList(page, mode, BUTTER);
      const serving = await servingGrams(page);
      await portion(page, 'Per serving').click();
      await expect(quantityField(page)).toHaveValue(String(serving));
      await expect(heading(page, 'Energy (per serving)')).toBeVisible();
      await expect(heading(page, 'Nutrition (per serving)')).toBeVisible();
      // The expected energy is worked out from the serving on screen, with 717 kcal per 100 g. A
      // serving of 50 g would give 358.5, shown as 359 kcal.
      await expect(value(page, 'Energy (kcal)')).toHaveText(`${whole.format((717 * serving) / 100)} kcal`);
      // Tapping the chosen entry again changes nothing, also after a typed quantity.
      await typeQuantity(page, '80');
      await portion(page, 'Per serving').click();
      await expect(quantityField(page)).toHaveValue('80');
      await portion(page, 'Per 100 grams').click();
      await expect(quantityField(page)).toHaveValue('100');
      await expect(value(page, 'Energy (kcal)')).toHaveText('717 kcal');
    });

    test('the quantity field takes 1 to 500 in at most three characters and puts refusals back', async ({ page }) => {
      const key = await openFromList(page, mode, BUTTER);
      await typeQuantity(page, '600');
      // The keys are judged one by one: 6 and 60 are accepted, then 600 is above 500 and the field
      // goes back to 60.
      await expect(quantityField(page)).toHaveValue('60');
      await expect(heading(page, 'Energy (per 60 gram)')).toBeVisible();
      await typeQuantity(page, '1000');
      // The first three keys already make 100, and the fourth character finds no room.
      await expect(quantityField(page)).toHaveValue('100');
      await typeQuantity(page, '250');
      await expect(heading(page, 'Energy (per 250 gram)')).toBeVisible();
      await expect(value(page, 'Energy (kcal)')).toHaveText('1,793 kcal');
      // Amounts are scaled before they are rounded: 643 × 2.5 × 2.5 = 4,018.75, shown as 4,019.
      // Scaling the rounded 1,608 mg would give 4,020. The energy above follows the same way from
      // 1,792.5.
      await expect(value(page, 'Salt (NaCl)')).toHaveText('4,019 mg');

      await quantityField(page).fill('');
      await expect(quantityField(page)).toHaveAttribute('placeholder', 'Choose grams');
      // Without a quantity there is nothing to scale, so the groups that depend on it disappear
      // instead of showing zeros or old values.
      for (const name of [/^Energy/, /^Nutrition/, 'Vitamins', 'Minerals']) await expect(heading(page, name)).toHaveCount(0);
      await expect(screen(page).getByRole('button', { name: 'Search activities' })).toHaveCount(0);
      await titleBar(page).getByRole('button', { name: 'Activities' }).click();
      // The button in the title bar still works with an empty field; the address then carries the
      // key alone, with or without a closing slash.
      await expect(page).toHaveURL(new RegExp(`#/app/calculatorActivity/${key}/?$`));
    });

    test('"Search activities" opens the activity burn route with the key and the quantity', async ({ page }) => {
      const key = await openFromList(page, mode, BUTTER);
      await typeQuantity(page, '150');
      await screen(page).getByRole('button', { name: 'Search activities' }).click();
      // 150 differs from the starting 100, so the address proves that the typed quantity is passed
      // on.
      await expect(page).toHaveURL(new RegExp(`#/app/calculatorActivity/${key}/150$`));
    });

    test('a missing amount shows "- g" in the nutrition group', async ({ page }) => {
      await openFromList(page, mode, NO_WATER);
      await expect(value(page, 'Water')).toHaveText('- g');
    });

    test('a missing amount shows "-" alone in the vitamins table', async ({ page }) => {
      await openFromList(page, mode, NO_VITAMIN_C);
      // A plain string has to match the whole cell, so a unit after the dash would fail. The
      // nutrition group above does keep its unit.
      await expect(value(page, 'Vit. C (Ascorbic acid)')).toHaveText('-');
    });

    test('a start on the detail address shows the product once the table is there; "Back" leads to the list', async ({ page }) => {
      const key = await openFromList(page, mode, BUTTER);
      await startAt(page, `/app/productDetail/${key}`, mode);
      await expect(screen(page).getByRole('heading', { level: 1, name: BUTTER.name })).toBeVisible();
      await expect(value(page, 'Energy (kcal)')).toHaveText('717 kcal');
      // After a fresh start the app has shown no list yet that it could step back to, and "Back"
      // must lead there all the same.
      await titleBar(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/app\/main$/);
      await expect(titleBar(page).locator('ion-title')).toHaveText('Food');
    });

    test('an unknown key says "Product not found" and "Back" leads to the list', async ({ page }) => {
      await openApp(page, '/app/productDetail/987654321', { mode });
      await expect(screen(page).getByRole('heading', { name: 'Product not found' })).toBeVisible();
      await expect(titleBar(page).getByRole('button', { name: 'Activities' })).toHaveCount(0);
      await titleBar(page).getByRole('button', { name: 'Back' }).click();
      await expect(titleBar(page).locator('ion-title')).toHaveText('Food');
    });
  });
}

test.describe('product detail: large picture on the emulated device', () => {
  test.describe.configure({ timeout: 120_000 });

  const picture = (page: Page): Locator => screen(page).locator('.picture');
  // Counts in the service's own record of requests, so a repeated download shows up even when the
  // screen looks the same.
  const bigRequests = async (service: { requests(): Promise<{ path: string }[]> }) =>
    (await service.requests()).filter((request) => request.path.includes('/_lib/img/prod/big/')).length;

  test('shows the thumbnail while the large picture downloads, then the large one, kept for later openings', async ({ page, service }) => {
    // Set before the product is opened: the two seconds leave time to see the thumbnail's address
    // before the large picture replaces it.
    await service.setFault({ operation: 'big', kind: 'slow', delayMs: 2_000 });
    const key = await openFromList(page, 'emulated', BUTTER);
    // The lookahead accepts a picture address only if "big/" does not follow the folder, which
    // tells the thumbnail from the large picture.
    await expect(picture(page)).toHaveAttribute('data-address', /img\/prod\/(?!big\/)/);
    await expect(picture(page)).toHaveAttribute('data-address', /img\/prod\/big\//);
    await expect(picture(page).locator('img')).toHaveJSProperty('complete', true);
    expect(await bigRequests(service)).toBe(1);
    await service.clearFaults();

    // The next opening finds the picture in the file store, also offline.
    await startAt(page, `/app/productDetail/${key}`, 'emulated', true);
    await expect(screen(page).getByRole('heading', { level: 1, name: BUTTER.name })).toBeVisible();
    await expect(picture(page)).toHaveAttribute('data-address', /^emulated:\/\/data\/img\/prod\/big\//);
    // Still one request in all: this opening took the picture from the store and did not download
    // it again.
    expect(await bigRequests(service)).toBe(1);
  });

  test('a failed download keeps the thumbnail and shows no message', async ({ page, service }) => {
    await service.setFault({ operation: 'big', status: 500 });
    await openFromList(page, 'emulated', BUTTER);
    // Waits until the download has been tried. Without this, the checks below could pass before
    // anything had failed.
    await expect.poll(() => bigRequests(service)).toBe(1);
    await expect(picture(page)).toHaveAttribute('data-address', /img\/prod\/(?!big\/)/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('product detail: the picture does not move the screen', () => {
  test.describe.configure({ timeout: 120_000 });

  /** The shown picture's drawn and own sizes, once it has been drawn. */
  const shownPicture = (page: Page) =>
    screen(page)
      .locator('.picture img')
      .evaluate((img: HTMLImageElement) => ({
        drawn: img.complete && img.naturalWidth > 0,
        width: img.getBoundingClientRect().width,
        naturalWidth: img.naturalWidth,
      }));

  for (const mode of MODES) {
    test(`the "General" heading stays where it is when the large picture arrives (${mode})`, async ({ page }) => {
      // The large picture is held back until the screen has been measured with what stands in for it.
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_lib/img/prod/big/**', async (route) => {
        await held;
        // fallback hands the request to a route handler registered earlier, if there is one, and
        // otherwise lets it go to the network.
        await route.fallback();
      });
      // The ads are made to fail so that no interstitial lies over the screen during the
      // measurements.
      await openApp(page, '/app/productDetail/1001', { mode, faults: ['adsFail'] });
      const general = heading(page, 'General');
      await expect(general).toBeVisible();
      if (mode === 'emulated') {
        // The 80 px thumbnail stands in at its own size, not blown up.
        await expect.poll(async () => (await shownPicture(page)).drawn).toBe(true);
        const thumbnail = await shownPicture(page);
        expect(thumbnail.naturalWidth).toBe(80);
        expect(thumbnail.width).toBeLessThanOrEqual(thumbnail.naturalWidth);
      }
      // Measured once the screen has come to rest: during its entrance the heading is still moving.
      await settled(page);
      const before = await general.boundingBox();

      release();
      // Yields 0 until a picture is drawn, then its natural width. Waiting for 480 tells the large
      // picture from the 80 px thumbnail, which may already be drawn.
      await expect.poll(async () => {
        const shown = await shownPicture(page);
        return shown.drawn ? shown.naturalWidth : 0;
      }).toBe(480);
      const large = await shownPicture(page);
      // The large picture must be clearly wider than the thumbnail was, yet never stretched beyond
      // its own 480 px.
      expect(large.width).toBeGreaterThan(200);
      expect(large.width).toBeLessThanOrEqual(large.naturalWidth);
      // Position and size are compared exactly, so even a small shift of the heading fails.
      expect(await general.boundingBox()).toEqual(before);
    });
  }
});
