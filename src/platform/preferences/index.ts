import { asyncStorageBackend } from './asyncStorage';
import { CachedPreferences } from './cached';
import type { PreferenceKey, PreferenceValue } from './keys';
import { sharedUntilFailure } from '../../lib/sharedUntilFailure';

export { PREFERENCE_KEYS, PREFERENCE_TYPES } from './keys';
export type { PreferenceKey, PreferenceValue } from './keys';

/**
 * The key-value preferences store, typed by the table of keys. The shared
 * instance is obtained asynchronously once; after that reads answer at once
 * from memory and writes update memory at once and reach the store without
 * being waited for.
 */
export interface Preferences {
  /** The value as this run last read or wrote it; undefined when absent or of another type. */
  get<K extends PreferenceKey>(key: K): PreferenceValue<K> | undefined;
  /** Resolves when the store has confirmed; callers normally do not wait. */
  set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void>;
  /** Reads the value from the store again, seeing what another tab of the page wrote since. */
  reread<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K> | undefined>;
}

export interface PreferencesBackend {
  /** Reads the stored entries of these keys; a key not stored is left out. */
  loadAll(keys: readonly string[]): Promise<Record<string, string>>;
  /** Reads one stored entry; null when it is not stored. */
  loadOne(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

let backend: PreferencesBackend = asyncStorageBackend;
// A failed load is not kept: the next caller tries the store again.
const shared = sharedUntilFailure<Preferences>(() => CachedPreferences.load(backend));

export function getPreferences(): Promise<Preferences> {
  return shared.get();
}

/** Replaces the store behind the shared instance (tests, or another platform store). */
export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
  // The instance on the old store is dropped; whoever holds it keeps reading its own memory.
  void shared.reset();
}
