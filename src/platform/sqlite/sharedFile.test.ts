/*
 * Opens one database name several times, as tabs would, and checks what each copy reads and how
 * often the file is stored. Every test installs a fresh in-memory facility; openings within it get
 * their own sql.js copy but share one store and one lock. The store's write counter tells an
 * action that stored the file from one that did not.
 */
import { openDatabase, type SqlDatabase } from './index';
import { installTestSqlite, type TestSqliteFacility } from './testing';
import { SQLHelper } from '../../Database';

// Each opening is one tab of the web build: its own copy in memory, one stored file and one lock.

const NAME = 'brisvale.db';
let sqlite: TestSqliteFacility;

beforeEach(() => {
  sqlite = installTestSqlite();
});

function openTab(): Promise<SqlDatabase> {
  return openDatabase(NAME, { version: 1, onCreate: (db) => SQLHelper.createTables(db) });
}

/**
 * The helper gets `tx`, not `tab`: a statement on the tab would wait for the lock this transaction
 * holds, and neither would finish.
 */
const star = (tab: SqlDatabase, id: string, on = true) =>
  tab.transaction((tx) => SQLHelper.setFav(id, on, tx));
const use = (tab: SqlDatabase, id: string) =>
  tab.transaction((tx) => SQLHelper.setRecent(id, true, tx));
const ids = async (tab: SqlDatabase, table: 'fav' | 'recent') =>
  (await tab.getAll(`SELECT serverid FROM ${table} ORDER BY id`)).map((row) => row.serverid);

describe('several tabs on one stored file', () => {
  it('keep each other’s favourites and recents, in any order of writes', async () => {
    // Opened in turn, so both copies start from the file stored under stamp 1, and the first star
    // makes the second copy stale.
    const [first, second] = [await openTab(), await openTab()];
    await star(first, 'nl-1');
    await star(second, 'de-1'); // the second tab's copy predates the first star
    await use(first, 'fr-1');
    await use(second, 'se-1');
    await star(first, 'nl-1', false);

    const reloaded = await openTab();
    expect(await ids(reloaded, 'fav')).toEqual(['de-1']);
    expect(await ids(reloaded, 'recent')).toEqual(['fr-1', 'se-1']);
    // A tab that has not written since also reads what the others stored.
    expect(await ids(second, 'fav')).toEqual(['de-1']);
  });

  it('create the tables once when a fresh file is opened by two tabs at once', async () => {
    const tabs = await Promise.all([openTab(), openTab()]);
    expect(await tabs[1].getAll("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual(
      expect.arrayContaining([{ name: 'recent' }, { name: 'fav' }]),
    );
    // The second opening reloads, finds user_version 1 and changes nothing, so it stores nothing.
    expect(sqlite.store(NAME).writes).toBe(1);
  });

  it('never insert one favourite twice when both star it at the same moment', async () => {
    const [first, second] = [await openTab(), await openTab()];
    await Promise.all([star(first, 'nl-1'), star(second, 'nl-1'), star(first, 'nl-1')]);
    expect(await ids(await openTab(), 'fav')).toEqual(['nl-1']);
  });
});

describe('what is stored', () => {
  it('is the whole file once per action, nothing for a read or an action that changed nothing', async () => {
    const tab = await openTab();
    const store = sqlite.store(NAME);
    const writes = () => store.writes;
    expect(writes()).toBe(1); // the creation of both tables and the version

    await star(tab, 'a');
    expect(writes()).toBe(2);
    await star(tab, 'a'); // already a favourite
    await tab.getAll('SELECT * FROM fav');
    // No row matches, so the count of changed rows stays 0 and the file is not written.
    await tab.transaction((tx) => SQLHelper.deletefavItem('never-starred', tx));
    expect(writes()).toBe(2);

    for (const id of ['r1', 'r2', 'r3', 'r4', 'r5']) await use(tab, id);
    // Two writes so far plus one for each of the five recents.
    expect(writes()).toBe(7);
  });

  it('keeps nothing of a transaction that failed, in the tab or in the file', async () => {
    const tab = await openTab();
    const before = sqlite.store(NAME).writes;
    await expect(
      tab.transaction(async (tx) => {
        // The throw after this leads to ROLLBACK and skips the store's write.
        await SQLHelper.createFav('half', tx);
        throw new Error('stopped half-way');
      }),
    ).rejects.toThrow('stopped half-way');
    expect(await ids(tab, 'fav')).toEqual([]);
    expect(sqlite.store(NAME).writes).toBe(before);
  });

  it('trims the recents of every tab in one write', async () => {
    SQLHelper.resetForTests();
    const writesBefore = async () => {
      // Each insert is a transaction with its own write, so the count is read after all six. The
      // id's digit becomes the second: r6 is dated 10:00:06, the newest.
      for (const id of ['r1', 'r2', 'r3', 'r4', 'r5', 'r6']) {
        await (
          await SQLHelper.db()
        ).run('INSERT INTO recent (serverid, date) VALUES (?, ?)', [
          id,
          `2024-05-01T10:00:0${id.slice(1)}.000000`,
        ]);
      }
      return sqlite.store(NAME).writes;
    };
    const before = await writesBefore();
    expect((await SQLHelper.getItemsRecent()).map((row) => row.serverid)).toEqual([
      'r6',
      'r5',
      'r4',
    ]);
    expect(sqlite.store(NAME).writes).toBe(before + 1);
  });
});
