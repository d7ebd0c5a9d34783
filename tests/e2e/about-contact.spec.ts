/*
 * Checks the about screen in each mode and the ways the contact button starts an email. On the
 * emulated phone a press opens the composer with address and subject filled in; with the composer
 * made unavailable, the app hands over a bare mailto address instead. The phone tests look twice:
 * at the dialog a person sees, and at the events from phoneEvents, which show what the app passed
 * on. The browser test checks that a press leaves the screen in place.
 */
import { expect, MODES, openApp, screen, test } from './fixtures';
import { phoneEvents } from './phone';

/** The contact address of the development build settings (.env). */
const CONTACT_EMAIL = 'contact@tavelin.example';
/**
 * Only the composer gets this subject; the mailto address of the fallback carries none. The tests
 * compare it as a whole, so it must equal the app's own text.
 */
const SUBJECT = 'Message from Tavelin App';

for (const mode of MODES) {
  test.describe(`about the app (${mode})`, () => {
    test('shows its heading, picture, both paragraphs and the data source', async ({ page }) => {
      await openApp(page, '/app/about', { mode });
      const about = screen(page);
      await expect(about.locator('ion-title')).toHaveText('About the app');
      await expect(about.getByRole('heading', { name: 'ABOUT THE APP' })).toBeVisible();
      const picture = about.getByRole('img', { name: /phone showing a table/ });
      await expect(picture).toBeVisible();
      // An image that failed to load can still take up room and count as visible, but its
      // naturalWidth is 0. Polling gives the file time to arrive.
      await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
      await expect(about.getByText(/website on the nutritional values of food products is consulted by thousands of people every day/)).toBeVisible();
      await expect(about.getByText(/smartphone and tablet/)).toBeVisible();
      await expect(about.getByText(/compiled with the utmost care .* average values .*peanut butter.* apple/s)).toBeVisible();
      await expect(
        about.getByText(/USDA National Nutrient Database for Standard Reference, Release 28 .*Agricultural Research Service.*CC BY 4\.0/s),
      ).toBeVisible();
      await expect(about.getByRole('button')).toHaveCount(1); // only "Back": the page has no control
    });
  });
}

test.describe('contact (emulated phone)', () => {
  test('opens a new message to the contact address in the composer, each time the button is pressed', async ({ page }) => {
    await openApp(page, '/app/contact', { mode: 'emulated' });
    const contact = screen(page);
    await expect(contact.getByRole('heading', { name: 'Contact us' })).toBeVisible();
    await expect(
      contact.getByText('Do you have questions, comments or suggestions about our app? Use the button below to send an email to us.', {
        exact: true,
      }),
    ).toBeVisible();
    const button = contact.getByRole('button', { name: 'Create email message' });
    // The envelope sits at the button's start, left of its label.
    await expect(contact.locator('ion-button', { hasText: 'Create email message' }).locator('ion-icon[slot="start"]')).toBeVisible();

    for (let press = 1; press <= 2; press++) {
      await button.click();
      const composer = page.getByRole('dialog', { name: 'New message' });
      await expect(composer.getByText(`To: ${CONTACT_EMAIL}`)).toBeVisible();
      await expect(composer.getByText(`Subject: ${SUBJECT}`)).toBeVisible();
      await composer.getByRole('button', { name: 'Close' }).click();
      // The next round looks for a dialog of the same name, so the old one has to be gone first;
      // otherwise it could pass for the new one.
      await expect(composer).toBeHidden();
    }
    // Asking for both kinds makes the comparison strict: a mailto sent along with the composer
    // would show up as an extra entry and fail it.
    const events = await phoneEvents(page, ['mail', 'mailto']);
    expect(events).toEqual([
      { kind: 'mail', detail: { to: CONTACT_EMAIL, subject: SUBJECT } },
      { kind: 'mail', detail: { to: CONTACT_EMAIL, subject: SUBJECT } },
    ]);
  });

  test('hands a mailto address without a subject to the system when the composer is unavailable', async ({ page }) => {
    await openApp(page, '/app/contact', { mode: 'emulated', faults: ['composerUnavailable'] });
    await screen(page).getByRole('button', { name: 'Create email message' }).click();
    const mailProgram = page.getByRole('dialog', { name: 'Mail program' });
    await expect(mailProgram.getByText(`mailto:${CONTACT_EMAIL}`, { exact: true })).toBeVisible();
    // Checked after the mail program is visible: by then the app has taken its path, so a count of
    // 0 means something.
    await expect(page.getByRole('dialog', { name: 'New message' })).toHaveCount(0);
    // No alert tells the user about the missing composer.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await phoneEvents(page, ['mail', 'mailto'])).toEqual([{ kind: 'mailto', detail: `mailto:${CONTACT_EMAIL}` }]);
  });
});

test.describe('contact (browser)', () => {
  test('without a device the mailto address goes to the system and the screen stays as it was', async ({ page, consoleLines }) => {
    await openApp(page, '/app/contact');
    const contact = screen(page);
    await contact.getByRole('button', { name: 'Create email message' }).click();
    await expect(page).toHaveURL(/#\/app\/contact$/);
    await expect(contact.getByRole('heading', { name: 'Contact us' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Other console output is let through; only lines marked as page errors fail the test.
    expect(consoleLines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
  });
});
