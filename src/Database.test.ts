/*
 * Exercises the recents and favourites storage end to end: SQLHelper calls run real SQL on a test
 * SQLite facility, and the results are read back through SQLHelper or by direct queries on the
 * same connection. The connection is shared module state, so each case starts by dropping it and
 * installing a new facility. Recents take their dates from the JavaScript clock, which the cases
 * move by hand. Favourites take theirs from SQLite's default, so those cases rewrite the stamps
 * with SQL instead. The later groups cover failing deletes, unreadable files and a clock that goes
 * backwards.
 */
import { SQLHelper, localIsoNow } from './Database';
import { clearDebugLines, debugLines } from './lib/log';
import { installTestSqlite, type TestSqliteFacility } from './platform/sqlite/testing';

/**
 * Replaced before each case. Its files map holds database bytes by file name and outlives a
 * dropped connection, which is what lets a case reopen or corrupt a stored file.
 */
let sqlite: TestSqliteFacility;

beforeEach(() => {
  // Without this the next case would go on using the connection opened on the previous case's
  // facility.
  SQLHelper.resetForTests();
  sqlite = installTestSqlite();
  clearDebugLines();
});

afterEach(() => {
  // Cases that call atTime leave the clock faked; the favourites cases compare SQLite's stamp with
  // the real one.
  jest.useRealTimers();
});

