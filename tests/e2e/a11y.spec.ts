/*
 * Checks the running app's accessibility in the browser by three kinds of measurement: axe scans
 * of whole pages, the contrast of an alert's texts, and the contrast of the focus ring between two
 * screenshots. A test opens a screen, waits until its content is up, and then hands the page to
 * `scanBothSchemes` or to a measuring helper. The helpers return figures, which are noted on the
 * test before they are asserted, so that a failing run still shows them. A scan switches the
 * page's colour scheme and leaves it on the last one, so steps that depend on a scheme must set it
 * first or run before the scan.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, openApp, screen, settled, test } from './fixtures';

/**
 * Milliseconds, for the waits on a screen's title and first content after a load; expectations
 * without it keep the suite's default.
 */
const LOAD_TIMEOUT = 45_000;
/**
 * `as const` keeps the two literals, which `emulateMedia` requires as its `colorScheme`. Dark
 * comes last, so a page is left dark after a scan.
 */
const SCHEMES = ['light', 'dark'] as const;

/** Unnamed buttons in the accessibility tree: an icon-only button without a name shows as a bare "button". */
async function unnamedButtons(page: Page): Promise<string[]> {
  // The snapshot is text with one node to a line, which is why a line pattern can find the
  // buttons.
  const tree = await page.locator('body').ariaSnapshot();
  // States in brackets and a closing colon may follow the role, but a quoted name may not: `-
  // button [disabled]:` is caught, `- button "Back"` is not.
  return tree.split('\n').filter((line) => /^\s*- button(?: \[[^\]]*\])*:?\s*$/.test(line));
}

/**
 * The custom elements in the page that were never defined. An Ionic element whose code was not
 * loaded stays a bare tag: an item "button" with no button inside, a list with no list role.
 */
function undefinedElements(page: Page): Promise<string[]> {
  // `:defined` holds for built-in elements too, so what remains is unregistered custom tags. The
  // set reports a tag once, however many of its elements are on the page.
  return page.evaluate(() => [...new Set([...document.querySelectorAll(':not(:defined)')].map((element) => element.localName))]);
}

/**
 * The result of one scheme, with violations already turned into text so that a failed assertion
 * prints the rule, the elements and the reason.
 */
interface Scan {
  scheme: string;
  serious: string[];
  other: string[];
}

/**
 * Scans the page in both colour schemes: no serious or critical violation, and no button without
 * a name; and no element of the page left undefined. The figures of each scan are noted on the test.
 */
