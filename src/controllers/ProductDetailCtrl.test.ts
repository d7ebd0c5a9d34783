/*
 * Drives the product detail controller through its public members, with faked services and a small
 * product table. `open` builds the fakes and the controller; a test then types a quantity, chooses
 * a portion or enters the screen, and reads back texts, headings and paths. The fakes share one
 * reactive `globalVars`, so a table loaded after creation can still reach the controller. Picture
 * lookup and download are pending results that the test completes by hand, and `settle` must run
 * before checking anything delivered asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowReactive } from 'vue';
import type { Product } from '../model/product';
import type { KeyLookup } from '../model/keyIndex';
import type { Category } from '../model/types';
import { INPUT_RANGES } from '../services/GlobalVars';
import { Pending } from '../services/Pending';
import { PLACEHOLDER_PICTURE } from '../shell/paths';
import { createProductDetailCtrl, type ProductDetailServices } from './ProductDetailCtrl';
import { settle } from '../testing/settle';

/**
 * The default product has `productgroep` 3 and so belongs to "Fruit"; a group such as 99 matches
 * neither entry.
 */
const CATEGORIES: Category[] = [
  { iKey: 3, prod_groep_naam: 'Fruit', prod_groep_image: '' },
  { iKey: 7, prod_groep_naam: 'Dairy', prod_groep_image: '' },
];

/** A product with every amount present; `overrides` blanks or changes single fields. */
function product(overrides: Partial<Product> = {}): Product {
  // Several expected texts below are worked out from these figures: GP 1.5 makes a serving of 150
  // g, and 52 kcal per 100 g becomes 78 kcal for it. The overrides are spread last, so an explicit
  // undefined also replaces the default and blanks the field.
  return {
    prod_pk: 42,
    product: 'Apple',
    productgroep: 3,
    image: 'apple.jpg',
    imagePath: 'img/prod/apple.jpg',
    GP: 1.5,
    prodFeeling: 7.25,
    prodHealty: 6.1234,
    kcal: 52,
    kjoule: 218,
    water: 85.6,
    eiwit: 3.3,
    vet: 0.2,
    verz: 0,
    eov: 0.01,
    mov: 0.05,
    chol: 0,
    koolh: 13.8,
    suikers: 10.4,
    voedv: 2.4,
    vitA: 0.03,
    vitB1: 0.02,
    vitB2: 0.03,
    vitB6: 0.04,
    vitB11: 3,
    vitB12: 0,
    vitC: 4.6,
    vitD: 0,
    minNa: 200,
    minK: 107,
    minCa: 6,
    minP: 11,
    minFe: 0.12,
    minMg: 5,
    minCu: 0.03,
    minZn: 0.04,
    ...overrides,
  };
}

interface Fakes {
  services: ProductDetailServices;
  globalVars: ProductDetailServices['globalVars'];
  /**
   * The same object that `getCachedImagePath` returns: completing it here answers the controller's
   * lookup.
   */
  cached: Pending<string, unknown>;
  download: Pending<string, unknown>;
  getCachedImagePath: ReturnType<typeof vi.fn>;
  downloadImage: ReturnType<typeof vi.fn>;
  applyPacingRule: ReturnType<typeof vi.fn>;
}

interface FakeOptions {
  /** Products of the table; null while it has not loaded. */
  products?: Product[] | null;
  /**
   * Becomes the device's `hasFiles`; false imitates running without a device file system.
   */
  onDevice?: boolean;
  /**
   * Only the starting state; a test can change `globalVars.network.online` later.
   */
  online?: boolean;
}

