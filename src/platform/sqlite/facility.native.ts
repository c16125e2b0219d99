import * as SQLite from 'expo-sqlite';
import type { SqlDatabase, SqlExecutor, SqliteFacility, SqlValue } from './index';
import { processLock } from './lock';

function executor(db: SQLite.SQLiteDatabase): SqlExecutor {
  return {
    getAll: (sql, params: readonly SqlValue[] = []) => db.getAllAsync(sql, [...params]),
    async run(sql, params: readonly SqlValue[] = []) {
      const result = await db.runAsync(sql, [...params]);
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    },
    exec: (sql) => db.execAsync(sql),
  };
}

/** Android and iOS: expo-sqlite, files in the platform's default database directory. */
export function createSqliteFacility(): SqliteFacility {
  return {
    async openRaw(name): Promise<SqlDatabase> {
      const db = await SQLite.openDatabaseAsync(name);
      const statements = executor(db);
      // One connection, one transaction at a time: SQLite refuses a BEGIN inside another.
      const lock = processLock();
      return {
        ...statements,
        transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
          lock(async () => {
            let result!: T;
            await db.withTransactionAsync(async () => {
              result = await work(statements);
            });
            return result;
          }),
      };
    },
  };
}
