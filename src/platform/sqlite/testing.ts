import initSqlJs from 'sql.js';
import { setSqliteFacility, type SqliteFacility } from './index';
import { SqlJsDatabase } from './sqljs';

/**
 * Real SQLite (sql.js) with the files kept in memory, so that each test
 * starts from a fresh device. `files` holds each database as written;
 * a test may put any bytes there (a corrupt file, say) before opening.
 */
export class TestSqliteFacility implements SqliteFacility {
  readonly files = new Map<string, Uint8Array>();
  opened = 0;

  async openRaw(name: string) {
    this.opened += 1;
    const SQL = await initSqlJs();
    return SqlJsDatabase.open(SQL, this.files.get(name), (bytes) => {
      this.files.set(name, bytes);
    });
  }
}

export function installTestSqlite(): TestSqliteFacility {
  const facility = new TestSqliteFacility();
  setSqliteFacility(facility);
  return facility;
}
