/*
 * Tests how the phone's SQLite facility treats an existing file when it opens it, with expo-sqlite
 * and the file system replaced by mocks. Each test chooses the outcome of the first quick_check,
 * calls openRaw, and reads from the shared arrays which files were opened and renamed. Evidence of
 * a corrupt file leads to a rename and a second open; other failures leave the file in use and a
 * line in the debug log.
 */
import { createSqliteFacility } from './facility.native';
import { clearDebugLines, debugLines } from '../../lib/log';

// The phone's SQLite and file system at their boundary: what was mockOpened, checked and mockRenamed.
const mockOpened: string[] = [];
const mockRenamed: [string, string][] = [];
const mockExisting = new Set<string>();
let mockFirstCheck: () => Promise<unknown[]>;

// Jest hoists this call above the imports and refuses factories that use outer variables without
// the mock prefix, so the names must keep it. The variables are read when a function is called,
// not when the factory runs.
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/app/files/SQLite',
  openDatabaseAsync: async (name: string) => {
    mockOpened.push(name);
    // The name is pushed first, so a length of 1 means the first open. Later opens report 'ok',
    // which lets the replacement file pass.
    const check = mockOpened.length === 1 ? mockFirstCheck : async () => [{ quick_check: 'ok' }];
    return {
      getAllAsync: (sql: string) => (sql === 'PRAGMA quick_check' ? check() : Promise.resolve([])),
      closeAsync: async () => undefined,
    };
  },
}));

jest.mock('expo-file-system/legacy', () => ({
  getInfoAsync: async (uri: string) => ({ exists: mockExisting.has(uri) }),
  moveAsync: async ({ from, to }: { from: string; to: string }) => {
    // Keeps the full source path but only the last segment of the target, which is the part the
    // patterns below match.
    mockRenamed.push([from, to.slice(to.lastIndexOf('/') + 1)]);
  },
}));

const DIRECTORY = 'file:///data/user/0/app/files/SQLite';

// mockFirstCheck is not reset here, so each test must set it before calling openRaw.
beforeEach(() => {
  mockOpened.length = 0;
  mockRenamed.length = 0;
  mockExisting.clear();
  clearDebugLines();
});

describe('opening the database on a phone', () => {
  // Returns a function, so the rejected promise is created when the check runs and not while the
  // test tables are being built.
  const fails = (message: string) => () => Promise.reject(new Error(message));

  it.each<[string, () => Promise<unknown[]>]>([
    ['not a database', fails('file is not a database')],
    ['damaged', async () => [{ quick_check: '*** in database main *** Page 3 is never used' }]],
    // expo-sqlite's messages: iOS writes the code in digits, Android as a character of that value.
    ['not a database (iOS)', fails('Error code 26: file is not a database')],
    ['not a database (Android)', fails('Error code \u001a: file is not a database')],
    ['malformed (iOS)', fails('Error code 11: database disk image is malformed')],
    [
      'malformed, an extended code (iOS)',
      fails('Error code 779: database disk image is malformed'),
    ],
    ['malformed (Android)', fails('Error code \u000b: database disk image is malformed')],
  ])(
    'a file SQLite reads as %s is set aside, its journal with it, and a new one opened',
    async (_, check) => {
      mockFirstCheck = check;
      mockExisting.add(`${DIRECTORY}/brisvale.db`);
      mockExisting.add(`${DIRECTORY}/brisvale.db-journal`);
      await createSqliteFacility().openRaw('brisvale.db');
      expect(mockOpened).toEqual(['brisvale.db', 'brisvale.db']);
      // The database is moved before its journal, and the journal's new name still ends in
      // -journal.
      expect(mockRenamed).toEqual([
        [`${DIRECTORY}/brisvale.db`, expect.stringMatching(/^brisvale\.db\.unreadable-[\dT-]+Z$/)],
        [
          `${DIRECTORY}/brisvale.db-journal`,
          expect.stringMatching(/^brisvale\.db\.unreadable-.*-journal$/),
        ],
      ]);
      expect(debugLines().join('\n')).toContain('The stored database could not be read');
    },
  );

  // Codes 5, 10 and 7 say nothing about the file's contents, and the last message carries no code,
  // so none of them justifies setting the file aside.
  it.each<[string, string]>([
    ['busy (iOS)', 'Error code 5: database is locked'],
    ['busy (Android)', 'Error code \u0005: database is locked'],
    ['an I/O error', 'Error code 10: disk I/O error'],
    ['out of memory', 'Error code 7: out of memory'],
    ['not SQLite at all', 'Access to closed resource'],
  ])('a check that fails as %s keeps the file in use and says so', async (_, message) => {
    mockFirstCheck = fails(message);
    mockExisting.add(`${DIRECTORY}/brisvale.db`);
    const db = await createSqliteFacility().openRaw('brisvale.db');
    expect(mockOpened).toEqual(['brisvale.db']);
    expect(mockRenamed).toEqual([]);
    expect(db).toBeTruthy();
    expect(debugLines().join('\n')).toContain(
      `The stored database could not be checked; it is kept and checked at the next start: ${message}`,
    );
  });

  it('a readable file is opened once and left where it is', async () => {
    mockFirstCheck = async () => [{ quick_check: 'ok' }];
    await createSqliteFacility().openRaw('brisvale.db');
    expect(mockOpened).toEqual(['brisvale.db']);
    expect(mockRenamed).toEqual([]);
  });
});