async function scanBothSchemes(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Checked once and before the schemes, since whether an element is defined does not depend on
  // colours.
  expect(await undefinedElements(page), `${name}: elements never defined`).toEqual([]);
  // Results are gathered and their serious violations asserted after the loop, so a violation in
  // light does not keep the dark scan from running.
  const scans: Scan[] = [];
  for (const scheme of SCHEMES) {
    // The switch comes before the wait and the scan, because axe computes contrast from the
    // colours on the page at that moment.
    await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    const result = await new AxeBuilder({ page })
      // The layout asks for a viewport that the user cannot zoom (maximum-scale=1, user-scalable=no),
      // as the phone app's shell does: that one rule is left out, every other rule runs.
      .disableRules(['meta-viewport'])
      .analyze();
    // Gives the full count but details of at most three elements, with their HTML cut to 160
    // characters and white space collapsed: a rule broken by 12 elements reads "12 ×" followed by
    // three of them.
    const describe = (violation: (typeof result.violations)[number]) =>
      `${violation.id} (${violation.impact}): ${violation.nodes.length} × ` +
      violation.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`.replace(/\s+/g, ' '))
        .join(' | ');
    const serious = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
    // Whatever is not serious or critical lands here, including a violation to which axe assigns
    // no impact.
    const other = result.violations.filter((violation) => !serious.includes(violation));
    scans.push({ scheme, serious: serious.map(describe), other: other.map(describe) });
    expect(await unnamedButtons(page), `${name}, ${scheme}: buttons without a name`).toEqual([]);
    // Noted before the violations are asserted, so the figures stay on a test that fails on them.
    testInfo.annotations.push({
      type: 'axe',
      description: `${name} | ${scheme} | ${result.passes.length} rules passed | ${serious.length} serious/critical | ${other.length} minor/moderate${other.length ? ` (${other.map((v) => v.id).join(', ')})` : ''}`,
    });
  }
  for (const scan of scans) expect(scan.serious, `${name}, ${scan.scheme}`).toEqual([]);
}

/** One text of an open alert and its contrast against what lies beneath it. */
interface AlertText {
  text: string;
  /**
   * From 1 (same luminance) to 21 (black on white), rounded to two decimals.
   */
  ratio: number;
}

/**
 * The contrast of every text of the open alert (title, message, buttons), measured as WCAG does:
 * the text's colour laid over the background layers beneath it, down to the first opaque one.
 * Axe leaves these undecided (the buttons' ripple lies over them), so they are measured here.
 */
function alertTextContrasts(page: Page): Promise<AlertText[]> {
  // The callback runs in the page and cannot reach this module's scope, so its helpers are defined
  // inside it. The locator is strict: two open alerts would make the call fail.
  return page.locator('ion-alert').evaluate((alert) => {
    type Rgba = [number, number, number, number];
    // Reads the computed forms "rgb(r, g, b)" and "rgba(r, g, b, a)". "rgba(0, 0, 0, 0.5)" gives
    // [0, 0, 0, 0.5]; without a fourth number the colour counts as opaque.
    const parse = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, css.startsWith('rgba') ? a : 1];
    };
    // Lays one colour over another by their alphas. Black at 0.5 over opaque white gives alpha 0.5
    // + 1 × 0.5 = 1 and channels (0 × 0.5 + 255 × 1 × 0.5) / 1 = 127.5. `a || 1` avoids dividing
    // by zero when both are fully transparent.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / (a || 1);
      return [mix(0), mix(1), mix(2), a];
    };
    // From 0 for black to 1 for white. Alpha is ignored, so a colour must be blended with `over`
    // before it comes here.
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // Walks from the element outwards, so the nearest layer stands first in `layers`. Fully
    // transparent ones are skipped, and the walk ends at an opaque one, since nothing behind it
    // can show through.
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const layer = parse(getComputedStyle(at).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] >= 1) break;
      }
      // Blending has to start at the farthest layer, hence from the right. The white start value
      // matters when no opaque layer was found, as it then stands for the bare page.
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const texts = [...alert.querySelectorAll('.alert-title, .alert-sub-title, .alert-message, .alert-button-inner')];
    // Elements without text are dropped, as there is nothing in them to read.
    return texts
      .filter((element) => (element.textContent ?? '').trim() !== '')
      .map((element) => {
        const background = backgroundOf(element);
        const colour = over(parse(getComputedStyle(element).color), background);
        // The lighter of the two goes first, so the ratio is at least 1 for dark text on light and
        // for light text on dark alike. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
        const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
        return { text: (element.textContent ?? '').trim(), ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 };
      });
  });
}

/**
 * Returns once the title is right. The content may still be loading then, which is what the
 * `ready` step of some screens waits for.
 */
async function openScreen(page: Page, path: string, title: string | RegExp): Promise<void> {
  await openApp(page, path);
  await expect(screen(page).locator('ion-header ion-title')).toHaveText(title, { timeout: LOAD_TIMEOUT });
}

/** Screens opened by their address, with the title that shows they are up. */
const SCREENS: { path: string; title: string | RegExp; ready?: (page: Page) => Promise<void> }[] = [
  { path: '/app/main', title: 'Food', ready: (page) => expect(page.locator('.product-row').first()).toBeVisible({ timeout: LOAD_TIMEOUT }) },
  { path: '/app/productSearch', title: 'Filter / sort' },
  { path: '/app/productDetail/1001', title: /./, ready: (page) => expect(screen(page).getByRole('heading', { level: 1 })).toBeVisible({ timeout: LOAD_TIMEOUT }) },
  { path: '/app/productDetail/1', title: /./, ready: (page) => expect(screen(page).getByRole('heading', { name: 'Product not found' })).toBeVisible({ timeout: LOAD_TIMEOUT }) },
  { path: '/app/foodComponents', title: 'What is what?' },
  { path: '/app/about', title: 'About the app' },
  { path: '/app/contact', title: 'Contact' },
  { path: '/app/calculators', title: 'Calculators' },
  { path: '/app/calculatorActivity/1001/100', title: 'Activities', ready: (page) => expect(screen(page).locator('.sentence')).toBeVisible({ timeout: LOAD_TIMEOUT }) },
  { path: '/app/calculatorBMI', title: 'Body Mass Index' },
  { path: '/app/calculatorBMIAbout', title: 'Information' },
  { path: '/app/calculatorBloodAlcohol', title: 'Blood Alcohol Content' },
  { path: '/app/calculatorBloodAlcoholAbout', title: 'Information' },
  { path: '/app/calculatorBMR', title: 'Basal Metabolic Rate' },
  { path: '/app/calculatorBMRAbout', title: 'Information' },
  { path: '/app/calculatorEnergy', title: 'Energy consumption' },
  { path: '/app/calculatorEnergyAbout', title: 'Information' },
  { path: '/app/options', title: 'My settings' },
  { path: '/app/optionsAbout', title: 'Information' },
];

test.describe('accessibility in both colour schemes', () => {
  // One test for each address, so a failing screen does not hide the results of those after it.
  for (const { path, title, ready } of SCREENS) {
    test(`${path}`, async ({ page }, testInfo) => {
      await openScreen(page, path, title);
      // Without this wait the scan could pass on a screen whose product or list has not been drawn
      // yet.
      if (ready) await ready(page);
      await scanBothSchemes(page, testInfo, path);
    });
  }

  test('the thirteen food component articles', async ({ page }, testInfo) => {
    // Twenty-six scans in one test: on a busy machine they outlast the default minute.
    test.setTimeout(180_000);
    await openScreen(page, '/app/foodComponents', 'What is what?');
    // The names are read before the first article opens; later they serve as the titles expected
    // of the articles.
    const names = await screen(page).locator('ion-list ion-item h2').allTextContents();
    // Also guards the loop below, which would pass without a single scan if the list were empty.
    expect(names).toHaveLength(13);
    // The index serves both as the row's place in the list and as the id in the address, so the
    // guide's order and its ids must agree: the first row opens ".../foodComponentInfo/0".
    for (const [id, name] of names.entries()) {
      await screen(page).locator('ion-list ion-item').nth(id).click();
      // The closing `$` keeps id 1 from being satisfied by the address of id 12.
      await expect(page).toHaveURL(new RegExp(`#/app/foodComponentInfo/${id}$`));
      await expect(screen(page).locator('ion-header ion-title')).toHaveText(name);
      await scanBothSchemes(page, testInfo, `/app/foodComponentInfo/${id}`);
      await screen(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
      // The next round clicks a row of the list, so the list must be the current screen again
      // before it starts.
      await expect(screen(page).locator('ion-header ion-title')).toHaveText('What is what?');
    }
  });

  test('the side menu over the list', async ({ page }, testInfo) => {
    await openScreen(page, '/app/main', 'Food');
    await expect(page.locator('.product-row').first()).toBeVisible({ timeout: LOAD_TIMEOUT });
    await screen(page).getByRole('button', { name: 'Menu' }).click();
    // The class tells that the menu is open; a scan before that could check the list alone.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await scanBothSchemes(page, testInfo, 'side menu');
  });

  test('the filter and sort dialog over the list', async ({ page }, testInfo) => {
    await openScreen(page, '/app/main', 'Food');
    await expect(page.locator('.product-row').first()).toBeVisible({ timeout: LOAD_TIMEOUT });
    await screen(page).getByRole('button', { name: 'Filter and sort' }).click();
    // The dialog's own button shows that its content is there, and not just its frame.
    await expect(page.locator('ion-modal').getByRole('button', { name: 'Apply' })).toBeVisible();
    await scanBothSchemes(page, testInfo, 'filter dialog');
  });

  test('an alert over a screen', async ({ page }, testInfo) => {
    await openScreen(page, '/app/options', 'My settings');
    // Ten pounds and ten inches are values that the settings refuse, so "Save" brings up the alert
    // instead of storing them.
    await screen(page).getByLabel('Weight (lb)', { exact: true }).fill('10');
    await screen(page).getByLabel('Height (inch)', { exact: true }).fill('10');
    await screen(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await scanBothSchemes(page, testInfo, 'alert "Not saved"');
  });

  for (const scheme of SCHEMES) {
    test(`every text of an alert opened in the ${scheme} scheme reaches 4.5:1`, async ({ page }, testInfo) => {
      // Set before the app opens, so the alert is created in this scheme; the scan in the test
      // above switches schemes while its alert is already open.
      await page.emulateMedia({ colorScheme: scheme });
      await openScreen(page, '/app/options', 'My settings');
      await screen(page).getByLabel('Weight (lb)', { exact: true }).fill('10');
      await screen(page).getByLabel('Height (inch)', { exact: true }).fill('10');
      await screen(page).getByRole('button', { name: 'Save' }).click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'OK' })).toBeVisible();
      await settled(page);
      const texts = await alertTextContrasts(page);
      // Proves that the selectors found the title and the button. With an empty list the loop
      // below would assert nothing.
      expect(texts.map((entry) => entry.text)).toEqual(expect.arrayContaining(['Not saved', 'OK']));
      testInfo.annotations.push({ type: 'contrast', description: `${scheme}: ${texts.map((entry) => `"${entry.text.slice(0, 30)}" ${entry.ratio}:1`).join(', ')}` });
      for (const { text, ratio } of texts) expect(ratio, `"${text}" in the ${scheme} scheme`).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('the calculators with their results', async ({ page }, testInfo) => {
    await openScreen(page, '/app/calculatorBMI', 'Body Mass Index');
    await screen(page).getByLabel('Weight (lb)', { exact: true }).fill('160');
    await screen(page).getByLabel('Height (inch)', { exact: true }).fill('68');
    await screen(page).getByRole('button', { name: 'Calculate BMI' }).click();
    await expect(screen(page).locator('ion-card').first()).toBeVisible();
    await scanBothSchemes(page, testInfo, 'BMI result');

    // Screens differ in the hash alone, and going from one such address to another does not reload
    // the page. The blank page in between makes the second calculator start from a fresh load.
    await page.goto('about:blank');
    await openScreen(page, '/app/calculatorBMR', 'Basal Metabolic Rate');
    await screen(page).getByLabel('Weight (lb)', { exact: true }).fill('160');
    await screen(page).getByLabel('Height (inch)', { exact: true }).fill('68');
    await screen(page).getByLabel('Age', { exact: true }).fill('40');
    await screen(page).getByRole('button', { name: 'Calculate BMR' }).click();
    await expect(screen(page).locator('ion-card').first()).toBeVisible();
    await scanBothSchemes(page, testInfo, 'BMR result');
  });

  test('the empty table, offline', async ({ page }, testInfo) => {
    // Opened through `openApp` directly, because this case needs the offline option that
    // `openScreen` does not pass on.
    await openApp(page, '/app/main', { mode: 'emulated', offline: true });
    await expect(page.getByRole('heading', { name: 'Nutritionlist not available' })).toBeVisible();
    await scanBothSchemes(page, testInfo, 'empty table (offline)');
  });
});

