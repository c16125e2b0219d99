/*
 * Exercises the restore of the connection status at start, through prepare() on the store that
 * parentKey holds. Preferences, SQLite and the VPN query are replaced by test facilities before
 * each test; a test seeds them, runs prepare(), then checks the store, the preferences or the
 * recorded calls. The store, SQLHelper, the debug log and the home-shown mark outlive a single
 * test, so they are reset along with the facilities. The second group makes the device fail and
 * separates the failures that stop the restore from those that do not.
 */
import { SQLHelper } from '../Database';
import { parentKey, resetHomeStoreForTests } from './parentKey';
import { afterHomeShown, markHomeShownForTests, resetHomeShownForTests } from '../lib/homeShown';
import { clearDebugLines, debugLines } from '../lib/log';
import {
  installTestPreferences,
  type TestPreferencesBackend,
} from '../platform/preferences/testing';
import { installTestSqlite, type TestSqliteFacility } from '../platform/sqlite/testing';
import { installTestVpn, type TestVpnFacility } from '../platform/vpn/testing';
import { TunnelState } from '../TunnelState';

let prefs: TestPreferencesBackend;
let sqlite: TestSqliteFacility;
let vpn: TestVpnFacility;

beforeEach(() => {
  resetHomeStoreForTests();
  SQLHelper.resetForTests();
  prefs = installTestPreferences();
  sqlite = installTestSqlite();
  vpn = installTestVpn();
  clearDebugLines();
  // The restore runs as after the home has been painted, unless a test says otherwise.
  resetHomeShownForTests();
  // A first run waits on this mark before it creates the database; left unset, prepare() would
  // stay pending in the tests that start without a stored "first".
  markHomeShownForTests();
});

afterEach(() => jest.useRealTimers());

/**
 * Fetched anew at each use, so an assertion after prepare() sees the state that its update
 * produced, not one held from before.
 */
const home = () => parentKey.store.getState();

