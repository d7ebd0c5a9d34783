/*
 * Exercises the filter and sort dialog's controller, both alone and against a real product list
 * controller. dialogOverList puts the two on one shared state object, so a choice applied in the
 * dialog travels through the shared callback to the list, and the tests read the outcome from the
 * list's rows. Whether cachedCategories is filled beforehand matters, because the dialog looks at
 * that field once, while it is being made, and starts its own read when the field is empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../model/product';
import { ALL_CATEGORIES_NAME, ASCENDING, DESCENDING } from '../model/productOrder';
import { SORT_INGREDIENTS } from '../model/sortList';
import { Pending } from '../services/Pending';
import { createProductSearchCtrl, type ProductSearchCtrl } from './ProductSearchCtrl';
import { createProductsCtrl } from './ProductsCtrl';
import { categoryFake, PACKAGED_CATEGORIES as CATEGORIES } from '../testing/categories';
import { testGlobalVars } from '../testing/globalVars';
import { settle } from '../testing/settle';

/** The dialog over a loaded product list, both on one shared state, as in the app. */
async function dialogOverList(table: Product[]) {
  const globalVars = testGlobalVars();
  const files = categoryFake();
  const hide = vi.fn();
  // With hasFiles false the list downloads no pictures, so the file manager's answers only have to
  // exist. The table request is answered at once with the given rows.
  const list = createProductsCtrl({
    device: { hasFiles: false, alert: async () => undefined, hideSplash: async () => undefined, displayable: async (address) => address, displayableNow: (address) => address },
    globalVars,
    categories: files.categories,
    dataManager: { getAllNutrients: () => Pending.succeeded(table) },
    fileManager: {
      findFileInSandboxOrCache: () => undefined,
      downloadThumbnailImage: () => Pending.failed<string, unknown>('none'),
      saveCachedThumbnailImagePath: () => undefined,
      thumbnailServerAddress: (name) => name,
    },
    // dismiss runs the spy, so a count on hide is the number of times the dialog was dismissed
    // through the handle kept in the shared state.
    makeFilterModal: () => ({ present: async () => undefined, dismiss: async () => hide() }),
  });
  // The order matters. The load settles first, so the categories are in the shared state when the
  // dialog is made, and showing the modal puts the handle into filterModal. The dialog gets no
  // hide function of its own, so without that handle its closing would dismiss nothing and the spy
  // would stay at zero.
  list.loadProducts();
  await settle();
  await list.showProductFilterModal();
  const dialog = createProductSearchCtrl({ globalVars, categories: files.categories });
  return { list, dialog, hide, globalVars, reads: files.reads };
}

/**
 * By name the rows run Apple, Butter, Pear, Salt; by water they run Salt (-1), Butter (16), Pear
 * (84), Apple (86). The two orders differ, so a test can tell which one was applied. Category 11
 * holds two rows, enough to show a direction inside a category.
 */
const TABLE: Product[] = [
  { prod_pk: 1, product: 'Butter, with salt', productgroep: 19, water: 16 },
  { prod_pk: 2, product: 'Apple, raw', productgroep: 11, water: 86 },
  { prod_pk: 3, product: 'Salt, table', productgroep: 22, water: -1 },
  { prod_pk: 4, product: 'Pear, raw', productgroep: 11, water: 84 },
];
const names = (list: readonly Product[] | undefined) => list?.map((entry) => entry.product);

/**
 * Looks the id up by the entry's name. A misspelt name gives undefined, which the dialog ignores
 * without an error, so the failure would only show in a later expectation.
 */
