import type { Product } from './product';

/** What the app asks of a key index: a `Map` from a key's decimal text to a position answers it too. */
export interface KeyLookup {
  /** The position of the product with this key, written in decimal; undefined when there is none. */
  get(key: string): number | undefined;
  has(key: string): boolean;
  /** How many different keys the table holds. */
  readonly size: number;
}

/** Products whose keys are read between two questions whether to go on. */
const KEY_SLICE = 2_000;

/**
 * The key index of a table: each product's key, written in decimal, to its position; of two
 * products with one key, the later one's. Two typed arrays sorted by key rather than a `Map` of
 * texts: no text and no entry per product, 12 bytes each; a lookup is a binary search. A text
 * finds a key only in the form `String(key)` writes it ("42", not "042" or "42.0").
 */
export class KeyIndex implements KeyLookup {
  readonly size: number;

  /** `order` lists the positions sorted by key, equal keys by position; `keyAt` is each position's key. */
  private constructor(
    private readonly keyAt: Float64Array,
    private readonly order: Int32Array,
  ) {
    let distinct = 0;
    for (let i = 0; i < order.length; i++) if (i === 0 || keyAt[order[i]] !== keyAt[order[i - 1]]) distinct++;
    this.size = distinct;
  }

  /**
   * A stepper that builds the index of `products`, `KEY_SLICE` at a time while `goOn` says yes
   * (by default all at once); it answers the index once it is complete, undefined until then.
   */
  static maker(products: readonly Product[]): (goOn?: () => boolean) => KeyIndex | undefined {
    const count = products.length;
    const keyAt = new Float64Array(count);
    let next = 0;
    let sorted = true;
    let made: KeyIndex | undefined;
    return (goOn = () => true) => {
      while (!made) {
        const end = Math.min(count, next + KEY_SLICE);
        for (; next < end; next++) {
          const key = Number(products[next].prod_pk);
          keyAt[next] = key === 0 ? 0 : key;
          if (next > 0 && keyAt[next] < keyAt[next - 1]) sorted = false;
        }
        if (next < count && !goOn()) return undefined;
        if (next < count) continue;
        const order = new Int32Array(count);
        for (let i = 0; i < count; i++) order[i] = i;
        // A table in key order, as a service usually sends it, needs no sort.
        if (!sorted) order.sort((a, b) => keyAt[a] - keyAt[b] || a - b);
        made = new KeyIndex(keyAt, order);
      }
      return made;
    };
  }

  /** The place in `order` of the last position of `key`; -1 when the key is not there. */
  private lastOf(key: number): number {
    const { keyAt, order } = this;
    let low = 0;
    let high = order.length;
    // The first place whose key is above `key`.
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (keyAt[order[middle]] <= key) low = middle + 1;
      else high = middle;
    }
    return low > 0 && keyAt[order[low - 1]] === key ? low - 1 : -1;
  }

  get(text: string): number | undefined {
    const key = Number(text);
    if (!Number.isInteger(key) || String(key) !== text) return undefined;
    const place = this.lastOf(key);
    return place < 0 ? undefined : this.order[place];
  }

  has(text: string): boolean {
    return this.get(text) !== undefined;
  }
}