function fakes({ products = [product()], onDevice = true, online = true }: FakeOptions = {}): Fakes {
  // Reactivity covers the top-level fields only. Assigning a new table or `productsUnavailable`
  // notifies watchers, while setting `network.online` changes a plain inner object and notifies
  // nobody.
  const globalVars = shallowReactive({
    cachedProducts: undefined as Product[] | undefined,
    productsUnavailable: false,
    cachedProductIds: new Map<string, number>() as ReadonlyMap<string, number>,
    cachedCategories: CATEGORIES as Category[] | undefined,
    network: { online },
  });
  // Null skips loading and leaves `cachedProducts` undefined, the state of a table still on its
  // way. The parameter default steps in for undefined alone, so null has to be passed explicitly.
  if (products) load(globalVars, products);
  const cached = new Pending<string, unknown>();
  const download = new Pending<string, unknown>();
  const getCachedImagePath = vi.fn(() => cached);
  const downloadImage = vi.fn(() => download);
  const applyPacingRule = vi.fn();
  // The "shown:" prefix marks an address that went through the device, so a test can tell it from
  // the raw one. `displayableNow` never has an answer ready, which makes the controller depend on
  // the asynchronous `displayable`.
  const services: ProductDetailServices = {
    globalVars,
    fileManager: { getCachedImagePath, downloadImage },
    myAdMob: { applyPacingRule },
    device: { hasFiles: onDevice, displayable: async (address) => `shown:${address}`, displayableNow: () => undefined },
    ranges: INPUT_RANGES,
  };
  return { services, globalVars, cached, download, getCachedImagePath, downloadImage, applyPacingRule };
}

/** What the product list does with a loaded table: share it and index its keys. */
function load(globalVars: { cachedProducts: Product[] | undefined; cachedProductIds: KeyLookup }, products: Product[]): void {
  globalVars.cachedProducts = products;
  // Keys are indexed as text, matching the text key given to the controller: for products 7 and
  // 42, "42" maps to position 1. Should two products share a key, the later position wins.
  globalVars.cachedProductIds = new Map(products.map((entry, position) => [String(entry.prod_pk), position]));
}

/** Lets pending results and watchers deliver. */

function open(options: FakeOptions & { key?: string } = {}) {
  // Creates the controller without calling `entered`, so a test decides when the screen comes into
  // view. The default key "42" is the default product's `prod_pk`.
  const made = fakes(options);
  const ctrl = createProductDetailCtrl(made.services, options.key ?? '42');
  return { ...made, ctrl };
}

/** Types an entry character by character, as the field reports it; returns what the field shows. */
function type(ctrl: ReturnType<typeof open>['ctrl'], text: string, from = ''): string {
  // Each character is added to what the field last showed, not to the raw input, so a refused
  // character leaves no trace: "1000" runs through "1", "10" and "100", and the last zero is
  // turned down. Empty the field first when starting from the default `from`, or a refusal of the
  // first character would bring back the controller's older quantity.
  let shown = from;
  for (const character of text) shown = ctrl.enterQuantity(shown + character);
  return shown;
}

/**
 * Gives undefined for a row that is absent, so a missing row fails the comparison instead of
 * throwing.
 */
const rowText = (rows: { name: string; text: string }[], name: string) => rows.find((row) => row.name === name)?.text;
/**
 * The name must exist: for an unknown group the result is undefined despite its type, and reading
 * its heading or rows throws.
 */
const group = (ctrl: ReturnType<typeof open>['ctrl'], name: string) => ctrl.productDetails.find((entry) => entry.name === name)!;

