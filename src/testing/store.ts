import { memoryBackend } from '../platform/idbStore';
import { KeyValueStore } from '../services/KeyValueStore';

/** A key-value store over an in-memory backend that holds `stored` (key to text); default empty. */
export function openMemoryStore(stored: Record<string, string> = {}): Promise<KeyValueStore> {
  return KeyValueStore.open(memoryBackend(stored));
}
