import { act, render, waitFor } from '@testing-library/react-native';
import { resetFirestore } from '../../dev/control';
import * as cloud from '../cloud';
import { MyHomePage } from './MyHomePage';
import { useTestCloudProject, writeRawDocuments } from '../cloud/testing';
import { SQLHelper } from '../Database';
import { parentKey, resetHomeStoreForTests } from './parentKey';
import { resetHomeStartForTests } from './startHomeState';
import { wireServer } from '../../test/fixtures/servers';
import { markHomeShownForTests, resetHomeShownForTests } from '../lib/homeShown';
import { clearDebugLines, debugLines } from '../lib/log';
import { installTestPreferences } from '../platform/preferences/testing';
import { installTestSqlite } from '../platform/sqlite/testing';
import { installTestVpn } from '../platform/vpn/testing';

// The screens are exercised on their own; this file is about the page's state.
jest.mock('./HomeScreen', () => ({ HomeScreen: () => null }));
jest.mock('../cloud', () => {
  const actual = jest.requireActual<typeof import('../cloud')>('../cloud');
  return { ...actual, fetchServerDocuments: jest.fn(actual.fetchServerDocuments) };
});
const fetchServerDocuments = cloud.fetchServerDocuments as jest.MockedFunction<
  typeof cloud.fetchServerDocuments
>;
jest.mock('../connection', () => {
  const instance = {
    initialise: jest.fn(async () => {}),
    myStream: { listen: jest.fn(() => () => {}) },
  };
  return { NetworkConnectivity: { instance } };
});

const PROJECT = 'demo-home-page-test';
beforeAll(async () => {
  await useTestCloudProject(PROJECT);
  await resetFirestore(PROJECT);
  await writeRawDocuments(PROJECT, 'ServersIP', {
    fra: wireServer({ rep: 3 }),
  });
});

beforeEach(() => {
  resetHomeStoreForTests();
  resetHomeStartForTests();
  SQLHelper.resetForTests();
  installTestSqlite();
  installTestVpn();
  clearDebugLines();
  jest.clearAllMocks();
  // The home screen is not drawn here: each test says when the home counts as painted.
  resetHomeShownForTests();
});

describe('the home page', () => {
  it('makes the home state reachable through parentKey exactly while it is mounted', async () => {
    installTestPreferences();
    expect(parentKey.currentState).toBeNull();
    const page = await render(<MyHomePage homeKey={parentKey} />);
    expect(parentKey.currentState).not.toBeNull();
    expect(parentKey.currentState?.startupLoading).toBe(true);
    await act(async () => {});
    await act(async () => page.unmount());
    expect(parentKey.currentState).toBeNull();
  });

  it('starts the theme, the restore and the network monitor once, however often it is built', async () => {
    const prefs = installTestPreferences();
    const page = await render(<MyHomePage homeKey={parentKey} />);
    await act(async () => page.rerender(<MyHomePage homeKey={parentKey} />));
    const monitor = parentKey.store.getState().networkMonitor;
    expect(monitor.initialise).toHaveBeenCalledTimes(1);
    markHomeShownForTests();
    // One listener for the home state, one for the problem reports waiting to be sent.
    expect(monitor.myStream.listen).toHaveBeenCalledTimes(2);
    // The restore wrote its defaults (after creating the database); the theme restore wrote the flag back.
    await waitFor(() => expect(prefs.read('sts')).toBe(false));
    expect(prefs.read('THEMESTATUS')).toBe(false);
  });

  it('reads the catalogue at once, before any network status, and opens the database only once the home has been painted; the first load takes that read', async () => {
    const prefs = installTestPreferences();
    prefs.put('first', false); // a later run: the restore itself opens nothing
    const sqlite = installTestSqlite();
    await render(<MyHomePage homeKey={parentKey} />);
    await act(async () => {});
    expect(sqlite.opened).toBe(0);
    expect(fetchServerDocuments).toHaveBeenCalledTimes(1);
    // Nothing is shown from it before the online preparation's load.
    expect(parentKey.store.getState().allServers).toEqual([]);
    await act(async () => markHomeShownForTests());
    await waitFor(() => expect(sqlite.opened).toBe(1));

    await act(() => parentKey.store.getState().prepareLocations());
    expect(fetchServerDocuments).toHaveBeenCalledTimes(1);
    expect(parentKey.store.getState().selectedServer.name).toBe('Frankfurt');
    await act(() => parentKey.store.getState().prepareLocations());
    expect(fetchServerDocuments).toHaveBeenCalledTimes(2);
  });

  it('a failing preferences store leaves the page up and writes the failures to the debug console', async () => {
    const prefs = installTestPreferences();
    prefs.failLoad = new Error('storage unavailable');
    await render(<MyHomePage homeKey={parentKey} />);
    await act(async () => {});
    expect(parentKey.currentState?.startupLoading).toBe(true);
    const log = debugLines().join('\n');
    expect(log).toMatch(/Restoring the last run failed: storage unavailable/);
    expect(log).toMatch(/Loading the theme failed: storage unavailable/);
  });

  it('a corrupt database file on the first run is set aside, saying so in the debug console', async () => {
    installTestPreferences();
    const sqlite = installTestSqlite();
    sqlite.files.set('brisvale.db', new TextEncoder().encode('garbage '.repeat(600)));
    await render(<MyHomePage homeKey={parentKey} />);
    await act(async () => markHomeShownForTests());
    await waitFor(() =>
      expect(debugLines().join('\n')).toMatch(
        /The stored database could not be read; it is kept as brisvale\.db\.unreadable-.*not a database/,
      ),
    );
  });
});
