import { debugError, debugLog } from './lib/log';
import { sharedUntilFailure } from './lib/sharedUntilFailure';
import { openDatabase, type Row, type SqlDatabase, type SqlExecutor } from './platform/sqlite';

const DATABASE_NAME = 'brisvale.db';
const DATABASE_VERSION = 1;

function createTableSql(table: Table): string {
  return `CREATE TABLE ${table}(
        id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
        serverid TEXT,
        date TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP
      )`;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The current local time as ISO 8601 text without a zone, with microseconds
 * (2024-05-01T13:45:12.123456). Every row of `recent` carries this form, so
 * ordering the texts orders the times.
 */
export function localIsoNow(now: Date = new Date()): string {
  const micros = now.getMilliseconds() * 1000;
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` +
    `.${pad(micros, 6)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** The time a `recent` date stands for, read as local time; null for a text of another form. */
export function parseLocalIso(text: string): Date | null {
  const match = LOCAL_ISO.exec(text);
  if (!match) return null;
  const [, year, month, day, hours, minutes, seconds, fraction = '0'] = match;
  const millis = Math.floor(Number(fraction.padEnd(6, '0')) / 1000);
  const date = new Date(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
    millis,
  );
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The date for a recent being written now: the current local time, or,
 * when the clock stands at or before the newest stored date (set back,
 * the end of summer time, a flight west), that date plus one second — so
 * the server just used always sorts first and is never the one trimmed.
 */
async function nextRecentDate(on: SqlExecutor, now: Date = new Date()): Promise<string> {
  const [row] = await on.getAll('SELECT MAX(date) AS newest FROM recent');
  const newest = typeof row?.newest === 'string' ? parseLocalIso(row.newest) : null;
  if (!newest) return localIsoNow(now);
  const afterNewest = new Date(newest.getTime() + 1000);
  return localIsoNow(afterNewest > now ? afterNewest : now);
}

// A failed opening is not kept, so that a later call can try again.
const database = sharedUntilFailure(() =>
  openDatabase(DATABASE_NAME, {
    version: DATABASE_VERSION,
    onCreate: (db) => SQLHelper.createTables(db),
  }),
);

type Table = 'recent' | 'fav';

/*
 * Every operation takes an optional `tx`: given, its statements join that
 * transaction (the steps of setRecent, setFav and the trimming of the
 * recents are one transaction each, so the file is stored once per action
 * and no other tab writes in between); left out, the operation runs on the
 * shared connection, a write as a transaction of its own.
 */
async function reading<T>(tx: SqlExecutor | undefined, work: (on: SqlExecutor) => Promise<T>) {
  return work(tx ?? (await SQLHelper.db()));
}

// Counts the writes made through SQLHelper in this context, so that a reader can tell whether
// the tables changed while it waited for something else.
let writes = 0;

async function writing<T>(tx: SqlExecutor | undefined, work: (on: SqlExecutor) => Promise<T>) {
  try {
    return tx ? await work(tx) : await (await SQLHelper.db()).transaction(work);
  } finally {
    writes += 1;
  }
}

function firstRow(table: Table, serverid: string, tx?: SqlExecutor): Promise<Row[]> {
  return reading(tx, (on) =>
    on.getAll(`SELECT * FROM ${table} WHERE serverid = ? LIMIT 1`, [serverid]),
  );
}

/** Deletes every row of the server; a failing delete is written to the debug console, not passed on. */
async function deleteRows(table: Table, serverid: string, tx?: SqlExecutor): Promise<void> {
  try {
    await writing(tx, (on) => on.run(`DELETE FROM ${table} WHERE serverid = ?`, [serverid]));
  } catch (error) {
    debugLog('Something went wrong when deleting an item: ', error);
  }
}

/** The favourites and recents rows, newest first, as a catalogue load reads them. */
export interface StoredLists {
  favourites: Row[];
  recents: Row[];
}

/**
 * The favourites, then the recents (trimmed), for a catalogue load. The
 * catalogue does not depend on them: a database that cannot be opened or
 * read gives no rows, and the failure goes to the debug console.
 */
export async function readStoredLists(): Promise<StoredLists> {
  try {
    const favourites = await SQLHelper.getItemsFav();
    const recents = await SQLHelper.getItemsRecent();
    return { favourites, recents };
  } catch (error) {
    debugError('Reading the favourites and recents failed; none are marked: ', error);
    return { favourites: [], recents: [] };
  }
}

/** The favourites and recents database. One connection, shared and never closed. */
export class SQLHelper {
  static db(): Promise<SqlDatabase> {
    return database.get();
  }

  /** How many writes this context has made to the tables so far (a failed one counts too). */
  static writeCount(): number {
    return writes;
  }

  static async createTables(database: SqlExecutor): Promise<void> {
    await database.exec(createTableSql('recent'));
    await database.exec(createTableSql('fav'));
  }

  static async createRecent(serverid: string, tx?: SqlExecutor): Promise<number> {
    const result = await writing(tx, async (on) =>
      on.run('INSERT OR REPLACE INTO recent (serverid, date) VALUES (?, ?)', [
        serverid,
        await nextRecentDate(on),
      ]),
    );
    return result.lastInsertRowId;
  }

  static async updateservertonow(serverid: string, tx?: SqlExecutor): Promise<number> {
    const result = await writing(tx, async (on) =>
      on.run('UPDATE recent SET date = ? WHERE serverid = ?', [await nextRecentDate(on), serverid]),
    );
    return result.changes;
  }

  static getrecentItem(serverid: string, tx?: SqlExecutor): Promise<Row[]> {
    return firstRow('recent', serverid, tx);
  }

  static async getItemsRecent(): Promise<Row[]> {
    const newestFirst = 'SELECT * FROM recent ORDER BY date DESC';
    const rows = await reading(undefined, (on) => on.getAll(newestFirst));
    debugLog(rows.length);
    if (rows.length <= 3) return rows;
    // Trimmed in one transaction, from the table as it is then (another tab may have written).
    return writing(undefined, async (tx) => {
      for (const row of (await tx.getAll(newestFirst)).slice(3)) {
        await SQLHelper.setRecent(String(row.serverid), false, tx);
      }
      return tx.getAll(newestFirst);
    });
  }

  static deleterecentItem(serverid: string, tx?: SqlExecutor): Promise<void> {
    return deleteRows('recent', serverid, tx);
  }

  /** Adds or refreshes (true) or removes (false) a recent; the check and the write are one transaction. */
  static setRecent(serverid: string, add: boolean, tx?: SqlExecutor): Promise<void> {
    return writing(tx, async (on) => {
      if (!add) {
        await SQLHelper.deleterecentItem(serverid, on);
        return;
      }
      const existing = await SQLHelper.getrecentItem(serverid, on);
      if (existing.length === 0) {
        await SQLHelper.createRecent(serverid, on);
      } else {
        await SQLHelper.updateservertonow(serverid, on);
      }
    });
  }

  static async createFav(serverid: string, tx?: SqlExecutor): Promise<number> {
    const result = await writing(tx, (on) =>
      on.run('INSERT OR REPLACE INTO fav (serverid) VALUES (?)', [serverid]),
    );
    return result.lastInsertRowId;
  }

  static getfavItem(serverid: string, tx?: SqlExecutor): Promise<Row[]> {
    return firstRow('fav', serverid, tx);
  }

  static getItemsFav(): Promise<Row[]> {
    // The default time stamp has whole seconds; the row id keeps same-second favourites newest first.
    return reading(undefined, (on) => on.getAll('SELECT * FROM fav ORDER BY date DESC, id DESC'));
  }

  static deletefavItem(serverid: string, tx?: SqlExecutor): Promise<void> {
    return deleteRows('fav', serverid, tx);
  }

  /** Adds (true) or removes (false) a favourite; the check and the write are one transaction. */
  static setFav(serverid: string, add: boolean, tx?: SqlExecutor): Promise<void> {
    return writing(tx, async (on) => {
      if (!add) {
        await SQLHelper.deletefavItem(serverid, on);
        return;
      }
      const existing = await SQLHelper.getfavItem(serverid, on);
      if (existing.length === 0) await SQLHelper.createFav(serverid, on);
    });
  }

  /** Forgets the shared connection (tests start each case on a fresh device). */
  static resetForTests(): void {
    // The old connection is dropped, not closed: a step still under way on it may finish there.
    void database.reset();
  }
}
