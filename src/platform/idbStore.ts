import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueBackend } from './Platform';

/** The key-value backing store in IndexedDB: small entries in one object store, large in another. */
export function indexedDbBackend(databaseName: string): KeyValueBackend {
  const small: UseStore = createStore(databaseName, 'kv');
  const large: UseStore = createStore(`${databaseName}-large`, 'kv');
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