describe('ProductDetailCtrl: opening', () => {
  it('finds the product through the key index and starts at 100 g per 100 grams', () => {
    // Pear comes first in the table, so a lookup that ignored the key index and took position 0
    // would be noticed.
    const other = product({ prod_pk: 7, product: 'Pear' });
    const { ctrl } = open({ products: [other, product()] });
    expect(ctrl.status).toBe('found');
    expect(ctrl.product?.product).toBe('Apple');
    expect(ctrl.categoryName).toBe('Fruit');
    expect(ctrl.range.selectedGram).toBe(100);
    expect(ctrl.quantityText).toBe('100');
    expect(ctrl.toggle.displayPortion).toBe('0');
    expect(ctrl.hasQuantity).toBe(true);
  });

  it('shows an empty category name when no category matches', () => {
    const { ctrl } = open({ products: [product({ productgroep: 99 })] });
    expect(ctrl.categoryName).toBe('');
  });

  it('waits for a table that is still loading, then shows the product', async () => {
    const { ctrl, globalVars } = open({ products: null });
    expect(ctrl.status).toBe('loading');
    // Loading changes shared state after the controller exists; the status is read again only
    // after `settle` has let the watchers run.
    load(globalVars, [product()]);
    await settle();
    expect(ctrl.status).toBe('found');
    expect(ctrl.product?.prod_pk).toBe(42);
  });

  it('says the table is not available when the list could not load one', async () => {
    const { ctrl, globalVars } = open({ products: null });
    globalVars.productsUnavailable = true;
    await settle();
    expect(ctrl.status).toBe('unavailable');
  });

  it.each([
    ['a loaded table', true],
    ['a table that loads later', false],
  ])('says "not found" for a key that is not in %s', async (_case, loadedFirst) => {
    const { ctrl, globalVars } = open({ products: loadedFirst ? [product()] : null, key: '999' });
    // In the second case the table arrives after creation, so the verdict must come from the late
    // table as well as from one present at the start.
    if (!loadedFirst) load(globalVars, [product()]);
    await settle();
    expect(ctrl.status).toBe('notFound');
    expect(ctrl.product).toBeUndefined();
  });

  it('applies the pacing rule at every entering', () => {
    const { ctrl, applyPacingRule } = open();
    ctrl.entered();
    ctrl.entered();
    // Exactly two calls also shows that creating the controller applied the rule no extra time.
    expect(applyPacingRule).toHaveBeenCalledTimes(2);
  });
});

describe('ProductDetailCtrl: quantity field', () => {
  // Columns: label, characters typed, text left in the field, resulting grams. 500 is accepted and
  // 501 is not, so the typing limit is 500 inclusive. "1.5" also requires the half-typed "1." to
  // be kept; were the dot refused, the next character would make "15". A lone "0" is refused at
  // once and leaves no quantity.
  it.each([
    ['60 then a third character 0', '600', '60', 60],
    ['1000, refused at its fourth character', '1000', '100', 100],
    ['500', '500', '500', 500],
    ['501', '501', '50', 50],
    ['1.5 with its decimals', '1.5', '1.5', 1.5],
    ['0', '0', '', undefined],
    ['abc', 'abc', '', undefined],
  ])('typing %s into the emptied field shows %j', (_case, typed, shown, grams) => {
    const { ctrl } = open();
    expect(ctrl.enterQuantity('')).toBe('');
    expect(type(ctrl, typed)).toBe(shown);
    expect(ctrl.quantityText).toBe(shown);
    expect(ctrl.range.selectedGram).toBe(grams);
  });

  // Here the whole text arrives in one call, as with a paste. It is refused as a whole and not
  // shortened: "1005" brings back the earlier "100", not a cut-down version of the new entry.
  it('puts the previous quantity back for an entry it refuses', () => {
    const { ctrl } = open();
    expect(ctrl.enterQuantity('1005')).toBe('100');
    expect(ctrl.enterQuantity('10a')).toBe('100');
    expect(ctrl.range.selectedGram).toBe(100);
  });

  it('an emptied field leaves no quantity: the amounts hide and the route gets an empty quantity', () => {
    const { ctrl } = open();
    expect(ctrl.enterQuantity('')).toBe('');
    expect(ctrl.range.selectedGram).toBeUndefined();
    expect(ctrl.hasQuantity).toBe(false);
    // The path keeps its trailing slash, so the quantity segment is present but empty.
    expect(ctrl.activityPath).toBe('/app/calculatorActivity/42/');
  });

  it('passes the key and the quantity shown to the activity burn route', () => {
    const { ctrl } = open();
    expect(ctrl.activityPath).toBe('/app/calculatorActivity/42/100');
    ctrl.enterQuantity('');
    type(ctrl, '2.5');
    expect(ctrl.activityPath).toBe('/app/calculatorActivity/42/2.5');
  });
});

