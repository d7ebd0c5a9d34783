import type { KeyValueBackend } from '../platform/Platform';

/**
 * The device's persistent store of text values under text keys. Reads are synchronous: every
 * small entry is loaded into memory before start-up and each change is written through to the
 * backing store at once. A write that the backing store refuses undoes the change in memory and
 * rejects the promise that the write returned.
 *
 * Large text entries (text files kept here when there is no device file system) are not held in
 * memory: `getLarge` and `setLarge` go to the backing store each time.
 */
export class KeyValueStore {
  private readonly values = new Map<string, string>();

  private constructor(private readonly backend: KeyValueBackend) {}

  /** Loads every small entry from the backing store. */
  static async open(backend: KeyValueBackend): Promise<KeyValueStore> {
    const store = new KeyValueStore(backend);
    const all = await backend.loadAll();
    for (const [key, value] of Object.entries(all)) store.values.set(key, value);
    return store;
  }

  /** The text under `key`, or undefined when the key is absent. */
  getItem(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Stores `value` under `key`; the promise rejects when the backing store refuses it. */
  setItem(key: string, value: string): Promise<void> {
    const before = this.values.get(key);
    this.values.set(key, value);
    return this.backend.set(key, value).catch((error: unknown) => {
      if (this.values.get(key) === value) this.restore(key, before);
      throw error;
    });
  }

  removeItem(key: string): Promise<void> {
    const before = this.values.get(key);
    this.values.delete(key);
    return this.backend.remove(key).catch((error: unknown) => {
      if (!this.values.has(key)) this.restore(key, before);
      throw error;
    });
  }

  getLarge(key: string): Promise<string | undefined> {
    return this.backend.getLarge(key);
  }

  setLarge(key: string, value: string): Promise<void> {
    return this.backend.setLarge(key, value);
  }

  /** Parses the JSON text under `key`; absent, empty or unreadable text gives undefined. */
  getJson(key: string): unknown {
    const text = this.values.get(key);
    if (!text) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  private restore(key: string, before: string | undefined): void {
    if (before === undefined) this.values.delete(key);
    else this.values.set(key, before);
  }
}
