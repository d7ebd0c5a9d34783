import { del, entries, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueBackend, ValueCache } from './Platform';

/** Version of each of the app's IndexedDB databases; each holds one object store. */
const DATABASE_VERSION = 1;
const KEY_VALUE_STORE = 'kv';

/** A database as opened, and why it had to be made anew, if it had to be. */
export interface OpenedDatabase {
  database: IDBDatabase;
  /** Why the database found could not be used; undefined when it could. */
  damage?: string;
}

function settle<T>(request: IDBRequest<T> | IDBOpenDBRequest, value: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(value());
    request.onerror = () => reject(request.error);
  });
}

function openAtVersion(name: string, storeName: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, DATABASE_VERSION);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
  };
  return settle(request, () => request.result);
}

function describeError(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Opens one of the app's databases, holding the object store `storeName`. A database that cannot
 * be opened at the app's version, or that lacks the object store, would fail every read and write
 * of every start: it is deleted and made anew, empty, and `damage` says what was wrong with it.
 */
export async function openDatabase(name: string, storeName: string): Promise<OpenedDatabase> {
  let damage: string;
  try {
    const database = await openAtVersion(name, storeName);
    if (database.objectStoreNames.contains(storeName)) return { database };
    database.close();
    damage = `"${name}" has no object store "${storeName}"`;
  } catch (error) {
    damage = `"${name}" cannot be opened at version ${DATABASE_VERSION} (${describeError(error)})`;
  }
  const deleting = indexedDB.deleteDatabase(name);
  await settle(deleting, () => undefined);
  return { database: await openAtVersion(name, storeName), damage };
}

/** The object store `storeName` of an opened database, in the form the storage library takes. */
export function objectStoreOf(database: Promise<IDBDatabase>, storeName: string): UseStore {
  return (mode, callback) => database.then((opened) => callback(opened.transaction(storeName, mode).objectStore(storeName)));
}

/**
 * Both databases of the key-value store. When either had to be made anew, the other is emptied
 * too, with one warning: the small entries describe the large ones (the saved table's date), so
 * the app starts as at a first start rather than trusting half a store.
 */
async function openKeyValueDatabases(name: string): Promise<[IDBDatabase, IDBDatabase]> {
  const opened = await Promise.all([openDatabase(name, KEY_VALUE_STORE), openDatabase(`${name}-large`, KEY_VALUE_STORE)]);
  const damage = opened.flatMap((entry) => (entry.damage ? [entry.damage] : []));
  if (damage.length > 0) {
    console.warn(`The stored data could not be read: ${damage.join('; ')}. It is made anew, and the app starts as at a first start.`);
    await Promise.all(
      opened.filter((entry) => !entry.damage).map(({ database }) => {
        const clearing = database.transaction(KEY_VALUE_STORE, 'readwrite').objectStore(KEY_VALUE_STORE).clear();
        return settle(clearing, () => undefined);
      }),
    );
  }
  return [opened[0].database, opened[1].database];
}

/**
 * The key-value backing store in IndexedDB: small entries in one database, large in another.
 * Damaged databases are made anew when they are first opened (see `openKeyValueDatabases`).
 */
export function indexedDbBackend(databaseName: string): KeyValueBackend {
  const databases = openKeyValueDatabases(databaseName);
  const small = objectStoreOf(databases.then(([database]) => database), KEY_VALUE_STORE);
  const large = objectStoreOf(databases.then(([, database]) => database), KEY_VALUE_STORE);
  return {
    async loadAll() {
      const all: Record<string, string> = {};
      for (const [key, value] of await entries<string, string>(small)) all[key] = value;
      return all;
    },
    set: (key, value) => set(key, value, small),
    remove: (key) => del(key, small),
    getLarge: (key) => get<string>(key, large),
    setLarge: (key, value) => set(key, value, large),
  };
}

/** The cache databases: of the web build and the phone, and of the phone emulated in the browser. */
export const CACHE_DATABASE = 'tavelin-cache';
export const EMULATED_CACHE_DATABASE = 'tavelin-emulated-cache';
const CACHE_STORE = 'values';

/** Each cache database once per page, so that a read begun at the top of the page is the one the app takes. */
const caches = new Map<string, ValueCache & { readAhead(key: string): void }>();

/**
 * The value cache in the IndexedDB database `name`, one object per page. `readAhead` begins
 * reading a value before the app asks for it; the app's first `get` of that key then takes that
 * read. A database that cannot be opened is made anew, empty (`openDatabase`): it is a cache.
 */
export function indexedDbCache(name: string): ValueCache & { readAhead(key: string): void } {
  const known = caches.get(name);
  if (known) return known;
  // Opened at the first use, not when the platform is made.
  let database: Promise<IDBDatabase> | undefined;
  const store: UseStore = (mode, callback) =>
    (database ??= openDatabase(name, CACHE_STORE).then((opened) => opened.database)).then((opened) => callback(opened.transaction(CACHE_STORE, mode).objectStore(CACHE_STORE)));
  const early = new Map<string, Promise<unknown>>();
  const cache = {
    readAhead(key: string): void {
      if (!early.has(key)) early.set(key, get(key, store));
    },
    get(key: string): Promise<unknown> {
      const read = early.get(key);
      early.delete(key);
      return read ?? get(key, store);
    },
    set: (key: string, value: unknown) => set(key, value, store),
    remove: (key: string) => {
      early.delete(key);
      return del(key, store);
    },
  };
  caches.set(name, cache);
  return cache;
}

/** A value cache in memory, for tests; `refuse` makes every operation fail. */
export function memoryCache(): ValueCache & { refuse: boolean; values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  const cache = {
    refuse: false,
    values,
    async get(key: string) {
      if (cache.refuse) throw new Error('The cache refused the read.');
      return values.has(key) ? structuredClone(values.get(key)) : undefined;
    },
    async set(key: string, value: unknown) {
      if (cache.refuse) throw new Error('The cache refused the write.');
      values.set(key, structuredClone(value));
    },
    async remove(key: string) {
      if (cache.refuse) throw new Error('The cache refused the write.');
      values.delete(key);
    },
  };
  return cache;
}

/** A key-value backing store in memory, for tests; `refuse` makes every write fail. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & {
  refuse: boolean;
  small: Map<string, string>;
  large: Map<string, string>;
} {
  const small = new Map(Object.entries(initial));
  const large = new Map<string, string>();
  const backend = {
    refuse: false,
    small,
    large,
    async loadAll() {
      return Object.fromEntries(small);
    },
    async set(key: string, value: string) {
      if (backend.refuse) throw new Error('The store refused the write.');
      small.set(key, value);
    },
    async remove(key: string) {
      if (backend.refuse) throw new Error('The store refused the write.');
      small.delete(key);
    },
    async getLarge(key: string) {
      return large.get(key);
    },
    async setLarge(key: string, value: string) {
      if (backend.refuse) throw new Error('The store refused the write.');
      large.set(key, value);
    },
  };
  return backend;
}