describe('ProductDetailCtrl: portion choice', () => {
  it('"Per serving" sets GP × 100 and the energy for it; "Per 100 grams" sets 100 again', () => {
    const { ctrl } = open();
    ctrl.choosePortion('1');
    expect(ctrl.range.selectedGram).toBe(150);
    expect(ctrl.quantityText).toBe('150');
    expect(group(ctrl, 'Energy').heading).toBe('Energy (per serving)');
    expect(group(ctrl, 'Nutrition').heading).toBe('Nutrition (per serving)');
    // 52 kcal per 100 g × 150 g / 100 = 78 kcal.
    expect(rowText(group(ctrl, 'Energy').rows, 'Energy (kcal)')).toBe('78 kcal');
    ctrl.choosePortion('0');
    expect(ctrl.range.selectedGram).toBe(100);
    expect(group(ctrl, 'Energy').heading).toBe('Energy (per 100 gram)');
  });

  it('choosing the entry already chosen changes nothing', () => {
    const { ctrl } = open();
    ctrl.choosePortion('0');
    expect(ctrl.range.selectedGram).toBe(100);
    ctrl.choosePortion('1');
    // The typed 80 g departs from the serving while the choice stays at "1". Choosing "1" again
    // must therefore keep 80 and not jump back to 150; switching to "0" is a real change and sets
    // 100.
    ctrl.enterQuantity('');
    type(ctrl, '80');
    ctrl.choosePortion('1');
    expect(ctrl.range.selectedGram).toBe(80);
    expect(ctrl.toggle.displayPortion).toBe('1');
    ctrl.choosePortion('0');
    expect(ctrl.range.selectedGram).toBe(100);
  });

  // The typing limit of 500 does not bind a serving, so GP 7.5 gives 750 g. The bound here is
  // below 10000 g: 99.99999 × 100 = 9999.999 passes, 100 × 100 does not. Where no serving can be
  // chosen, the attempt leaves both the toggle and the 100 g untouched.
  it.each([
    ['a serving of 750 g, above the typing limit', 7.5, true, 750],
    ['a serving just below 10000 g', 99.99999, true, 9999.999],
    ['a serving of 10000 g', 100, false, 100],
    ['a product without GP', undefined, false, 100],
    ['a GP that is not a number', 'n/a', false, 100],
  ] as const)('sets %s: %j', (_case, GP, selectable, grams) => {
    const { ctrl } = open({ products: [product({ GP })] });
    expect(ctrl.servingSelectable).toBe(selectable);
    ctrl.choosePortion('1');
    expect(ctrl.range.selectedGram).toBe(grams);
    expect(ctrl.toggle.displayPortion).toBe(selectable ? '1' : '0');
  });

  // In floating point 1.1 × 100 is 110.00000000000001. Unless the serving is rounded, a typed 110
  // would not equal it, and the heading would name grams in place of the serving.
  it('writes the serving size once rounded, and matches a typed serving', () => {
    const { ctrl } = open({ products: [product({ GP: 1.1 })] });
    expect(rowText(group(ctrl, 'General').rows, 'Serving size')).toBe('110 g');
    ctrl.enterQuantity('');
    type(ctrl, '110');
    expect(group(ctrl, 'Energy').heading).toBe('Energy (per serving)');
    ctrl.choosePortion('1');
    expect(ctrl.quantityText).toBe('110');
  });

  it('shows "-" as the serving size of a product without GP', () => {
    const { ctrl } = open({ products: [product({ GP: null })] });
    // A bare dash without the unit, unlike the "- g" of a missing nutrition amount.
    expect(rowText(group(ctrl, 'General').rows, 'Serving size')).toBe('-');
  });
});

