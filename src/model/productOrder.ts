import type { Product } from './product';
import { columnsBehind, TEXT_SEPARATOR, type ProductColumns } from './productColumns';
import { sortsByNutrient, type SortIngredient } from './sortList';
import type { Category } from './types';

/** 0 for ascending, 1 for descending. */
export type SortOrder = 0 | 1;
export const ASCENDING: SortOrder = 0;
export const DESCENDING: SortOrder = 1;

/** What the filter and sort dialog hands to the product list. */
export interface ProductFilter {
  /** The chosen category, or the all-categories entry (key 0). */
  category: Category;
  ingredient: SortIngredient;
  order: SortOrder;
}

export const ALL_CATEGORIES_KEY = 0;
export const ALL_CATEGORIES_NAME = '(All categories)';

/** The dialog's own entry that stands for every category. */
export function allCategoriesEntry(): Category {
  return { iKey: ALL_CATEGORIES_KEY, prod_groep_naam: ALL_CATEGORIES_NAME, prod_groep_image: '' };
}

/** Compares two texts character by character by character code (callers lower-case them first). */
export function compareByCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A text field read for searching and ordering: lower case, missing as empty. */
function lowered(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : value === null || value === undefined ? '' : String(value).toLowerCase();
}

/**
 * The search test on a lower-cased name and needle: the name first, then the further search words,
 * lower-cased only when the name does not hold the needle. A plain substring test, so "(", "[", "*"
 * and "\" are matched as the characters they are.
 */
function nameOrWordsHold(lowerName: string, altsearch: unknown, lowerNeedle: string): boolean {
  return lowerNeedle === '' || lowerName.includes(lowerNeedle) || lowered(altsearch).includes(lowerNeedle);
}

/** Whether a product stays in view for a search text typed in any letter case. */
export function productMatches(product: Product, searchText: string): boolean {
  return nameOrWordsHold(lowered(product.product), product.altsearch, searchText.toLowerCase());
}

/** A sort value: a number (-1 included), or undefined for null, absent or anything else. */
function sortValue(value: unknown): number | undefined {
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
}

/** One double and its two 32-bit words, to read a value's bits. */
const DOUBLE = new Float64Array(1);
const WORDS = new Uint32Array(DOUBLE.buffer);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const HIGH_WORD = LITTLE_ENDIAN ? 1 : 0;
const LOW_WORD = LITTLE_ENDIAN ? 0 : 1;
/** The radix sort's passes: which word of a key (0 low, 1 high) and which 16 bits of it. */
const RADIX_PASSES: readonly (readonly [0 | 1, 0 | 16])[] = [
  [0, 0],
  [0, 16],
  [1, 0],
  [1, 16],
];

/** Separates the texts of the search index: no typed search text holds it, so no match runs across two texts. */
const SEPARATOR = TEXT_SEPARATOR;
/** Products added to the search index between two questions whether to go on building it. */
const INDEX_SLICE = 1000;
/**
 * A search narrows the last one's matches (a needle holding the last needle) instead of reading
 * the whole index when they are fewer than the table's size divided by this: a test per match
 * then costs less than one pass over every text.
 */
const NARROWING_RATIO = 4;

/** The name order of each list sorted so far, so that a list is sorted once (the shown table, then its columns). */
const NAME_ORDERS = new WeakMap<readonly Product[], Int32Array>();

/** The name order of a list already known: its stored columns' own, or one sorted before. */
function knownNameOrder(products: readonly Product[]): Int32Array | undefined {
  const known = columnsBehind(products)?.byName ?? NAME_ORDERS.get(products);
  return known && known.length === products.length ? known : undefined;
}

/**
 * Every position of a list in name order: lower case, by character code; equal names in table
 * order. Sorted once per list (the list must not change after).
 */
export function nameOrder(products: readonly Product[]): Int32Array {
  return knownNameOrder(products) ?? sortByName(products).order;
}

/** Sorts a list by name (see `nameOrder`) and remembers the order: the order and the lower-cased names. */
function sortByName(products: readonly Product[]): { order: Int32Array; lowerNames: string[] } {
  const size = products.length;
  const names = new Array<string>(size);
  const order = new Int32Array(size);
  for (let i = 0; i < size; i++) {
    names[i] = lowered(products[i].product);
    order[i] = i;
  }
  // One comparison call per step.
  order.sort((a, b) => {
    const nameA = names[a];
    const nameB = names[b];
    return nameA < nameB ? -1 : nameA > nameB ? 1 : a - b;
  });
  NAME_ORDERS.set(products, order);
  return { order, lowerNames: names };
}

