/*
 * Generated products from a fixed seed go both to a `ProductTable` and to a slow reference, and
 * the two answers are compared as positions, the indexes into the product array, so that products
 * sharing a name stay distinct. Small hand-written tables cover single rules and mostly compare
 * names. Searches take the list that `displayPositions` returned and must keep its order, so a
 * search result depends on the ordering too. The same queries run with the search index not
 * prepared, partly built and complete, and must give the same matches each time.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from './product';
import { allCategoriesEntry, ASCENDING, compareByCharCode, DESCENDING, ProductTable, productMatches, type ProductFilter, type SortOrder } from './productOrder';
import { NO_SORT, SORT_INGREDIENTS } from './sortList';
import { product } from '../testing/products';

// The table's search index and its comparison-free ordering are checked against the plain
// definitions: a substring test per product, and a sort with a comparison function.

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : value === null || value === undefined ? '' : String(value).toLowerCase());

/** Name order: lower case, by character code; equal names in table order. */
function byNameReference(products: readonly Product[]): number[] {
  // The `a - b` tie-break makes the order total: 'Apple' and 'apple' fold to the same text, so
  // only their table positions separate them.
  return products.map((_, i) => i).sort((a, b) => compareByCharCode(lower(products[a].product), lower(products[b].product)) || a - b);
}

/**
 * Starts from name order, narrows it to the category, then sorts by the ingredient's field. Key 0
 * or no filter keeps every category, and an ingredient without an id leaves the name order as the
 * result.
 */
function displayReference(products: readonly Product[], filter: ProductFilter | undefined): number[] {
  const key = filter?.category.iKey ?? 0;
  // Maps a position to its place in name order, the tie-break for equal values. It is taken over
  // the whole table, so it holds for a category's subset as well.
  const rank = new Map(byNameReference(products).map((position, place) => [position, place]));
  let positions = byNameReference(products);
  if (key > 0) positions = positions.filter((position) => products[position].productgroep === key);
  const field = filter?.ingredient.id ? filter.ingredient.short : undefined;
  if (!field) return positions;
  const descending = filter?.order === DESCENDING;
  // Null, absent, NaN and numeric text such as '3' all become undefined, one group of missing
  // values. Keeping NaN out also matters to the sort, since NaN compares false both ways and would
  // make the order inconsistent.
  const value = (position: number) => {
    const raw = products[position][field];
    return typeof raw === 'number' && !Number.isNaN(raw) ? raw : undefined;
  };
  return positions.sort((a, b) => {
    const va = value(a);
    const vb = value(b);
    if (va === undefined || vb === undefined) {
      // Ties, here and at the end, are not multiplied by the direction: equal or missing values
      // stay in ascending name order even when the sort descends.
      if (va === undefined && vb === undefined) return (rank.get(a) ?? 0) - (rank.get(b) ?? 0);
      // A missing value counts as larger than any number: last when ascending, first when
      // descending.
      return (va === undefined ? 1 : -1) * (descending ? -1 : 1);
    }
    if (va !== vb) return (va < vb ? -1 : 1) * (descending ? -1 : 1);
    return (rank.get(a) ?? 0) - (rank.get(b) ?? 0);
  });
}

const shownNames = (table: ProductTable, positions: Int32Array) => [...positions].map((position) => table.at(position).product);

function filterBy(field: string, order: SortOrder, categoryKey = 0): ProductFilter {
  const ingredient = field === '' ? NO_SORT : SORT_INGREDIENTS.find((entry) => entry.short === field);
  // A misspelt field stops the test here; without this, no ingredient would reach the table and
  // the failure would be harder to place.
  if (!ingredient) throw new Error(`no sort entry for ${field}`);
  const category = categoryKey === 0 ? allCategoriesEntry() : { iKey: categoryKey, prod_groep_naam: `group ${categoryKey}`, prod_groep_image: '' };
  return { category, ingredient, order };
}

