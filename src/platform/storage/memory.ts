import type { KeyValueStore } from './index';

const inMemory = new WeakSet<KeyValueStore>();

/** A key-value store that lives as long as the page. */
export function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  const store: KeyValueStore = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
  inMemory.add(store);
  return store;
}

/** Whether `store` is one of ours in memory, not the browser's. */
export function isMemoryStore(store: KeyValueStore): boolean {
  return inMemory.has(store);
}
