/*
 * Keeps preferences as text in AsyncStorage. One multiGet fetches the requested keys together, and
 * pairs with a null value are dropped, so an absent key has no entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesBackend } from './index';

/** Android and iOS: AsyncStorage. */
export const asyncStorageBackend: PreferencesBackend = {
  async loadAll(keys) {
    const entries = await AsyncStorage.multiGet(keys);
    const values: Record<string, string> = {};
    for (const [key, value] of entries) {
      if (value !== null) values[key] = value;
    }
    return values;
  },
  loadOne: (key) => AsyncStorage.getItem(key),
  write(key, value) {
    return AsyncStorage.setItem(key, value);
  },
};
