/*
 * Checks the controller that tells how long activities take to burn a quantity of a product. Its
 * inputs are the two address parameters, a memory store with the stored weight, and a shared state
 * holding the product and activity tables. The tests build it through `screenWith`, change
 * `ctrl.params` as a user would or `shared` as a loader would, then read the derived values
 * (`sentence`, `notice`, `loading`, `rows`). Changes to `params` are asserted at once; those to
 * `shared` made after creation need `await settle()` first.
 */
import { shallowReactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { packagedActivities } from '../testing/activities';
import type { Product } from '../model/product';
import type { Activity } from '../model/types';
import type { RouteParam } from '../model/types';
import { ACTIVITY_TABLE_FAILED } from './activityTable';
import {
  ACTIVITY_FILTERS,
  ASK_FOR_WEIGHT,
  askForQuantity,
  createCalculatorActivityCtrl,
  LOADING_ACTIVITIES,
  LOADING_PRODUCT,
  NO_ENERGY_VALUE,
  PRODUCT_NOT_FOUND,
  readGrams,
} from './CalculatorActivityCtrl';
import { product } from '../testing/products';
import { settle } from '../testing/settle';
import { openMemoryStore } from '../testing/store';


/**
 * Energy is per 100 g. The last three rows keep apart cases that are easily merged: null and -1
 * both mean that no value is known, while 0 is a real value that gives 0 minutes.
 */
const PRODUCTS: Product[] = [
  product(1001, 'Butter, with salt', { kcal: 250 }),
  product(1002, 'Apple', { kcal: 52 }),
  product(1003, 'Cucumber', { kcal: 10 }),
  product(1004, 'Water', { kcal: 1 }),
  product(1005, 'Unknown energy', { kcal: null }),
  product(1006, 'Marked as missing', { kcal: -1 }),
  product(1007, 'No energy at all', { kcal: 0 }),
];

/**
 * What the controller reads of the app's shared state. An undefined `cachedProducts` means still
 * loading unless `productsUnavailable` is true. For the activities there is no such flag: once
 * `activitiesLoaded` has resolved, a `cachedActivities` that is still undefined means the table
 * could not be read.
 */
interface Shared {
  cachedProducts: Product[] | undefined;
  productsUnavailable: boolean;
  cachedProductIds: Map<string, number>;
  cachedActivities: Activity[] | undefined;
  activitiesLoaded: Promise<void>;
}

/**
 * A state with both tables in place, made anew for each call so that a test can change it freely.
 * Only its own properties are reactive: a test must assign a whole table, as changes inside one
 * are not tracked. `cachedProductIds` gives the row index for a key as text, so '1001' leads to 0
 * and '1007' to 6; it must follow the order of `PRODUCTS`.
 */
function loadedState(): Shared {
  return shallowReactive({
    cachedProducts: PRODUCTS,
    productsUnavailable: false,
    cachedProductIds: new Map(PRODUCTS.map((p, at) => [String(p.prod_pk), at])),
    cachedActivities: packagedActivities(),
    activitiesLoaded: Promise.resolve(),
  });
}

/**
 * Creates the controller on a store that already holds `stored`, because the weight is taken over
 * at creation. The default `shared` is evaluated per call, so tests that pass none do not see one
 * another's state.
 */
async function screenWith(productId: RouteParam, grams: RouteParam, stored: Record<string, string> = {}, shared = loadedState()) {
  const store = await openMemoryStore(stored);
  const ctrl = createCalculatorActivityCtrl({ store, globalVars: shared }, productId, grams);
  return { ctrl, shared, store };
}

type Ctrl = Awaited<ReturnType<typeof screenWith>>['ctrl'];

/**
 * The time as shown, or undefined when the current filter leaves the activity out; a test for an
 * activity outside "General" has to switch the filter first.
 */
const timeOf = (ctrl: Ctrl, name: string) => ctrl.rows.value.find((row) => row.name === name)?.minutes;
const names = (ctrl: Ctrl) => ctrl.rows.value.map((row) => row.name);

describe('the quantity of the address', () => {
  // Reading stops at the first character that is not a digit, so both '150.5' and '150,5' give
  // 150. A 0 is a valid quantity, also from '0.5', and must stay distinct from undefined, which
  // means unreadable. A repeated parameter arrives as an array and counts as unreadable.
  it.each<[RouteParam, number | undefined]>([
    ['100', 100],
    ['150.5', 150],
    ['150,5', 150],
    ['007', 7],
    ['0', 0],
    ['0.5', 0],
    ['-5', undefined],
    ['', undefined],
    ['abc', undefined],
    [undefined, undefined],
    [['100', '200'], undefined],
  ])('%j gives %s', (param, grams) => {
    expect(readGrams(param)).toBe(grams);
  });
});

describe('CalculatorActivityCtrl on creation', () => {
  it('states the product and quantity and fills the weight from the settings', async () => {
    const { ctrl } = await screenWith('1001', '100', { member_weight_now: '180' });
    expect(ctrl.sentence.value).toBe("Calculate how much time you need with activities to burn 100g of 'Butter, with salt'.");
    expect(ctrl.params).toMatchObject({ grams: 100, kcal: 250, weight: 180 });
    // `toBe` compares identity: the chosen filter has to be the very object in `ACTIVITY_FILTERS`,
    // not a copy with the same label.
    expect(ctrl.params.showFilter).toBe(ACTIVITY_FILTERS[0]);
    expect(ctrl.params.showFilter.label).toBe('General');
    expect(ctrl.showInputs.value).toBe(true);
    expect(ctrl.showList.value).toBe(true);
    expect(ctrl.rows.value).toHaveLength(10);
  });

  it('takes the quantity\'s leading whole number', async () => {
    const { ctrl } = await screenWith('1002', '150.5', { member_weight_now: '150' });
    expect(ctrl.params.grams).toBe(150);
    // The energy follows from the whole grams: 52 kcal × 150 / 100 = 78. The untruncated 150.5 g
    // would give 78.26.
    expect(ctrl.params.kcal).toBe(78);
    expect(ctrl.sentence.value).toBe("Calculate how much time you need with activities to burn 150g of 'Apple'.");
  });

  it('writes a large quantity plainly', async () => {
    const { ctrl } = await screenWith('1002', '2500');
    expect(ctrl.sentence.value).toContain('burn 2500g of');
  });

  it('shows only the sentence and the inputs when no weight is stored; typing one shows the list', async () => {
    const { ctrl } = await screenWith('1001', '100');
    // An empty weight hides the list altogether, unlike text that is no positive number, which
    // shows the list's place with a request for a weight.
    expect(ctrl.params.weight).toBe('');
    expect(ctrl.showInputs.value).toBe(true);
    expect(ctrl.showList.value).toBe(false);
    ctrl.params.weight = '180';
    expect(ctrl.showList.value).toBe(true);
    expect(timeOf(ctrl, 'Sleeping')).toBe('193 minutes');
  });

  it('keeps its own list of the shared rows and stores nothing', async () => {
    const { ctrl, shared, store } = await screenWith('1001', '100', { member_weight_now: '180' });
    // The array is the controller's own but its rows are the shared objects: `includes` compares
    // by identity, so copied rows would fail here.
    expect(ctrl.params.availableActivities).not.toBe(shared.cachedActivities);
    expect(ctrl.params.availableActivities).toHaveLength(73);
    expect(ctrl.params.availableActivities.every((a) => shared.cachedActivities?.includes(a))).toBe(true);
    ctrl.params.weight = '200';
    expect(store.getItem('member_weight_now')).toBe('180');
    // Sleeping stands first in the shared table, though not in the sorted list. Sorting the shared
    // array in place would move it and fail this line.
    expect(shared.cachedActivities?.[0].act_name).toBe('Sleeping');
  });
});

describe('CalculatorActivityCtrl times', () => {
  // Time grows with the energy and shrinks with the weight. Walking indoors takes 68 minutes for
  // 250 kcal at 180 lb, so 78 kcal at 150 lb takes about 68 × 78/250 × 180/150 = 25.5, shown as 25
  // since 68 is itself rounded. The last three cases hold the singular "1 minute", a time that
  // rounds down to 0, and a product with 0 kcal.
  it.each([
    { productId: '1001', grams: '100', weight: '180', activity: 'Sleeping', minutes: '193 minutes' },
    { productId: '1001', grams: '100', weight: '180', activity: 'Reading', minutes: '183 minutes' },
    { productId: '1001', grams: '100', weight: '180', activity: 'Walking indoors', minutes: '68 minutes' },
    { productId: '1001', grams: '100', weight: '180', activity: 'Running (7 mi/h)', minutes: '16 minutes' },
    { productId: '1002', grams: '150', weight: '150', activity: 'Walking indoors', minutes: '25 minutes' },
    { productId: '1002', grams: '150', weight: '150', activity: 'Running (7 mi/h)', minutes: '6 minutes' },
    { productId: '1003', grams: '100', weight: '180', activity: 'Stair climbing', minutes: '1 minute' },
    { productId: '1004', grams: '100', weight: '180', activity: 'Running (7 mi/h)', minutes: '0 minutes' },
    { productId: '1007', grams: '100', weight: '180', activity: 'Sleeping', minutes: '0 minutes' },
  ])('$activity for $grams g of $productId at $weight lb: $minutes', async ({ productId, grams, weight, activity, minutes }) => {
    const { ctrl } = await screenWith(productId, grams);
    ctrl.params.weight = weight;
    // "All" is needed because `timeOf` finds listed rows only, and some of these activities are
    // not in "General".
    ctrl.params.showFilter = ACTIVITY_FILTERS[1];
    expect(timeOf(ctrl, activity)).toBe(minutes);
    // The number itself is also written on the activity row, without the unit: '193 minutes' goes
    // with 193.
    expect(ctrl.params.availableActivities.find((a) => a.act_name === activity)?.act_minutes).toBe(Number(minutes.split(' ')[0]));
  });

  it('a quantity of 0 g lists every activity at 0 minutes under the sentence', async () => {
    const { ctrl } = await screenWith('1001', '0', { member_weight_now: '180' });
    expect(ctrl.notice.value).toBeUndefined();
    expect(ctrl.sentence.value).toBe("Calculate how much time you need with activities to burn 0g of 'Butter, with salt'.");
    expect(ctrl.rows.value.length).toBeGreaterThan(0);
    // The set folds equal texts together, so a single member proves that all rows say 0 minutes;
    // the check above rules out an empty list.
    expect(new Set(ctrl.rows.value.map((row) => row.minutes))).toEqual(new Set(['0 minutes']));
  });

  it('follows every change of the weight at once', async () => {
    const { ctrl } = await screenWith('1001', '100', { member_weight_now: '180' });
    expect(timeOf(ctrl, 'Walking indoors')).toBe('68 minutes');
    ctrl.params.weight = '90';
    // Half the weight takes twice the time: 68 becomes 136.
    expect(timeOf(ctrl, 'Walking indoors')).toBe('136 minutes');
  });

  // Includes what a field holds halfway through typing, such as "-" or ",". The list's place stays
  // visible but carries the notice and no rows, so no infinite or negative time can show.
  it.each(['0', '-', 'abc', '-180', ','])('asks for a weight instead of times for "%s"', async (weight) => {
    const { ctrl } = await screenWith('1001', '100');
    ctrl.params.weight = weight;
    expect(ctrl.showList.value).toBe(true);
    expect(ctrl.weightNotice.value).toBe(ASK_FOR_WEIGHT);
    expect(ctrl.rows.value).toEqual([]);
  });

  it('takes any positive weight: the settings bounds do not apply', async () => {
    const { ctrl } = await screenWith('1001', '100');
    ctrl.params.weight = '50';
    expect(ctrl.weightNotice.value).toBeUndefined();
    expect(ctrl.rows.value).toHaveLength(10);
  });
});

describe('CalculatorActivityCtrl filter', () => {
  it('"General" lists the daily activities from "Cycling (9 mi/h)" to "Washing, dressing"', async () => {
    const { ctrl } = await screenWith('1001', '100', { member_weight_now: '180' });
    expect(names(ctrl)).toHaveLength(10);
    expect(names(ctrl)[0]).toBe('Cycling (9 mi/h)');
    expect(names(ctrl).at(-1)).toBe('Washing, dressing');
    // Ties the exported predicate to the rows: whatever is listed must pass it. The count of 10
    // above guards against listing too many.
    expect(ctrl.rows.value.every((row) => ctrl.activitiesFilterFn(row.activity))).toBe(true);
  });

  it('"All" lists every activity in one order, "(" before letters', async () => {
    const { ctrl } = await screenWith('1001', '100', { member_weight_now: '180' });
    ctrl.params.showFilter = ACTIVITY_FILTERS[1];
    expect(names(ctrl)).toHaveLength(73);
    expect(names(ctrl).slice(0, 3)).toEqual(['(Disco) dance', '(Jazz) ballet', 'Aerobics']);
    expect(names(ctrl).slice(-4)).toEqual(['Walking (3 mi/h)', 'Walking indoors', 'Washing', 'Washing, dressing']);
  });

  it('keeps the weight and the times when switching', async () => {
    // No weight is stored here, so the typed 180 can only survive the switches if the controller
    // keeps it; reading the store again would lose it.
    const { ctrl } = await screenWith('1001', '100');
    ctrl.params.weight = '180';
    ctrl.params.showFilter = ACTIVITY_FILTERS[1];
    ctrl.params.showFilter = ACTIVITY_FILTERS[0];
    expect(ctrl.params.weight).toBe('180');
    expect(timeOf(ctrl, 'Sleeping')).toBe('193 minutes');
  });
});

describe('CalculatorActivityCtrl without a meaningful time', () => {
  it.each(['1005', '1006'])('product %s without an energy value says so instead of times', async (productId) => {
    const { ctrl } = await screenWith(productId, '100', { member_weight_now: '180' });
    expect(ctrl.sentence.value).toBeDefined();
    expect(ctrl.notice.value).toBe(NO_ENERGY_VALUE);
    expect(ctrl.showInputs.value).toBe(false);
    expect(ctrl.showList.value).toBe(false);
    expect(ctrl.rows.value).toEqual([]);
  });

  // The product is known in these cases, so the notice can name it, although the sentence is
  // withheld for want of a quantity.
  it.each(['', 'abc', '-5', undefined])('a quantity of %j asks for a quantity', async (grams) => {
    const { ctrl } = await screenWith('1001', grams, { member_weight_now: '180' });
    expect(ctrl.sentence.value).toBeUndefined();
    expect(ctrl.notice.value).toBe(askForQuantity('Butter, with salt'));
    expect(ctrl.showInputs.value).toBe(false);
    expect(ctrl.rows.value).toEqual([]);
  });

  it.each<RouteParam>(['999999', 'abc', '', undefined])('the key %j gives the not-found state', async (productId) => {
    const { ctrl } = await screenWith(productId, '100', { member_weight_now: '180' });
    expect(ctrl.notFound.value).toBe(true);
    expect(ctrl.sentence.value).toBeUndefined();
    expect(ctrl.showInputs.value).toBe(false);
    expect(PRODUCT_NOT_FOUND).toMatch(/could not be found/);
  });
});

describe('CalculatorActivityCtrl before the tables are there', () => {
  it('waits for the product table, then shows the product', async () => {
    // The table is removed before the controller is created, so it starts out waiting; assigning
    // it later is what the controller has to notice.
    const shared = loadedState();
    shared.cachedProducts = undefined;
    const { ctrl } = await screenWith('1001', '100', { member_weight_now: '180' }, shared);
    expect(ctrl.loading.value).toBe(LOADING_PRODUCT);
    expect(ctrl.notFound.value).toBe(false);
    expect(ctrl.showInputs.value).toBe(false);
    shared.cachedProducts = PRODUCTS;
    await settle();
    expect(ctrl.loading.value).toBeUndefined();
    expect(ctrl.sentence.value).toContain("'Butter, with salt'");
    expect(timeOf(ctrl, 'Sleeping')).toBe('193 minutes');
  });

  it('says the table is not available when the list could not load one', async () => {
    const shared = loadedState();
    shared.cachedProducts = undefined;
    const { ctrl } = await screenWith('1001', '100', { member_weight_now: '180' }, shared);
    // `cachedProducts` stays undefined, so the flag alone has to end the loading state.
    shared.productsUnavailable = true;
    await settle();
    expect(ctrl.loading.value).toBeUndefined();
    expect(ctrl.unavailable.value).toBe(true);
    expect(ctrl.showInputs.value).toBe(false);
  });

  it('gives the not-found state once the loaded table lacks the key', async () => {
    const shared = loadedState();
    shared.cachedProducts = undefined;
    const { ctrl } = await screenWith('424242', '100', {}, shared);
    shared.cachedProducts = PRODUCTS;
    await settle();
    expect(ctrl.loading.value).toBeUndefined();
    expect(ctrl.notFound.value).toBe(true);
  });

  it('waits for the activity table, then lists it', async () => {
    const shared = loadedState();
    let loaded!: () => void;
    shared.cachedActivities = undefined;
    // The promise runs its function at once, so `loaded` is set before it is called below. The
    // table is assigned before `loaded()`, since a resolved promise without a table stands for a
    // failed read.
    shared.activitiesLoaded = new Promise((resolve) => (loaded = resolve));
    const { ctrl } = await screenWith('1001', '100', { member_weight_now: '180' }, shared);
    expect(ctrl.loading.value).toBe(LOADING_ACTIVITIES);
    shared.cachedActivities = packagedActivities();
    loaded();
    await settle();
    expect(ctrl.loading.value).toBeUndefined();
    expect(timeOf(ctrl, 'Sleeping')).toBe('193 minutes');
  });

  // `loadedState` supplies a promise that is already resolved; together with the missing table
  // this is the failure case, reported without any rejection.
  it('says so in one line when the activity table could not be read', async () => {
    const shared = loadedState();
    shared.cachedActivities = undefined;
    const { ctrl } = await screenWith('1001', '100', { member_weight_now: '180' }, shared);
    await settle();
    expect(ctrl.loading.value).toBeUndefined();
    expect(ctrl.notice.value).toBe(ACTIVITY_TABLE_FAILED);
    expect(ctrl.showInputs.value).toBe(false);
  });
});
