import { describe, expect, it } from 'vitest';
import { shallowReactive } from 'vue';
import type { Product } from '../model/product';
import { waitForProducts } from './waitForProducts';
import { settle } from '../testing/settle';

const TABLE: Product[] = [{ prod_pk: 1, product: 'Apple', productgroep: 3 }];

describe('waitForProducts', () => {
  it('gives a loaded table at once', async () => {
    await expect(waitForProducts(shallowReactive({ cachedProducts: TABLE, productsUnavailable: false }))).resolves.toBe(TABLE);
  });

  it('waits until the table is set, passing over an unset value', async () => {
    // Shallow, so the array is handed back unwrapped and the identity check with `TABLE` can hold.
    const globalVars = shallowReactive({ cachedProducts: undefined as Product[] | undefined, productsUnavailable: false });
    let received: Product[] | undefined;
    void waitForProducts(globalVars).then((products) => (received = products));
    globalVars.cachedProducts = undefined;
    await settle();
    expect(received).toBeUndefined();
    globalVars.cachedProducts = TABLE;
    await settle();
    expect(received).toBe(TABLE);
  });

  it('gives no table once the list reports that this run has none', async () => {
    const globalVars = shallowReactive({ cachedProducts: undefined as Product[] | undefined, productsUnavailable: false });
    let settled = false;
    // Starts as the table, so undefined at the end can only have come from the promise.
    let received: Product[] | undefined = TABLE;
    void waitForProducts(globalVars).then((products) => {
      settled = true;
      received = products;
    });
    globalVars.productsUnavailable = true;
    await settle();
    expect(settled).toBe(true);
    expect(received).toBeUndefined();
    // A later call takes the immediate path, without a watcher.
    await expect(waitForProducts(globalVars)).resolves.toBeUndefined();
  });
});
