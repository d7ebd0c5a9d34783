import type { KeyValueBackend } from '../platform/Platform';

/**
 * The device's persistent store of text values under text keys. Reads are synchronous: every
 * small entry is loaded into memory before start-up and each change is written through to the
 * backing store at once. A write that the backing store refuses undoes the change in memory and
 * rejects the promise that the write returned.
 *
 * A value in the backing store that is not text (none that this app writes) reads as absent.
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
    const all: Record<string, unknown> = await backend.loadAll();
    for (const [key, value] of Object.entries(all)) {
      // Only this app writes here, always text; anything else left under a key reads as absent.
      if (typeof value === 'string') store.values.set(key, value);
      else console.warn(`The stored value under "${key}" is not text; it is read as absent.`);
    }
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

  /** A large text entry; undefined when it is absent or not text. */
  async getLarge(key: string): Promise<string | undefined> {
    const value: unknown = await this.backend.getLarge(key);
    return typeof value === 'string' ? value : undefined;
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
