import * as SQLite from 'expo-sqlite';
import type { SqliteFacility, SqlValue } from './index';

/** Android and iOS: expo-sqlite, files in the platform's default database directory. */
export function createSqliteFacility(): SqliteFacility {
  return {
    async openRaw(name) {
      const db = await SQLite.openDatabaseAsync(name);
      return {
        getAll: (sql, params: readonly SqlValue[] = []) => db.getAllAsync(sql, [...params]),
        async run(sql, params: readonly SqlValue[] = []) {
          const result = await db.runAsync(sql, [...params]);
          return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
        },
        exec: (sql) => db.execAsync(sql),
      };
    },
  };
}