/** Moves the clock on, so that each write gets a later time stamp. */
function atTime(iso: string) {
  // The clock stands still at this time until the next call. The three queueing functions stay
  // real so that awaited database work can still finish while timers are faked.
  jest.useFakeTimers({
    now: new Date(iso),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
}

async function recentIds(): Promise<string[]> {
  // Reads through getItemsRecent, so calling this also trims the table to three rows.
  return (await SQLHelper.getItemsRecent()).map((row) => String(row.serverid));
}

describe('a fresh database', () => {
  it('has both tables, created recent first, and reads empty', async () => {
    const db = await SQLHelper.db();
    // Tables get their sqlite_master rows in creation order, so sorting by rowid shows which was
    // created first.
    const tables = await db.getAll(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN ('recent', 'fav') ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(['recent', 'fav']);
    for (const table of tables) {
      expect(String(table.sql).replace(/\s+/g, ' ')).toBe(
        `CREATE TABLE ${table.name}( id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, serverid TEXT, date TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP )`,
      );
    }
    expect(await SQLHelper.getItemsRecent()).toEqual([]);
    expect(await SQLHelper.getItemsFav()).toEqual([]);
    const [version] = await db.getAll('PRAGMA user_version');
    expect(version.user_version).toBe(1);
  });

  it('is one connection, opened once and kept in "brisvale.db"', async () => {
    // Both calls are made before the opening has finished, so they must share one pending opening
    // rather than each start their own.
    const [a, b] = await Promise.all([SQLHelper.db(), SQLHelper.db()]);
    expect(a).toBe(b);
    await SQLHelper.setFav('x', true);
    expect(sqlite.opened).toBe(1);
    expect([...sqlite.files.keys()]).toEqual(['brisvale.db']);
  });

  it('keeps its rows when the app opens the file again, and does not create the tables twice', async () => {
    await SQLHelper.setFav('kept', true);
    // Drops only the connection. The file stays in the facility, so the next read opens it at its
    // stored version and must skip table creation.
    SQLHelper.resetForTests();
    expect((await SQLHelper.getItemsFav()).map((r) => r.serverid)).toEqual(['kept']);
  });
});

describe('recents', () => {
  it('a fourth distinct recent makes four rows until the next read, which deletes the oldest and returns three', async () => {
    const ids = ['a', 'b', 'c', 'd'];
    for (const [i, id] of ids.entries()) {
      atTime(`2024-05-01T10:00:0${i}.000Z`);
      await SQLHelper.setRecent(id, true);
    }
    const db = await SQLHelper.db();
    // Counts by direct query, because getItemsRecent would trim the fourth row before it could be
    // seen.
    expect(await db.getAll('SELECT * FROM recent')).toHaveLength(4);

    expect(await recentIds()).toEqual(['d', 'c', 'b']);
    // getItemsRecent logs the row count it found before trimming, hence 4 and not 3.
    expect(debugLines()).toContain('4');
    expect(await db.getAll('SELECT * FROM recent')).toHaveLength(3);
  });

  it('re-using a recent adds no row, refreshes its date and moves it first', async () => {
    for (const [i, id] of ['a', 'b', 'c'].entries()) {
      atTime(`2024-05-01T10:00:0${i}.000Z`);
      await SQLHelper.setRecent(id, true);
    }
    const [before] = await SQLHelper.getrecentItem('a');
    atTime('2024-05-01T10:05:00.250Z');
    await SQLHelper.setRecent('a', true);

    expect(await recentIds()).toEqual(['a', 'c', 'b']);
    const [after] = await SQLHelper.getrecentItem('a');
    // An unchanged row id shows that the row was updated in place, not deleted and inserted again.
    expect(after.id).toBe(before.id);
    expect(after.date).not.toBe(before.date);
  });

  it('writes the local time as ISO 8601 text with fractional seconds and no zone', async () => {
    atTime('2024-05-01T13:45:12.123Z');
    await SQLHelper.setRecent('a', true);
    const [row] = await SQLHelper.getrecentItem('a');
    expect(row.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
    expect(row.date).toBe(localIsoNow(new Date('2024-05-01T13:45:12.123Z')));
    // A date-time text without a zone is parsed as local time, so the round trip holds in whatever
    // zone the tests run. The milliseconds 123 are stored as 123000 microseconds.
    expect(new Date(String(row.date)).getTime()).toBe(Date.parse('2024-05-01T13:45:12.123Z'));
  });

  it('removing a recent deletes its row; removing a missing one succeeds', async () => {
    await SQLHelper.setRecent('a', true);
    await SQLHelper.setRecent('a', false);
    await expect(SQLHelper.setRecent('never-there', false)).resolves.toBeUndefined();
    expect(await recentIds()).toEqual([]);
  });

  it('two overlapping uses of one server leave one row', async () => {
    // The serverid column has no unique constraint. Only the check and the insert sharing one
    // transaction keeps the second call from also finding no row and adding a duplicate.
    await Promise.all([SQLHelper.setRecent('x', true), SQLHelper.setRecent('x', true)]);
    expect(await recentIds()).toEqual(['x']);
  });
});

describe('favourites', () => {
  it('lists newest first, by the database time stamp, which the app never writes', async () => {
    const db = await SQLHelper.db();
    await SQLHelper.setFav('old', true);
    await SQLHelper.setFav('new', true);
    // Both rows were written within one second: give them distinct stamps as the clock would.
    await db.run("UPDATE fav SET date = '2024-05-01 10:00:00' WHERE serverid = 'old'");
    await db.run("UPDATE fav SET date = '2024-05-01 10:00:05' WHERE serverid = 'new'");
    expect((await SQLHelper.getItemsFav()).map((r) => r.serverid)).toEqual(['new', 'old']);
  });

  it('lists favourites marked within the same second newest first', async () => {
    for (const id of ['a', 'b', 'c']) await SQLHelper.setFav(id, true);
    const db = await SQLHelper.db();
    // With equal dates the order rests on the id alone, so the last inserted, c, comes first.
    await db.run("UPDATE fav SET date = '2024-05-01 10:00:00'");
    expect((await SQLHelper.getItemsFav()).map((r) => r.serverid)).toEqual(['c', 'b', 'a']);
  });

  it('gets the SQLite default time stamp (UTC, blank between date and time)', async () => {
    await SQLHelper.setFav('a', true);
    const [row] = await SQLHelper.getfavItem('a');
    expect(row.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // SQLite's text is UTC without saying so; the T and Z make the parser read it as UTC instead
    // of local time.
    const stamp = Date.parse(String(row.date).replace(' ', 'T') + 'Z');
    expect(Math.abs(stamp - Date.now())).toBeLessThan(5000);
  });

  it('marking an existing favourite adds no row and keeps its position', async () => {
    const db = await SQLHelper.db();
    await SQLHelper.setFav('a', true);
    await db.run("UPDATE fav SET date = '2024-05-01 10:00:00' WHERE serverid = 'a'");
    await SQLHelper.setFav('b', true);
    await db.run("UPDATE fav SET date = '2024-05-01 10:00:05' WHERE serverid = 'b'");

    // setFav finds the row and writes nothing, so a keeps 10:00:00 and stays behind b at 10:00:05.
    await SQLHelper.setFav('a', true);
    const rows = await SQLHelper.getItemsFav();
    expect(rows.map((r) => r.serverid)).toEqual(['b', 'a']);
    expect(rows.find((r) => r.serverid === 'a')?.date).toBe('2024-05-01 10:00:00');
  });

  it('removing a favourite deletes it; removing a missing one succeeds', async () => {
    await SQLHelper.setFav('a', true);
    await SQLHelper.setFav('a', false);
    await expect(SQLHelper.setFav('never-there', false)).resolves.toBeUndefined();
    expect(await SQLHelper.getItemsFav()).toEqual([]);
  });

  it('two overlapping setFav(x, true) leave one row', async () => {
    await Promise.all([
      SQLHelper.setFav('x', true),
      SQLHelper.setFav('x', true),
      SQLHelper.setFav('x', true),
    ]);
    expect((await SQLHelper.getItemsFav()).map((r) => r.serverid)).toEqual(['x']);
  });

  it('overlapping add and remove of one server run in the order they were made', async () => {
    // Run the other way round, the remove would find nothing and the add would leave x behind.
    await Promise.all([SQLHelper.setFav('x', true), SQLHelper.setFav('x', false)]);
    expect(await SQLHelper.getItemsFav()).toEqual([]);
  });
});

describe('failures', () => {
  it('a failing delete is caught and written to the debug console', async () => {
    const db = await SQLHelper.db();
    // With the table gone the DELETE itself fails, which reaches the catch in deleteRows.
    await db.exec('DROP TABLE fav');
    await expect(SQLHelper.deletefavItem('a')).resolves.toBeUndefined();
    expect(
      debugLines().some((l) => l.startsWith('Something went wrong when deleting an item: ')),
    ).toBe(true);
    expect(debugLines().join('\n')).toMatch(/no such table: fav/);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    [
      'garbage bytes',
      async () => new TextEncoder().encode('this is not a database file at all, '.repeat(200)),
    ],
    [
      'a file cut short',
      async () => {
        const db = await SQLHelper.db();
        // The ids alone come to over 9,600 characters, so cutting the file in half removes stored
        // data.
        for (let i = 0; i < 200; i += 1) await SQLHelper.createFav(`server-${i}-${'x'.repeat(40)}`);
        await db.getAll('SELECT 1');
        // The connection has to go before the bytes are swapped, or the following read would use
        // the one already open instead of opening the damaged file.
        SQLHelper.resetForTests();
        const whole = sqlite.files.get('brisvale.db')!;
        return whole.slice(0, Math.floor(whole.length / 2));
      },
    ],
  ])('%s: the file is set aside under another name and a fresh one made', async (_, bytes) => {
    const unreadable = await bytes();
    sqlite.files.set('brisvale.db', unreadable);

    expect(await SQLHelper.getItemsFav()).toEqual([]);
    await SQLHelper.setFav('kept', true);
    const aside = [...sqlite.files.keys()].filter((name) => name !== 'brisvale.db');
    expect(aside).toEqual([expect.stringMatching(/^brisvale\.db\.unreadable-[\dT-]+Z$/)]);
    // The bytes set aside must equal the damaged ones exactly, so nothing of the old file is lost.
    expect(sqlite.files.get(aside[0])).toEqual(unreadable);
    expect(debugLines().join('\n')).toContain('The stored database could not be read');

    // The next start opens the new file as it is.
    SQLHelper.resetForTests();
    expect((await SQLHelper.getItemsFav()).map((row) => row.serverid)).toEqual(['kept']);
    // Still the fresh file and the one set aside: reopening did not put another file aside.
    expect([...sqlite.files.keys()]).toHaveLength(2);
  });
});

describe('a clock set back', () => {
  it('dates each new or refreshed recent after every stored one, in the stored form', async () => {
    for (const [id, time] of [
      ['r1', '2024-10-27T02:40:00'],
      ['r2', '2024-10-27T02:50:00'],
      ['r3', '2024-10-27T02:55:00'],
    ]) {
      atTime(time);
      await SQLHelper.setRecent(id, true);
    }
    // The end of summer time: 03:00 becomes 02:00 again.
    atTime('2024-10-27T02:05:00');
    // The newest stored date is 02:55:00, later than the clock's 02:05:00, so r4 is dated
    // 02:55:01. The read below then trims r1, the oldest of the four.
    await SQLHelper.setRecent('r4', true);
    expect(await recentIds()).toEqual(['r4', 'r3', 'r2']);

    atTime('2024-10-27T02:06:00');
    // The same rule holds for a refresh: 02:55:01 plus one second gives r2 02:55:02, ahead of r4.
    await SQLHelper.setRecent('r2', true);
    expect(await recentIds()).toEqual(['r2', 'r4', 'r3']);
    const dates = (await SQLHelper.getItemsRecent()).map((row) => row.date);
    expect(dates).toEqual([
      localIsoNow(new Date('2024-10-27T02:55:02')),
      localIsoNow(new Date('2024-10-27T02:55:01')),
      localIsoNow(new Date('2024-10-27T02:55:00')),
    ]);
    expect(dates[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/);

    // Once the clock is past them again, the date is the time of use.
    atTime('2024-10-27T03:30:00');
    // One second past the newest date is 02:55:03, which is before 03:30:00, so the clock's own
    // time is used.
    await SQLHelper.setRecent('r3', true);
    expect((await SQLHelper.getItemsRecent())[0].date).toBe(
      localIsoNow(new Date('2024-10-27T03:30:00')),
    );
  });
});