function choose(dialog: ProductSearchCtrl, sortName: string): void {
  dialog.chooseIngredient(SORT_INGREDIENTS.find((entry) => entry.name === sortName)?.id);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the sort list', () => {
  // The ids equal the positions in the array, and chooseIngredient finds an entry by id. The short
  // name is the product field that is read, while suffix and fractions decide how its value is
  // written.
  it('holds the 28 entries in id order, with their fields, units and decimals', () => {
    expect(SORT_INGREDIENTS.map((entry) => [entry.id, entry.name, entry.short, entry.suffix, entry.fractions])).toEqual([
      [0, '(No sort)', undefined, undefined, undefined],
      [1, 'Energy (kcal)', 'kcal', ' kcal', 0],
      [2, 'Water', 'water', ' g', 1],
      [3, 'Proteins', 'eiwit', ' g', 1],
      [4, 'Fat', 'vet', ' g', 1],
      [5, 'Saturated Fat', 'verz', ' g', 1],
      [6, 'Monounsaturated fat', 'eov', ' g', 1],
      [7, 'Polyunsaturated fat', 'mov', ' g', 1],
      [8, 'Cholesterol', 'chol', ' mg', 1],
      [9, 'Carbohydrates', 'koolh', ' g', 1],
      [10, 'Sugars', 'suikers', ' g', 1],
      [11, 'Fiber', 'voedv', ' g', 1],
      [12, 'Vit. A (Retinol)', 'vitA', ' mg', 2],
      [13, 'Vit. B1 (Thiamine)', 'vitB1', ' mg', 2],
      [14, 'Vit. B2 (Riboflavin)', 'vitB2', ' mg', 2],
      [15, 'Vit. B6 (Pyridoxine)', 'vitB6', ' mg', 2],
      [16, 'Vit. B11 (Folate)', 'vitB11', ' µg', 0],
      [17, 'Vit. B12 (Cobalamin)', 'vitB12', ' µg', 2],
      [18, 'Vit. C (Ascorbic acid)', 'vitC', ' mg', 1],
      [19, 'Vit. D (Calciferol)', 'vitD', ' µg', 0],
      [20, 'Sodium (Na)', 'minNa', ' mg', 0],
      [21, 'Potassium (K)', 'minK', ' mg', 0],
      [22, 'Calcium (Ca)', 'minCa', ' mg', 1],
      [23, 'Phosphorus (P)', 'minP', ' mg', 1],
      [24, 'Iron (Fe)', 'minFe', ' mg', 0],
      [25, 'Magnesium (Mg)', 'minMg', ' mg', 2],
      [26, 'Copper (Cu)', 'minCu', ' mg', 2],
      [27, 'Zinc (Zn)', 'minZn', ' mg', 2],
    ]);
  });
});

describe('making the dialog', () => {
  it('at the first opening "(All categories)" and "(No sort)" are chosen, ascending, and "Sort method" is hidden', () => {
    const globalVars = testGlobalVars();
    globalVars.cachedCategories = CATEGORIES;
    const dialog = createProductSearchCtrl({ globalVars, categories: categoryFake().categories });
    expect(dialog.filter.selectedCategory.prod_groep_naam).toBe(ALL_CATEGORIES_NAME);
    expect(dialog.filter.selectedCategory.iKey).toBe(0);
    expect(dialog.filter.selectedIngredient.name).toBe('(No sort)');
    expect(dialog.filter.order).toBe(ASCENDING);
    expect(dialog.showOrder.value).toBe(false);
  });

  it('offers a copy of the categories and the all-categories entry, sorted by name with "(All categories)" first', () => {
    const globalVars = testGlobalVars();
    globalVars.cachedCategories = CATEGORIES;
    const dialog = createProductSearchCtrl({ globalVars, categories: categoryFake().categories });
    // The 27 packaged categories plus the appended all-categories entry.
    expect(dialog.filter.categories).toHaveLength(28);
    expect(dialog.filter.categories).not.toBe(CATEGORIES);
    // In the stored array the all-categories entry comes last, at index 27. Only the sorted choice
    // list brings it to the front, because "(" has character code 40 and lower-case letters start
    // at 97.
    expect(dialog.filter.categories[27].iKey).toBe(0);
    const shown = dialog.categoryChoices.value.map((category) => category.prod_groep_naam);
    expect(shown.slice(0, 4)).toEqual(['(All categories)', 'Alcoholic beverages', 'Beverages', 'Bread and bread products']);
    expect(shown.at(-1)).toBe('Vegetables and legumes');
    expect(new Set(shown.slice(1))).toEqual(new Set(CATEGORIES.map((category) => category.prod_groep_naam)));
    // Guards the shared table: appending the all-categories entry to it, instead of to a copy,
    // would make this 28.
    expect(CATEGORIES).toHaveLength(27);
  });

  it('reads the categories itself when the shared state has none yet, and keeps them there', async () => {
    const globalVars = testGlobalVars();
    const files = categoryFake();
    const dialog = createProductSearchCtrl({ globalVars, categories: files.categories });
    // The dialog's own read has not answered yet, so key 0 is the only choice on offer. After
    // settling, the dialog rebuilds its array and puts the selection back on that same entry.
    expect(dialog.categoryChoices.value.map((category) => category.iKey)).toEqual([0]);
    await settle();
    expect(files.reads).toHaveLength(1);
    expect(globalVars.cachedCategories).toHaveLength(27);
    expect(dialog.categoryChoices.value).toHaveLength(28);
    expect(dialog.filter.selectedCategory.iKey).toBe(0);
  });

  it('"Apply" while the categories are still loading hands over all categories without sorting', async () => {
    const { list, globalVars } = await dialogOverList(TABLE);
    // Emptying the field makes the new dialog start its own read, and categoryFake(false) delivers
    // no table, so the dialog still has its starting choices when it is applied.
    globalVars.cachedCategories = undefined;
    const dialog = createProductSearchCtrl({ globalVars, categories: categoryFake(false).categories });
    dialog.closeFilterModal(false);
    expect(list.filterApplied.value).toBe(true);
    expect(names(list.products.value)).toEqual(['Apple, raw', 'Butter, with salt', 'Pear, raw', 'Salt, table']);
  });
});

