/*
 * Checks three calculators in each mode: the energy an activity uses, the blood alcohol content,
 * and the minutes each activity needs to burn a product's kcal. The weight gets in by two ways:
 * saveSettings stores it through the settings screen and restartOn starts the app again so that
 * the calculator reads it, or a test types it straight in. Expected burn times come from
 * minutesFor, which repeats the screen's formula here. The last test makes the activity table fail
 * to load and looks at both screens that need it.
 */
import type { Page } from '@playwright/test';
import { expect, MODES, openApp, screen, test } from './fixtures';

const title = (page: Page) => screen(page).locator('ion-header ion-title');
/** A drop-down of the screen by its label. */
const dropDown = (page: Page, label: string) => screen(page).getByRole('combobox', { name: label, exact: true });

/** Stores the personal settings through "My settings", as a person would. */
async function saveSettings(page: Page, mode: (typeof MODES)[number], weight: string, height: string, gender: 'Male' | 'Female'): Promise<void> {
  await openApp(page, '/app/options', { mode });
  await expect(title(page)).toHaveText('My settings');
  await screen(page).getByLabel('Weight (lb)').fill(weight);
  await screen(page).getByLabel('Height (inch)').fill(height);
  await dropDown(page, 'Gender').selectOption({ label: gender });
  await screen(page).getByRole('button', { name: 'Save' }).click();
  // Waiting for the confirmation keeps the caller from restarting the app before the settings are
  // stored.
  await expect(page.getByText('Your settings have been successfully saved.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
}

/** Starts the app anew on an address (a fresh run that reads the stored settings). */
async function restartOn(page: Page, path: string, mode: (typeof MODES)[number]): Promise<void> {
  // Leaving for a blank page ends the running app, so the next address starts it anew instead of
  // only changing the part behind the #. What saveSettings stored outlives this.
  await page.goto('about:blank');
  await openApp(page, path, { mode });
}

/** Minutes of the activity burn list, as the screen computes them (weight divided by 2.2). */
const minutesFor = (kcal: number, factor: number, pounds: number) => Math.floor((kcal / (factor * (pounds / 2.2))) * 60 + 0.5);

for (const mode of MODES) {
  test.describe(`energy consumption (${mode})`, () => {
    test('Sleeping, 180 lb from the settings, 60 minutes: the sentence', async ({ page }) => {
      await saveSettings(page, mode, '180', '70', 'Male');
      await restartOn(page, '/app/calculatorEnergy', mode);
      await expect(title(page)).toHaveText('Energy consumption');
      const view = screen(page);
      await expect(view.getByLabel('Weight (lb)')).toHaveValue('180');
      const activity = view.getByLabel('Activity');
      await expect(activity.getByRole('option', { selected: true })).toHaveText('Sleeping');
      await expect(activity.locator('optgroup').first()).toHaveAttribute('label', 'Daily activities');
      // The list opens with Cycling, yet Sleeping is already chosen, so the default is not simply
      // the first entry.
      await expect(activity.getByRole('option').first()).toHaveText('Cycling (9 mi/h)');

      const calculate = view.getByRole('button', { name: 'Calculate enery use' });
      await expect(calculate).toBeDisabled();
      await view.getByLabel('Time (min.)').fill('60');
      await calculate.click();
      const card = view.getByRole('region', { name: 'Energy consumption:' });
      // With the factor 0.95 for sleeping, an hour at 180 pounds burns 0.95 × 180 / 2.2 = 77.7,
      // shown as 78. The kJoule figure fits the rounded kcal: 78 × 4.184 = 326.4.
      await expect(card).toContainText('60 minutes sleeping burns 78 kcal (326 kJoule) of energy.');

      // Any change hides the card; a refused entry keeps its text and disables the button.
      await activity.selectOption({ label: 'Running (7 mi/h)' });
      await expect(card).toBeHidden();
      await view.getByLabel('Time (min.)').fill('30');
      await calculate.click();
      await expect(card).toContainText('30 minutes running (7 mi/h) burns 469 kcal (1962 kJoule) of energy.');
      // The time is written as it was typed.
      await view.getByLabel('Time (min.)').fill('030');
      await calculate.click();
      await expect(card).toContainText('030 minutes running (7 mi/h) burns 469 kcal (1962 kJoule) of energy.');
      await view.getByLabel('Time (min.)').fill('481');
      await expect(card).toBeHidden();
      await expect(view.getByLabel('Time (min.)')).toHaveValue('481');
      await expect(calculate).toBeDisabled();
    });

    test('weight bounds: 84 and 401 keep the button disabled, 85 and 400 enable it', async ({ page }) => {
      await openApp(page, '/app/calculatorEnergy', { mode });
      const view = screen(page);
      const calculate = view.getByRole('button', { name: 'Calculate enery use' });
      await view.getByLabel('Time (min.)').fill('1');
      // The time is set once before the loop, so the button depends on the weight alone. With as
      // const each pair stays a text and a boolean; without it both would be typed string |
      // boolean, which fill does not take.
      for (const [weight, enabled] of [['84', false], ['85', true], ['400', true], ['401', false]] as const) {
        await view.getByLabel('Weight (lb)').fill(weight);
        if (enabled) await expect(calculate).toBeEnabled();
        else await expect(calculate).toBeDisabled();
      }
      await view.getByLabel('Weight (lb)').fill('85');
      await calculate.click();
      // 0.95 × 85 / 2.2 / 60 is 0.61 kcal, which rounds to 1, and 1 × 4.184 gives 4 kJoule. A time
      // of 1 also takes the singular, minute.
      await expect(view.getByRole('region', { name: 'Energy consumption:' })).toContainText(
        '1 minute sleeping burns 1 kcal (4 kJoule) of energy.',
      );
    });

    test('the explanation page and "To calculator" back to the calculator as it was left', async ({ page }) => {
      await openApp(page, '/app/calculatorEnergy', { mode });
      await screen(page).getByLabel('Time (min.)').fill('45');
      await screen(page).getByRole('button', { name: 'Information' }).click();
      await expect(title(page)).toHaveText('Information');
      await expect(screen(page).getByRole('heading', { name: 'Energy Consumption' })).toBeVisible();
      await expect(screen(page)).toContainText('150 pounds');
      // This returns to the calculator left behind and not to a new one, which is why the 45 is
      // still there.
      await screen(page).getByRole('button', { name: 'To calculator' }).click();
      await expect(title(page)).toHaveText('Energy consumption');
      await expect(screen(page).getByLabel('Time (min.)')).toHaveValue('45');
    });
  });

  test.describe(`blood alcohol (${mode})`, () => {
    test('male, 3 drinks, 180 lb from the settings, 1 hour: 0.04 percent', async ({ page }) => {
      await saveSettings(page, mode, '180', '70', 'Male');
      await restartOn(page, '/app/calculatorBloodAlcohol', mode);
      await expect(title(page)).toHaveText('Blood Alcohol Content');
      const view = screen(page);
      await expect(view.getByLabel('Weight (lb)')).toHaveValue('180');
      await expect(dropDown(page, 'Gender').getByRole('option', { selected: true })).toHaveText('Male');
      const calculate = view.getByRole('button', { name: 'Calculate blood alcohol content' });
      await view.getByLabel('Drinks').fill('3');
      // 0.5 and 900 hours are the outermost values accepted, each tried with one just outside.
      // Drinks and weight are already valid, so the hours alone decide.
      for (const [hours, enabled] of [['0.4', false], ['901', false], ['900', true], ['0.5', true]] as const) {
        await view.getByLabel('Hours passed').fill(hours);
        if (enabled) await expect(calculate).toBeEnabled();
        else await expect(calculate).toBeDisabled();
      }
      await view.getByLabel('Hours passed').fill('1');
      await calculate.click();
      const card = view.getByRole('region', { name: 'My blood alcohol content:' });
      await expect(card).toContainText('0.04 percent (%)');
      // A changed entry takes the result away, so the old percentage does not stand beside new
      // entries.
      await view.getByLabel('Drinks').fill('1');
      await expect(card).toBeHidden();
      // No one has had fewer than no drinks, nor weighs 0.
      await view.getByLabel('Drinks').fill('-3');
      await expect(calculate).toBeDisabled();
      await view.getByLabel('Drinks').fill('0');
      await expect(calculate).toBeEnabled();
      await view.getByLabel('Weight (lb)').fill('0');
      await expect(calculate).toBeDisabled();
    });

    test('a result of 0 is shown, and the explanation page holds its footnote', async ({ page }) => {
      await openApp(page, '/app/calculatorBloodAlcohol', { mode });
      const view = screen(page);
      await view.getByLabel('Drinks').fill('1');
      await view.getByLabel('Weight (lb)').fill('400');
      await view.getByLabel('Hours passed').fill('10');
      await view.getByRole('button', { name: 'Calculate blood alcohol content' }).click();
      // Ten hours after one drink at 400 pounds nothing is left. The card still has to appear: 0
      // is a result, not a missing one.
      await expect(view.getByRole('region', { name: 'My blood alcohol content:' })).toContainText('0 percent (%)');
      await view.getByRole('button', { name: 'Information' }).click();
      await expect(screen(page).getByRole('heading', { name: 'Blood Alcohol Content (BAC)' })).toBeVisible();
      await expect(screen(page)).toContainText('The liver breaks alcohol down');
      await expect(screen(page)).toContainText('Never use it to decide whether it is safe to drive.');
      await screen(page).getByRole('button', { name: 'To calculator' }).click();
      await expect(title(page)).toHaveText('Blood Alcohol Content');
    });
  });

  test.describe(`activity burn (${mode})`, () => {
    test('opened from its address, with the weight from the settings', async ({ page }) => {
      await saveSettings(page, mode, '180', '70', 'Male');
      // The address carries the product key and the grams: 1001 is the butter and 100 the quantity
      // named in the sentence.
      await restartOn(page, '/app/calculatorActivity/1001/100', mode);
      await expect(title(page)).toHaveText('Activities');
      const view = screen(page);
      await expect(view.getByText("Calculate how much time you need with activities to burn 100g of 'Butter, with salt'.")).toBeVisible();
      await expect(view.getByLabel('My weight (lb)')).toHaveValue('180');
      const rows = view.getByRole('list', { name: 'Activity times' }).locator('ion-item');
      await expect(rows).toHaveCount(10);
      await expect(rows.first()).toContainText('Cycling (9 mi/h)');
      await expect(rows.last()).toContainText('Washing, dressing');

      // The minutes depend on the product's kcal, so only their form is checked here. The s is
      // optional because 1 takes the singular.
      await expect(rows.first()).toContainText(/\d+ minutes?$/);

      await dropDown(page, 'Show activities').selectOption({ label: 'All' });
      await expect(rows).toHaveCount(73);
      await expect(rows.nth(0)).toContainText('(Disco) dance');
      await expect(rows.nth(2)).toContainText('Aerobics');
      await expect(view.getByLabel('My weight (lb)')).toHaveValue('180');
    });

    test('opened from the product detail, the times follow the weight', async ({ page }) => {
      // No interstitial over the detail screen: the emulated phone's ads fail to load.
      await openApp(page, '/app/productDetail/1001', { mode, faults: ['adsFail'] });
      const kcalRow = screen(page).getByRole('row', { name: /^Energy \(kcal\)/ });
      await expect(kcalRow).toContainText(/\d+ kcal/);
      // Reads the kcal from the row instead of fixing them here, so the expected minutes follow
      // the food table. A thousands comma is taken out first: 1,234 becomes 1234. The check above
      // has already waited for digits in front of kcal.
      const kcal = Number(((await kcalRow.innerText()).match(/([\d,]+) kcal/)?.[1] ?? '').replace(',', ''));
      await screen(page).getByRole('button', { name: 'Activities', exact: true }).click();
      await expect(title(page)).toHaveText('Activities');
      const view = screen(page);
      await expect(view.getByText(/to burn 100g of 'Butter, with salt'\.$/)).toBeVisible();

      // Nothing stored: only the sentence and the inputs; typing a weight shows the list at once.
      await expect(view.getByLabel('My weight (lb)')).toHaveValue('');
      const list = view.getByRole('list', { name: 'Activity times' });
      await expect(list).toBeHidden();
      await view.getByLabel('My weight (lb)').fill('180');
      const sleeping = list.locator('ion-item', { hasText: 'Sleeping' });
      // For 100 kcal at 180 pounds the formula gives 100 / (0.95 × 81.8) × 60 = 77.2, so 77
      // minutes. A lighter person burns less per minute, so 150 pounds needs about 1.2 times as
      // long.
      await expect(sleeping).toContainText(`${minutesFor(kcal, 0.95, 180)} minutes`);
      await view.getByLabel('My weight (lb)').fill('150');
      await expect(sleeping).toContainText(`${minutesFor(kcal, 0.95, 150)} minutes`);
      // The formula would divide by 0 for this weight, so the screen has to ask for a weight
      // instead of listing times.
      await view.getByLabel('My weight (lb)').fill('0');
      await expect(view.getByText('Enter your weight in pounds to see the times.')).toBeVisible();
      await expect(list).toBeHidden();

      await screen(page).getByRole('button', { name: 'Back' }).click();
      await expect(screen(page).getByRole('row', { name: /^Energy \(kcal\)/ })).toBeVisible();
    });

    test('a key that is not in the table, and an empty quantity', async ({ page }) => {
      await openApp(page, '/app/calculatorActivity/99999999/100', { mode });
      await expect(screen(page).getByRole('heading', { name: 'Product not found' })).toBeVisible();
      // The address ends after the slash, so the product is known but the quantity is empty. That
      // differs from a quantity of 0, which the next test covers.
      await restartOn(page, '/app/calculatorActivity/1001/', mode);
      await expect(screen(page).getByText("No quantity was chosen for 'Butter, with salt'.", { exact: false })).toBeVisible();
      await expect(screen(page).getByLabel('My weight (lb)')).toHaveCount(0);
    });

    test('a quantity of 0 g lists the activities at 0 minutes', async ({ page }) => {
      await openApp(page, '/app/calculatorActivity/1001/0', { mode });
      const view = screen(page);
      await expect(view.getByText("Calculate how much time you need with activities to burn 0g of 'Butter, with salt'.")).toBeVisible();
      await expect(view.getByText('No quantity was chosen', { exact: false })).toHaveCount(0);
      await view.getByLabel('My weight (lb)').fill('180');
      const rows = view.getByRole('list', { name: 'Activity times' }).locator('ion-item');
      await expect(rows).toHaveCount(10);
      // The last line of each row's text is its time. A Set folds equal texts into one, so the
      // comparison holds only if each of the ten rows says 0 minutes.
      expect(new Set((await rows.allInnerTexts()).map((text) => text.split('\n').pop()?.trim()))).toEqual(new Set(['0 minutes']));
    });
  });

  test(`a failed read of the activity table is said in one line (${mode})`, async ({ page }) => {
    // The route has to be in place before the app starts, or the read could succeed. It stays with
    // the page through restartOn, so the second screen meets the same failure.
    await page.route('**/data/activities.json', (route) => route.abort());
    await openApp(page, '/app/calculatorEnergy', { mode });
    await expect(screen(page).getByText('The activity table could not be loaded.')).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Calculate enery use' })).toBeDisabled();
    await restartOn(page, '/app/calculatorActivity/1001/100', mode);
    await expect(screen(page).getByText('The activity table could not be loaded.')).toBeVisible();
    await expect(screen(page).getByLabel('My weight (lb)')).toHaveCount(0);
  });
}
