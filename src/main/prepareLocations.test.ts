/*
 * Checks how a catalogue load turns server documents and the local "fav" and "recent" tables into
 * the home store's three lists and its selected server. A test writes documents to a test cloud
 * project, fills the tables, runs the load on a fresh store and compares ids for order and object
 * identity for reuse of records. Most loads go through the store's own prepareLocations, which
 * folds overlapping calls; the module's function is called directly where two loads must overlap.
 * Where the order of events matters, a promise holds one read open while the test changes the
 * catalogue, the tables or the home's state.
 */
import { waitFor } from '@testing-library/react-native';
import * as catalogueRead from './catalogueRead';
import { createHomeStore, type HomeStore } from './homeState';
import { resetFirestore } from '../../dev/control';
import { wireServer, type WireValue } from '../../test/fixtures/servers';
import { placeholderServer } from '../class';
import { useTestCloudProject, writeRawDocuments } from '../cloud/testing';
import { SQLHelper } from '../Database';
import { prepareLocations } from './prepareLocations';
import { afterNextPaint, markHomeShownForTests, resetHomeShownForTests } from '../lib/homeShown';
import { clearDebugLines, debugLines } from '../lib/log';
import { installTestSqlite, type TestSqliteFacility } from '../platform/sqlite/testing';

const PROJECT = 'demo-catalogue-test';

type Field = WireValue;

/** A well-formed "ServersIP" document, with some fields replaced or left out (undefined). */
const serverDoc = (id: string, rep: number, changes: Record<string, Field | undefined> = {}) =>
  wireServer({
    iso: 'NL',
    server: `127.0.0.1.nip.${id}.test`,
    name: `Server ${id}`,
    user: `user-${id}`,
    pass: `pass-${id}`,
    rep,
    ...changes,
  });

/**
 * Replaces the whole catalogue: what an earlier call or test wrote is cleared first, so a document
 * left out of a later call counts as removed.
 */
async function catalogue(documents: Record<string, Record<string, Field>>) {
  await resetFirestore(PROJECT);
  await writeRawDocuments(PROJECT, 'ServersIP', documents);
}

/** Table rows with explicit times, newest last in the argument list's reverse: first is newest. */
async function rows(table: 'fav' | 'recent', newestFirst: string[]) {
  const db = await SQLHelper.db();
  const count = newestFirst.length;
  for (const [index, serverid] of newestFirst.entries()) {
    // The first id gets the highest second: of three, :03, :02 and :01. The padding makes the text
    // sort as the times do, which holds for up to 59 rows. Rows go in newest first, so insertion
    // order runs against the dates.
    const date = `2024-05-01T10:00:${String(count - index).padStart(2, '0')}.000000`;
    await db.run(`INSERT INTO ${table} (serverid, date) VALUES (?, ?)`, [serverid, date]);
  }
}

const ids = (list: { id: string }[]) => list.map((server) => server.id);

let home: HomeStore;

beforeAll(() => useTestCloudProject(PROJECT));

beforeEach(() => {
  SQLHelper.resetForTests();
  installTestSqlite();
  home = createHomeStore();
  // A load installs lists and clears selectFirstServer only while the home is mounted; with this
  // false, the list assertions below would find empty lists.
  home.setState({ mounted: true });
  // The home is painted: the first load's reading of the tables waits for nothing here.
  resetHomeShownForTests();
  markHomeShownForTests();
});

/**
 * Collected here so that a test which fails midway still has its spies removed; SQLHelper is
 * shared, and a spy left on it would reach the next test. The splice empties the array as it hands
 * the spies over.
 */
const spies: jest.SpyInstance[] = [];
function spyOnTable(method: 'getItemsFav' | 'getItemsRecent') {
  // Calls still reach the real method until a test gives the spy another implementation, so it can
  // also serve just to count.
  const spy = jest.spyOn(SQLHelper, method);
  spies.push(spy);
  return spy;
}

afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));

