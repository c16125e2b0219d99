import { debugError } from '../../log';
import type { Preferences, PreferencesBackend } from './index';

/** Values are kept as JSON text, so that a boolean reads back as a boolean. */
export class CachedPreferences implements Preferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, unknown>,
  ) {}

  static async load(backend: PreferencesBackend): Promise<CachedPreferences> {
    const raw = await backend.loadAll();
    const values = new Map<string, unknown>();
    for (const [key, text] of Object.entries(raw)) {
      try {
        values.set(key, JSON.parse(text));
      } catch {
        // Not written by us; it reads as absent.
      }
    }
    return new CachedPreferences(backend, values);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) {
      return Promise.reject(new TypeError(`${key} must be an integer, got ${value}`));
    }
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  private set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    const writing = this.backend.write(key, JSON.stringify(value));
    // Nobody waits for a write; a failure still reaches the debug console.
    writing.catch((error: unknown) => debugError(`Saving the preference ${key} failed: `, error));
    return writing;
  }
}