describe('choosing', () => {
  it('"Sort method" shows with "Ascending" once a nutrient is chosen, and the direction is remembered', () => {
    const globalVars = testGlobalVars();
    globalVars.cachedCategories = CATEGORIES;
    const dialog = createProductSearchCtrl({ globalVars, categories: categoryFake().categories });
    choose(dialog, 'Water');
    expect(dialog.showOrder.value).toBe(true);
    expect(dialog.filter.order).toBe(ASCENDING);
    dialog.chooseOrder(DESCENDING);
    // Choosing "(No sort)" hides the row but leaves the direction alone, which is why Fiber comes
    // up descending below.
    choose(dialog, '(No sort)');
    expect(dialog.showOrder.value).toBe(false);
    choose(dialog, 'Fiber');
    expect(dialog.showOrder.value).toBe(true);
    expect(dialog.filter.order).toBe(DESCENDING);
  });

  // Choices are compared after Number(): "x" and undefined become NaN, which equals no key, and 99
  // is a number without an entry. In each case the earlier selection stays.
  it.each([[99], ['x'], [undefined]])('ignores a choice that names no entry (%j)', (value) => {
    const globalVars = testGlobalVars();
    globalVars.cachedCategories = CATEGORIES;
    const dialog = createProductSearchCtrl({ globalVars, categories: categoryFake().categories });
    dialog.chooseCategory(value);
    dialog.chooseIngredient(value);
    expect(dialog.filter.selectedCategory.iKey).toBe(0);
    expect(dialog.filter.selectedIngredient.id).toBe(0);
  });

  it('takes choices as the choice lists give them, text included', () => {
    const globalVars = testGlobalVars();
    globalVars.cachedCategories = CATEGORIES;
    const dialog = createProductSearchCtrl({ globalVars, categories: categoryFake().categories });
    // The text "11" is converted and finds key 11. For the direction, "1" has to convert to the
    // value of DESCENDING; a value that does not would mean ascending.
    dialog.chooseCategory('11');
    dialog.chooseIngredient('2');
    dialog.chooseOrder('1');
    expect(dialog.filter.selectedCategory.prod_groep_naam).toBe('Fruit');
    expect(dialog.filter.selectedIngredient.name).toBe('Water');
    expect(dialog.filter.order).toBe(DESCENDING);
  });
});