describe('ProductDetailCtrl: headings', () => {
  // The heading follows the quantity, not the toggle: typing 150 with GP 1.5 reads "per serving"
  // although "Per 100 grams" is still chosen. With GP 1 both descriptions fit the starting 100 g,
  // and the serving takes precedence.
  it.each([
    ['the start at 100 g', 1.5, undefined, 'Energy (per 100 gram)'],
    ['the start for a 100 g serving', 1, undefined, 'Energy (per serving)'],
    ['a typed 250', 1.5, '250', 'Energy (per 250 gram)'],
    ['a typed 2.5', 1.5, '2.5', 'Energy (per 2.5 gram)'],
    ['a typed quantity equal to the serving', 1.5, '150', 'Energy (per serving)'],
  ] as const)('after %s: %j', (_case, GP, typed, heading) => {
    const { ctrl } = open({ products: [product({ GP })] });
    // Undefined means nothing is typed, so the heading is checked as it stands on opening.
    if (typed !== undefined) {
      ctrl.enterQuantity('');
      type(ctrl, typed);
    }
    expect(group(ctrl, 'Energy').heading).toBe(heading);
    // Energy and Nutrition must carry the same quantity text, so one expected value serves for
    // both; General names no quantity because its values do not scale.
    expect(group(ctrl, 'Nutrition').heading).toBe(heading.replace('Energy', 'Nutrition'));
    expect(group(ctrl, 'General').heading).toBe('General');
  });

  it('writes a large serving with thousands grouped', () => {
    const { ctrl } = open({ products: [product({ GP: 12.5 })] });
    expect(rowText(group(ctrl, 'General').rows, 'Serving size')).toBe('1,250 g');
    ctrl.enterQuantity('');
    // 125 g is a tenth of the 1250 g serving, so the heading has to name the grams.
    type(ctrl, '125');
    expect(group(ctrl, 'Energy').heading).toBe('Energy (per 125 gram)');
  });
});

