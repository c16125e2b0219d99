import { sharedUntilFailure } from '../../sharedPromise';
import { asyncStorageBackend } from './asyncStorage';
import { CachedPreferences } from './cached';

/**
 * The key-value preferences store. The shared instance is obtained
 * asynchronously once; after that reads answer at once from memory and
 * writes update memory at once and reach the store without being waited for.
 */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  /** Resolves when the store has confirmed; callers normally do not wait. */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export interface PreferencesBackend {
  /** Reads every stored entry. */
  loadAll(): Promise<Record<string, string>>;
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