/** A seeded table with repeated names and values, missing values of every kind, and odd characters. */
function randomTable(count: number, seed: number): Product[] {
  // A linear congruential generator, so a seed always yields the same table. Seed 7 gives state
  // 1282168116 and a first draw of about 0.597, hence a first name drawn with 1 + floor(0.597 × 3)
  // = 2 words. Adding or moving a draw changes everything generated after it.
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // Words differing only in case create equal names, '(raw)' and 'a\\b' hold characters special to
  // regular expressions, and 'İstanbul' grows by one code unit when lower-cased.
  const words = ['Apple', 'apple', 'pie', 'Äpfel', 'salt', 'SALTED', 'with', 'İstanbul', 'rye', '(raw)', 'a\\b', 'x'];
  // Four of the fourteen entries count as missing, and 0 with -0 and the repeated 2 make ties, so
  // the tie-break by name is exercised often.
  const values: unknown[] = [0, -0, -1, 1, 1.5, 2, 2, 100, null, undefined, Number.NaN, '3', 0.1, 0.30000000000000004];
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const name = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(words)).join(' ');
    const extra: Partial<Product> = { productgroep: 1 + Math.floor(random() * 4), water: pick(values) as number, kcal: pick(values) as number };
    if (random() < 0.4) extra.altsearch = pick(['', null, 'Pomme', 'salt', 'ZOUT', 'rye bread']);
    // About one name in fifty is absent, null or the number 42, so code that assumes a string name
    // is tested too.
    return product(i + 1, random() < 0.02 ? pick([undefined, null, 42]) : name, extra);
  });
}