describe('ProductDetailCtrl: rows', () => {
  it('lays out the groups and tables in order, with salt after sodium and the parts indented', () => {
    const { ctrl } = open();
    const names = (rows: { name: string }[]) => rows.map((row) => row.name);
    expect(names(group(ctrl, 'General').rows)).toEqual(['Emotional value', 'Health value', 'Serving size']);
    expect(names(group(ctrl, 'Energy').rows)).toEqual(['Energy (kcal)', 'Energy (kJoule)']);
    // The `sub` flag is turned into two leading blanks, which lets one comparison check both the
    // order and the indentation.
    expect(group(ctrl, 'Nutrition').rows.map((row) => `${row.sub ? '  ' : ''}${row.name}`)).toEqual([
      'Water',
      'Proteins',
      'Fats',
      '  Saturated fat',
      '  Monounsaturated fat',
      '  Polyunsaturated fat',
      'Cholesterol',
      'Carbohydrates',
      '  Sugars',
      'Dietary Fibers',
    ]);
    expect(names(ctrl.productVitamins)).toHaveLength(8);
    expect(names(ctrl.productMinerals)).toEqual([
      'Sodium (Na)',
      'Salt (NaCl)',
      'Potassium (K)',
      'Calcium (Ca)',
      'Phosphorus (P)',
      'Iron (Fe)',
      'Magnesium (Mg)',
      'Copper (Cu)',
      'Zinc (Zn)',
    ]);
  });

  // At 250 g the scores and the serving size must stay as they are: 6.1234 is merely cut to three
  // decimals, and the serving remains 150 g. A score of 0 counts as no score here, whereas an
  // amount of 0 elsewhere is written as a number.
  it('writes the general values unscaled, "-" for a score that is not above 0', () => {
    const { ctrl } = open({ products: [product({ prodFeeling: 0, prodHealty: 6.1234 })] });
    ctrl.enterQuantity('');
    type(ctrl, '250');
    const rows = group(ctrl, 'General').rows;
    expect(rowText(rows, 'Emotional value')).toBe('-');
    expect(rowText(rows, 'Health value')).toBe('6.123');
    expect(rowText(rows, 'Serving size')).toBe('150 g');
    // A fresh controller with the default product supplies the opposite case, a score above 0 that
    // is shown.
    expect(rowText(open().ctrl.productDetails[0].rows, 'Emotional value')).toBe('7.25');
  });

  // Null, undefined and -1 all stand for an unknown amount. Energy and Nutrition rows then keep
  // their unit ("- g"), while vitamins and minerals show the dash alone. Zero is a known amount
  // and gives "0.0 g". Salt is derived from sodium as 200 × 2.5 = 500 mg, so unknown sodium makes
  // salt unknown too.
  it.each([
    ['a water amount of -1', { water: -1 }, 'Nutrition', 'Water', '- g'],
    ['an energy of null', { kcal: null }, 'Energy', 'Energy (kcal)', '- kcal'],
    ['no cholesterol field', { chol: undefined }, 'Nutrition', 'Cholesterol', '- mg'],
    ['a water amount of 0', { water: 0 }, 'Nutrition', 'Water', '0.0 g'],
    ['no vitamin C', { vitC: -1 }, 'Vitamins', 'Vit. C (Ascorbic acid)', '-'],
    ['a vitamin A of null', { vitA: null }, 'Vitamins', 'Vit. A (Retinol)', '-'],
    ['a sodium of 200', { minNa: 200 }, 'Minerals', 'Sodium (Na)', '200 mg'],
    ['a sodium of 200, as salt', { minNa: 200 }, 'Minerals', 'Salt (NaCl)', '500 mg'],
    ['no sodium, as salt', { minNa: -1 }, 'Minerals', 'Salt (NaCl)', '-'],
    ['a large energy', { kjoule: 1234.5 }, 'Energy', 'Energy (kJoule)', '1,235 kJoule'],
  ] as const)('writes %s at 100 g', (_case, overrides, where, name, text) => {
    const { ctrl } = open({ products: [product(overrides)] });
    // Vitamins and minerals are separate lists on the controller, not groups of `productDetails`,
    // so `group` could not find them.
    const rows = where === 'Vitamins' ? ctrl.productVitamins : where === 'Minerals' ? ctrl.productMinerals : group(ctrl, where).rows;
    expect(rowText(rows, name)).toBe(text);
  });

  // Rounding comes after scaling: proteins 3.3 × 2.5 = 8.25 gives "8.3", and folate 3 × 2.5 = 7.5
  // gives "8". Salt multiplies twice, 200 × 2.5 × 2.5 = 1250. Iron at 0.12 × 2.5 = 0.3 rounds to
  // "0 mg", not to a dash, because the amount is known.
  it('scales every amount × 2.5 at 250 g, each with its decimals', () => {
    const { ctrl } = open();
    ctrl.enterQuantity('');
    type(ctrl, '250');
    expect(rowText(group(ctrl, 'Energy').rows, 'Energy (kcal)')).toBe('130 kcal');
    expect(rowText(group(ctrl, 'Nutrition').rows, 'Proteins')).toBe('8.3 g');
    expect(rowText(group(ctrl, 'Nutrition').rows, 'Water')).toBe('214.0 g');
    expect(rowText(ctrl.productVitamins, 'Vit. B6 (Pyridoxine)')).toBe('0.10 mg');
    expect(rowText(ctrl.productVitamins, 'Vit. B11 (Folate)')).toBe('8 µg');
    expect(rowText(ctrl.productMinerals, 'Salt (NaCl)')).toBe('1,250 mg');
    expect(rowText(ctrl.productMinerals, 'Iron (Fe)')).toBe('0 mg');
  });
});

