/**
 * SQLite, written once for every platform: expo-sqlite on Android and iOS,
 * SQLite compiled to WebAssembly (sql.js) in a browser and under Node.
 */
import { createSqliteFacility } from './facility';

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/** Runs statements. */
export interface SqlExecutor {
  getAll(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  exec(sql: string): Promise<void>;
}

/**
 * An open database. A statement run on it directly is a transaction of its
 * own. Transactions run one at a time — in a browser, one at a time across
 * every tab of the page's origin — and each stores its changes once, at
 * its end.
 */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back
   * when it fails. `work` must run its statements on `tx` only: the database
   * itself waits until the transaction has ended.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface OpenOptions {
  /** The schema version kept in the file (PRAGMA user_version). */
  version: number;
  /** Runs once, when the file is new (its version is still 0). */
  onCreate: (db: SqlExecutor, version: number) => Promise<void>;
}

export interface SqliteFacility {
  /** Opens (creating if needed) the database file of that name in the platform's database directory. */
  openRaw(name: string): Promise<SqlDatabase>;
}

let facility: SqliteFacility | undefined;

export function sqliteFacility(): SqliteFacility {
  facility ??= createSqliteFacility();
  return facility;
}

export function setSqliteFacility(next: SqliteFacility): void {
  facility = next;
}

/**
 * Opens a database and runs its creation step when the file is new, in one
 * transaction, so that of two openings at once only one creates it.
 */
export async function openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
  const db = await sqliteFacility().openRaw(name);
  await db.transaction(async (tx) => {
    const [row] = await tx.getAll('PRAGMA user_version');
    const current = Number(row?.user_version ?? 0);
    if (current === 0) {
      await options.onCreate(tx, options.version);
      await tx.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    }
  });
  return db;
}
