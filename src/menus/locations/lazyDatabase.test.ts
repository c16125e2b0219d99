import { VpnInfo } from '../../class';

// The database module comes through an import() at its first use: what used to start at once
// now waits for that load. Its failures go where the database's own went, and taps keep their
// order. Each test takes the modules from a registry of its own, whose Database module fails to
// load as often as the test says (a browser offline before the chunk came).

const server = (id: string) =>
  new VpnInfo(id, 'NL', `Server ${id}`, `${id}.example.test`, 'u', 'p', false, false, 1, 0);

function fresh(failedLoads = 0) {
  let left = failedLoads;
  jest.resetModules();
  jest.doMock('../../Database', () => {
    if (left > 0) {
      left -= 1;
      throw new Error('Loading module Database failed. (error: offline)');
    }
    return jest.requireActual('../../Database');
  });
  const modules = {
    store: jest.requireActual<typeof import('../../localStore')>('../../localStore'),
    log: jest.requireActual<typeof import('../../lib/log')>('../../lib/log'),
    home: jest.requireActual<typeof import('../../main/parentKey')>('../../main/parentKey')
      .parentKey.store,
    select: jest.requireActual<typeof import('./connectToVpn')>('./connectToVpn').connectToVpn,
    star: jest.requireActual<typeof import('./favourites')>('./favourites').toggleFavourite,
  };
  jest
    .requireActual<typeof import('../../platform/sqlite/testing')>('../../platform/sqlite/testing')
    .installTestSqlite();
  // The catalogue reload a selection starts is not what these tests look at.
  modules.home.setState({ mounted: true, prepareLocations: async () => undefined });
  return modules;
}

afterEach(() => {
  jest.dontMock('../../Database');
  jest.resetModules();
});

describe('a database whose code cannot be loaded', () => {
  it('gives a catalogue load no rows, says why, and loads at the next use', async () => {
    const { store, log } = fresh(1);
    expect(await store.readStoredLists()).toEqual({ favourites: [], recents: [] });
    expect(log.debugLines().join('\n')).toMatch(
      /Reading the favourites and recents failed.*Loading module Database failed/,
    );
    expect(store.writeCount()).toBe(0);
    await (await store.sqlHelper()).setFav('A', true);
    expect(store.writeCount()).toBeGreaterThan(0);
    expect((await store.readStoredLists()).favourites.map((row) => row.serverid)).toEqual(['A']);
  });

  it('a selection still connects, in its order, and the failure goes to the console', async () => {
    const { home, select, log } = fresh(1);
    home.getState().changeMenu(1);
    const changes: string[] = [];
    const unsubscribe = home.subscribe((next, previous) => {
      if (next.selectedServer !== previous.selectedServer) changes.push('server');
      if (next.menuIndex !== previous.menuIndex) changes.push(`menu ${next.menuIndex}`);
      if (next.connectRequested !== previous.connectRequested) changes.push('connect');
    });
    const chosen = server('B');
    await select(chosen, () => changes.push('search cleared'));
    unsubscribe();
    expect(changes).toEqual(['search cleared', 'server', 'menu 0', 'connect']);
    expect(home.getState().selectedServer).toBe(chosen);
    expect(log.debugLines().join('\n')).toMatch(
      /Recording the recent server failed.*Loading module Database failed/,
    );
  });

  it('a star is flipped at once and the failed write is passed to the caller', async () => {
    const { star } = fresh(1);
    const starred = server('A');
    const done = star(starred);
    expect(starred.fav).toBe(true);
    await expect(done).rejects.toThrow('Loading module Database failed');
  });
});

it('taps made before the database is loaded reach its tables in the order made', async () => {
  const { store, home, star, select } = fresh();
  const a = server('A');
  const b = server('B');
  home.getState().editLists((lists) => {
    lists.allServers = [a, b];
  });
  // Star A, star B, unstar A, then choose B: none waits for the one before.
  await Promise.all([star(a), star(b), star(a), select(b, () => undefined)]);
  const helper = await store.sqlHelper();
  expect((await helper.getItemsFav()).map((row) => row.serverid)).toEqual(['B']);
  expect([a.fav, b.fav]).toEqual([false, true]);
  expect((await helper.getItemsRecent()).map((row) => row.serverid)).toEqual(['B']);
  expect(home.getState().favouriteServers).toEqual([b]);
  expect(home.getState().recentServers).toEqual([b]);
});
