/*
 * Keeps the preferences in a Map filled once by load, so get answers without touching the backend.
 * Text from the backend passes through decode, which turns a missing, malformed or wrongly typed
 * entry into undefined. set changes the Map before it starts the write, and reread brings one key
 * back in line with the store.
 */
import type { Preferences, PreferencesBackend } from './index';
import {
  isPreferenceValue,
  PREFERENCE_KEYS,
  type PreferenceKey,
  type PreferenceValue,
} from './keys';
import { debugError } from '../../lib/log';

/** Each value is stored as JSON text, so that a boolean reads back as a boolean. */
function decode<K extends PreferenceKey>(key: K, text: string | null | undefined) {
  if (text === null || text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // Not written by us, or of another type: it reads as absent.
    return isPreferenceValue(key, value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export class CachedPreferences implements Preferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<PreferenceKey, unknown>,
  ) {}

  static async load(backend: PreferencesBackend): Promise<CachedPreferences> {
    const raw = await backend.loadAll(PREFERENCE_KEYS);
    const values = new Map<PreferenceKey, unknown>();
    for (const key of PREFERENCE_KEYS) {
      const value = decode(key, raw[key]);
      if (value !== undefined) values.set(key, value);
    }
    return new CachedPreferences(backend, values);
  }

  get<K extends PreferenceKey>(key: K): PreferenceValue<K> | undefined {
    const value = this.values.get(key);
    return isPreferenceValue(key, value) ? value : undefined;
  }

  set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
    // Checked at run time too: 1.5 for connectTime, an integer key, rejects with a TypeError and
    // leaves both the Map and the store as they were.
    if (!isPreferenceValue(key, value)) {
      return Promise.reject(new TypeError(`${key} cannot hold ${String(value)}`));
    }
    this.values.set(key, value);
    const writing = this.backend.write(key, JSON.stringify(value));
    // Nobody waits for a write; a failure still reaches the debug console.
    writing.catch((error: unknown) => debugError(`Saving the preference ${key} failed: `, error));
    return writing;
  }

  async reread<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K> | undefined> {
    const value = decode(key, await this.backend.loadOne(key));
    // An absent or unusable entry also drops the remembered value, so the next get returns
    // undefined instead of the old one.
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return value;
  }
}