describe('the buttons', () => {
  it('"Apply" hands the choices to the list and hides the dialog; the choices stay', async () => {
    const { list, dialog, hide } = await dialogOverList(TABLE);
    dialog.chooseCategory(11);
    choose(dialog, 'Water');
    dialog.chooseOrder(DESCENDING);
    dialog.closeFilterModal(false);
    expect(hide).toHaveBeenCalledTimes(1);
    // Category 11 leaves Apple with 86 and Pear with 84, so descending puts Apple first. By name
    // the result would be the same, which is why the lines are checked as well.
    expect(names(list.products.value)).toEqual(['Apple, raw', 'Pear, raw']);
    expect(list.products.value?.map((entry) => list.lineOf(entry))).toEqual(['Water: 86.0 g', 'Water: 84.0 g']);
    expect(dialog.filter.selectedCategory.prod_groep_naam).toBe('Fruit');
    expect(dialog.filter.order).toBe(DESCENDING);
  });

  it('"Descending", then "Ascending", then "Apply" orders the list ascending', async () => {
    const { list, dialog } = await dialogOverList(TABLE);
    choose(dialog, 'Water');
    dialog.chooseOrder(DESCENDING);
    dialog.chooseOrder(ASCENDING);
    dialog.closeFilterModal(false);
    // In sorting, -1 counts as an ordinary number, giving -1, 16, 84, 86.
    expect(names(list.products.value)).toEqual(['Salt, table', 'Butter, with salt', 'Pear, raw', 'Apple, raw']);
  });

  it('the cross hides the dialog and leaves the list as it was; the next opening shows the changed choices', async () => {
    const { list, dialog, hide } = await dialogOverList(TABLE);
    dialog.chooseCategory(22);
    choose(dialog, 'Water');
    dialog.cancelFilterModal();
    expect(hide).toHaveBeenCalledTimes(1);
    // Cancelling calls only hide, so the callback never reached the list and all four rows remain,
    // while the dialog keeps the changed choices in its own state.
    expect(list.filterApplied.value).toBe(false);
    expect(list.displayCount.value).toBe(4);
    expect(dialog.filter.selectedCategory.prod_groep_naam).toBe('Herbs and spices');
    expect(dialog.showOrder.value).toBe(true);
  });

  it('"Clear" restores the starting choices, removes the list\'s filter and hides the dialog', async () => {
    const { list, dialog, hide } = await dialogOverList(TABLE);
    dialog.chooseCategory(11);
    choose(dialog, 'Water');
    dialog.chooseOrder(DESCENDING);
    dialog.closeFilterModal(false);
    // Resets the dialog's fields and hands over undefined, which the list takes as a reset. Both
    // kinds of closing hide the dialog, hence the count of two.
    dialog.closeFilterModal(true);
    expect(hide).toHaveBeenCalledTimes(2);
    expect(list.filterApplied.value).toBe(false);
    expect(names(list.products.value)).toEqual(['Apple, raw', 'Butter, with salt', 'Pear, raw', 'Salt, table']);
    expect(list.products.value?.map((entry) => list.lineOf(entry))).toEqual(['Fruit', 'Oils and fats', 'Fruit', 'Herbs and spices']);
    expect(dialog.filter.selectedCategory.iKey).toBe(0);
    expect(dialog.filter.selectedIngredient.id).toBe(0);
    expect(dialog.filter.order).toBe(ASCENDING);
    expect(dialog.showOrder.value).toBe(false);
  });

  it('after the list\'s reset button the dialog keeps its choices, and "Apply" applies them again', async () => {
    const { list, dialog } = await dialogOverList(TABLE);
    dialog.chooseCategory(11);
    choose(dialog, 'Water');
    dialog.closeFilterModal(false);
    // Acts on the list alone. The dialog's selections are separate state, so they can be handed
    // over again without being chosen anew.
    list.resetFilter();
    expect(list.displayCount.value).toBe(4);
    expect(dialog.filter.selectedCategory.prod_groep_naam).toBe('Fruit');
    expect(dialog.filter.selectedIngredient.name).toBe('Water');
    dialog.closeFilterModal(false);
    // No direction was chosen in this test, so the starting one, ascending, puts Pear (84) before
    // Apple (86).
    expect(names(list.products.value)).toEqual(['Pear, raw', 'Apple, raw']);
  });

  it('the dialog hides itself through the shared dialog handle', async () => {
    const { globalVars, hide } = await dialogOverList(TABLE);
    expect(globalVars.filterModal).toBeDefined();
    // A second dialog on the same state, again without its own hide. It looks the handle up when
    // it hides, not when it is made.
    const dialog = createProductSearchCtrl({ globalVars, categories: categoryFake().categories });
    dialog.cancelFilterModal();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