describe('search', () => {
  const makeTable = () =>
    new ProductTable([
      product(1, 'Butter, with salt', { altsearch: 'roomboter' }),
      product(2, 'Salt'),
      product(3, 'ab', { altsearch: 'cd' }),
      product(4, 'x', { altsearch: 'Salt' }),
      product(5, 'İstanbul'),
    ]);
  const table = makeTable();
  /** The same table with its search index built: a search runs over the index instead of the products. */
  const indexed = makeTable();
  indexed.prepareSearch();
  // Positions from `table` also serve `indexed`, because both hold the same products in the same
  // order.
  const all = table.displayPositions(undefined);

  // 'bc' would match if 'ab' ran straight into its search words 'cd', and 'tab' if 'Salt' ran into
  // the next product's 'ab'. The lower case of 'İ' is 'i' plus a combining dot, so offsets counted
  // in the original text would be one off after it.
  it.each<[string, string, string[]]>([
    ['empty: every product', '', ['ab', 'Butter, with salt', 'İstanbul', 'Salt', 'x']],
    ['in the name or the search words, any case', 'SALT', ['Butter, with salt', 'Salt', 'x']],
    ['never across the name and the search words', 'bc', []],
    ['never across two products', 'tab', []],
    ['a text longer than any', 'butter, with salt and more', []],
    ['the separator of the index itself', '\u0001', []],
    ['a lower case that is longer than its capital', 'i̇stanbul', ['İstanbul']],
  ])('%s (%j)', (_case, text, expected) => {
    expect(shownNames(table, table.search(all, text))).toEqual(expected);
    expect(shownNames(indexed, indexed.search(all, text))).toEqual(expected);
  });

  it('keeps the order of the positions it is given', () => {
    const sorted = table.displayPositions(filterBy('water', DESCENDING));
    const found = table.search(sorted, 'salt');
    // Positions 0, 1 and 3 are the products with 'salt' in the name or search words. Filtering the
    // sorted list gives the expected order without assuming what that order is.
    expect([...found]).toEqual([...sorted].filter((position) => [0, 1, 3].includes(position)));
  });

  it('an empty table finds nothing', () => {
    const empty = new ProductTable([]);
    expect([...empty.search(empty.displayPositions(undefined), 'a')]).toEqual([]);
  });

  it.each([
    ['not built yet', false],
    ['built', true],
  ])('finds what the search test finds, for every query, on a table with odd names (index %s)', (_case, ahead) => {
    const products = randomTable(400, 7);
    const big = new ProductTable(products);
    if (ahead) big.prepareSearch();
    const positions = big.displayPositions(undefined);
    // '4' and 'null' probe the names that are 42 or null, which the index and `productMatches`
    // must treat alike; '(' and 'a\\b' must be matched literally.
    for (const query of ['a', 'apple', 'APPLE PIE', 'salt', 'zout', ' ', '(', 'a\\b', 'i̇', 'ä', '4', 'null', 'x x', 'pie apple']) {
      const expected = [...positions].filter((position) => productMatches(products[position], query));
      expect([...big.search(positions, query)], query).toEqual(expected);
    }
  });

  it('finds what the search test finds while a query is typed on, changed and cut back', () => {
    const products = randomTable(800, 3);
    const big = new ProductTable(products);
    big.prepareSearch();
    const positions = big.displayPositions(filterBy('kcal', DESCENDING));
    // Each step relates differently to the one before: longer, shorter, other case, 'xrye' growing
    // at the front, or unrelated. After 'salted', the query 'alte' may match more products, so the
    // previous matches cannot simply be narrowed.
    const typed = ['r', 'ry', 'rye', 'rye ', 'rye b', 'ry', 'rye', 'RYE', 'xrye', 'salt', 'salted', 'alte', 'i̇st', 'i̇stanbul', 'i̇', 'x', 'x\u0001', 'x', ''];
    const matches = (query: string) => [...positions].filter((position) => productMatches(products[position], query));
    // Some steps follow a query that kept few products: those narrow the last matches.
    expect(typed.some((query, i) => i > 0 && query.includes(typed[i - 1]) && matches(typed[i - 1]).length * 4 < products.length)).toBe(true);
    // All queries run on one table in this order, since what a search leaves behind for the next
    // is what is tested; a fresh table per query would hide it.
    for (const query of typed) expect([...big.search(positions, query)], query).toEqual(matches(query));
  });

  it('a result counts its matches at once and lists them in order, read in any order, of the whole table or a category', () => {
    const products = randomTable(600, 5);
    const big = new ProductTable(products);
    big.prepareSearch();
    for (const filter of [undefined, filterBy('water', DESCENDING), filterBy('', ASCENDING, 2)]) {
      const positions = big.displayPositions(filter);
      const expected = [...positions].filter((position) => productMatches(products[position], 'a'));
      const result = big.find(positions, 'A');
      // The count is read before any `at` or `all`, so it must be right without the matches having
      // been listed.
      expect(result.count).toBe(expected.length);
      const late = expected.length - 3;
      // Reads near the end first, then near the start, then one past the last match, which must
      // give undefined. `late` is a real index only while there are at least three matches.
      expect([result.at(late), result.at(2), result.at(expected.length)]).toEqual([expected[late], expected[2], undefined]);
      expect([...result.all()]).toEqual(expected);
    }
  });

  it('an index built a slice at a time finds the same while half-built and once complete', () => {
    const products = randomTable(2500, 11);
    const sliced = new ProductTable(products);
    const positions = sliced.displayPositions(undefined);
    const queries = ['a', 'apple', 'salt', ' ', 'i̇', 'pie apple'];
    const expected = queries.map((query) => [...positions].filter((position) => productMatches(products[position], query)));
    // The callback always answers false, yet one call must leave the index unfinished, so the
    // searches that follow run against a partly built one.
    expect(sliced.prepareSearch(() => false)).toBe(false);
    expect(queries.map((query) => [...sliced.search(positions, query)])).toEqual(expected);
    let slices = 1;
    // Ends only if every call makes some progress despite the callback's false. `slices` counts
    // the unfinished calls, starting with the one above; the call that completes the index is not
    // counted.
    while (!sliced.prepareSearch(() => false)) slices++;
    expect(slices).toBeGreaterThan(1);
    // Preparing an index that is already complete must report true again.
    expect(sliced.prepareSearch(() => false)).toBe(true);
    expect(queries.map((query) => [...sliced.search(positions, query)])).toEqual(expected);
  });
});