/**
 * The strongest contrast between a plain button's two pictures, unfocused and focused, along the
 * band just inside its edge where the focus ring lies: the middle of each of its four sides. The
 * pictures are decoded in the page (no URL is loaded, so the page's policy is not asked).
 */
function ringContrast(page: Page, unfocused: Buffer, focused: Buffer): Promise<number> {
  // The pictures travel as base64 text, since arguments are serialised on their way into the page.
  return page.evaluate(
    async ([before, after]) => {
      // Turns a PNG into raw pixels, four bytes each (red, green, blue, alpha), row by row from
      // the top left.
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = [await pixels(before), await pixels(after)];
      // `at` is the index of a pixel's red byte; green and blue follow it, and alpha is not read.
      const luminance = (data: Uint8ClampedArray, at: number) => {
        const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * linear(data[at] ?? 0) + 0.7152 * linear(data[at + 1] ?? 0) + 0.0722 * linear(data[at + 2] ?? 0);
      };
      // The size of the first picture serves for both, so focusing must not change the button's
      // box; otherwise the same index would mean different points.
      const { width, height } = a;
      const middle = (size: number) => Math.floor(size / 2);
      // Device pixels: the 2 px ring is 2 px or more at any scale; its inner half is sampled.
      const band = [0, 1];
      // Two insets on four sides give eight points. For a 40 by 20 picture, inset 0 gives (20, 0),
      // (20, 19), (0, 10) and (39, 10), and inset 1 lies one pixel further in.
      const points = band.flatMap((inset) => [
        [middle(width), inset],
        [middle(width), height - 1 - inset],
        [inset, middle(height)],
        [width - 1 - inset, middle(height)],
      ]);
      // An unchanged pixel has the ratio 1, so a button whose focus draws nothing at these points
      // returns 1 and misses the 3:1 limit.
      let best = 1;
      for (const [x = 0, y = 0] of points) {
        // Rows come before columns: at width 40, the point (20, 1) starts at byte (1 × 40 + 20) ×
        // 4 = 240.
        const at = (y * width + x) * 4;
        // Compares the same pixel before and after focus, whichever is lighter, so a dark ring on
        // light and a light ring on dark are measured alike.
        const [light, dark] = [luminance(a.data, at), luminance(b.data, at)].sort((p, q) => q - p);
        best = Math.max(best, ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05));
      }
      return Math.round(best * 100) / 100;
    },
    [unfocused.toString('base64'), focused.toString('base64')] as const,
  );
}