describe('prepare', () => {
  it('on the first run creates the database only once the home has been painted', async () => {
    resetHomeShownForTests();
    let restored = false;
    // Started but not awaited: it cannot finish until the mark is set below, and the flag shows
    // whether it did.
    const restore = home()
      .prepare()
      .then(() => (restored = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sqlite.opened).toBe(0);
    expect(restored).toBe(false);
    markHomeShownForTests();
    await afterHomeShown();
    await restore;
    expect(sqlite.opened).toBe(1);
    expect(prefs.read('first')).toBe(false);
  });

  it('on the first run writes "first" false and creates the database before "sts" is read', async () => {
    const order: string[] = [];
    // Bound before the wrapper takes its place, so the wrapper reaches the real method and not
    // itself.
    const realOpen = sqlite.openRaw.bind(sqlite);
    sqlite.openRaw = async (name) => {
      order.push(`open ${name}`);
      return realOpen(name);
    };
    const realQuery = vpn.isVpnActive.bind(vpn);
    vpn.isVpnActive = async () => {
      order.push('vpn query');
      return realQuery();
    };
    // Without a stored true, prepare() would skip the VPN query and the order would hold the open
    // alone.
    prefs.put('sts', true);

    await home().prepare();

    // put() seeds a value without entering it in writes, so the first entry is prepare()'s own,
    // made before it waits for the home.
    expect(prefs.writes[0]).toBe('first');
    expect(prefs.read('first')).toBe(false);
    expect(order).toEqual(['open brisvale.db', 'vpn query']);
    const db = await SQLHelper.db();
    const tables = await db.getAll(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('recent', 'fav')",
    );
    expect(tables).toHaveLength(2);
  });

  it('gives absent keys their defaults and restores nothing', async () => {
    await home().prepare();
    expect(prefs.read('first')).toBe(false);
    expect(prefs.read('sts')).toBe(false);
    expect(prefs.read('connectTime')).toBe(0);
    // The default just written for "sts" is false, and the VPN is asked only when it is true.
    expect(vpn.queries).toBe(0);
    expect(home().tunnelState).toBe(TunnelState.disconnected);
    expect(home().connectedSeconds).toBe(0);
  });

  it('on a later run leaves the database alone and keeps stored values', async () => {
    prefs.put('first', false);
    prefs.put('sts', false);
    prefs.put('connectTime', 1234);
    await home().prepare();
    expect(sqlite.opened).toBe(0);
    expect(prefs.writes).toEqual([]);
  });

  it('"sts" true with a VPN active restores connected and the seconds since "connectTime"', async () => {
    // The 900 ms matter: if one end of the span were rounded up and the other down, the result
    // would be 3726 or 3724 instead of 3725.
    jest.useFakeTimers({ now: new Date('2024-05-01T12:00:00.900Z') });
    const now = Math.floor(Date.now() / 1000);
    prefs.put('first', false);
    prefs.put('sts', true);
    prefs.put('connectTime', now - 3725);
    vpn.active = true;

    const seen: { tunnelState: TunnelState; connectedSeconds: number }[] = [];
    // Subscribed before the restore, so two separate updates would show here as two entries, the
    // first of them half restored.
    parentKey.store.subscribe((s) =>
      seen.push({ tunnelState: s.tunnelState, connectedSeconds: s.connectedSeconds }),
    );
    await home().prepare();

    expect(home().tunnelState).toBe(TunnelState.connected);
    expect(home().connectedSeconds).toBe(3725);
    // One state change carries both fields.
    expect(seen).toEqual([{ tunnelState: TunnelState.connected, connectedSeconds: 3725 }]);
  });

  it('a "connectTime" after now (the clock was set back) restores the timer from zero', async () => {
    prefs.put('first', false);
    prefs.put('sts', true);
    prefs.put('connectTime', Math.floor(Date.now() / 1000) + 5);
    vpn.active = true;
    await home().prepare();
    expect(home().tunnelState).toBe(TunnelState.connected);
    expect(home().connectedSeconds).toBe(0);
  });

  it.each<[string, (now: number) => number | undefined, number]>([
    ['missing', () => undefined, 0],
    ['0, as a connect whose start time was not stored leaves it', () => 0, 0],
    ['-1e300', () => -1e300, 0],
    ['an hour in the future', (now) => now + 3600, 0],
    ['ten years back', (now) => now - 10 * 366 * 86400, 0],
    ['a minute back', (now) => now - 60, 60],
  ])('"connectTime" %s: the restored timer shows a true time', async (_case, stored, seconds) => {
    jest.useFakeTimers({ now: new Date('2026-12-21T06:00:00.000Z') });
    const start = stored(Math.floor(Date.now() / 1000));
    prefs.put('first', false);
    prefs.put('sts', true);
    // An undefined start leaves the key absent; prepare() then stores its default 0, so this case
    // ends like the one with 0 stored.
    if (start !== undefined) prefs.put('connectTime', start);
    vpn.active = true;
    await home().prepare();
    expect(home().tunnelState).toBe(TunnelState.connected);
    expect(home().connectedSeconds).toBe(seconds);
  });

  it('"sts" true with no VPN active restores nothing and leaves "sts" true', async () => {
    prefs.put('first', false);
    prefs.put('sts', true);
    prefs.put('connectTime', 1000);
    vpn.active = false;
    await home().prepare();
    // The single query proves that the stored true was acted on, and that the VPN's answer is what
    // stopped the restore.
    expect(vpn.queries).toBe(1);
    expect(home().tunnelState).toBe(TunnelState.disconnected);
    expect(home().connectedSeconds).toBe(0);
    expect(prefs.read('sts')).toBe(true);
    expect(prefs.read('connectTime')).toBe(1000);
  });

  it('a value of the wrong type reads as absent and gets its default', async () => {
    // Written as raw text, past put(): valid JSON of the wrong type, then text that is no JSON.
    // The 1.5 below is a number but not a whole one. As "first" reads as absent, this also counts
    // as a first run.
    prefs.stored.set('first', '"yes"');
    prefs.stored.set('sts', 'not json');
    prefs.put('connectTime', 1.5);
    await home().prepare();
    expect(prefs.read('first')).toBe(false);
    expect(prefs.read('sts')).toBe(false);
    expect(prefs.read('connectTime')).toBe(0);
  });
});

describe('prepare when the device fails it', () => {
  it('a failing preferences store fails the restore, which the caller sees', async () => {
    // prepare() catches errors of the database step alone, so this one passes through to the
    // caller.
    prefs.failLoad = new Error('storage unavailable');
    await expect(home().prepare()).rejects.toThrow('storage unavailable');
  });

  it('a corrupt database file on the first run is set aside, and the restore goes on', async () => {
    // 4800 bytes without the header that a SQLite file starts with.
    sqlite.files.set('brisvale.db', new TextEncoder().encode('garbage '.repeat(600)));
    prefs.put('sts', true);
    await home().prepare();
    expect(vpn.queries).toBe(1);
    expect([...sqlite.files.keys()]).toEqual(
      expect.arrayContaining(['brisvale.db', expect.stringMatching(/^brisvale\.db\.unreadable-/)]),
    );
  });

  it('a database that cannot be made on the first run does not stop the restore', async () => {
    sqlite.openRaw = () =>
      Promise.reject(new DOMException('The user denied permission', 'UnknownError'));
    prefs.put('sts', true);
    await home().prepare();
    expect(vpn.queries).toBe(1);
    // Written before the database step, so it stays false after the failure and the next start
    // takes the path of a later run.
    expect(prefs.read('first')).toBe(false);
    expect(debugLines().join('\n')).toContain(
      'Creating the local database failed: The user denied permission',
    );
  });
});