/** What a search keeps in view: table positions in display order. */
export interface SearchResult {
  /** How many positions it keeps. */
  readonly count: number;
  /** The position at a place (0 to `count` - 1); undefined beyond. */
  at(index: number): number | undefined;
  /** Every position it keeps, in order. */
  all(): Int32Array;
}

/**
 * One loaded table with its search and ordering keys, computed once: the name order, and a search
 * index of the lower-cased names and search words. Lists are handled as positions in the table
 * (Int32Array), so ordering and searching 100,000 products stays a matter of milliseconds.
 *
 * The search index is one string, each product's lower-cased name and search words in table
 * order, every text followed by a separator: a search is a run of native substring searches over
 * it, and the table keeps no string of its own per product.
 *
 * Equal sort values: products with equal nutrient values follow one another by name (A to Z, in
 * either direction), and products with equal names keep their table order.
 */
export class ProductTable {
  readonly size: number;
  /** The search index, built by `prepareSearch`; until then a search tests product by product. */
  private index: { text: string; starts: Int32Array } | undefined;
  /** The search index while `prepareSearch` builds it: the texts of the positions before `next`. */
  private building: { parts: string[]; starts: Int32Array; offset: number; next: number } | undefined;
  /** Every position, in name order. */
  private readonly byName: Int32Array;
  /** The lower-cased names of the name order, kept for the search index and let go once it is built. */
  private lowerNames: string[] | undefined;
  /** The stored columns behind the products, when they are views over them. */
  private readonly columns: ProductColumns | undefined;
  /** The last search read from the index: its lower-cased needle and the positions it marked, in table order. */
  private lastSearch: { needle: string; marked: Int32Array } | undefined;

  constructor(readonly products: readonly Product[]) {
    this.size = products.length;
    this.columns = columnsBehind(products);
    const known = knownNameOrder(products);
    if (known) {
      this.byName = known;
      return;
    }
    const { order, lowerNames } = sortByName(products);
    this.byName = order;
    this.lowerNames = lowerNames;
  }

  /** Every position, in name order: what a stored form of the table keeps. */
  nameOrder(): Int32Array {
    return this.byName;
  }

  /**
   * Builds the search index, `INDEX_SLICE` products at a time, for as long as `goOn` says yes
   * (asked after each slice; by default the whole index at once); true once it is complete. The
   * list builds it in idle time once its first rows are on screen, a slice at a time, so that
   * neither the start nor a key pressed meanwhile waits for it. Until it is complete a search
   * tests the lower-cased names product by product, which costs less than building it first.
   * Over stored columns the index is their packed names lower-cased in one step.
   */
  prepareSearch(goOn: () => boolean = () => true): boolean {
    if (this.index) return true;
    const { products, size } = this;
    if (this.columns && !this.building) {
      const whole = this.columns.lowerCasedNames();
      if (whole) {
        this.index = whole;
        return true;
      }
    }
    const names = this.lowerNames ?? products.map((product) => lowered(product.product));
    this.lowerNames = names;
    const build = (this.building ??= { parts: new Array<string>(2 * size), starts: new Int32Array(size + 1), offset: 0, next: 0 });
    const { parts, starts } = build;
    let { offset, next: position } = build;
    while (position < size) {
      const end = Math.min(size, position + INDEX_SLICE);
      for (; position < end; position++) {
        const name = names[position];
        const altsearch = lowered(products[position].altsearch);
        starts[position] = offset;
        parts[2 * position] = name;
        parts[2 * position + 1] = altsearch;
        offset += name.length + altsearch.length + 2;
      }
      if (position < size && !goOn()) {
        build.offset = offset;
        build.next = position;
        return false;
      }
    }
    starts[size] = offset;
    this.index = { text: size === 0 ? '' : parts.join(SEPARATOR) + SEPARATOR, starts };
    this.building = undefined;
    this.lowerNames = undefined;
    return true;
  }

  /**
   * Every product's lower-cased name and search words, in table order, each followed by the
   * separator; and where each product's texts start (one more entry, the length, closes the last).
   */
  private searchIndex(): { text: string; starts: Int32Array } {
    this.prepareSearch();
    if (!this.index) throw new Error('The search index was not built');
    return this.index;
  }

