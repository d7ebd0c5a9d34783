import type { Page } from '@playwright/test';
import type { Mode } from './fixtures';

/**
 * The app's IndexedDB stores, read and written from the test as another program on the phone
 * would: small key-value entries, large entries (the web build's saved table) and the emulated
 * phone's files.
 */
export interface Stores {
  small: Location;
  large: Location;
}

export interface Location {
  database: string;
  store: string;
}

export const STORES: Readonly<Record<Mode, Stores>> = {
  browser: { small: { database: 'tavelin', store: 'kv' }, large: { database: 'tavelin-large', store: 'kv' } },
  emulated: { small: { database: 'tavelin-emulated', store: 'kv' }, large: { database: 'tavelin-emulated-large', store: 'kv' } },
};

/** The emulated phone's file system. */
export const EMULATED_FILES: Location = { database: 'tavelin-emulated-files', store: 'files' };
export const EMULATED_TABLE_FILE = 'emulated://data/json/nutrients.json';
/** The mark of an existing folder in the emulated file system. */
export const EMULATED_JSON_DIR_MARK = 'emulated://data/json/\u0000dir';

export const DAY_MS = 86_400_000;

/**
 * Opens an address of the app's origin that runs no app (the static server answers 404), so that
 * the stores can be written before the app first reads them.
 */
export async function openBlankPage(page: Page): Promise<void> {
  await page.goto('./__no_app__');
}

/** Writes entries to an IndexedDB store, creating it as the app's storage library does. */
export async function putEntries(page: Page, where: Location, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ where, entries }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(where.database);
        request.onupgradeneeded = () => request.result.createObjectStore(where.store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(where.store, 'readwrite');
        for (const [key, value] of Object.entries(entries)) transaction.objectStore(where.store).put(value, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { where, entries },
  );
}

/** Every entry of an IndexedDB store; Blobs come back as their size. */
export async function readEntries(page: Page, where: Location): Promise<Record<string, unknown>> {
  return page.evaluate(async (where) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(where.database);
      request.onupgradeneeded = () => request.result.createObjectStore(where.store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const found: Record<string, unknown> = {};
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(where.store, 'readonly');
      const cursor = transaction.objectStore(where.store).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        found[String(at.key)] = at.value instanceof Blob ? { blobSize: at.value.size } : at.value;
        at.continue();
      };
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
    return found;
  }, where);
}

/** A small table that no service hands out, to tell a saved table from a downloaded one. */
export function savedTable(names: readonly string[]): Record<string, unknown>[] {
  return names.map((product, index) => ({ prod_pk: 900_001 + index, product, altsearch: '', productgroep: 11, kcal: 50, water: 80 }));
}

/** The cache of values derived from the stored ones (the saved table in columns), by mode. */
export const CACHES: Readonly<Record<Mode, Location>> = {
  browser: { database: 'tavelin-cache', store: 'values' },
  emulated: { database: 'tavelin-emulated-cache', store: 'values' },
};
/** The key of the saved table's columns in the cache. */
export const COLUMNS_KEY = 'nutrients';

/** What the kept columns say of themselves (format, identity, count); undefined when none are kept. */
export async function columnsTag(page: Page, mode: Mode): Promise<{ format: unknown; identity: unknown; count: unknown } | undefined> {
  return page.evaluate(
    async ({ where, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(where.database);
        request.onupgradeneeded = () => request.result.createObjectStore(where.store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains(where.store)) return undefined;
        const value = await new Promise<unknown>((resolve, reject) => {
          const request = db.transaction(where.store, 'readonly').objectStore(where.store).get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        if (typeof value !== 'object' || value === null) return value === undefined ? undefined : { format: undefined, identity: undefined, count: undefined };
        const { format, identity, count } = value as Record<string, unknown>;
        return { format, identity, count };
      } finally {
        db.close();
      }
    },
    { where: CACHES[mode], key: COLUMNS_KEY },
  );
}

/**
 * Changes the kept columns as another program (or a damaged disk, or an older build) might have
 * left them: each field of `patch` replaces the stored field; `replaceWith` replaces the whole
 * value; `remove` removes it.
 */
export async function patchColumns(page: Page, mode: Mode, change: { patch?: Record<string, unknown>; replaceWith?: unknown; remove?: boolean }): Promise<void> {
  await page.evaluate(
    async ({ where, key, change }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(where.database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(where.store, 'readwrite');
        const store = transaction.objectStore(where.store);
        const read = store.get(key);
        read.onsuccess = () => {
          if (change.remove) store.delete(key);
          else store.put('replaceWith' in change ? change.replaceWith : { ...(read.result as object), ...change.patch }, key);
        };
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { where: CACHES[mode], key: COLUMNS_KEY, change },
  );
}
