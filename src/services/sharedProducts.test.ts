/*
 * Checks how screens get at the shared product table: by waiting until it is set or reported
 * missing, and by looking up one product by the text of its key. The waiting tests change a
 * reactive object and let pending work settle before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { shallowReactive } from 'vue';
import type { Product } from '../model/product';
import { productByKey, waitForProducts } from './sharedProducts';
import { testGlobalVars } from '../testing/globalVars';
import { settle } from '../testing/settle';

const TABLE: Product[] = [{ prod_pk: 1, product: 'Apple', productgroep: 3 }];

describe('waitForProducts', () => {
  it('gives a loaded table at once', async () => {
    // A shallow reactive object hands out the array itself rather than a proxy of it, so toBe can
    // demand the same array.
    await expect(waitForProducts(shallowReactive({ cachedProducts: TABLE, productsUnavailable: false }))).resolves.toBe(TABLE);
  });

  it('waits until the table is set, passing over an unset value', async () => {
    const globalVars = shallowReactive({ cachedProducts: undefined as Product[] | undefined, productsUnavailable: false });
    let received: Product[] | undefined;
    void waitForProducts(globalVars).then((products) => (received = products));
    globalVars.cachedProducts = undefined;
    await settle();
    // Still waiting: an undefined table does not count as an answer.
    expect(received).toBeUndefined();
    globalVars.cachedProducts = TABLE;
    await settle();
    expect(received).toBe(TABLE);
  });

  it('gives no table once the list reports that this run has none', async () => {
    const globalVars = shallowReactive({ cachedProducts: undefined as Product[] | undefined, productsUnavailable: false });
    let settled = false;
    // Starts with a table, so that undefined at the end can only have been delivered by the
    // promise.
    let received: Product[] | undefined = TABLE;
    void waitForProducts(globalVars).then((products) => {
      settled = true;
      received = products;
    });
    globalVars.productsUnavailable = true;
    await settle();
    expect(settled).toBe(true);
    expect(received).toBeUndefined();
    // A caller that comes after the report gets the same answer without waiting for a change.
    await expect(waitForProducts(globalVars)).resolves.toBeUndefined();
  });
});

describe('productByKey', () => {
  const shared = (table?: Product[]) => {
    const globalVars = testGlobalVars();
    if (table) globalVars.setProducts(table);
    return globalVars;
  };
  // Key 42 stands at positions 0 and 2, so a lookup shows which of the two the index keeps. Built
  // anew for each call.
  const table = (): Product[] => [
    { prod_pk: 42, product: 'Apple', productgroep: 3 },
    { prod_pk: 7, product: 'Pear', productgroep: 3 },
    { prod_pk: 42, product: 'Plum', productgroep: 3 },
  ];

  // Keys are matched as text: "042" does not find 42.
  it.each<[string, string, string | undefined]>([
    ['a key of the table', '7', 'Pear'],
    ['a key that two products share: the later one', '42', 'Plum'],
    ['a key the table lacks', '8', undefined],
    ['another writing of a key', '042', undefined],
    ['the empty text', '', undefined],
  ])('%s', (_case, key, name) => {
    expect(productByKey(shared(table()), key)?.product).toBe(name);
  });

  it('finds nothing while no table is shared', () => {
    expect(productByKey(shared(), '7')).toBeUndefined();
  });

  it('finds nothing through an index entry that points at a product of another key', () => {
    const globalVars = shared(table());
    // The entry sends "9" to position 0, where the product has key 42. The lookup must compare the
    // key of what it finds instead of relying on the index.
    expect(productByKey({ cachedProducts: globalVars.cachedProducts, cachedProductIds: new Map([['9', 0]]) }, '9')).toBeUndefined();
  });
});
