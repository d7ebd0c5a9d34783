import type { Locator, Page } from '@playwright/test';
import { APP_SERVICE_ORIGIN, expect, MODES, openApp, test, watchPageErrors } from './fixtures';
import { EMULATED_FILES, readEntries } from './storage';

const LOAD_TIMEOUT = 45_000;

/** Every printable ASCII character, space to tilde. */
const PRINTABLE = Array.from({ length: 0x7f - 0x20 }, (_, at) => String.fromCharCode(0x20 + at)).join('');
/** A long pasted text: every printable character, over and over, 10,000 in all. */
const PASTED = PRINTABLE.repeat(Math.ceil(10_000 / PRINTABLE.length)).slice(0, 10_000);

/** The screen in view (screens below it in the history stay in the page, hidden). */
const screen = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const headings = (page: Page) => page.locator('.product-row .product-name');
const searchField = (page: Page) => page.getByPlaceholder('Search product');

/** Notes every uncaught error of the page and every dialog the browser itself would open. */
function watch(page: Page): { errors: string[] } {
  const errors = watchPageErrors(page);
  page.on('dialog', (dialog) => {
    errors.push(`browser dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return { errors };
}

/** Names and search words that a careless page would run as markup or script. */
const HOSTILE_TEXTS = [
  '<img src="x" onerror="window.hostileRan=1">Apple, raw',
  '<script>window.hostileRan=2</script>Banana',
  '"><svg onload="window.hostileRan=3"></svg>',
  '{{ constructor.constructor("window.hostileRan=4")() }}',
  '<b>Bold</b> &amp; &lt;escaped&gt;',
  'javascript:window.hostileRan=5',
];

/** Picture names that would leave the picture folders. */
const HOSTILE_IMAGES = [
  '../../json/nutrients.json',
  '/etc/passwd.jpg',
  '..\\..\\json\\nutrients.json',
  '%2e%2e%2f%2e%2e%2fjson%2fnutrients.json',
  '%252e%252e%252fsecret.jpg',
  'http://127.0.0.2:9/elsewhere.jpg',
  `${'a'.repeat(5000)}.jpg`,
];

const NESTED_IMAGE = 'fruit/nested-picture.jpg';

function hostileTable(): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = HOSTILE_TEXTS.map((text, at) => ({
    prod_pk: 5001 + at,
    product: text,
    altsearch: `<img src="y" onerror="window.hostileRan=10">${at}`,
    productgroep: 11,
    kcal: 52,
    image: HOSTILE_IMAGES[at % HOSTILE_IMAGES.length],
  }));
  rows.push({ prod_pk: 5100, product: 'Long picture name', altsearch: '', productgroep: 11, kcal: 1, image: HOSTILE_IMAGES[6] });
  // A folder part is allowed: it is kept on the image server and dropped on the phone.
  rows.push({ prod_pk: 5101, product: 'Nested picture', altsearch: '', productgroep: 11, kcal: 1, image: NESTED_IMAGE });
  return rows;
}

/** The nutrient download answers the hostile table; everything else goes to this worker's service. */
async function serveHostileTable(page: Page): Promise<void> {
  await page.route('**/api/get/nutrients/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(hostileTable()) }));
}

/** Whether a picture address of the image server stays in its picture folders. */
function staysInPictureFolders(address: string): boolean {
  const { pathname } = new URL(address);
  let decoded = pathname;
  for (let round = 0; round < 4; round += 1) {
    try {
      decoded = decodeURIComponent(decoded);
    } catch {
      return false;
    }
  }
  return pathname.startsWith('/_lib/img/prod/') && !decoded.split(/[/\\]/).includes('..') && !decoded.includes('\\');
}

for (const mode of MODES) {
  test.describe(`hostile data from the service (${mode})`, () => {
    test('names and search words render as text; picture names never leave their folders', async ({ page }) => {
      const { errors } = watch(page);
      const interstitial = page.getByRole('dialog', { name: 'Test interstitial' });
      await page.addLocatorHandler(interstitial, (overlay) => overlay.getByRole('button', { name: 'Close' }).click());
      const pictureRequests: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.startsWith(APP_SERVICE_ORIGIN) && !url.includes('/api/')) pictureRequests.push(url);
        if (!url.startsWith(APP_SERVICE_ORIGIN) && !url.startsWith('http://127.0.0.1:') && !/^(data|blob|about):/.test(url)) pictureRequests.push(url);
      });
      await serveHostileTable(page);
      await openApp(page, '/app/main', { mode });
      await expect(headings(page).first()).toBeVisible({ timeout: LOAD_TIMEOUT });

      const shown = await headings(page).allTextContents();
      for (const text of HOSTILE_TEXTS) expect(shown).toContain(text);
      await expect(page.locator('.product-row img[src="x"], .product-row script, .product-row svg, .product-row b')).toHaveCount(0);

      // A search word of markup finds its product as text.
      await searchField(page).fill('onerror="window.hostileRan=10">3');
      await expect(headings(page)).toHaveText([HOSTILE_TEXTS[3]]);
      await searchField(page).fill('');

      // The detail screen shows the name as text too, and asks for its large picture safely.
      await page.goto(`${page.url().split('#')[0]}#/app/productDetail/5001`);
      await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(HOSTILE_TEXTS[0], { timeout: LOAD_TIMEOUT });
      await expect(screen(page).locator('img[src="x"]')).toHaveCount(0);
      await page.goto(`${page.url().split('#')[0]}#/app/productDetail/5002`);
      await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(HOSTILE_TEXTS[1]);

      expect(await page.evaluate(() => (window as unknown as { hostileRan?: number }).hostileRan)).toBeUndefined();
      // The one safe name was asked for, so the requests were seen.
      expect(pictureRequests.some((url) => url.endsWith(`/_lib/img/prod/${NESTED_IMAGE}`)), pictureRequests.join('\n')).toBe(true);
      for (const url of pictureRequests) expect(staysInPictureFolders(url), url).toBe(true);
      for (const image of await page.locator('img').evaluateAll((found) => found.map((img) => (img as HTMLImageElement).src))) {
        if (image.startsWith(APP_SERVICE_ORIGIN)) expect(staysInPictureFolders(image), image).toBe(true);
        else expect(image, image).toMatch(/^(blob:|data:|http:\/\/127\.0\.0\.1:\d+\/(img\/|assets\/))/);
      }
      if (mode === 'emulated') {
        // Every file of the phone lies in its own folder: text files in "json", pictures by their last name.
        for (const path of Object.keys(await readEntries(page, EMULATED_FILES))) {
          expect(path, path).toMatch(/^emulated:\/\/data\/(json\/[^/\\]+|img\/prod\/(big\/)?[^/\\]+)$/);
          expect(path, path).not.toContain('..');
        }
      }
      expect(errors).toEqual([]);
    });
  });
}