describe('display order', () => {
  // Generated categories run from 1 to 4, so category 9 must give an empty list. The first row
  // passes no filter at all, covering that path too.
  it.each<[string, string, SortOrder, number]>([
    ['by name', '', ASCENDING, 0],
    ['by water, ascending', 'water', ASCENDING, 0],
    ['by water, descending', 'water', DESCENDING, 0],
    ['by energy, descending, one category', 'kcal', DESCENDING, 2],
    ['by energy, ascending, one category', 'kcal', ASCENDING, 3],
    ['by name, a category without products', '', ASCENDING, 9],
  ])('%s: as a sort with a comparison function', (_case, field, order, category) => {
    const products = randomTable(600, 11);
    const table = new ProductTable(products);
    const filter = field === '' && category === 0 ? undefined : filterBy(field, order, category);
    expect([...table.displayPositions(filter)]).toEqual(displayReference(products, filter));
  });

  it('values of every sign and size, in both directions: as a sort with a comparison function', () => {
    let state = 3;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const magnitudes = [1e-300, 1e-9, 0.001, 1, 7, 1000, 1e15, 1e300];
    const products = Array.from({ length: 3000 }, (_, i) => {
      const value = (random() < 0.5 ? -1 : 1) * magnitudes[Math.floor(random() * magnitudes.length)] * random();
      // Rounding tiny values yields both 0 and -0, which must tie. With 500 possible names for
      // 3000 products, many ties fall through to table order.
      return product(i + 1, `p${Math.floor(random() * 500)}`, { water: random() < 0.05 ? null : random() < 0.1 ? Math.round(value) : value });
    });
    // Neighbours that differ in their last bits only.
    for (const [i, value] of [1, 1 + Number.EPSILON, 1 + 2 * Number.EPSILON, -1 - Number.EPSILON, 0.1, 0.1 + 2 ** -56].entries()) {
      // The names run against the values: 1 is 'z5' and the next larger double is 'z4'. An
      // ordering that lost the last bits would see a tie, sort by name and put 'z4' first when
      // ascending.
      products.push(product(4000 + i, `z${5 - i}`, { water: value }));
    }
    const table = new ProductTable(products);
    for (const order of [ASCENDING, DESCENDING]) {
      const filter = filterBy('water', order);
      expect([...table.displayPositions(filter)]).toEqual(displayReference(products, filter));
    }
  });

  it('-0 and 0 are one value; missing values of every kind go together', () => {
    const products = [
      product(1, 'd', { water: 0 }),
      product(2, 'c', { water: -0 }),
      product(3, 'b', { water: Number.NaN }),
      product(4, 'a', { water: null }),
      product(5, 'e', { water: '1' as unknown as number }),
      product(6, 'f', { water: -1 }),
    ];
    const table = new ProductTable(products);
    expect(shownNames(table, table.displayPositions(filterBy('water', ASCENDING)))).toEqual(['f', 'c', 'd', 'a', 'b', 'e']);
    // Not the ascending list reversed: the groups swap ends, but 'a', 'b', 'e' and the tied 'c',
    // 'd' keep their name order.
    expect(shownNames(table, table.displayPositions(filterBy('water', DESCENDING)))).toEqual(['a', 'b', 'e', 'c', 'd', 'f']);
  });

  it('a fresh list each time: changing one leaves the next untouched', () => {
    const table = new ProductTable([product(1, 'b'), product(2, 'a')]);
    const first = table.displayPositions(undefined);
    // Overwrites the returned list; if the table handed out its own stored order, the next call
    // would give [0, 0] instead of [1, 0].
    first.fill(0);
    expect([...table.displayPositions(undefined)]).toEqual([1, 0]);
  });
});