test.describe('keyboard focus on the plain buttons', () => {
  for (const scheme of SCHEMES) {
    test(`shows a ring of 3:1 or more on every plain button, in the ${scheme} scheme`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openScreen(page, '/app/main', 'Food');
      await expect(page.locator('.product-row').first()).toBeVisible({ timeout: LOAD_TIMEOUT });
      const buttons = [
        { name: 'a food row', button: screen(page).locator('.product-button').first() },
        { name: '"Filter and sort" of the title bar', button: screen(page).getByRole('button', { name: 'Filter and sort' }) },
      ];
      // Functions, not locators: `screen(page)` is to be called once the detail screen is open,
      // while the list is still showing at this point.
      const detail = [
        { name: '"Back"', button: () => screen(page).locator('ion-header').getByRole('button', { name: 'Back' }) },
        { name: '"Activities" of the title bar', button: () => screen(page).getByRole('button', { name: 'Activities', exact: true }) },
        { name: 'the portion choice', button: () => screen(page).getByRole('radio', { name: 'Per 100 grams' }) },
        { name: 'the block button "Search activities"', button: () => screen(page).getByRole('button', { name: 'Search activities' }) },
      ];
      // Takes the two pictures under equal conditions, so that focus is the one intended
      // difference. The calls must run one after another, because they share the page's focus and
      // mouse.
      const measure = async (name: string, button: ReturnType<typeof screen>) => {
        await expect(button).toBeVisible();
        await expect(button).toHaveClass(/plain-button/);
        // Moves the pointer into the corner and takes focus away, so that neither a hover style
        // nor a ring left from before gets into the first picture.
        await page.mouse.move(0, 0);
        await button.evaluate((element) => (element as HTMLElement).blur());
        await settled(page);
        const unfocused = await button.screenshot({ animations: 'disabled' });
        // A key press first: focus that follows the keyboard is what shows the ring.
        await page.keyboard.press('Shift');
        await button.focus();
        // Tells a missing ring from a focus that the browser does not treat as coming from the
        // keyboard; in the second case the picture would prove nothing.
        expect(await button.evaluate((element) => element.matches(':focus-visible')), name).toBe(true);
        await settled(page);
        const focused = await button.screenshot({ animations: 'disabled' });
        // Attached before the ratio is asserted, so the picture is at hand when the assertion
        // fails.
        await testInfo.attach(`${scheme}: ${name}, focused`, { body: focused, contentType: 'image/png' });
        const ratio = await ringContrast(page, unfocused, focused);
        testInfo.annotations.push({ type: 'focus ring', description: `${scheme}: ${name} ${ratio}:1` });
        expect(ratio, `${name} in the ${scheme} scheme`).toBeGreaterThanOrEqual(3);
      };
      for (const { name, button } of buttons) await measure(name, button);
      // The first food row leads to the detail screen; the waits below make sure that it and its
      // block button are up before measuring goes on.
      await buttons[0]?.button.click();
      await expect(screen(page).getByRole('heading', { level: 1 })).toBeVisible();
      await expect(screen(page).getByRole('button', { name: 'Search activities' })).toBeVisible();
      // The block button is last in the list and so keeps the focus for the scan that follows.
      // That scan has to come after the measurements, as it changes the scheme they depend on.
      for (const { name, button } of detail) await measure(name, button());
      // The focused page as a whole passes the scan too.
      await scanBothSchemes(page, testInfo, `detail with the block button focused (${scheme})`);
    });
  }
});
