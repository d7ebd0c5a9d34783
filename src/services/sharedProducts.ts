import { watch } from 'vue';
import type { Product } from '../model/product';
import type { GlobalVars } from '../services/GlobalVars';

/**
 * The shared product table, once the product list has loaded it; undefined when the list's
 * loading ended without one (offline with nothing saved, or a failed download). Resolves at once
 * when either is already known. The watcher fires after the code that set the table has finished
 * its turn.
 *
 * Called during a screen's setup, the watcher belongs to the screen and stops when the screen
 * goes; the promise then never settles, which is what a screen that is gone wants.
 */
export function waitForProducts(globalVars: Pick<GlobalVars, 'cachedProducts' | 'productsUnavailable'>): Promise<Product[] | undefined> {
  const loaded = globalVars.cachedProducts;
  if (loaded || globalVars.productsUnavailable) return Promise.resolve(loaded);
  return new Promise((resolve) => {
    const stop = watch(
      () => [globalVars.cachedProducts, globalVars.productsUnavailable] as const,
      ([products, unavailable]) => {
        if (!products && !unavailable) return;
        stop();
        resolve(products);
      },
    );
  });
}

/**
 * The product of the shared table whose key `prod_pk`, written in decimal, is `key` (as a route
 * carries it), found through the key index; undefined while no table is shared, or when the table
 * holds no product of that key.
 */
export function productByKey(globalVars: Pick<GlobalVars, 'cachedProducts' | 'cachedProductIds'>, key: string): Product | undefined {
  const position = globalVars.cachedProductIds.get(key);
  const product = position === undefined ? undefined : globalVars.cachedProducts?.[position];
  return product && String(product.prod_pk) === key ? product : undefined;
}
