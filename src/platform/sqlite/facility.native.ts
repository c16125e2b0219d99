import { getInfoAsync, moveAsync } from 'expo-file-system/legacy';
import * as SQLite from 'expo-sqlite';
import type { SqlDatabase, SqlExecutor, SqliteFacility, SqlValue } from './index';
import { processLock } from './lock';
import { asideName } from './sqljs';
import { debugLog } from '../../lib/log';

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

/** What the integrity check found: the file is sound, damaged, or could not be checked now. */
type CheckResult = { ok: true } | { ok: false; corrupt: boolean; failure: unknown };

// SQLite's result codes for a damaged file and for one that is no database at all; an
// extended code keeps its primary code in the low byte.
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;
// sqlite3_errstr of those two codes, the message SQLite gives with them.
const CORRUPT_MESSAGES = ['database disk image is malformed', 'file is not a database'];

/**
 * Whether an error of expo-sqlite says the file is damaged. Its message is
 * "Error code N: <SQLite's message>"; on Android the code is written as the
 * character of that value, so the code is read either way and SQLite's
 * message counts as well.
 */
export function isCorruptionError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') return false;
  const coded = /Error code (\d+|[\s\S]): /.exec(message);
  if (coded) {
    const code = /^\d+$/.test(coded[1]) ? Number(coded[1]) : coded[1].charCodeAt(0);
    if ([SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff)) return true;
  }
  return CORRUPT_MESSAGES.some((text) => message.includes(text));
}

/**
 * The integrity check of the open file. Its own report of damage, or an
 * error that says the file is damaged or no database, counts as corrupt;
 * any other failure (busy, an I/O error, no memory) says nothing about the
 * file.
 */
async function check(db: SQLite.SQLiteDatabase): Promise<CheckResult> {
  try {
    const [row] = await db.getAllAsync<Record<string, unknown>>('PRAGMA quick_check');
    const verdict = row ? Object.values(row)[0] : undefined;
    if (verdict === 'ok') return { ok: true };
    return { ok: false, corrupt: true, failure: new Error(`integrity check: ${String(verdict)}`) };
  } catch (error) {
    return { ok: false, corrupt: isCorruptionError(error), failure: error };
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
 * Opens the file; one that SQLite finds damaged is set aside under another
 * name and a new, empty one opened in its place, so this start and the next
 * work. A check that fails for another reason leaves the file where it is
 * and in use: the next start checks it again.
 */
async function openReadable(name: string): Promise<SQLite.SQLiteDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  const result = await check(db);
  if (result.ok) return db;
  if (!result.corrupt) {
    debugLog(
      'The stored database could not be checked; it is kept and checked at the next start: ',
      result.failure,
    );
    return db;
  }
  await db.closeAsync();
  const aside = await setAside(name);
  debugLog(
    'The stored database could not be read; it is kept as ',
    aside,
    ' and a new one is made: ',
    result.failure,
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
