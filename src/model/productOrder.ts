import type { Product } from './product';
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
 * The search test on lower-cased texts: the name first, then the further search words. A plain
 * substring test, so "(", "[", "*" and "\" are matched as the characters they are.
 */
export function textMatches(lowerName: string, lowerAltsearch: string, lowerNeedle: string): boolean {
  return lowerNeedle === '' || lowerName.includes(lowerNeedle) || lowerAltsearch.includes(lowerNeedle);
}

/** Whether a product stays in view for a search text typed in any letter case. */
export function productMatches(product: Product, searchText: string): boolean {
  return textMatches(lowered(product.product), lowered(product.altsearch), searchText.toLowerCase());
}

/** A sort value: a number (-1 included), or undefined for null, absent or anything else. */
function sortValue(value: unknown): number | undefined {
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
}

/**
 * One loaded table with its search and ordering keys, computed once: the lower-cased names and
 * search words, and each product's place in name order. Lists are handled as positions in the
 * table (Int32Array), so ordering and searching 100,000 products stays a matter of milliseconds.
 *
 * Equal sort values: products with equal nutrient values follow one another by name (A to Z, in
 * either direction), and products with equal names keep their table order.
 */
export class ProductTable {
  readonly size: number;
  private readonly names: string[];
  private readonly altsearches: string[];
  /** Every position, in name order. */
  private readonly byName: Int32Array;
  /** Each position's place in name order. */
  private readonly nameRank: Int32Array;

  constructor(readonly products: readonly Product[]) {
    const size = products.length;
    this.size = size;
    this.names = new Array<string>(size);
    this.altsearches = new Array<string>(size);
    for (let i = 0; i < size; i++) {
      this.names[i] = lowered(products[i].product);
      this.altsearches[i] = lowered(products[i].altsearch);
    }
    const names = this.names;
    this.byName = Int32Array.from({ length: size }, (_, i) => i).sort((a, b) => compareByCharCode(names[a], names[b]) || a - b);
    this.nameRank = new Int32Array(size);
    for (let rank = 0; rank < size; rank++) this.nameRank[this.byName[rank]] = rank;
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

  private orderByValue(positions: Int32Array, field: keyof Product, descending: boolean): Int32Array {
    const products = this.products;
    const values = new Float64Array(this.size);
    for (const position of positions) values[position] = sortValue(products[position][field]) ?? Number.NaN;
    const rank = this.nameRank;
    const missingFirst = descending ? -1 : 1;
    // Copy first: `positions` may be the shared name order.
    return positions.slice().sort((a, b) => {
      const va = values[a];
      const vb = values[b];
      const aMissing = Number.isNaN(va);
      const bMissing = Number.isNaN(vb);
      if (aMissing || bMissing) {
        if (aMissing && bMissing) return rank[a] - rank[b];
        return aMissing ? missingFirst : -missingFirst;
      }
      if (va !== vb) return descending ? (va < vb ? 1 : -1) : va < vb ? -1 : 1;
      return rank[a] - rank[b];
    });
  }

  /** The positions, in their order, whose product stays in view for the search text. */
  search(positions: Int32Array, searchText: string): Int32Array {
    const needle = searchText.toLowerCase();
    if (needle === '') return positions;
    const names = this.names;
    const altsearches = this.altsearches;
    const found = new Int32Array(positions.length);
    let count = 0;
    for (const position of positions) {
      if (textMatches(names[position], altsearches[position], needle)) found[count++] = position;
    }
    return found.subarray(0, count);
  }

  /** The products at the positions, in order. */
  productsAt(positions: Int32Array): Product[] {
    const products = this.products;
    const list = new Array<Product>(positions.length);
    for (let i = 0; i < positions.length; i++) list[i] = products[positions[i]];
    return list;
  }
}
