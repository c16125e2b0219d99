import initSqlJs from 'sql.js';
import { setSqliteFacility, type SqliteFacility } from './index';
import { processLock, type Lock } from './lock';
import { MemoryFileStore, SqlJsDatabase } from './sqljs';

/**
 * Real SQLite (sql.js) with the files kept in memory, so that each test
 * starts from a fresh device. `files` holds each database as written;
 * a test may put any bytes there (a corrupt file, say) before opening.
 * Every opening of one name shares one store and one lock, as the tabs of
 * one browser do.
 */
export class TestSqliteFacility implements SqliteFacility {
  readonly files = new Map<string, Uint8Array>();
  readonly stores = new Map<string, MemoryFileStore>();
  private readonly locks = new Map<string, Lock>();
  opened = 0;

  store(name: string): MemoryFileStore {
    let store = this.stores.get(name);
    if (!store) {
      store = new MemoryFileStore(this.files, name);
      this.stores.set(name, store);
    }
    return store;
  }

  async openRaw(name: string) {
    this.opened += 1;
    const SQL = await initSqlJs();
    let lock = this.locks.get(name);
    if (!lock) {
      lock = processLock();
      this.locks.set(name, lock);
    }
    return SqlJsDatabase.open(SQL, this.store(name), lock);
  }
}

export function installTestSqlite(): TestSqliteFacility {
  const facility = new TestSqliteFacility();
  setSqliteFacility(facility);
  return facility;
}
