import { watch } from 'vue';
import type { Product } from '../model/product';
import type { GlobalVars } from '../services/GlobalVars';

/**
 * The shared product table, once the product list has loaded it. Resolves at once when it is
 * there; otherwise when `cachedProducts` is next set. The watcher fires after the code that set
 * the table has finished its turn, so the key index built in that same turn is complete.
 *
 * Called during a screen's setup, the watcher belongs to the screen and stops when the screen
 * goes; the promise then never settles, which is what a screen that is gone wants.
 */
export function waitForProducts(globalVars: Pick<GlobalVars, 'cachedProducts'>): Promise<Product[]> {
  const loaded = globalVars.cachedProducts;
  if (loaded) return Promise.resolve(loaded);
  return new Promise((resolve) => {
    const stop = watch(
      () => globalVars.cachedProducts,
      (products) => {
        if (!products) return;
        stop();
        resolve(products);
      },
    );
  });
}
