/*
 * Walks through the guide to food components in a browser, from the list to its articles and back,
 * once for each mode. NAMES is the expectation shared by the tests: it fixes the names, their
 * order and, through the index, the number in an article's address. The guide tests keep ads out
 * of the way, while the closing block lets them load and checks that two articles opened in a row
 * show just one interstitial.
 */
import type { Page } from '@playwright/test';
import { expect, MODES, openApp, type OpenOptions, screen, test } from './fixtures';
import { phoneEvents, untilPhoneRecorded } from './phone';

/**
 * The order matters beyond the list, because the index of a name is the number of its article.
 * "Glycemic Index" stands at 10 and opens foodComponentInfo/10, and "Alcohol" at 11. A name
 * inserted in the middle would shift the numbers written out in the tests below.
 */
const NAMES = [
  'Emotional and health value',
  'Nutrients and energy',
  'Proteins',
  'Fats',
  'Carbohydrates',
  'Dietary Fibers',
  'Vitamins',
  'Minerals',
  'Trans Fats',
  'Cholesterol',
  'Glycemic Index',
  'Alcohol',
  'Water',
];

const title = (page: Page) => screen(page).locator('ion-header ion-title');
const rows = (page: Page) => screen(page).locator('ion-list ion-item');
/** The guide's row of a component, by its name. */
const componentRow = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });

for (const mode of MODES) {
  // The emulated phone's interstitials are kept out of the way here (they fail to load); the
  // pacing test below has them.
  const options: OpenOptions = mode === 'emulated' ? { mode, faults: ['adsFail'] } : { mode };

  test.describe(`food components guide (${mode})`, () => {
    test('the list shows the thirteen components in order, with their icons', async ({ page }) => {
      await openApp(page, '/app/foodComponents', options);
      await expect(title(page)).toHaveText('What is what?');
      // Given an array, toHaveText wants exactly as many headings as names, each matching at its
      // own position, so a missing, extra or swapped row fails.
      await expect(rows(page).getByRole('heading', { level: 2 })).toHaveText(NAMES);
      // evaluateAll reads once and does not wait, so it relies on the check above having seen the
      // full list first.
      const icons = await rows(page)
        .locator('ion-icon[slot="start"]')
        .evaluateAll((elements) => elements.map((element) => String((element as HTMLElement & { icon?: string }).icon)));
      // Thirteen rows make twelve different icons, since one icon is used twice: by "Fats" (index
      // 3) and "Trans Fats" (index 8).
      expect(new Set(icons).size).toBe(12);
      expect(icons[NAMES.indexOf('Fats')]).toBe(icons[NAMES.indexOf('Trans Fats')]);
    });

    test('"Glycemic Index" opens its article, and "Back to overview" steps back to the list', async ({ page }) => {
      await openApp(page, '/app/foodComponents', options);
      await componentRow(page, 'Glycemic Index').click();
      await expect(page).toHaveURL(/#\/app\/foodComponentInfo\/10$/);
      await expect(title(page)).toHaveText('Glycemic Index');
      const article = screen(page).locator('article');
      await expect(article.getByRole('heading', { level: 1 })).toHaveText('The glycemic index');
      await expect(article.getByRole('img')).toHaveJSProperty('complete', true);
      // A picture that failed to load also counts as complete, but its natural width is 0. Only
      // both checks together show that it really loaded.
      await expect(article.getByRole('img')).not.toHaveJSProperty('naturalWidth', 0);

      await screen(page).getByRole('button', { name: 'Back to overview' }).click();
      await expect(page).toHaveURL(/#\/app\/foodComponents$/);
      await expect(title(page)).toHaveText('What is what?');
      await expect(rows(page)).toHaveCount(NAMES.length);
      // A step back: the list's own "Back" now leads to the product list, not to the article.
      await screen(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/app\/main$/);
    });

    test('every article shows its heading, its picture and the way back', async ({ page }) => {
      await openApp(page, '/app/foodComponents', options);
      // All articles are visited in one run of the app. The title check closing each round makes
      // sure the list is back before the next row is looked up and tapped.
      for (const name of NAMES) {
        await componentRow(page, name).click();
        await expect(title(page)).toHaveText(name);
        const article = screen(page).locator('article');
        await expect(article.getByRole('heading', { level: 1 })).toBeVisible();
        await expect(article.getByRole('img')).not.toHaveJSProperty('naturalWidth', 0);
        await screen(page).getByRole('button', { name: 'Back to overview' }).click();
        await expect(title(page)).toHaveText('What is what?');
      }
    });

    test('the alcohol article ends with the facts on breaking down alcohol and blood alcohol levels', async ({ page }) => {
      await openApp(page, '/app/foodComponentInfo/11', options);
      const paragraphs = screen(page).locator('article > p');
      await expect(paragraphs.last()).toContainText('alcohol poisoning');
      // allTextContents does not wait either, so the retrying check on the last paragraph has to
      // come first. Index -2 is the paragraph just before that one.
      expect((await paragraphs.allTextContents()).at(-2)).toContain('one standard drink');
    });

    // The valid numbers run from 0 to 12, so 13 is the first one past the end. The fraction must
    // be refused too, not rounded to article 1 or 2.
    for (const id of ['13', '-1', 'abc', '1.5']) {
      test(`the address of article "${id}" shows that there is no such article`, async ({ page }) => {
        await openApp(page, `/app/foodComponentInfo/${id}`, options);
        await expect(screen(page).getByRole('heading', { name: 'Article not found' })).toBeVisible();
        await expect(screen(page).getByRole('button', { name: 'Back to overview' })).toHaveCount(0);
        await screen(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
        await expect(page).toHaveURL(/#\/app\/main$/);
      });
    }
  });
}

/**
 * Waits until the screen titled `name` has finished entering: the screen it covers is hidden.
 * Ionic hides that screen in the same step in which it raises the entered event, on which the
 * article applies the interstitial pacing rule.
 */
async function entered(page: Page, name: string): Promise<void> {
  await expect(title(page)).toHaveText(name);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

test.describe('food components guide and interstitials (emulated)', () => {
  test('the first article after the ad has loaded shows it, the next one within 20 minutes does not', async ({ page }) => {
    // Opened without the adsFail fault that the emulated tests above use, because here the ad has
    // to load.
    await openApp(page, '/app/foodComponents', { mode: 'emulated', query: { adDelay: '0' } });
    await expect(rows(page)).toHaveCount(NAMES.length);
    // The first interstitial, prepared at start-up, has loaded.
    await untilPhoneRecorded(page, 'onAdLoaded');
    const ad = page.getByRole('dialog', { name: 'Test interstitial' });

    await componentRow(page, 'Glycemic Index').click();
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect(title(page)).toHaveText('Glycemic Index');

    // The next interstitial is prepared on dismissal and has loaded: only the spacing holds it back.
    await untilPhoneRecorded(page, 'onAdLoaded', 2);
    await screen(page).getByRole('button', { name: 'Back to overview' }).click();
    await componentRow(page, 'Water').click();
    // The checks that follow prove that something did not happen, so they mean nothing before the
    // article has fully entered: read earlier, the record would hold one adShow even if a second
    // were about to come.
    await entered(page, 'Water');
    expect(await phoneEvents(page, ['adShow'])).toHaveLength(1);
    await expect(ad).toHaveCount(0);
  });
});
