/*
 * Drives the product list screen through first start, restart, search, sorting, filtering, dialog,
 * layout and the return from a product, with the tests in the loop repeated for each entry of
 * `MODES`. The locator helpers only describe an element, so it is looked up again at each action
 * or assertion and follows the list as it re-renders. Recorders and routes that must work from the
 * first paint are put in place before `openApp` or a reload, because an init script acts only on
 * later page loads. Recorders keep their notes on `window`, where `page.evaluate` collects them
 * once the screen has settled. Tests that need a filled list pass through `waitForList` before
 * they touch it.
 */
import type { Locator, Page } from '@playwright/test';
import { APP_SERVICE_ORIGIN, DOUBLE_TAP_MS, expect, headings, type Mode, MODES, openApp, type ReferenceService, searchField, test } from './fixtures';

/** Loading a first start: the reference table, with thumbnails downloaded on the emulated phone. */
const LOAD_TIMEOUT = 45_000;

/**
 * Expected in two situations: a first start that got no table, and a filter on a category without
 * products. A search without matches has its own line instead.
 */
const EMPTY_HEADING = 'Nutritionlist not available';
const EMPTY_TEXT =
  'You need to have access to the internet to download the nutritionlist. Please check your internet connection on your device.';

/** Notes every text of the loading row, in order, from the first paint on. */
async function recordLoadingTexts(page: Page): Promise<void> {
  // The callback is serialised and runs inside the browser before the page's own scripts, so it
  // can use nothing from this module, and it must be registered before the page is opened.
  await page.addInitScript(() => {
    // `window` holds this same array, not a copy, so whatever the observer pushes later is there
    // when `loadingTexts` reads it.
    const seen: string[] = [];
    (window as unknown as { loadingTexts: string[] }).loadingTexts = seen;
    // It watches `document` itself, since the body does not exist yet when an init script runs.
    // Callbacks come after a batch of changes, so a text that is replaced within one batch is not
    // noted.
    new MutationObserver(() => {
      const text = document.querySelector('.loading-text')?.textContent?.trim();
      // Unrelated mutations fire the observer too, so a text equal to the last one noted is
      // dropped: A, A, B, A is kept as A, B, A. A missing or empty row adds nothing.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Returns a snapshot of the notes. Each page load starts a new array, so it covers the current
 * document only, and `recordLoadingTexts` must have been called before that load.
 */
const loadingTexts = (page: Page) => page.evaluate(() => (window as unknown as { loadingTexts: string[] }).loadingTexts);

/** A first start without a network: the browser says offline and nothing reaches the service. */
async function startOffline(page: Page, mode: Mode): Promise<void> {
  // The emulated phone gets its offline state from `openApp`; the other branch has to build the
  // same state out of browser means.
  if (mode === 'emulated') {
    await openApp(page, '/app/main', { mode, offline: true });
    return;
  }
  // `onLine` is a getter inherited from the prototype, so it is replaced there. This only changes
  // what the page is told about the network; the route below is what stops the requests.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
  // Only the service's origin is matched, so requests to other origins still go through.
  await page.route(`${APP_SERVICE_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
  await openApp(page, '/app/main', { mode });
}

/**
 * The list is virtualised, so this matches the rows rendered at the moment, not every product. Its
 * count says how many elements exist, never how many products match.
 */
const rows = (page: Page) => page.locator('.product-row');
/**
 * The second line of a row: the category name by default, or the amount of the chosen nutrient
 * once the list is sorted by one.
 */
const lines = (page: Page) => page.locator('.product-row .product-line');
const resetButton = (page: Page) => page.getByRole('button', { name: 'Reset filter' });
const dialog = (page: Page) => page.locator('ion-modal');

/** The reference table without one category's products: a category that holds no product. */
async function serveTableWithout(page: Page, service: ReferenceService, categoryKey: number): Promise<void> {
  // Must be registered before the app is opened, or the full table would already have been asked
  // for.
  await page.route(`${APP_SERVICE_ORIGIN}/api/get/nutrients/**`, async (route) => {
    // Fetches the real table by swapping the origin the page asked for with the address of the
    // test's service; path and query stay as they were.
    const response = await route.fetch({ url: route.request().url().replace(APP_SERVICE_ORIGIN, service.url) });
    const table = (await response.json()) as { productgroep: number }[];
    // `response` supplies the status and headers while `json` replaces the body. Only products are
    // removed: the category itself stays on offer in the dialog, which is what the test needs.
    await route.fulfill({ response, json: table.filter((product) => product.productgroep !== categoryKey) });
  });
}

/** Console lines that report a fault of the page: an error logged, or one that nothing caught. */
const faultLines = (lines: readonly string[]) => lines.filter((line) => line.startsWith('error:') || line.startsWith('pageerror:'));

async function waitForList(page: Page): Promise<void> {
  // A visible row is the sign that loading is over. On a first start that includes the download,
  // hence the long timeout instead of the default.
  await expect(rows(page).first()).toBeVisible({ timeout: LOAD_TIMEOUT });
}

async function openFilterDialog(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Filter and sort' }).click();
  const modal = dialog(page);
  // Waits for both the title and the "Apply" button, so a caller can use the controls at once. The
  // tests later take the same button's disappearance as the sign that the dialog has closed.
  await expect(modal.getByText('Filter / sort')).toBeVisible();
  await expect(modal.getByRole('button', { name: 'Apply' })).toBeVisible();
  return modal;
}

/** The choice list labelled `label` ("Category" or "Sort by"). */
const choiceList = (page: Page, label: string) => dialog(page).getByRole('combobox', { name: label, exact: true });

/** Checks the entry that a choice list shows. */
async function expectChosen(page: Page, label: string, chosen: string): Promise<void> {
  // `option:checked` is the entry currently selected. The assertion retries, so it also covers a
  // value that is set shortly after the dialog opens.
  await expect(choiceList(page, label).locator('option:checked')).toHaveText(chosen);
}

async function choose(page: Page, label: 'Category' | 'Sort by', entry: string): Promise<void> {
  // Selects by the visible text, then confirms the selection, so that a following `apply` cannot
  // run on the old choice.
  await choiceList(page, label).selectOption({ label: entry });
  await expectChosen(page, label, entry);
}

/**
 * These radio buttons exist only while a nutrient is chosen under "Sort by"; with "(No sort)" the
 * locator matches nothing.
 */
const sortMethod = (page: Page, name: 'Ascending' | 'Descending') => dialog(page).getByRole('radio', { name });

async function apply(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Apply' }).click();
  // Waiting here keeps the next step from acting on the list while the dialog still covers it.
  // `toBeHidden` passes both for a hidden button and for one that has left the document.
  await expect(dialog(page).getByRole('button', { name: 'Apply' })).toBeHidden();
}

async function scrollListTo(page: Page, where: 'top' | 'bottom'): Promise<void> {
  // `:has(.product-rows)` picks the list's own scroll container among the `ion-content` elements.
  // The scrolling goes through the component's methods because its scroller sits in a shadow root;
  // a duration of 0 jumps without animation, and `evaluate` waits for the returned promise.
  await page
    .locator('ion-content:has(.product-rows)')
    .evaluate((content, end) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> })[end === 'top' ? 'scrollToTop' : 'scrollToBottom'](0), where);
}

// The tests are registered while the module loads, once per mode; the mode in the group's title
// keeps the repeated test titles apart.
for (const mode of MODES) {
  test.describe(`product list (${mode})`, () => {
    test('a first start offline shows the empty-table texts and no search bar', async ({ page, service }) => {
      await recordLoadingTexts(page);
      await startOffline(page, mode);
      await expect(page.getByRole('heading', { name: EMPTY_HEADING })).toBeVisible();
      await expect(page.getByText(EMPTY_TEXT)).toBeVisible();
      await expect(searchField(page)).toHaveCount(0);
      await expect(resetButton(page)).toBeDisabled();
      // The exact comparison also proves that no later stage was reached: a "Saving products..."
      // would make the array longer and fail.
      expect(await loadingTexts(page)).toEqual(['Busy loading products...']);
      // Asks the service itself which requests arrived, so the check does not depend on how the
      // page behaved.
      expect((await service.requests()).filter((request) => request.path.includes('/nutrients/'))).toEqual([]);
      if (mode === 'emulated') await expect(page.locator('#emulated-splash')).toHaveCount(0);
    });

    test('a first start online runs through the loading texts, then lists the table by name, virtualised', async ({ page }) => {
      await recordLoadingTexts(page);
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      const expected = ['Busy loading products...', 'Saving products...'];
      // The emulated phone downloads the thumbnails that are not packaged.
      if (mode === 'emulated') expected.push('Downloading images...');
      // Order and number both count: two texts in one mode, three in the emulated one. A text that
      // came back after another would appear twice and fail.
      expect(await loadingTexts(page)).toEqual(expected);
      await expect(page.getByText('Busy loading products...')).toHaveCount(0);
      await expect(headings(page).first()).toHaveText('Abalone, mixed species, cooked, fried');
      await expect(lines(page).first()).toHaveText('Seafood');
      // 8,790 products, a screenful of rows.
      expect(await rows(page).count()).toBeLessThan(40);
      // Jumping to the end and counting again shows that rows are replaced while scrolling rather
      // than piling up.
      await scrollListTo(page, 'bottom');
      await expect(headings(page).last()).toHaveText(/^Zwieback/i);
      expect(await rows(page).count()).toBeLessThan(40);
      if (mode === 'emulated') await expect(page.locator('#emulated-splash')).toHaveCount(0);
    });

    test('a restart from the saved table shows the loading row alone, then the list with its search field', async ({ page }) => {
      // This first visit fills the saved table that the reload below starts from. The observer is
      // added only afterwards, so the first visit leaves nothing in its notes.
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      // From the first paint on: every moment the loading row and a product row are on screen together.
      await page.addInitScript(() => {
        // Stores the row's text rather than a flag, so a failing comparison names the product that
        // appeared too early.
        const overlaps: string[] = [];
        (window as unknown as { overlaps: string[] }).overlaps = overlaps;
        new MutationObserver(() => {
          if (document.querySelector('.loading-text') && document.querySelector('.product-row')) overlaps.push(document.querySelector('.product-row')?.textContent ?? '');
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      // The category table held back keeps the saved table from being shown (the table is read
      // once the categories are in).
      let release = (): void => undefined;
      // A promise runs its executor at once, so `release` is the real resolver before any request
      // can arrive. The empty function it started with only gives the variable a callable value
      // until then.
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = (): void => undefined;
      const categoriesAsked = new Promise<void>((resolve) => (asked = resolve));
      await page.route('**/data/categories.json', async (route) => {
        // `asked` tells the test that the page has got this far; the request then hangs on `held`
        // until the test calls `release`.
        asked();
        await held;
        await route.continue();
      });
      await page.reload();
      await expect(page.locator('.loading-text')).toHaveText('Busy loading products...');
      // Without this wait the two zero counts below could pass merely because the reloaded page
      // had not yet come to the categories.
      await categoriesAsked;
      await expect(rows(page)).toHaveCount(0);
      await expect(searchField(page)).toHaveCount(0);
      release();
      await expect(searchField(page)).toBeVisible();
      await expect(page.locator('.loading-text')).toHaveCount(0);
      await expect(headings(page).first()).toHaveText('Abalone, mixed species, cooked, fried');
      expect(await page.evaluate(() => (window as unknown as { overlaps: string[] }).overlaps)).toEqual([]);
    });

    test('every thumbnail in view shows a picture', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      // An image still loading has `complete` false; one that failed is complete with a
      // `naturalWidth` of 0. Both count as missing, so the number is polled until loading ends and
      // drops to 0.
      await expect
        .poll(() => page.locator('.product-row img').evaluateAll((images) => images.filter((image) => !(image as HTMLImageElement).complete || (image as HTMLImageElement).naturalWidth === 0).length))
        .toBe(0);
    });

    test('the search finds capitals, search words and literal brackets, and "Clear" empties it', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);

      await searchField(page).fill('BUTTER, WITH SALT');
      // A list of texts must match the rows one for one, so this checks case-insensitive matching,
      // the order and the absence of further hits together.
      await expect(headings(page)).toHaveText(['Butter, with salt', 'Sunflower seed butter, with salt']);

      // Found only under its search words.
      await searchField(page).fill('aubergine');
      await expect(headings(page).first()).toHaveText(/^Eggplant/);
      // `allTextContents` does not wait, so the retrying check above has to come first; otherwise
      // this loop could read the rows of the previous search.
      for (const name of await headings(page).allTextContents()) expect(name.toLowerCase()).toContain('eggplant');

      await searchField(page).fill('(apache)');
      await expect(headings(page).first()).toHaveText('Acorn stew (Apache)');
      // In the source the backslash is escaped, so the field receives three characters: `[*\`.
      // Read as a regular expression they would be a syntax error; read literally they match no
      // product and the list becomes empty.
      await searchField(page).fill('[*\\');
      await expect(rows(page)).toHaveCount(0);

      await page.getByRole('button', { name: 'Clear' }).click();
      await expect(searchField(page)).toHaveValue('');
      await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
      await expect(headings(page).first()).toHaveText('Abalone, mixed species, cooked, fried');

      // A search from far down the list shows its results from the top.
      await scrollListTo(page, 'bottom');
      await searchField(page).fill('aubergine');
      await expect(headings(page).first()).toHaveText(/^Eggplant/);
      // Being rendered is not enough, since a virtual list may hold rows outside the visible area.
      await expect(headings(page).first()).toBeInViewport();
    });

    test('a keystroke keeps the row of every product that stays on screen, in list order', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      // Each row element is marked with the product it shows; "e" drops "Abiyuch, raw" from the
      // top rows, so every row below it moves up by one.
      await rows(page).evaluateAll((elements) => {
        // The mark is a property on the element itself, so it moves with the element when that is
        // reused and is absent from an element created later.
        for (const row of elements) (row as HTMLElement & { shownName?: string }).shownName = row.querySelector('.product-name')?.textContent ?? '';
      });
      const before = await headings(page).allTextContents();
      // `press` types one key as a user would. The check after it waits for the update: "Acerola
      // juice, raw" stood fourth, and with "Abiyuch, raw" gone it must stand third, at index 2.
      await searchField(page).press('e');
      await expect(headings(page).nth(2)).toHaveText('Acerola juice, raw');
      const after = await rows(page).evaluateAll((elements) =>
        elements.map((row) => ({ shown: row.querySelector('.product-name')?.textContent ?? '', marked: (row as HTMLElement & { shownName?: string }).shownName })),
      );
      const kept = after.filter(({ shown }) => before.includes(shown));
      // Guards the next check, which would pass on an empty `kept` without having compared
      // anything.
      expect(kept.length).toBeGreaterThan(5);
      // A row of a product that stayed is that product's own element; a product that came into
      // view has a new element or one whose product left the screen.
      expect(kept.filter(({ shown, marked }) => marked !== shown)).toEqual([]);
      const shownNow = after.map(({ shown }) => shown);
      // For a newcomer, `marked` is undefined on a fresh element, or names the product its element
      // showed before. If that product is still among `shownNow`, its element was taken from it,
      // and the entry is reported.
      expect(after.filter(({ shown, marked }) => !before.includes(shown) && marked !== undefined && shownNow.includes(marked))).toEqual([]);
      // The elements stand in list order, so reading and tab order follow the list.
      const tops = await rows(page).evaluateAll((elements) => elements.map((row) => row.getBoundingClientRect().top));
      // The copy matters because `sort` works in place and would otherwise reorder `tops` itself.
      // The comparator is needed because the default order compares text and would put 100 before
      // 20.
      expect(tops).toEqual([...tops].sort((a, b) => a - b));
    });

    test('a key that leaves the rows on screen as they are still fits the list to its matches', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      // Measures the container, whose height stands for all matching products and not just the
      // rendered rows. It is the one visible sign that the search took effect when the rows on top
      // do not change.
      const listHeight = () => page.locator('.product-rows').evaluate((list) => list.getBoundingClientRect().height);
      const wholeHeight = await listHeight();
      const before = await headings(page).allTextContents();
      // Every product at the top of the list holds an "a", so the rows on screen stay as they were.
      await searchField(page).press('a');
      // Has to be polled: the rows stay the same, so there is no changed text to wait for.
      await expect.poll(listHeight).toBeLessThan(wholeHeight);
      expect(await headings(page).allTextContents()).toEqual(before);
      await scrollListTo(page, 'bottom');
      // If the container kept its former height, the bottom would lie past the last match, in an
      // empty area with no row in view.
      await expect(headings(page).last()).toBeInViewport();
      for (const name of await headings(page).allTextContents()) expect(name.toLowerCase()).toContain('a');
    });

    test('sorting by "Water": missing amounts first ascending, last descending', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      await openFilterDialog(page);
      await expect(sortMethod(page, 'Ascending')).toHaveCount(0);
      await choose(page, 'Sort by', 'Water');
      await expect(dialog(page).getByText('Sort method')).toBeVisible();
      await expect(sortMethod(page, 'Ascending')).toBeChecked();
      await apply(page);
      await expect(lines(page).first()).toHaveText('Water: - g');
      // The second row already shows 0.0, so exactly one product lacks a water amount. A missing
      // amount therefore sorts below a real zero instead of being treated as one.
      await expect(lines(page).nth(1)).toHaveText(/^Water: 0\.0 g$/);
      await expect(resetButton(page)).toBeEnabled();

      await openFilterDialog(page);
      // "Water" is still chosen from the first visit to the dialog, so changing the direction is
      // enough.
      await sortMethod(page, 'Descending').click();
      await expect(sortMethod(page, 'Descending')).toBeChecked();
      await apply(page);
      await expect(lines(page).first()).toHaveText('Water: 100.0 g');
      await scrollListTo(page, 'bottom');
      await expect(lines(page).last()).toHaveText('Water: - g');
    });

    test('a category narrows the list and the reset button brings everything back', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      await expect(resetButton(page)).toBeDisabled();
      await openFilterDialog(page);
      await choose(page, 'Category', 'Fruit');
      await apply(page);
      await expect(resetButton(page)).toBeEnabled();
      await expect(headings(page).first()).toHaveText('Abiyuch, raw');
      for (const line of await lines(page).allTextContents()) expect(line).toBe('Fruit');

      await resetButton(page).click();
      await expect(resetButton(page)).toBeDisabled();
      await expect(headings(page).first()).toHaveText('Abalone, mixed species, cooked, fried');
      // More than one distinct category among the rendered lines shows that the filter is gone,
      // not just that the first row is right.
      expect(new Set(await lines(page).allTextContents()).size).toBeGreaterThan(1);
    });

    test('a category that holds no product shows the empty-table texts, and the reset brings the list back', async ({ page, service, consoleLines }) => {
      // "Fruit" (key 11) is left out of the table.
      await serveTableWithout(page, service, 11);
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      // The second round repeats the switch from list to empty state and back. The dialog still
      // holds "Fruit" by then, so "Apply" must filter again although the choice itself did not
      // change.
      for (let round = 0; round < 2; round += 1) {
        await openFilterDialog(page);
        await choose(page, 'Category', 'Fruit');
        await apply(page);
        await expect(page.getByRole('heading', { name: EMPTY_HEADING })).toBeVisible();
        await expect(page.getByText(EMPTY_TEXT)).toBeVisible();
        // The search field goes away with the list here, whereas a search without matches keeps it
        // so that the text can be corrected.
        await expect(searchField(page)).toHaveCount(0);
        await expect(rows(page)).toHaveCount(0);
        await resetButton(page).click();
        await expect(headings(page).first()).toHaveText('Abalone, mixed species, cooked, fried');
        await expect(searchField(page)).toBeVisible();
      }
      // Comes last so that it covers both rounds: an error thrown while the list is removed or
      // rebuilt would show in the console even if the screen looked right.
      expect(faultLines(consoleLines)).toEqual([]);
    });

    test('a search that matches nothing says so under the search bar', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      const noMatch = page.getByText('No product matches "apple piex".');
      await searchField(page).fill('apple pie');
      await expect(headings(page).first()).toHaveText(/apple pie/i);
      // "apple pie" has matches, so no message may show; the one added "x" below is what turns the
      // same search into a miss.
      await expect(page.getByText(/^No product matches/)).toHaveCount(0);

      await searchField(page).fill('apple piex');
      await expect(noMatch).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      const field = await searchField(page).boundingBox();
      const line = await noMatch.boundingBox();
      // With the field at y 60 and 40 high, the message must start at 100 or lower on the screen.
      // `boundingBox` gives null for something not visible, and the expression is then not `true`,
      // so the check fails.
      expect(line && field && line.y >= field.y + field.height).toBe(true);

      await page.getByRole('button', { name: 'Clear' }).click();
      await expect(noMatch).toHaveCount(0);
      await expect(headings(page).first()).toHaveText('Abalone, mixed species, cooked, fried');
    });

    test('Back while the dialog shows closes it as its cross does, and the list stays', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      await openFilterDialog(page);
      await choose(page, 'Category', 'Fruit');
      // The dialog must take up the Back step itself; the URL check below shows that the list did
      // not navigate away.
      await page.goBack();
      await expect(dialog(page).getByRole('button', { name: 'Apply' })).toBeHidden();
      await expect(page).toHaveURL(/#\/app\/main$/);
      await expect(headings(page).first()).toHaveText('Abalone, mixed species, cooked, fried');
      await expect(resetButton(page)).toBeDisabled();

      // The choices stay, as after the cross; "Apply" applies them.
      await openFilterDialog(page);
      await expectChosen(page, 'Category', 'Fruit');
      if (mode === 'emulated') {
        // The phone's back button, as the phone raises it.
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        await expect(dialog(page).getByRole('button', { name: 'Apply' })).toBeHidden();
        await expect(page).toHaveURL(/#\/app\/main$/);
        await expect(headings(page).first()).toHaveText('Abalone, mixed species, cooked, fried');
        // The phone's back button closed the dialog, so it is opened again to give both modes the
        // same state for the `apply` that follows.
        await openFilterDialog(page);
      }
      await apply(page);
      await expect(headings(page).first()).toHaveText('Abiyuch, raw');

      // Closed, the dialog has left no step behind: Back leaves the list as it did before it opened.
      await page.goBack();
      // `about:blank` is the page before the app was opened. Reaching it with one step proves that
      // the repeated opening and closing added nothing to the history.
      await expect(page).toHaveURL('about:blank');
    });

    // Names that three lines would cut alike, and the names that take the most lines at 320 px,
    // each group under a search text that shows it.
    const LONG_NAMES: [string, string[]][] = [
      [
        'Apple juice, frozen concentrate, unsweetened, diluted',
        [
          'Apple juice, frozen concentrate, unsweetened, diluted with 3 volume water without vitamin C',
          'Apple juice, frozen concentrate, unsweetened, diluted with 3 volume water, with vitamin C',
        ],
      ],
      ['2% milkfat, with added nonfat', ['Milk, reduced fat, fluid, 2% milkfat, with added nonfat milk solids, vitamin A and vitamin D']],
      ['milk beverage, reduced fat', ['Beverage, milk beverage, reduced fat, flavored and sweetened, ready-to-drink, added calcium, vitamin A and D']],
      [
        'Lamb, New Zealand, imported, frozen, shoulder, whole',
        ['Lamb, New Zealand, imported, frozen, shoulder, whole (arm and boiled), lean and fat, 1/8", cooked, braised'],
      ],
    ];
    for (const width of [320, 390]) {
      test(`long names show in full at ${width} px, in rows of one height with a margin, and no control leaves the screen`, async ({ page }) => {
        // Set before the app opens, so the very first layout is already made for this width.
        await page.setViewportSize({ width, height: 700 });
        await openApp(page, '/app/main', { mode });
        await waitForList(page);
        for (const [text, names] of LONG_NAMES) {
          await searchField(page).fill(text);
          for (const name of names) {
            await expect(headings(page).filter({ hasText: name })).toHaveCount(1);
            // The row's accessible name carries the whole name too.
            await expect(page.getByRole('button', { name })).toHaveCount(1);
          }
          // The measurement is a single snapshot. The retrying checks above make sure that the
          // rows belong to the current search.
          const measured = await rows(page).evaluateAll((elements) =>
            elements.map((row) => {
              // A name is cut when its content is taller than its box. The margins need at least 4
              // px: in a row starting at 100, a name starting at 104 passes and one at 103 fails.
              const box = row.getBoundingClientRect();
              const name = row.querySelector('.product-name') as HTMLElement;
              const line = row.querySelector('.product-line') as HTMLElement;
              return {
                text: name.textContent,
                cut: name.scrollHeight > name.clientHeight,
                height: box.height,
                margins: name.getBoundingClientRect().top - box.top >= 4 && box.bottom - line.getBoundingClientRect().bottom >= 4,
              };
            }),
          );
          const height = measured[0].height;
          // Keeps the offending rows instead of a yes or no, so a failure prints their texts and
          // measures. Heights are compared with the first row of the same search, not across
          // searches.
          expect(measured.filter((row) => row.cut || !row.margins || row.height !== height)).toEqual([]);
        }
        // Every button and field of the screen, the search field's "Clear" among them, lies on the screen.
        const outside = await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').evaluate((screen, width) =>
          [...screen.querySelectorAll('button, input, ion-button, ion-searchbar, ion-menu-button')]
            .filter((control) => (control as HTMLElement).offsetParent !== null)
            .map((control) => ({ control: control.outerHTML.slice(0, 60), box: control.getBoundingClientRect() }))
            .filter(({ box }) => box.left < 0 || box.right > width)
            .map(({ control }) => control),
        width);
        // Holds the start of the markup of each displayed control that crosses the left or right
        // edge: at a width of 320, a button from 290 to 330 is listed. Controls without an
        // `offsetParent` were skipped as not displayed, and the last search text is still in the
        // field, which keeps its "Clear" on screen.
        expect(outside).toEqual([]);
      });
    }

    test('the dialog keeps its choices through the cross and the reset, and "Clear" restores the start', async ({ page }) => {
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      await openFilterDialog(page);
      // The funnel's tap came before the dialog showed.
      const openedAt = Date.now();
      await expectChosen(page, 'Category', '(All categories)');
      await expectChosen(page, 'Sort by', '(No sort)');
      await expect(dialog(page).getByText('Sort method')).toHaveCount(0);

      // The category choices: "(All categories)" first, then by name.
      const offered = choiceList(page, 'Category').locator('option');
      // 27 categories plus "(All categories)". Waiting for the full count comes first because the
      // texts below are read without a retry.
      await expect(offered).toHaveCount(28);
      expect((await offered.allTextContents()).map((text) => text.trim()).slice(0, 3)).toEqual(['(All categories)', 'Alcoholic beverages', 'Beverages']);
      await choose(page, 'Category', 'Fruit');

      await choose(page, 'Sort by', 'Vit. C (Ascorbic acid)');
      await sortMethod(page, 'Descending').click();
      // Choosing "(No sort)" hides the direction; choosing a nutrient again shows it as it was left.
      await choose(page, 'Sort by', '(No sort)');
      await expect(dialog(page).getByText('Sort method')).toHaveCount(0);
      await choose(page, 'Sort by', 'Vit. C (Ascorbic acid)');
      await expect(sortMethod(page, 'Descending')).toBeChecked();

      // The cross leaves the list as it was. It stands where the funnel was: a tap on it this soon
      // after the funnel's would be the second of a double tap, which the list ignores.
      await page.waitForTimeout(Math.max(0, openedAt + DOUBLE_TAP_MS - Date.now()));
      await dialog(page).getByRole('button', { name: 'Close' }).click();
      await expect(dialog(page).getByRole('button', { name: 'Apply' })).toBeHidden();
      await expect(resetButton(page)).toBeDisabled();
      await expect(lines(page).first()).toHaveText('Seafood');

      await openFilterDialog(page);
      await expectChosen(page, 'Category', 'Fruit');
      await expectChosen(page, 'Sort by', 'Vit. C (Ascorbic acid)');
      await apply(page);
      // The pattern demands a number with one decimal, such as 1,234.5, so a missing amount shown
      // as "-" fails: descending order has to begin with a product that has a value.
      await expect(lines(page).first()).toHaveText(/^Vit\. C \(Ascorbic acid\): [\d,]+\.\d mg$/);

      // The reset removes the list's filter but not the dialog's choices; "Apply" applies them again.
      await resetButton(page).click();
      await expect(lines(page).first()).toHaveText('Seafood');
      await openFilterDialog(page);
      await expectChosen(page, 'Category', 'Fruit');
      await expect(sortMethod(page, 'Descending')).toBeChecked();
      await apply(page);
      await expect(lines(page).first()).toHaveText(/^Vit\. C \(Ascorbic acid\): /);

      // "Clear": all products by name with category lines, the reset disabled, the start choices.
      await openFilterDialog(page);
      // The search field has a button of the same name, so the lookup is limited to the dialog.
      // This button also closes the dialog by itself, with no "Apply" needed.
      await dialog(page).getByRole('button', { name: 'Clear' }).click();
      await expect(dialog(page).getByRole('button', { name: 'Apply' })).toBeHidden();
      await expect(resetButton(page)).toBeDisabled();
      await expect(headings(page).first()).toHaveText('Abalone, mixed species, cooked, fried');
      await expect(lines(page).first()).toHaveText('Seafood');
      await openFilterDialog(page);
      await expectChosen(page, 'Category', '(All categories)');
      await expectChosen(page, 'Sort by', '(No sort)');
      await expect(dialog(page).getByText('Sort method')).toHaveCount(0);
    });

    test('a tapped row opens its product, and "Back" finds the list as it was left', async ({ page }) => {
      // The emulated phone may show its test interstitial over the detail: close it whenever it shows.
      const interstitial = page.getByRole('dialog', { name: 'Test interstitial' });
      // Playwright runs the handler before an action or a retrying check whenever the overlay is
      // visible, so no step below has to expect it. Where it does not appear, the handler stays
      // idle.
      await page.addLocatorHandler(interstitial, (overlay) => overlay.getByRole('button', { name: 'Close' }).click());
      await openApp(page, '/app/main', { mode });
      await waitForList(page);
      await searchField(page).fill('butter, with salt');
      await expect(headings(page)).toHaveCount(2);
      // The anchor `^` is needed because "Sunflower seed butter, with salt" contains the same
      // words and would make the match ambiguous.
      await page.getByRole('button', { name: /^Butter, with salt/ }).click();
      await expect(page).toHaveURL(/#\/app\/productDetail\/\d+$/);
      // Ionic keeps the list's page in the document beneath the detail, marked as hidden, so the
      // button is looked up only in the page that is showing.
      await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/app\/main$/);
      await expect(searchField(page)).toHaveValue('butter, with salt');
      await expect(headings(page)).toHaveText(['Butter, with salt', 'Sunflower seed butter, with salt']);
    });
  });
}

test('an online start whose download fails shows "Error occurred" and keeps the loading row', async ({ page, service }) => {
  // Set before the app opens, so that the first request for the table already gets the 500.
  await service.setFault({ operation: 'nutrients', status: 500 });
  await openApp(page, '/app/main');
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(alert.locator('.alert-title')).toHaveText('Error occurred');
  // Only the beginning is fixed; what follows the sentence may vary with the failure.
  await expect(alert.locator('.alert-message')).toHaveText(/^Failed to retrieve data\. /);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Dismissing the alert must not switch to the empty-table texts of an offline start: the loading
  // row remains, and with no table there is no search field either.
  await expect(page.getByText('Busy loading products...')).toBeVisible();
  await expect(searchField(page)).toHaveCount(0);
});
