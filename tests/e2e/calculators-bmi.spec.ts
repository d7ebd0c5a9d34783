/*
 * Drives the settings screen and the BMI and BMR calculators in each mode, and checks that they
 * agree on what is stored. The main path saves entries on /app/options and then opens a calculator
 * afresh with load, which must show the saved values already filled in. The small helpers find
 * fields, buttons and drop-downs inside the screen in view, while alerts are looked up on the
 * whole page. State passes from one load to the next through the stored settings, so the order of
 * saves and loads within a test matters.
 */
import type { Page } from '@playwright/test';
import { expect, type Mode, MODES, openApp, screen, test } from './fixtures';

/**
 * Exact matching keeps a label from matching as part of a longer one: by default Playwright
 * ignores case and accepts substrings, so Weight (lb) would also fit My weight (lb).
 */
const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
const dropDown = (page: Page, label: string) => screen(page).getByRole('combobox', { name: label, exact: true });
/** Checks the choice a drop-down shows ("" when blank). */
async function expectChoice(page: Page, label: string, shown: string): Promise<void> {
  await expect(dropDown(page, label).locator('option:checked')).toHaveText(shown);
}

/** Loads the app afresh on an address, so the screen is created anew and reads the stored settings. */
async function load(page: Page, path: string, mode: Mode): Promise<void> {
  // App addresses differ only behind the #, so going straight from one to the next would stay in
  // the same document and keep the old screens with their entries. The blank page in between
  // forces a real start; the stored settings survive it.
  await page.goto('about:blank');
  await openApp(page, path, { mode });
  // Food is the title of the product list, which lies below an opened screen in the history.
  // Waiting for another title keeps the next step from acting on the list. For the same reason
  // load does not work for /app/main: the wait would time out.
  await expect(screen(page).locator('ion-title')).not.toHaveText('Food');
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await dropDown(page, label).selectOption({ label: option });
}

/** Presses a button that ends in an alert, checks the alert and closes it with "OK". */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(title);
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Callers raise alerts one after another, so this one must be gone before returning; a lingering
  // alert could answer for the next save.
  await expect(alert).toBeHidden();
}

/**
 * Keys are the exact labels of text fields, values their expected text. Gender is passed apart
 * because it is a drop-down. Age works as a key only on the BMR calculator, where it is a text
 * field; on the settings screen it is a drop-down and needs expectChoice.
 */
async function expectCalculatorEntries(page: Page, entries: Record<string, string>, gender: string): Promise<void> {
  for (const [label, value] of Object.entries(entries)) await expect(field(page, label)).toHaveValue(value);
  await expectChoice(page, 'Gender', gender);
}

