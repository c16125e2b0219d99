import { setPreferencesBackend, type PreferencesBackend } from './index';
import type { PreferenceKey, PreferenceValue } from './keys';

/** An in-memory store that a test can fill, read back and make fail. */
export class TestPreferencesBackend implements PreferencesBackend {
  readonly stored = new Map<string, string>();
  failLoad: Error | undefined;
  failWrites: Error | undefined;
  /** Keys whose writes are refused (a full store takes a short value and not a longer one). */
  readonly refusedKeys = new Set<string>();
  /** Keys in the order they were written. */
  readonly writes: string[] = [];

  async loadAll(keys: readonly string[]): Promise<Record<string, string>> {
    if (this.failLoad) throw this.failLoad;
    return Object.fromEntries([...this.stored].filter(([key]) => keys.includes(key)));
  }

  async loadOne(key: string): Promise<string | null> {
    if (this.failLoad) throw this.failLoad;
    return this.stored.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes.push(key);
    if (this.failWrites) throw this.failWrites;
    if (this.refusedKeys.has(key))
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.stored.set(key, value);
  }

  /** Stores a value the way the app stores it. */
  put<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): void {
    this.stored.set(key, JSON.stringify(value));
  }

  read(key: PreferenceKey): unknown {
    const text = this.stored.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

export function installTestPreferences(): TestPreferencesBackend {
  const backend = new TestPreferencesBackend();
  setPreferencesBackend(backend);
  return backend;
}
