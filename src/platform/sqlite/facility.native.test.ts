import { clearDebugLines, debugLines } from '../../lib/log';
import { createSqliteFacility } from './facility.native';

// The phone's SQLite and file system at their boundary: what was mockOpened, checked and mockRenamed.
const mockOpened: string[] = [];
const mockRenamed: [string, string][] = [];
const mockExisting = new Set<string>();
let mockFirstCheck: () => Promise<unknown[]>;

jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/app/files/SQLite',
  openDatabaseAsync: async (name: string) => {
    mockOpened.push(name);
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
    mockRenamed.push([from, to.slice(to.lastIndexOf('/') + 1)]);
  },
}));

const DIRECTORY = 'file:///data/user/0/app/files/SQLite';

beforeEach(() => {
  mockOpened.length = 0;
  mockRenamed.length = 0;
  mockExisting.clear();
  clearDebugLines();
});

describe('opening the database on a phone', () => {
  it.each<[string, () => Promise<unknown[]>]>([
    ['not a database', () => Promise.reject(new Error('file is not a database'))],
    ['damaged', async () => [{ quick_check: '*** in database main *** Page 3 is never used' }]],
  ])(
    'a file SQLite reads as %s is set aside, its journal with it, and a new one opened',
    async (_, check) => {
      mockFirstCheck = check;
      mockExisting.add(`${DIRECTORY}/brisvale.db`);
      mockExisting.add(`${DIRECTORY}/brisvale.db-journal`);
      await createSqliteFacility().openRaw('brisvale.db');
      expect(mockOpened).toEqual(['brisvale.db', 'brisvale.db']);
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

  it('a readable file is opened once and left where it is', async () => {
    mockFirstCheck = async () => [{ quick_check: 'ok' }];
    await createSqliteFacility().openRaw('brisvale.db');
    expect(mockOpened).toEqual(['brisvale.db']);
    expect(mockRenamed).toEqual([]);
  });
});
