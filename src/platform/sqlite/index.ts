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

export interface SqlDatabase {
  getAll(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  exec(sql: string): Promise<void>;
}

export interface OpenOptions {
  /** The schema version kept in the file (PRAGMA user_version). */
  version: number;
  /** Runs once, when the file is new (its version is still 0). */
  onCreate: (db: SqlDatabase, version: number) => Promise<void>;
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

/** Opens a database and runs its creation step when the file is new. */
export async function openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
  const db = await sqliteFacility().openRaw(name);
  const [row] = await db.getAll('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current === 0) {
    await options.onCreate(db, options.version);
    await db.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  }
  return db;
}
