/*
 * Holds the key index against a plain `Map` filled from the same products, so the expected
 * positions come from a second, simpler way of answering. Short lists of keys cover order, repeats
 * and extreme values; a long pseudo-random table covers building in several slices. The products
 * carry just enough fields to be valid, as the index reads nothing but `prod_pk`.
 */
import { describe, expect, it } from 'vitest';
import { KeyIndex } from './keyIndex';
import type { Product } from './product';

const table = (keys: readonly number[]): Product[] => keys.map((prod_pk, at) => ({ prod_pk, product: `P${at}`, productgroep: 1 }));

/** The index as a `Map` filled in table order defines it. */
const reference = (products: readonly Product[]) => new Map(products.map((product, position) => [String(product.prod_pk), position]));

function built(products: readonly Product[]): KeyIndex {
  const make = KeyIndex.maker(products);
  let index: KeyIndex | undefined;
  // Refusing to go on still ends: a call reads up to 2,000 products before it asks, and does not
  // ask once none remain.
  while (!(index = make(() => false)));
  return index;
}

describe('the key index', () => {
  it.each([
    ['in key order', [1, 2, 3, 5, 8, 13]],
    ['out of order, with repeated keys (the later stands)', [42, 7, 42, 3, 7, 7, 1]],
    ['with keys beyond 32 bits, 0 and below', [2 ** 40, -5, 0, 2 ** 31, 2 ** 31 - 1, -(2 ** 33)]],
  ])('finds what a map filled in table order does: %s', (_case, keys) => {
    const products = table(keys);
    const index = built(products);
    const expected = reference(products);
    expect(index.size).toBe(expected.size);
    for (const [key, position] of expected) expect(index.get(key)).toBe(position);
  });

  it('finds a key only in its own decimal form', () => {
    const index = built(table([42, 7]));
    for (const text of ['042', '42.0', ' 42', '4.2e1', '0x2a', '', '43', 'forty-two']) expect(index.get(text), text).toBeUndefined();
    expect(index.has('42')).toBe(true);
  });

  it('is built in slices that go on where they stopped, and a long table of random keys agrees with a map', () => {
    let state = 7;
    // `state` keeps the full remainder while the key is cut to below 20,000, so each run gets the
    // same 9,000 keys.
    const keys = Array.from({ length: 9_000 }, () => (state = (state * 48271) % 2147483647) % 20_000);
    const products = table(keys);
    const make = KeyIndex.maker(products);
    // Stops after the first 2,000 keys; the next call, with the default yes, reads the other
    // 7,000.
    expect(make(() => false)).toBeUndefined();
    const index = make();
    const expected = reference(products);
    expect(index?.size).toBe(expected.size);
    for (const [key, position] of expected) expect(index?.get(key)).toBe(position);
    for (let key = 0; key < 20_000; key += 7) expect(index?.get(String(key))).toBe(expected.get(String(key)));
  });
});
