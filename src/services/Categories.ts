import { isCategory, type Category } from '../model/types';
import type { Platform } from '../platform/Platform';
import { readPackagedTable } from './packagedTable';

export const CATEGORIES_FILE = 'data/categories.json';

/** The packaged product categories. */
export class Categories {
  /** The file's text, read ahead at start; taken by the first query. */
  private readAheadText: Promise<string> | undefined;

  constructor(readonly platform: Platform) {}

  /**
   * Begins reading the file before the list asks for it, so that the read runs while the first
   * screen is built; the first query takes this read. A read that fails fails that query as its
   * own read would.
   */
  readAhead(): void {
    if (this.readAheadText) return;
    this.readAheadText = this.platform.readPackagedText(CATEGORIES_FILE);
    // Reported by the query that takes it.
    this.readAheadText.catch(() => undefined);
  }

  /**
   * Reads the categories file anew (the first query takes the read begun ahead, if any) and
   * returns at once an empty list, which is filled in place
   * with the file's rows, in file order, when the read completes; `onLoaded` is called then. A
   * file that cannot be read or holds no table leaves the list empty and `onLoaded` uncalled, and
   * a row that is no category is left out (each is logged).
   */
  query(onLoaded: () => void): Category[] {
    const list: Category[] = [];
    const ahead = this.readAheadText;
    this.readAheadText = undefined;
    const source = ahead ? { readPackagedText: () => ahead } : this.platform;
    void readPackagedTable(source, CATEGORIES_FILE, isCategory).then((rows) => {
      if (!rows) return;
      list.push(...rows);
      onLoaded();
    });
    return list;
  }
}
