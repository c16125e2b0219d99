import type { BrowserStorage, KeyValueStore } from './index';
import { memoryStore } from './memory';
import { debugLog } from '../../lib/log';

/** What a page offers: its getters may throw (a SecurityError where site data is blocked). */
export interface StorageHost {
  readonly localStorage: Storage;
  readonly indexedDB: IDBFactory;
}

export const NOTHING_KEPT =
  'This browser keeps no site data for this page: favourites, recents, the theme and unsent reports last only until it is closed: ';

const PROBE_KEY = 'kelmora.storageProbe';

function wrap(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}

/**
 * The storage of `host` as found on first use: local storage that can be
 * read, else memory; IndexedDB where the getter answers.
 * `host` undefined (no page at all) gives memory without a word.
 */
export function probeBrowserStorage(host: StorageHost | undefined): BrowserStorage {
  let told = false;
  let local: KeyValueStore | undefined;
  const facility: BrowserStorage = {
    nothingKept(reason) {
      if (told) return;
      told = true;
      debugLog(NOTHING_KEPT, reason);
    },
    local() {
      if (local) return local;
      if (!host) return (local = memoryStore());
      try {
        const storage = host.localStorage;
        // A blocked store throws on the getter or on the first read; a full one still reads.
        storage.getItem(PROBE_KEY);
        local = wrap(storage);
      } catch (error) {
        facility.nothingKept(error);
        local = memoryStore();
      }
      return local;
    },
    indexedDb() {
      if (!host) return undefined;
      try {
        return host.indexedDB ?? undefined;
      } catch {
        // Told by the store that falls back to memory.
        return undefined;
      }
    },
  };
  return facility;
}
