import { isCategory, type Category } from '../model/types';
import type { Platform } from '../platform/Platform';
import { readPackagedTable } from './packagedTable';

export const CATEGORIES_FILE = 'data/categories.json';

/** The packaged product categories. */
export class Categories {
  constructor(readonly platform: Platform) {}

  /**
   * Reads the categories file anew and returns at once an empty list, which is filled in place
   * with the file's rows, in file order, when the read completes; `onLoaded` is called then. A
   * file that cannot be read or holds no table leaves the list empty and `onLoaded` uncalled, and
   * a row that is no category is left out (each is logged).
   */
  query(onLoaded: () => void): Category[] {
    const list: Category[] = [];
    void readPackagedTable(this.platform, CATEGORIES_FILE, isCategory).then((rows) => {
      if (!rows) return;
      list.push(...rows);
      onLoaded();
    });
    return list;
  }
}
