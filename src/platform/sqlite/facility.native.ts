import { getInfoAsync, moveAsync } from 'expo-file-system/legacy';
import * as SQLite from 'expo-sqlite';
import { debugLog } from '../../lib/log';
import type { SqlDatabase, SqlExecutor, SqliteFacility, SqlValue } from './index';
import { processLock } from './lock';
import { asideName } from './sqljs';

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

/** Why SQLite cannot read the open file (garbage, a file cut short); undefined when it can. */
async function unreadable(db: SQLite.SQLiteDatabase): Promise<unknown> {
  try {
    const [row] = await db.getAllAsync<Record<string, unknown>>('PRAGMA quick_check');
    const verdict = row ? Object.values(row)[0] : undefined;
    return verdict === 'ok' ? undefined : new Error(`integrity check: ${String(verdict)}`);
  } catch (error) {
    return error;
  }
}

/** Moves the file (and its journal, if any) under another name in the same directory. */
async function setAside(name: string): Promise<string> {
  const aside = asideName(name);
  const directory = `file://${SQLite.defaultDatabaseDirectory}`;
  for (const suffix of ['', '-journal', '-wal', '-shm']) {
    const from = `${directory}/${name}${suffix}`;
    if ((await getInfoAsync(from)).exists) {
      await moveAsync({ from, to: `${directory}/${aside}${suffix}` });
    }
  }
  return aside;
}

/**
 * Opens the file; one that SQLite cannot read is set aside under another
 * name and a new, empty one opened in its place, so this start and the next
 * work.
 */
async function openReadable(name: string): Promise<SQLite.SQLiteDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  const failure = await unreadable(db);
  if (failure === undefined) return db;
  await db.closeAsync();
  const aside = await setAside(name);
  debugLog(
    'The stored database could not be read; it is kept as ',
    aside,
    ' and a new one is made: ',
    failure,
  );
  return SQLite.openDatabaseAsync(name);
}

/** Android and iOS: expo-sqlite, files in the platform's default database directory. */
export function createSqliteFacility(): SqliteFacility {
  return {
    async openRaw(name): Promise<SqlDatabase> {
      const db = await openReadable(name);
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