for (const mode of MODES) {
  test.describe(`settings, BMI and BMR (${mode})`, () => {
    test('settings are saved, read back by the BMI and BMR calculators, and cleared', async ({ page }) => {
      await load(page, '/app/options', mode);
      await expect(screen(page).getByRole('heading', { name: 'My settings' })).toBeVisible();
      await expect(field(page, 'Weight (lb)')).toHaveAttribute('placeholder', 'Enter weight');
      await expect(field(page, 'Height (inch)')).toHaveAttribute('placeholder', 'Enter height');
      await expectChoice(page, 'Gender', 'Female');
      await expectChoice(page, 'Age', '');
      await expect(button(page, 'Save')).toBeDisabled();
      await expect(button(page, 'Clear')).toBeDisabled();

      await field(page, 'Weight (lb)').fill('180');
      await field(page, 'Height (inch)').fill('70');
      await choose(page, 'Gender', 'Male');
      await choose(page, 'Age', '30');
      await button(page, 'Save').click();
      await expectAlert(page, 'Saved', 'Your settings have been successfully saved.');

      await load(page, '/app/calculatorBMI', mode);
      await expectCalculatorEntries(page, { 'Weight (lb)': '180', 'Height (inch)': '70' }, 'Male');
      await button(page, 'Calculate BMI').click();
      const bmiCard = screen(page).getByRole('region', { name: 'My BMI:' });
      // The usual BMI formula for pounds and inches gives 703 × 180 / 70² = 25.8.
      await expect(bmiCard).toContainText('25.8');
      await expect(bmiCard).toContainText('Your ideal weight would be 161 pound.');

      await load(page, '/app/calculatorBMR', mode);
      await expectCalculatorEntries(page, { 'Weight (lb)': '180', 'Height (inch)': '70', Age: '30' }, 'Male');
      await button(page, 'Calculate BMR').click();
      // This fits the Mifflin-St Jeor formula for men: 10 × 81.65 kg + 6.25 × 177.8 cm − 5 × 30 +
      // 5 is about 1782.7, shown without its fraction.
      await expect(screen(page).getByRole('region', { name: 'My BMR:' })).toContainText('1782 kcal/day');

      await load(page, '/app/options', mode);
      await expect(field(page, 'Weight (lb)')).toHaveValue('180');
      await expectChoice(page, 'Age', '30');
      await button(page, 'Clear').click();
      await expect(field(page, 'Weight (lb)')).toHaveValue('');
      await expect(field(page, 'Height (inch)')).toHaveValue('');
      await expectChoice(page, 'Age', '');
      // Clear leaves the gender in view as it was, yet the stored one is gone too: the fresh load
      // below shows Female, the choice of a first start.
      await expectChoice(page, 'Gender', 'Male');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(button(page, 'Save')).toBeDisabled();

      await load(page, '/app/options', mode);
      await expectCalculatorEntries(page, { 'Weight (lb)': '', 'Height (inch)': '' }, 'Female');
      await load(page, '/app/calculatorBMI', mode);
      await expectCalculatorEntries(page, { 'Weight (lb)': '', 'Height (inch)': '' }, 'Female');
      await expect(button(page, 'Calculate BMI')).toBeDisabled();
      await load(page, '/app/calculatorBMR', mode);
      await expectCalculatorEntries(page, { 'Weight (lb)': '', 'Height (inch)': '', Age: '' }, 'Female');
      await expect(button(page, 'Calculate BMR')).toBeDisabled();

      // The ages list is whole again after "Clear": its last entry can be chosen and saved.
      await load(page, '/app/options', mode);
      await field(page, 'Weight (lb)').fill('150');
      await field(page, 'Height (inch)').fill('65');
      await choose(page, 'Age', '100');
      await button(page, 'Save').click();
      await expectAlert(page, 'Saved', 'Your settings have been successfully saved.');
      await load(page, '/app/calculatorBMR', mode);
      await expectCalculatorEntries(page, { 'Weight (lb)': '150', 'Height (inch)': '65', Age: '100' }, 'Female');
    });

    test('settings outside the bounds are not saved; the bounds themselves are', async ({ page }) => {
      await load(page, '/app/options', mode);
      // Each bound is tried from both sides: 84 and 85, 400 and 401 pounds, 24 and 25, 85 and 86
      // inches. In the refused rows one value is off at a time, so the refusal can only come from
      // that field; 18- fails as not being a number. The accepted 400 by 85 has to stay last,
      // because the end of the test reads it back.
      const cases = [
        { weight: '84', height: '70', saved: false },
        { weight: '401', height: '70', saved: false },
        { weight: '180', height: '24', saved: false },
        { weight: '180', height: '86', saved: false },
        { weight: '18-', height: '70', saved: false },
        { weight: '85', height: '25', saved: true },
        { weight: '400', height: '85', saved: true },
      ];
      for (const { weight, height, saved } of cases) {
        await field(page, 'Weight (lb)').fill(weight);
        await field(page, 'Height (inch)').fill(height);
        await button(page, 'Save').click();
        if (saved) await expectAlert(page, 'Saved', 'Your settings have been successfully saved.');
        else await expectAlert(page, 'Not saved', 'Please make sure all fields are filled out correctly.');
      }
      // The fields take no more than 3 and 2 characters.
      await field(page, 'Weight (lb)').fill('');
      await field(page, 'Weight (lb)').pressSequentially('1234');
      await expect(field(page, 'Weight (lb)')).toHaveValue('123');
      await field(page, 'Height (inch)').fill('');
      await field(page, 'Height (inch)').pressSequentially('123');
      await expect(field(page, 'Height (inch)')).toHaveValue('12');
      await field(page, 'Height (inch)').fill('');
      // Weight still holds 123 here, so one empty field is enough to disable both buttons.
      await expect(button(page, 'Save')).toBeDisabled();
      await expect(button(page, 'Clear')).toBeDisabled();

      // The last accepted save is what the calculator reads.
      await load(page, '/app/calculatorBMI', mode);
      // The 123 and 12 typed after the last save were not saved, so they must not appear here.
      await expectCalculatorEntries(page, { 'Weight (lb)': '400', 'Height (inch)': '85' }, 'Female');
    });

    test('the calculate buttons follow their entries', async ({ page }) => {
      await load(page, '/app/calculatorBMI', mode);
      const bmi = button(page, 'Calculate BMI');
      await expect(field(page, 'Height (inch)')).toHaveAttribute('placeholder', 'Enter your height');
      // The button asks for two usable numbers above 0. A lone - or , is no number, while 80, is
      // accepted despite its trailing comma. Both fields are filled again in each round, since the
      // entries of the round before are still there.
      const bmiCases = [
        { weight: '180', height: '', enabled: false },
        { weight: '', height: '70', enabled: false },
        { weight: '-', height: '70', enabled: false },
        { weight: '180', height: ',', enabled: false },
        { weight: '1', height: '99', enabled: true }, // the settings bounds take no effect here
        { weight: '80,', height: '70', enabled: true },
        // No person weighs 0 or less or is 0 or less tall.
        { weight: '0', height: '70', enabled: false },
        { weight: '-5', height: '70', enabled: false },
        { weight: '180', height: '-70', enabled: false },
        { weight: '180', height: '0', enabled: false },
        { weight: '180', height: '70', enabled: true },
      ];
      for (const { weight, height, enabled } of bmiCases) {
        await field(page, 'Weight (lb)').fill(weight);
        await field(page, 'Height (inch)').fill(height);
        if (enabled) await expect(bmi).toBeEnabled();
        else await expect(bmi).toBeDisabled();
      }

      await load(page, '/app/calculatorBMR', mode);
      const bmr = button(page, 'Calculate BMR');
      await expect(field(page, 'Height (inch)')).toHaveAttribute('placeholder', 'Enyter your height');
      await field(page, 'Weight (lb)').fill('150');
      await field(page, 'Height (inch)').fill('65');
      await expect(bmr).toBeDisabled();
      await field(page, 'Age').fill('-');
      await expect(bmr).toBeDisabled();
      await field(page, 'Age').fill('40');
      await expect(bmr).toBeEnabled();
      await bmr.click();
      // For women the same formula ends in − 161: 680.4 + 1031.9 − 200 − 161 = 1351.3.
      await expect(screen(page).getByRole('region', { name: 'My BMR:' })).toContainText('1351 kcal/day');
      // Taking one digit off the 40 is enough: the result belongs to the old entries, so the edit
      // removes the card.
      await field(page, 'Age').fill('4');
      await expect(screen(page).getByRole('region', { name: 'My BMR:' })).toHaveCount(0);
      for (const age of ['0', '-30']) {
        await field(page, 'Age').fill(age);
        await expect(bmr).toBeDisabled();
      }
      await field(page, 'Weight (lb)').fill('0');
      await field(page, 'Age').fill('40');
      await expect(bmr).toBeDisabled();
      // A great age gives a rate below 0: no card shows it.
      await field(page, 'Weight (lb)').fill('150');
      // The entry itself is accepted and the button works, but 680.4 + 1031.9 − 2000 − 161 is
      // about −449.
      await field(page, 'Age').fill('400');
      await bmr.click();
      await expect(screen(page).getByRole('region', { name: 'My BMR:' })).toHaveCount(0);
    });

    test('the BMI result shows its class in the colours of its bands and hides on a change', async ({ page }) => {
      await load(page, '/app/calculatorBMI', mode);
      await field(page, 'Weight (lb)').fill('138');
      await field(page, 'Height (inch)').fill('60');
      await button(page, 'Calculate BMI').click();
      const card = screen(page).getByRole('region', { name: 'My BMI:' });
      // 138 pounds at 60 inches lies at the edge of a band: 703 × 138 / 3600 = 26.95, which rounds
      // to 27.0. The number and the class text carry their own colours, here yellow and orange, so
      // each needs its own check.
      await expect(card.locator('strong')).toHaveText('27.0');
      await expect(card.locator('strong')).toHaveClass(/band-yellow/);
      const classText = card.getByText('Slightly overweight (grade 1).');
      await expect(classText).toHaveClass(/band-orange/);
      await expect(card).toContainText('Your ideal weight would be 100 pound.');

      // The BMI formula does not use the gender, but the ideal weight does (at 60 inches 100
      // pounds for Female, 110 for Male), so the card has to go.
      await choose(page, 'Gender', 'Male');
      await expect(card).toHaveCount(0);
      await button(page, 'Calculate BMI').click();
      await expect(card).toContainText('Your ideal weight would be 110 pound.');

      await field(page, 'Weight (lb)').fill('205');
      await expect(card).toHaveCount(0);
      await button(page, 'Calculate BMI').click();
      await expect(card.locator('strong')).toHaveText('40.0');
      await expect(card.getByText('Very unhealthy obesity, morbid obesity (grade 3).')).toHaveClass(/band-red/);
    });

    test('the BMI explanation shows the chart of the stored gender and leads back to the calculator', async ({ page }) => {
      await load(page, '/app/calculatorBMI', mode);
      await field(page, 'Weight (lb)').fill('150');
      await button(page, 'Information').click();
      await expect(screen(page).getByRole('heading', { name: 'Body Mass Index' })).toBeVisible();
      await expect(screen(page).getByRole('img')).toHaveAttribute('src', 'img/bmifemale.svg');
      await expect(screen(page).locator('td.band-fill-orange')).toHaveText('27.0 to 29.9');
      await button(page, 'To calculator').click();
      // The unsaved 150 is still there because the button returns to the calculator kept in the
      // history instead of opening a new one.
      await expect(field(page, 'Weight (lb)')).toHaveValue('150');
      // A step back: "Back" now leads to the screen below the calculator, the product list.
      await screen(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/app\/main$/);

      await load(page, '/app/options', mode);
      await field(page, 'Weight (lb)').fill('180');
      await field(page, 'Height (inch)').fill('70');
      await choose(page, 'Gender', 'Male');
      await button(page, 'Save').click();
      await expectAlert(page, 'Saved', 'Your settings have been successfully saved.');
      // Opened straight from its address, the page has no calculator before it to take a gender
      // from, so the chart must follow the settings.
      await load(page, '/app/calculatorBMIAbout', mode);
      await expect(screen(page).getByRole('img')).toHaveAttribute('src', 'img/bmimale.svg');
    });

    test('the calculators menu lists four calculators and opens them', async ({ page }) => {
      await load(page, '/app/calculators', mode);
      const items = screen(page).locator('ion-item');
      await expect(items.getByRole('heading', { level: 2 })).toHaveText([
        'Body Mass Index (BMI)',
        'Energy consumption',
        'Blood Alcohol Content',
        'Basal Metabolic Rate (BMR)',
      ]);
      await expect(items.locator('p')).toHaveText([
        'Check if you have a healthy weight',
        'Calculates how much energy you use by activity',
        'Calculates your blood alcohol content',
        'Calculates the energy use of the body at rest',
      ]);
      await items.filter({ hasText: 'Basal Metabolic Rate (BMR)' }).click();
      await expect(page).toHaveURL(/#\/app\/calculatorBMR$/);
      await button(page, 'Information').click();
      await expect(screen(page).getByRole('heading', { name: 'Basal Metabolic Rate' })).toBeVisible();
      await button(page, 'To calculator').click();
      await expect(page).toHaveURL(/#\/app\/calculatorBMR$/);
    });
  });
}