test.describe('hostile typing', () => {
  test('the search field takes every printable character and 10,000 pasted ones', async ({ page }) => {
    const { errors } = watch(page);
    await openApp(page, '/app/main');
    await expect(headings(page).first()).toBeVisible({ timeout: LOAD_TIMEOUT });
    const field = searchField(page);
    for (const character of PRINTABLE) await field.fill(character);
    await field.fill('');
    await field.pressSequentially(PRINTABLE);
    await expect(headings(page)).toHaveCount(0);
    await field.fill('');
    await field.focus();
    await page.keyboard.insertText(PASTED);
    await expect(field).toHaveValue(PASTED);
    await expect(headings(page)).toHaveCount(0);
    // Still answering: the list comes back as soon as the field is emptied.
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(headings(page).first()).toHaveText('Abalone, mixed species, cooked, fried');
    expect(errors).toEqual([]);
  });

  /**
   * Each screen with number fields, its fields by label, the button that uses them, and what that
   * button does with garbage in the fields: stays off, or answers in words.
   */
  const NUMBER_SCREENS: { path: string; fields: string[]; button: string; withGarbage?: 'stays off' | 'answers' }[] = [
    { path: '/app/options', fields: ['Weight (lb)', 'Height (inch)'], button: 'Save', withGarbage: 'answers' },
    { path: '/app/calculatorBMI', fields: ['Weight (lb)', 'Height (inch)'], button: 'Calculate BMI', withGarbage: 'stays off' },
    { path: '/app/calculatorBMR', fields: ['Weight (lb)', 'Height (inch)', 'Age'], button: 'Calculate BMR', withGarbage: 'stays off' },
    { path: '/app/calculatorEnergy', fields: ['Weight (lb)', 'Time (min.)'], button: 'Calculate enery use', withGarbage: 'stays off' },
    { path: '/app/calculatorBloodAlcohol', fields: ['Drinks', 'Weight (lb)', 'Hours passed'], button: 'Calculate blood alcohol content', withGarbage: 'stays off' },
    { path: '/app/calculatorActivity/1001/100', fields: ['My weight (lb)'], button: '' },
    { path: '/app/productDetail/1001', fields: ['Quantity:'], button: '' },
  ];

  for (const { path, fields, button, withGarbage } of NUMBER_SCREENS) {
    test(`the number fields of ${path} take every printable character and 10,000 pasted ones`, async ({ page }) => {
      const { errors } = watch(page);
      await openApp(page, path);
      const alert = page.locator('ion-alert');
      for (const label of fields) {
        const field = screen(page).getByLabel(label, { exact: true }).and(page.locator('input:not(.cloned-input)'));
        await expect(field).toBeVisible({ timeout: LOAD_TIMEOUT });
        for (const character of PRINTABLE) await field.fill(character);
        await field.fill('');
        await field.pressSequentially(PRINTABLE);
        await field.fill('');
        await field.focus();
        await page.keyboard.insertText(PASTED);
        const kept = await field.inputValue();
        const limit = await field.getAttribute('maxlength');
        if (limit) expect(kept.length).toBeLessThanOrEqual(Number(limit));
        // Still answering: a plain number goes in as typed.
        await field.fill('');
        await field.pressSequentially('150');
        await expect(field).toHaveValue(limit && Number(limit) < 3 ? '15' : '150');
      }
      if (button) {
        // With garbage in the fields, the screen's own button either stays off or answers in words.
        // The button was on a moment ago (the fields held "150"), so its state is awaited, never
        // read once: a read before the screen has caught up with the fields would be the old one.
        for (const label of fields) await screen(page).getByLabel(label, { exact: true }).and(page.locator('input:not(.cloned-input)')).fill(PRINTABLE.slice(0, 40));
        const go = screen(page).getByRole('button', { name: button, exact: true });
        if (withGarbage === 'stays off') {
          await expect(go).toBeDisabled();
        } else {
          await go.click();
          // The answer comes at once, as an alert or as a result card: wait for it, not for a time.
          await expect(alert.or(screen(page).getByRole('region')).first()).toBeVisible();
          if (await alert.isVisible()) await alert.getByRole('button', { name: 'OK' }).click();
        }
      }
      await expect(screen(page).locator('ion-title')).not.toHaveText('');
      expect(errors).toEqual([]);
    });
  }
});
