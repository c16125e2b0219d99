/*
 * Checks how site storage, and the preferences kept in it, behave on a page that refuses storage
 * and on one that allows it. Two fake pages are handed to the probe: one throws on access, the
 * other keeps its values in a map the test can inspect. The preference tests install the probed
 * storage as the shared one before loading, and the debug lines show whether the loss was
 * reported.
 */
import { setBrowserStorage } from './index';
import { NOTHING_KEPT, probeBrowserStorage, type StorageHost } from './probe';
import { clearDebugLines, debugLines } from '../../lib/log';
import { asyncStorageBackend as webPreferences } from '../preferences/asyncStorage.web';
import { CachedPreferences } from '../preferences/cached';

/** A page whose storage getters throw, as Chromium's do where site data is blocked. */
function blockedPage(): StorageHost {
  // Used as a getter, so the error comes from reading the property itself, before any storage
  // method could be called.
  const refuse = () => {
    throw new DOMException('Access is denied for this document.', 'SecurityError');
  };
  return Object.defineProperties({} as StorageHost, {
    localStorage: { get: refuse },
    indexedDB: { get: refuse },
  });
}

/** A page whose local storage works, over a map the test reads. */
function openPage(values = new Map<string, string>()): StorageHost {
  const storage = {
    get length() {
      return values.size;
    },
    key: (index: number) => [...values.keys()][index] ?? null,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
  };
  return { localStorage: storage, indexedDB: undefined as unknown as IDBFactory };
}

const nothingKeptLines = () => debugLines().filter((line) => line.startsWith(NOTHING_KEPT));

beforeEach(() => clearDebugLines());
// The storage is held in a module variable; clearing it makes the next use create its own, not
// reuse a fake page.
afterEach(() => setBrowserStorage(undefined));

describe('site storage', () => {
  it('blocked: memory instead, no IndexedDB, and one line that nothing will be kept', () => {
    const storage = probeBrowserStorage(blockedPage());
    const local = storage.local();
    local.setItem('THEMESTATUS', 'true');
    // Asks for the store again: a new memory store per call would answer null here.
    expect(storage.local().getItem('THEMESTATUS')).toBe('true');
    expect(storage.local().keys()).toEqual(['THEMESTATUS']);
    expect(storage.indexedDb()).toBeUndefined();
    storage.nothingKept(new Error('IndexedDB refused'));
    // Still one line, with the reason of the refusal met first; the later 'IndexedDB refused' adds
    // none.
    expect(nothingKeptLines()).toEqual([`${NOTHING_KEPT}Access is denied for this document.`]);
  });

  it('allowed: the page’s own storage, and nothing said', () => {
    const values = new Map([['kept', 'from before']]);
    const local = probeBrowserStorage(openPage(values)).local();
    expect(local.getItem('kept')).toBe('from before');
    local.setItem('sts', 'false');
    expect(values.get('sts')).toBe('false');
    expect(local.keys()).toEqual(['kept', 'sts']);
    expect(nothingKeptLines()).toEqual([]);
  });
});

describe('the browser build’s preferences', () => {
  it('work in memory for the run where site data is blocked', async () => {
    setBrowserStorage(probeBrowserStorage(blockedPage()));
    const prefs = await CachedPreferences.load(webPreferences);
    await prefs.set('THEMESTATUS', true);
    expect(prefs.get('THEMESTATUS')).toBe(true);
    expect(await prefs.reread('THEMESTATUS')).toBe(true);
    // Loading, setting and rereading together report the loss once.
    expect(nothingKeptLines()).toHaveLength(1);
  });

  it('read only the keys of the table, each of its type, under the names stored so far', async () => {
    const values = new Map([
      ['first', 'false'],
      ['connectTime', '1.5'],
      ['THEMESTATUS', '"yes"'],
      ['firebase:authUser:x', '{"uid":"u"}'],
    ]);
    setBrowserStorage(probeBrowserStorage(openPage(values)));
    const prefs = await CachedPreferences.load(webPreferences);
    // A stored false must come back as false, distinct from the undefined of an absent value.
    expect(prefs.get('first')).toBe(false);
    // Of another type than the table's: read as absent.
    expect(prefs.get('connectTime')).toBeUndefined();
    expect(prefs.get('THEMESTATUS')).toBeUndefined();
    // A fraction is refused on writing just as the stored 1.5 was on reading; the whole number
    // below is accepted and stored as plain digits.
    await expect(prefs.set('connectTime', 2.5)).rejects.toThrow(TypeError);
    await prefs.set('connectTime', 1700000000);
    expect(values.get('connectTime')).toBe('1700000000');
  });
});
