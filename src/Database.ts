import { debugLog } from './log';
import { sharedUntilFailure } from './sharedPromise';
import { openDatabase, type Row, type SqlDatabase } from './platform/sqlite';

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

/**
 * Serialises the check-then-write of `setRecent`/`setFav` per table and
 * server id, so that overlapping calls for one server never insert it twice.
 */
const pending = new Map<string, Promise<void>>();

function serialised(key: string, work: () => Promise<void>): Promise<void> {
  const previous = pending.get(key) ?? Promise.resolve();
  const next = previous.then(work, work);
  const settled = next.catch(() => {});
  pending.set(key, settled);
  void settled.then(() => {
    if (pending.get(key) === settled) pending.delete(key);
  });
  return next;
}

// A failed opening is not kept, so that a later call can try again.
const database = sharedUntilFailure(() =>
  openDatabase(DATABASE_NAME, {
    version: DATABASE_VERSION,
    onCreate: (db) => SQLHelper.createTables(db),
  }),
);

type Table = 'recent' | 'fav';

async function firstRow(table: Table, serverid: string): Promise<Row[]> {
  const db = await SQLHelper.db();
  return db.getAll(`SELECT * FROM ${table} WHERE serverid = ? LIMIT 1`, [serverid]);
}

/** Deletes every row of the server; a failing delete is written to the debug console, not passed on. */
async function deleteRows(table: Table, serverid: string): Promise<void> {
  const db = await SQLHelper.db();
  try {
    await db.run(`DELETE FROM ${table} WHERE serverid = ?`, [serverid]);
  } catch (error) {
    debugLog('Something went wrong when deleting an item: ', error);
  }
}

/** The favourites and recents database. One connection, shared and never closed. */
export class SQLHelper {
  static db(): Promise<SqlDatabase> {
    return database.get();
  }

  static async createTables(database: SqlDatabase): Promise<void> {
    await database.exec(createTableSql('recent'));
    await database.exec(createTableSql('fav'));
  }

  static async createRecent(serverid: string): Promise<number> {
    const db = await SQLHelper.db();
    const result = await db.run('INSERT OR REPLACE INTO recent (serverid, date) VALUES (?, ?)', [
      serverid,
      localIsoNow(),
    ]);
    return result.lastInsertRowId;
  }

  static async updateservertonow(serverid: string): Promise<number> {
    const db = await SQLHelper.db();
    const result = await db.run('UPDATE recent SET date = ? WHERE serverid = ?', [
      localIsoNow(),
      serverid,
    ]);
    return result.changes;
  }

  static getrecentItem(serverid: string): Promise<Row[]> {
    return firstRow('recent', serverid);
  }

  static async getItemsRecent(): Promise<Row[]> {
    const db = await SQLHelper.db();
    const rows = await db.getAll('SELECT * FROM recent ORDER BY date DESC');
    debugLog(rows.length);
    if (rows.length <= 3) return rows;
    for (const row of rows.slice(3)) {
      await SQLHelper.setRecent(String(row.serverid), false);
    }
    return db.getAll('SELECT * FROM recent ORDER BY date DESC');
  }

  static deleterecentItem(serverid: string): Promise<void> {
    return deleteRows('recent', serverid);
  }

  static setRecent(serverid: string, add: boolean): Promise<void> {
    return serialised(`recent:${serverid}`, async () => {
      if (!add) {
        await SQLHelper.deleterecentItem(serverid);
        return;
      }
      const existing = await SQLHelper.getrecentItem(serverid);
      if (existing.length === 0) {
        await SQLHelper.createRecent(serverid);
      } else {
        await SQLHelper.updateservertonow(serverid);
      }
    });
  }

  static async createFav(serverid: string): Promise<number> {
    const db = await SQLHelper.db();
    const result = await db.run('INSERT OR REPLACE INTO fav (serverid) VALUES (?)', [serverid]);
    return result.lastInsertRowId;
  }

  static getfavItem(serverid: string): Promise<Row[]> {
    return firstRow('fav', serverid);
  }

  static async getItemsFav(): Promise<Row[]> {
    const db = await SQLHelper.db();
    // The default time stamp has whole seconds; the row id keeps same-second favourites newest first.
    return db.getAll('SELECT * FROM fav ORDER BY date DESC, id DESC');
  }

  static deletefavItem(serverid: string): Promise<void> {
    return deleteRows('fav', serverid);
  }

  static setFav(serverid: string, add: boolean): Promise<void> {
    return serialised(`fav:${serverid}`, async () => {
      await SQLHelper.db();
      if (!add) {
        await SQLHelper.deletefavItem(serverid);
        return;
      }
      const existing = await SQLHelper.getfavItem(serverid);
      if (existing.length === 0) await SQLHelper.createFav(serverid);
    });
  }

  /** Forgets the shared connection (tests start each case on a fresh device). */
  static resetForTests(): void {
    database.reset();
    pending.clear();
  }
}