describe('ProductDetailCtrl: large picture', () => {
  it('shows the placeholder for a product without a picture and asks for nothing', async () => {
    // Entering is part of the loop so that a download would have had its occasion; an empty,
    // absent or null picture name must start neither a lookup nor a download.
    for (const image of ['', undefined, null]) {
      const { ctrl, getCachedImagePath, downloadImage } = open({ products: [product({ image })] });
      ctrl.entered();
      await settle();
      expect(ctrl.imageLarge).toBe(PLACEHOLDER_PICTURE);
      expect(getCachedImagePath).not.toHaveBeenCalled();
      expect(downloadImage).not.toHaveBeenCalled();
    }
  });

  it('shows a picture downloaded before at once, also offline, and downloads nothing', async () => {
    const { ctrl, cached, getCachedImagePath, downloadImage } = open({ online: false });
    // Checked before `entered`: the lookup already starts when the controller is created.
    expect(getCachedImagePath).toHaveBeenCalledWith('apple.jpg');
    cached.succeed('emulated://data/img/prod/big/apple.jpg');
    await settle();
    ctrl.entered();
    expect(ctrl.imageLarge).toBe('emulated://data/img/prod/big/apple.jpg');
    // What the screen shows is the file made displayable by the device, once it has answered.
    expect(ctrl.largePicture).toBe(PLACEHOLDER_PICTURE);
    await settle();
    // `imageLarge` keeps the raw address, while `largePicture` carries the prefix that proves the
    // device converted it.
    expect(ctrl.largePicture).toBe('shown:emulated://data/img/prod/big/apple.jpg');
    expect(downloadImage).not.toHaveBeenCalled();
  });

  it('without a device file system shows the address the file store gives', async () => {
    const { ctrl, cached, downloadImage } = open({ onDevice: false });
    cached.succeed('http://images.test/_lib/img/prod/big/apple.jpg');
    ctrl.entered();
    await settle();
    expect(ctrl.imageLarge).toBe('http://images.test/_lib/img/prod/big/apple.jpg');
    // No "shown:" prefix: without device files the address is used directly and the device is not
    // asked to convert it.
    expect(ctrl.largePicture).toBe('http://images.test/_lib/img/prod/big/apple.jpg');
    expect(downloadImage).not.toHaveBeenCalled();
  });

  it('shows the thumbnail, then downloads the large picture after the first entering only', async () => {
    const { ctrl, cached, download, downloadImage } = open();
    // A failed lookup means no large file is stored yet. The thumbnail fills in right away, but
    // the download waits for the screen to be entered.
    cached.fail(new Error('File does not exist.'));
    await settle();
    expect(ctrl.imageLarge).toBe('img/prod/apple.jpg');
    expect(downloadImage).not.toHaveBeenCalled();
    ctrl.entered();
    expect(downloadImage).toHaveBeenCalledWith('apple.jpg');
    download.succeed('emulated://data/img/prod/big/apple.jpg');
    await settle();
    expect(ctrl.imageLarge).toBe('emulated://data/img/prod/big/apple.jpg');
    ctrl.entered();
    expect(downloadImage).toHaveBeenCalledTimes(1);
  });

  // The reverse order of the case above: entering comes first and finds no answer yet, so the late
  // failure itself has to set off the single download.
  it('downloads when the lookup answers after the first entering', async () => {
    const { ctrl, cached, downloadImage } = open();
    ctrl.entered();
    cached.fail(new Error('File does not exist.'));
    await settle();
    expect(downloadImage).toHaveBeenCalledTimes(1);
  });

  it('shows the placeholder while downloading for a product without a thumbnail', async () => {
    // Only the thumbnail's path is blank; the picture name remains, so the lookup still runs and
    // its failure leaves nothing but the placeholder to show.
    const { ctrl, cached } = open({ products: [product({ imagePath: undefined })] });
    cached.fail(new Error('File does not exist.'));
    await settle();
    expect(ctrl.imageLarge).toBe(PLACEHOLDER_PICTURE);
  });

  // After the failed lookup has put the thumbnail up, a failed download must neither clear it nor
  // replace it with the placeholder.
  it('keeps the thumbnail when the download fails', async () => {
    const { ctrl, cached, download } = open();
    cached.fail(new Error('File does not exist.'));
    ctrl.entered();
    download.fail(new Error('Download failed.'));
    await settle();
    expect(ctrl.imageLarge).toBe('img/prod/apple.jpg');
  });

  // The first entering settles whether a download is tried. Being offline at that moment uses up
  // the chance, so the second entering, now online, still requests nothing and the thumbnail
  // stays.
  it('tries no download when offline at the first entering, not even after coming online', async () => {
    const { ctrl, cached, downloadImage, globalVars } = open({ online: false });
    cached.fail(new Error('File does not exist.'));
    await settle();
    ctrl.entered();
    globalVars.network.online = true;
    ctrl.entered();
    expect(ctrl.imageLarge).toBe('img/prod/apple.jpg');
    expect(downloadImage).not.toHaveBeenCalled();
  });
});
