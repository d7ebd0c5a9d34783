import { watch } from 'vue';
import type { Product } from '../model/product';
import type { GlobalVars } from '../services/GlobalVars';

/**
 * The shared product table, once the product list has loaded it; undefined when the list's
 * loading ended without one (offline with nothing saved, or a failed download). Resolves at once
 * when either is already known. The watcher fires after the code that set the table has finished
 * its turn, so the key index built in that same turn is complete.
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
