import { readFileSync } from 'node:fs';
import type { Category } from '../model/types';

/** The packaged category table, as read once for all tests (shared: change a copy). */
export const PACKAGED_CATEGORIES: Category[] = JSON.parse(readFileSync('public/data/categories.json', 'utf8'));

/**
 * A stand-in for the category table: `query` returns an empty list that is filled with the
 * packaged categories on the next microtask, then calls back; an unreadable one stays empty and
 * never calls back. `reads` counts the queries.
 */
export function categoryFake(readable = true) {
  const reads: number[] = [];
  const categories = {
    query(onLoaded: () => void): Category[] {
      reads.push(1);
      const list: Category[] = [];
      if (readable) {
        queueMicrotask(() => {
          list.push(...PACKAGED_CATEGORIES);
          onLoaded();
        });
      }
      return list;
    },
  };
  return { categories, reads };
}
