import { browserStorage } from '../storage';
import type { PreferencesBackend } from './index';

/**
 * The browser build: the page's local storage under the same keys that
 * AsyncStorage's web form used, reached through the storage facility, so a
 * browser that blocks site data leaves the preferences in memory.
 */
export const asyncStorageBackend: PreferencesBackend = {
  async loadAll(keys) {
    const store = browserStorage().local();
    const values: Record<string, string> = {};
    for (const key of keys) {
      const value = store.getItem(key);
      if (value !== null) values[key] = value;
    }
    return values;
  },
  loadOne: async (key) => browserStorage().local().getItem(key),
  async write(key, value) {
    browserStorage().local().setItem(key, value);
  },
};