describe('a catalogue load', () => {
  it('orders by use, skips an incomplete document and selects the most used server once', async () => {
    // B leads with 9 uses against 5. C has as many uses as A but lacks "pro", so it yields no
    // record.
    await catalogue({
      A: serverDoc('A', 5),
      B: serverDoc('B', 9, { pro: { booleanValue: true } }),
      C: serverDoc('C', 5, { pro: undefined }),
    });
    await home.getState().prepareLocations();
    const state = home.getState();
    expect(ids(state.allServers)).toEqual(['B', 'A']);
    // The very same object, not a copy: a star or latency set on the record shows in the list and
    // in the selection alike.
    expect(state.selectedServer).toBe(state.allServers[0]);
    expect(state.selectedServer).toMatchObject({
      id: 'B',
      iso: 'NL',
      name: 'Server B',
      server: '127.0.0.1.nip.B.test',
      user: 'user-B',
      pass: 'pass-B',
      pro: true,
      fav: false,
      rep: 9,
      latency: 0,
    });
    // The request to select is used up, so a later load leaves the user's choice alone.
    expect(state.selectFirstServer).toBe(false);
  });

  it('keeps a server whose "iso" is in small letters, and selects it when most used', async () => {
    await catalogue({
      de: serverDoc('de', 50, { iso: { stringValue: 'de' } }),
      nl: serverDoc('nl', 7),
      bad: serverDoc('bad', 90, { iso: { stringValue: 'd3' } }),
    });
    await home.getState().prepareLocations();
    const state = home.getState();
    expect(ids(state.allServers)).toEqual(['de', 'nl']);
    expect(state.selectedServer).toMatchObject({ id: 'de', iso: 'de' });
  });

  it.each<[string, Record<string, Field | undefined>]>([
    ['a number in a text field', { name: { integerValue: '7' } }],
    ['a text in the boolean "pro"', { pro: { stringValue: 'true' } }],
    ['a "rep" of 5.5', { rep: { doubleValue: 5.5 } }],
    ['a "rep" stored as the floating-point 99999.0', { rep: { doubleValue: 99999 } }],
    ['a "rep" stored as the floating-point 1e300', { rep: { doubleValue: 1e300 } }],
    ['a "rep" that is text', { rep: { stringValue: '5' } }],
    ['no "pass"', { pass: undefined }],
    ['no "rep"', { rep: undefined }],
  ])('skips a document with %s and still reads the others', async (_case, changes) => {
    // Where the case leaves "rep" alone, the bad document has 100 uses against 1, so it would head
    // the list if it were read.
    await catalogue({ bad: serverDoc('bad', 100, changes), good: serverDoc('good', 1) });
    await home.getState().prepareLocations();
    expect(ids(home.getState().allServers)).toEqual(['good']);
  });

  it('marks and collects the favourites, newest first, past a favourite that left the catalogue', async () => {
    await catalogue({ A: serverDoc('A', 1), B: serverDoc('B', 2), C: serverDoc('C', 3) });
    // "gone" has a row but no document. It is the newest, so the test also shows that skipping it
    // does not disturb the order of those after it.
    await rows('fav', ['gone', 'A', 'C']);
    await home.getState().prepareLocations();
    const state = home.getState();
    expect(ids(state.favouriteServers)).toEqual(['A', 'C']);
    expect(state.allServers.map((s) => [s.id, s.fav])).toEqual([
      ['C', true],
      ['B', false],
      ['A', true],
    ]);
    // One record per server, shared by the lists.
    expect(state.favouriteServers[0]).toBe(state.allServers.find((s) => s.id === 'A'));
    // The load leaves the row of the missing server in the table, so the star applies again should
    // the server come back.
    const kept = await SQLHelper.getItemsFav();
    expect(kept.map((row) => row.serverid)).toEqual(['gone', 'A', 'C']);
  });

  it('recents: a removed server still uses up its place among the rows taken', async () => {
    await catalogue({ A: serverDoc('A', 1), B: serverDoc('B', 2), C: serverDoc('C', 3) });
    // Four rows go in and the read keeps gone, A and B. C is not moved up to fill the place that
    // "gone" leaves empty.
    await rows('recent', ['gone', 'A', 'B', 'C']);
    await home.getState().prepareLocations();
    // The table keeps its three newest rows; the removed server's row is one of them.
    expect(ids(home.getState().recentServers)).toEqual(['A', 'B']);
    // By use the catalogue runs C, B, A, so index 1 is B in both lists.
    expect(home.getState().recentServers[1]).toBe(home.getState().allServers[1]);
  });

  it('recents: at most four rows are taken', async () => {
    await catalogue({
      A: serverDoc('A', 1),
      B: serverDoc('B', 2),
      C: serverDoc('C', 3),
      D: serverDoc('D', 4),
    });
    // The real read trims the table to three rows, which would hide the load's own limit. Five
    // rows are handed over instead: the first four are gone, A, B and C, so D is cut although its
    // server exists.
    spyOnTable('getItemsRecent').mockResolvedValue(
      ['gone', 'A', 'B', 'C', 'D'].map((serverid, id) => ({ id, serverid })),
    );
    await home.getState().prepareLocations();
    expect(ids(home.getState().recentServers)).toEqual(['A', 'B', 'C']);
  });

  it('a later load keeps the selection, and the records of unchanged servers as they are', async () => {
    await catalogue({ A: serverDoc('A', 5), B: serverDoc('B', 9) });
    await home.getState().prepareLocations();
    const [b, a] = home.getState().allServers;
    // Picks the server that is not the most used, so a load that selected again by use would be
    // noticed.
    home.getState().changeVpn(a);
    // Latency is not in the catalogue. It survives a load only when the record object itself is
    // kept.
    a.latency = 42;

    // A is used more (its card shows nothing of that); B gets a new password.
    await catalogue({
      A: serverDoc('A', 50),
      B: serverDoc('B', 9, { pass: { stringValue: 'pass-B-new' } }),
    });
    await SQLHelper.setRecent('A', true);
    await home.getState().prepareLocations();
    const state = home.getState();
    expect(state.selectedServer).toBe(a);
    expect(state.allServers).toEqual([a, expect.objectContaining({ id: 'B', pass: 'pass-B-new' })]);
    // "rep" is not among the fields compared for reuse: A keeps its object and has its counter
    // raised to 50, which moves it ahead of B.
    expect(state.allServers[0]).toBe(a);
    expect(a).toMatchObject({ rep: 50, latency: 42 });
    // A changed password does count as a change, so B gets a new record and its latency starts
    // again from 0.
    expect(state.allServers[1]).not.toBe(b);
    expect(state.allServers[1].latency).toBe(0);
    expect(state.recentServers).toEqual([a]);
    expect(state.recentServers[0]).toBe(a);
  });

  it('a selected server whose document changed is selected with its new record', async () => {
    await catalogue({ A: serverDoc('A', 5), B: serverDoc('B', 9) });
    await home.getState().prepareLocations();
    const b = home.getState().selectedServer;
    expect(b.id).toBe('B');
    await catalogue({
      A: serverDoc('A', 5),
      B: serverDoc('B', 9, { pass: { stringValue: 'p2' } }),
    });
    await home.getState().prepareLocations();
    const selected = home.getState().selectedServer;
    // The old record still holds the old password. If the selection kept it, the next connect
    // would use "pass-B", which the catalogue has replaced.
    expect(selected).not.toBe(b);
    expect(selected).toBe(home.getState().allServers[0]);
    expect(selected).toMatchObject({ id: 'B', pass: 'p2' });
  });

  it('a load that finds nothing changed leaves the lists as they are and builds nothing again', async () => {
    await catalogue({ A: serverDoc('A', 5), B: serverDoc('B', 9) });
    await rows('fav', ['A']);
    await rows('recent', ['B']);
    await home.getState().prepareLocations();
    const before = home.getState();
    const changes = jest.fn();
    // Subscribed after the first load, so that only changes made by the second one are counted;
    // rewriting equal lists would count as well.
    const unsubscribe = home.subscribe(changes);
    await home.getState().prepareLocations();
    unsubscribe();
    expect(changes).not.toHaveBeenCalled();
    const after = home.getState();
    expect(after.allServers).toBe(before.allServers);
    expect(after.favouriteServers).toBe(before.favouriteServers);
    expect(after.recentServers).toBe(before.recentServers);
    expect(ids(after.allServers)).toEqual(['B', 'A']);
  });

  it('empties the old lists in place, so a view still holding one sees it empty', async () => {
    await catalogue({ A: serverDoc('A', 5) });
    await rows('fav', ['A']);
    await rows('recent', ['A']);
    await home.getState().prepareLocations();
    const { allServers, favouriteServers, recentServers } = home.getState();
    // Taken out before the second load, which empties the array it came from.
    const [a] = allServers;
    // The new server B makes the lists differ. With an unchanged catalogue the load would return
    // early and the old arrays would keep their content.
    await catalogue({ A: serverDoc('A', 5), B: serverDoc('B', 1) });
    await home.getState().prepareLocations();
    expect([allServers, favouriteServers, recentServers]).toEqual([[], [], []]);
    expect(home.getState().allServers).toEqual([a, expect.objectContaining({ id: 'B' })]);
    // Emptying the old array removes A from it but leaves the record intact, and the new list
    // takes that same object over.
    expect(home.getState().allServers[0]).toBe(a);
  });

  it('a load asked for while one runs comes after it and reads again; a burst of asks costs two reads', async () => {
    await catalogue({ A: serverDoc('A', 5) });
    // The start's own load, which selects.
    await home.getState().prepareLocations();
    expect(home.getState().selectedServer.id).toBe('A');
    // Bound before the spy is set, so the held call can still run the real read and does not call
    // the spy again.
    const readFavourites = SQLHelper.getItemsFav.bind(SQLHelper);
    let release = () => {};
    // The executor runs at once, so release is the real resolver by the time the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds just the first call. A later load reads the tables before the catalogue, so the first
    // load is stopped here before its catalogue read.
    spyOnTable('getItemsFav').mockImplementationOnce(async () => {
      await held;
      return readFavourites();
    });
    const reads = jest.spyOn(catalogueRead, 'readCatalogue');
    try {
      const first = home.getState().prepareLocations();
      // Twenty more asks (online statuses, taps, the back-off) while the first waits.
      const burst = Array.from({ length: 20 }, () => home.getState().prepareLocations());
      // Changed after the last ask and before anything is released, so a load folded into the
      // running one must still pick up D.
      await catalogue({ A: serverDoc('A', 5), D: serverDoc('D', 8) });
      release();
      await Promise.all([first, ...burst]);
      // Twenty-one asks cost two reads: one for the load that was running and one for the twenty
      // that came meanwhile.
      expect(reads).toHaveBeenCalledTimes(2);
    } finally {
      reads.mockRestore();
    }
    // The folded load started after the last ask, so it saw the newest catalogue.
    expect(ids(home.getState().allServers)).toEqual(['D', 'A']);
  });

  it('an older answer that comes last is dropped: the newer lists and selected record stay', async () => {
    await catalogue({ A: serverDoc('A', 5), B: serverDoc('B', 9) });
    await home.getState().prepareLocations();
    expect(home.getState().selectedServer).toMatchObject({ id: 'B', pass: 'pass-B' });

    // A slow load has read the catalogue as it was, and its answer is late.
    const read = catalogueRead.readCatalogue;
    let readDone = false;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real read runs first and the hold comes after it, so the answer has the old content and
    // the older place in the order, however late it is delivered.
    const spy = jest.spyOn(catalogueRead, 'readCatalogue').mockImplementationOnce(async () => {
      const answer = await read();
      readDone = true;
      await held;
      return answer;
    });
    try {
      // Not folded: loads of the module itself overlap, as those of two stores' callers could.
      const slow = prepareLocations(home);
      // The catalogue must not change before the slow read has its answer, or that answer would
      // already contain the new password.
      await waitFor(() => expect(readDone).toBe(true));
      await catalogue({
        A: serverDoc('A', 5),
        B: serverDoc('B', 9, { pass: { stringValue: 'pass-B-new' } }),
        C: serverDoc('C', 1),
      });
      // The replacement served one call, so this load reads for real and is installed while the
      // slow one still waits.
      await prepareLocations(home);
      expect(home.getState().selectedServer).toMatchObject({ id: 'B', pass: 'pass-B-new' });
      release();
      // On waking, the slow load finds that a newer answer has been taken and returns without
      // touching the store; otherwise B would get "pass-B" back and C would vanish.
      await slow;
    } finally {
      spy.mockRestore();
    }
    const state = home.getState();
    expect(state.selectedServer).toMatchObject({ id: 'B', pass: 'pass-B-new' });
    expect(state.selectedServer).toBe(state.allServers[0]);
    expect(ids(state.allServers)).toEqual(['B', 'A', 'C']);
  });

  it('the first load selects before the local tables are read; the lists come with their stars and recents', async () => {
    await catalogue({ A: serverDoc('A', 5), B: serverDoc('B', 9), C: serverDoc('C', 1) });
    await rows('fav', ['C']);
    await rows('recent', ['A']);
    const readFavourites = SQLHelper.getItemsFav.bind(SQLHelper);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let tablesRead = false;
    // The flag is set only after the hold, so it tells whether the table read got past it when the
    // selection appeared.
    spyOnTable('getItemsFav').mockImplementationOnce(async () => {
      await held;
      tablesRead = true;
      return readFavourites();
    });
    const load = home.getState().prepareLocations();
    // The load itself cannot be awaited here, since it stays pending until release() is called.
    await waitFor(() => expect(home.getState().selectedServer.id).toBe('B'));
    // Selected, with the tables still unread: no list is shown without its stars and recents.
    expect(tablesRead).toBe(false);
    expect(home.getState().selectFirstServer).toBe(false);
    expect(home.getState().allServers).toEqual([]);
    expect(home.getState().favouriteServers).toEqual([]);
    expect(home.getState().recentServers).toEqual([]);
    release();
    await load;
    const state = home.getState();
    expect(ids(state.allServers)).toEqual(['B', 'A', 'C']);
    expect(state.selectedServer).toBe(state.allServers[0]);
    expect(ids(state.favouriteServers)).toEqual(['C']);
    expect(ids(state.recentServers)).toEqual(['A']);
    // In the order B, A, C. The records were made before the tables were read, so C's star has
    // been set on a record that already existed.
    expect(state.allServers.map((server) => server.fav)).toEqual([false, false, true]);
  });

  it('the first load opens and reads the local tables only once the home has been painted', async () => {
    await catalogue({ A: serverDoc('A', 5), B: serverDoc('B', 9) });
    await rows('fav', ['A']);
    // Undoes the mark from beforeEach. Filling the table above has already opened the database, so
    // it is the read that this test watches.
    resetHomeShownForTests();
    const read = spyOnTable('getItemsFav');
    const load = home.getState().prepareLocations();
    await waitFor(() => expect(home.getState().selectedServer.id).toBe('B'));
    // The selection has been drawn several frames ago; the home has not been painted yet.
    for (let frame = 0; frame < 5; frame += 1) await afterNextPaint();
    expect(read).not.toHaveBeenCalled();
    expect(home.getState().allServers).toEqual([]);
    markHomeShownForTests();
    await load;
    // A first load starts with empty rows instead of an early read, so a single read after the
    // paint is enough.
    expect(read).toHaveBeenCalledTimes(1);
    expect(ids(home.getState().allServers)).toEqual(['B', 'A']);
    expect(ids(home.getState().favouriteServers)).toEqual(['A']);
  });

  it('the first load with a database that cannot be read selects and installs the lists without stars', async () => {
    await catalogue({ A: serverDoc('A', 5), B: serverDoc('B', 9) });
    // Fails one call, the first load's sole read of the favourites. The load resolves all the same
    // and the error ends up in the debug log.
    spyOnTable('getItemsFav').mockRejectedValueOnce(new Error('disk I/O error'));
    await home.getState().prepareLocations();
    expect(home.getState().selectedServer.id).toBe('B');
    expect(ids(home.getState().allServers)).toEqual(['B', 'A']);
    expect(home.getState().favouriteServers).toEqual([]);
    expect(debugLines().join('\n')).toMatch(
      /Reading the favourites and recents failed.*disk I\/O error/,
    );
  });

  it('a star and a selection made while the catalogue is read are not undone by that load', async () => {
    await catalogue({ A: serverDoc('A', 5), B: serverDoc('B', 3), C: serverDoc('C', 1) });
    await rows('recent', ['A']);
    await home.getState().prepareLocations();
    expect(ids(home.getState().recentServers)).toEqual(['A']);

    const read = catalogueRead.readCatalogue;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(catalogueRead, 'readCatalogue').mockImplementationOnce(async () => {
      await held;
      return read();
    });
    try {
      const load = home.getState().prepareLocations();
      // By the time the catalogue is asked for, the load has read the tables and noted the write
      // count. Writing earlier could land before that read, and nothing would need reading again.
      await waitFor(() => expect(spy).toHaveBeenCalled());
      // While the load waits for the catalogue: B selected, C starred (what the servers tab writes).
      await SQLHelper.setRecent('B', true);
      await SQLHelper.setFav('C', true);
      release();
      await load;
    } finally {
      spy.mockRestore();
    }
    // The two writes changed the count, so the load read the tables again. With its first reading
    // it would have installed A alone as recent and no favourite.
    expect(ids(home.getState().recentServers)).toEqual(['B', 'A']);
    expect(ids(home.getState().favouriteServers)).toEqual(['C']);
    expect(home.getState().allServers.find((server) => server.id === 'C')?.fav).toBe(true);
  });

  it('an empty catalogue keeps the selection and the request to select', async () => {
    // The one document lacks its iso, so there are documents to read but no record comes of them.
    await catalogue({ broken: serverDoc('broken', 1, { iso: undefined }) });
    await home.getState().prepareLocations();
    const state = home.getState();
    expect(state.selectedServer).toEqual(placeholderServer());
    expect(state.selectFirstServer).toBe(true);
    expect(state.allServers).toEqual([]);

    await catalogue({ A: serverDoc('A', 1) });
    // The lists are still empty and the request still stands, so this load selects as a first one
    // does.
    await home.getState().prepareLocations();
    expect(home.getState().selectedServer.id).toBe('A');
  });

  it('while the home page is not mounted: selects, but installs nothing and keeps the request', async () => {
    await catalogue({ A: serverDoc('A', 1) });
    // An unmounted home does not take the select-first path, so the tables are read before the
    // catalogue. The selection is still made, but neither the request nor the lists are written.
    home.setState({ mounted: false });
    await home.getState().prepareLocations();
    const state = home.getState();
    expect(state.selectedServer.id).toBe('A');
    expect(state.selectFirstServer).toBe(true);
    expect(state.allServers).toEqual([]);
  });

  const denied = (name: string) => new DOMException('The user denied permission', name);
  it.each<[string, (sqlite: TestSqliteFacility) => void]>([
    [
      'IndexedDB denied',
      (sqlite) => {
        sqlite.openRaw = () => Promise.reject(denied('UnknownError'));
      },
    ],
    [
      'a transaction aborted on the file write',
      (sqlite) => {
        sqlite.store('brisvale.db').write = () => Promise.reject(denied('AbortError'));
      },
    ],
    [
      'the quota full',
      (sqlite) => {
        // Here, as in the case above, the facility stays in place and just the write of the
        // database file is refused.
        sqlite.store('brisvale.db').write = () => Promise.reject(denied('QuotaExceededError'));
      },
    ],
    [
      'a corrupt stored file',
      (sqlite) => {
        // One repeated byte fills the file, so it lacks the header by which SQLite knows a
        // database.
        sqlite.files.set('brisvale.db', new Uint8Array(4096).fill(0x5a));
      },
    ],
    [
      'a read that fails',
      () => {
        spyOnTable('getItemsRecent').mockRejectedValue(new Error('disk I/O error'));
      },
    ],
  ])('%s: the catalogue still loads, with no favourite or recent marked', async (_, fail) => {
    await catalogue({ A: serverDoc('A', 1), B: serverDoc('B', 7) });
    // Nothing else in this file clears the log between tests, and a message from an earlier test
    // could satisfy the check at the end.
    clearDebugLines();
    // A facility newer than the one from beforeEach, broken before the load opens the database in
    // it.
    fail(installTestSqlite());
    await home.getState().prepareLocations();
    const state = home.getState();
    expect(ids(state.allServers)).toEqual(['B', 'A']);
    expect(state.selectedServer.id).toBe('B');
    expect(state.allServers.some((server) => server.fav)).toBe(false);
    expect(state.favouriteServers).toEqual([]);
    expect(state.recentServers).toEqual([]);
    // The cases fail at different steps, so either message will do, but a failure must not pass
    // without a trace.
    expect(debugLines().join('\n')).toMatch(/favourites and recents failed|could not be read/);
  });
});