  /**
   * The positions of the display list, in display order: every product, or only those of the
   * filter's category when its key is above 0; by name, or by the filter's nutrient. A missing
   * value (null, absent) sorts after all numbers ascending and before them descending; -1 is a
   * number like any other.
   */
  displayPositions(filter: ProductFilter | undefined): Int32Array {
    const key = filter ? filter.category.iKey : ALL_CATEGORIES_KEY;
    let positions = this.byName;
    if (key > ALL_CATEGORIES_KEY) {
      const products = this.products;
      positions = this.byName.filter((position) => products[position].productgroep === key);
    }
    const ingredient = filter?.ingredient;
    if (!sortsByNutrient(ingredient)) return positions === this.byName ? this.byName.slice() : positions;
    return this.orderByValue(positions, ingredient.short, filter?.order === DESCENDING);
  }

  /**
   * Orders positions given in name order (all of them, or a category's) by a field's value. A
   * stable radix sort on the values' bits keeps equal values in the name order they came in, in
   * either direction, and needs no comparison function: four counting passes over typed arrays.
   */
  private orderByValue(positions: Int32Array, field: keyof Product, descending: boolean): Int32Array {
    const count = positions.length;
    const values = this.valuesOf(field, positions);
    const missing = new Int32Array(count);
    let missingCount = 0;
    let keyed = new Int32Array(count);
    let high = new Uint32Array(count);
    let low = new Uint32Array(count);
    let numbers = 0;
    for (let i = 0; i < count; i++) {
      const position = positions[i];
      const value = values[position];
      if (Number.isNaN(value)) {
        missing[missingCount++] = position;
        continue;
      }
      // -0 is the same value as 0.
      DOUBLE[0] = value === 0 ? 0 : value;
      let upper = WORDS[HIGH_WORD];
      let lower = WORDS[LOW_WORD];
      // The bits of a double, made to order as its value: negatives all flipped, positives the sign.
      if (upper & 0x80000000) {
        upper = ~upper;
        lower = ~lower;
      } else upper |= 0x80000000;
      if (descending) {
        upper = ~upper;
        lower = ~lower;
      }
      keyed[numbers] = position;
      high[numbers] = upper >>> 0;
      low[numbers] = lower >>> 0;
      numbers++;
    }
    // Least significant 16 bits first; each pass keeps the order of equal digits.
    let toKeyed = new Int32Array(numbers);
    let toHigh = new Uint32Array(numbers);
    let toLow = new Uint32Array(numbers);
    const counts = new Uint32Array(0x10001);
    for (const [word, shift] of RADIX_PASSES) {
      const digits = word === 0 ? low : high;
      counts.fill(0);
      for (let i = 0; i < numbers; i++) counts[((digits[i] >>> shift) & 0xffff) + 1]++;
      if (numbers === 0 || counts[((digits[0] >>> shift) & 0xffff) + 1] === numbers) continue;
      for (let digit = 1; digit <= 0x10000; digit++) counts[digit] += counts[digit - 1];
      for (let i = 0; i < numbers; i++) {
        const at = counts[(digits[i] >>> shift) & 0xffff]++;
        toKeyed[at] = keyed[i];
        toHigh[at] = high[i];
        toLow[at] = low[i];
      }
      [keyed, toKeyed] = [toKeyed, keyed];
      [high, toHigh] = [toHigh, high];
      [low, toLow] = [toLow, low];
    }
    // A missing value sorts after all numbers ascending, and before them descending.
    const ordered = new Int32Array(count);
    const sorted = keyed.subarray(0, numbers);
    const absent = missing.subarray(0, missingCount);
    if (descending) {
      ordered.set(absent, 0);
      ordered.set(sorted, missingCount);
    } else {
      ordered.set(sorted, 0);
      ordered.set(absent, numbers);
    }
    return ordered;
  }

  /**
   * A field's sort value by position (NaN for a missing one): read from the columns when the
   * products are views over them; otherwise the whole table in table order, which walks the
   * records as they lie in memory, or a small category's own only.
   */
  private valuesOf(field: keyof Product, positions: Int32Array): Float64Array {
    const products = this.products;
    const stored = this.columns?.sortValues(field);
    if (stored) return stored;
    const values = new Float64Array(this.size);
    if (positions.length * 4 < this.size) {
      for (const position of positions) values[position] = sortValue(products[position][field]) ?? Number.NaN;
    } else {
      for (let position = 0; position < this.size; position++) values[position] = sortValue(products[position][field]) ?? Number.NaN;
    }
    return values;
  }

