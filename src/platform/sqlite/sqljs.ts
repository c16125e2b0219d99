import type { Database, SqlJsStatic } from 'sql.js';
import type { Row, RunResult, SqlDatabase, SqlExecutor, SqlValue } from './index';
import { processLock, type Lock } from './lock';
import { debugLog } from '../../lib/log';

/** A database file as stored, with the stamp of the write that stored it. */
export interface StoredFile {
  bytes: Uint8Array;
  version: string;
}

/** Where a database file is kept between sessions (and shared between tabs). */
export interface FileStore {
  /** The stamp of the stored file, changed by every write; null when nothing is stored. */
  version(): Promise<string | null>;
  read(): Promise<StoredFile | null>;
  /** Stores the whole file and answers its new stamp. */
  write(bytes: Uint8Array): Promise<string>;
  /**
   * Moves what is stored under another name, kept for a later look, and
   * leaves nothing stored under this one; answers the other name.
   */
  setAside(): Promise<string>;
}

/** What is stored cannot be taken as a file at all (a value of another kind, text that is not base64). */
export class UnreadableFileError extends Error {
  constructor(what: string, cause?: unknown) {
    super(`${what} cannot be read as a database file`, { cause });
    this.name = 'UnreadableFileError';
  }
}

/** The name under which an unreadable file is set aside: the time keeps each one apart. */
export function asideName(name: string, now: Date = new Date()): string {
  return `${name}.unreadable-${now.toISOString().replace(/[:.]/g, '-')}`;
}

/** Whether sql.js can read `db` as an SQLite database (garbage fails "file is not a database"). */
function readable(db: Database): unknown {
  try {
    const [result] = db.exec('PRAGMA quick_check');
    const verdict = result?.values[0]?.[0];
    return verdict === 'ok' ? undefined : new Error(`integrity check: ${String(verdict)}`);
  } catch (error) {
    return error;
  }
}

// The stamp of a copy that may differ from what is stored: reloaded before the next use.
const UNKNOWN = Symbol('unknown');

function query(db: Database, sql: string, params: readonly SqlValue[]): Row[] {
  const statement = db.prepare(sql);
  try {
    statement.bind([...params]);
    const rows: Row[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as Row);
    return rows;
  } finally {
    statement.free();
  }
}

/**
 * A `SqlDatabase` over an in-memory sql.js copy of a stored file. Every use
 * holds `lock` (in a browser one shared by all tabs) and first reloads the
 * copy if another writer has stored a newer file since; a transaction that
 * changed something stores the whole file once, at its end.
 */
export class SqlJsDatabase implements SqlDatabase {
  private constructor(
    private readonly SQL: SqlJsStatic,
    private readonly store: FileStore,
    private readonly lock: Lock,
    private db: Database,
    private version: string | null | typeof UNKNOWN,
  ) {}

  /**
   * Opens the stored file. One that cannot be read as a database (garbage
   * bytes, a value left by an older build) is set aside under another name
   * and a new, empty one takes its place, so this start and the next work.
   */
  static open(SQL: SqlJsStatic, store: FileStore, lock: Lock = processLock()) {
    return lock(async () => {
      let file: StoredFile | null;
      let failure: unknown;
      try {
        file = await store.read();
      } catch (error) {
        if (!(error instanceof UnreadableFileError)) throw error;
        file = null;
        failure = error;
      }
      let db = new SQL.Database(file?.bytes);
      if (file) failure = readable(db);
      if (failure !== undefined) {
        db.close();
        const aside = await store.setAside();
        debugLog(
          'The stored database could not be read; it is kept as ',
          aside,
          ' and a new one is made: ',
          failure,
        );
        db = new SQL.Database();
        file = null;
      }
      return new SqlJsDatabase(SQL, store, lock, db, file?.version ?? null);
    });
  }

  private async refresh(): Promise<void> {
    if (this.version !== UNKNOWN && (await this.store.version()) === this.version) return;
    const file = await this.store.read();
    this.db.close();
    this.db = new this.SQL.Database(file?.bytes);
    this.version = file?.version ?? null;
  }

  getAll(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.lock(async () => {
      await this.refresh();
      return query(this.db, sql, params);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.transaction((tx) => tx.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.transaction((tx) => tx.exec(sql));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock(async () => {
      await this.refresh();
      const db = this.db;
      let changed = false;
      const tx: SqlExecutor = {
        getAll: async (sql, params = []) => query(db, sql, params),
        async run(sql, params = []) {
          db.run(sql, [...params]);
          const changes = db.getRowsModified();
          if (changes > 0) changed = true;
          const [row] = query(db, 'SELECT last_insert_rowid() AS id', []);
          return { lastInsertRowId: Number(row?.id ?? 0), changes };
        },
        async exec(sql) {
          db.exec(sql);
          changed = true;
        },
      };
      db.exec('BEGIN');
      let result: T;
      try {
        result = await work(tx);
        db.exec('COMMIT');
      } catch (error) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // A failed statement may have ended the transaction already.
        }
        throw error;
      }
      if (changed) {
        try {
          this.version = await this.store.write(db.export());
        } catch (error) {
          // Not stored: the next use starts again from what is.
          this.version = UNKNOWN;
          throw error;
        }
      }
      return result;
    });
  }
}

/** A store in memory: each file of `files` under its name (tests, and a fallback). */
export class MemoryFileStore implements FileStore {
  private stamp = 0;
  private last: Uint8Array | undefined;
  writes = 0;
  bytesWritten = 0;

  constructor(
    private readonly files: Map<string, Uint8Array>,
    private readonly name: string,
  ) {}

  private current(): string | null {
    const bytes = this.files.get(this.name);
    if (!bytes) return null;
    // A file put into the map by hand counts as another writer's.
    if (bytes !== this.last) {
      this.last = bytes;
      this.stamp += 1;
    }
    return String(this.stamp);
  }

  async version() {
    return this.current();
  }

  async read() {
    const bytes = this.files.get(this.name);
    return bytes ? { bytes, version: this.current() as string } : null;
  }

  async write(bytes: Uint8Array) {
    this.writes += 1;
    this.bytesWritten += bytes.length;
    this.files.set(this.name, bytes);
    return this.current() as string;
  }

  async setAside() {
    const aside = asideName(this.name);
    const bytes = this.files.get(this.name);
    if (bytes) this.files.set(aside, bytes);
    this.files.delete(this.name);
    return aside;
  }
}
