import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesBackend } from './index';

/** AsyncStorage on Android and iOS; localStorage in a browser. */
export const asyncStorageBackend: PreferencesBackend = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    const values: Record<string, string> = {};
    for (const [key, value] of entries) {
      if (value !== null) values[key] = value;
    }
    return values;
  },
  write(key, value) {
    return AsyncStorage.setItem(key, value);
  },
};