  /** The positions, in their order, whose product stays in view for the search text. */
  search(positions: Int32Array, searchText: string): Int32Array {
    return this.find(positions, searchText).all();
  }

  /**
   * What the search keeps in view of the positions, in their order: counted at once, listed only
   * as far as it is read. A keystroke then lists the rows on screen, not every match of the table.
   */
  find(positions: Int32Array, searchText: string): SearchResult {
    const needle = searchText.toLowerCase();
    if (needle === '') return { count: positions.length, at: (index) => positions[index], all: () => positions };
    const found = new Uint8Array(this.size);
    // Over stored columns the index costs one lower-casing: cheaper than any search without it.
    if (this.columns) this.prepareSearch();
    // Before the index is built, one pass over the names costs less than building it first.
    const marked = needle.includes(SEPARATOR) || !this.index ? this.markByProduct(needle, found) : this.markFromIndex(needle, found);
    // Every position of the table, each once: the marks are the count. A category's are counted.
    let count = marked;
    if (positions.length !== this.size) {
      count = 0;
      for (let i = 0; i < positions.length; i++) count += found[positions[i]];
    }
    const listed = new Int32Array(count);
    let filled = 0;
    let next = 0;
    /** Lists the matches up to `index` (included), reading the positions on from where it stopped. */
    const listTo = (index: number): void => {
      while (filled <= index && next < positions.length) {
        const position = positions[next++];
        if (found[position] === 1) listed[filled++] = position;
      }
    };
    return {
      count,
      at(index) {
        listTo(index);
        return index < filled ? listed[index] : undefined;
      },
      all() {
        listTo(count - 1);
        return listed;
      },
    };
  }

  /**
   * Marks every product whose name or search words hold the needle (one without the separator),
   * and remembers them for the next search; how many. A needle that holds the last one (a letter
   * typed on) can only match what the last one matched, so a few matches are tested one by one.
   */
  private markFromIndex(needle: string, found: Uint8Array): number {
    const last = this.lastSearch;
    const marked =
      last && needle.includes(last.needle) && last.marked.length * NARROWING_RATIO < this.size ? this.markAmong(needle, last.marked, found) : this.markInText(needle, found);
    this.lastSearch = { needle, marked };
    return marked.length;
  }

  /** Marks, in one pass over the index, every product whose texts hold the needle; the positions marked. */
  private markInText(needle: string, found: Uint8Array): Int32Array {
    const { text, starts } = this.searchIndex();
    const size = this.size;
    const marked = new Int32Array(size);
    let count = 0;
    let product = 0;
    let at = text.indexOf(needle);
    while (at !== -1) {
      while (starts[product + 1] <= at) product++;
      found[product] = 1;
      marked[count++] = product;
      if (product + 1 >= size) break;
      at = text.indexOf(needle, starts[product + 1]);
    }
    return marked.subarray(0, count);
  }

  /** Marks those of the `candidates` (table positions) whose texts hold the needle; the positions marked. */
  private markAmong(needle: string, candidates: Int32Array, found: Uint8Array): Int32Array {
    const { text, starts } = this.searchIndex();
    const marked = new Int32Array(candidates.length);
    let count = 0;
    for (const product of candidates) {
      if (!text.slice(starts[product], starts[product + 1]).includes(needle)) continue;
      found[product] = 1;
      marked[count++] = product;
    }
    return marked.subarray(0, count);
  }

  /** Tests product by product (a needle holding the separator, or any needle before the index is built); how many it marks. */
  private markByProduct(needle: string, found: Uint8Array): number {
    const { products, size } = this;
    const names = this.lowerNames;
    let marked = 0;
    for (let position = 0; position < size; position++) {
      const name = names ? names[position] : lowered(products[position].product);
      if (nameOrWordsHold(name, products[position].altsearch, needle)) {
        found[position] = 1;
        marked++;
      }
    }
    return marked;
  }

  /** The product at a position. */
  at(position: number): Product {
    return this.products[position];
  }

  /** The products at the positions, in order. */
  productsAt(positions: Int32Array): Product[] {
    const products = this.products;
    const list = new Array<Product>(positions.length);
    for (let i = 0; i < positions.length; i++) list[i] = products[positions[i]];
    return list;
  }
}
