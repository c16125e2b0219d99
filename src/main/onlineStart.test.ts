/*
 * Runs the start of the app from a network status to the selected server and the filled lists,
 * against the test stack's resolver, Auth and Firestore. Connectivity, messaging, SQLite and
 * toasts are doubles. Events reach onNetworkStatus through the monitor's stream or by a direct
 * call, and the tests then wait on the home state. The selection may arrive early, but the lists
 * wait until the home is marked as shown, so the tests call markHomeShownForTests at the point
 * where the lists may come.
 */
import { hangFirestore, resetFirestore, serviceScope, testStack } from '../../dev/control';
import { currentUserId, signOutUser } from '../cloud';
import { readRawCollection, useTestCloudProject, writeRawDocuments } from '../cloud/testing';
import { overrideConfig } from '../config';
import { NetworkConnectivity } from '../connection';
import { SQLHelper } from '../Database';
import { resetCatalogueReadForTests, startCatalogueRead } from './catalogueRead';
import { retryFailedCatalogueLoads } from './catalogueRetry';
import { createHomeStore } from './homeState';
import { onNetworkStatus } from './networkStatus';
import { serverFields } from '../../test/fixtures/servers';
import { until } from '../../test/wait';
import { storedServerFields } from '../cloud/serverDocument';
import { markHomeShownForTests, resetHomeShownForTests } from '../lib/homeShown';
import { setTimeoutsForTests } from '../lib/timeouts';
import { installTestConnectivity } from '../platform/connectivity/testing';
import { installConfiguredResolver } from '../platform/dns/testing';
import { installTestMessaging } from '../platform/messaging/testing';
import { installTestSqlite } from '../platform/sqlite/testing';
import { installTestToast } from '../platform/toast/testing';

// The whole way from the first network status to a selected server, over the
// real resolver, Auth and Firestore of the test stack.

const PROJECT = 'demo-online-start-test';
const scope = serviceScope('online-start-test');

/**
 * The higher rep wins: Bravo with 9 comes before Alpha with 5, so B is selected and the lists read
 * B, A.
 */
const server = (name: string, rep: number) => storedServerFields(serverFields({ name, rep }));

beforeAll(async () => {
  await useTestCloudProject(PROJECT);
  overrideConfig({ dnsResolverUrl: scope.urls.dns, probeHost: testStack().probeHost });
  await resetFirestore(PROJECT);
  await writeRawDocuments(PROJECT, 'ServersIP', {
    A: server('Alpha', 5),
    B: server('Bravo', 9),
  });
});

// A mark left by an earlier test would let the lists in too soon and break the check that they are
// still empty at the selection.
beforeEach(() => resetHomeShownForTests());

afterAll(() => scope.reset());

/**
 * Builds a start with empty local storage and a new home state. The listener is attached before
 * the caller runs monitor.initialise(), so the first status is not missed. The signed-in user is
 * kept; a test that needs a new one signs out first.
 */
function freshStart() {
  SQLHelper.resetForTests();
  installTestSqlite();
  installTestMessaging().token = 'fcm-token';
  const toasts = installTestToast();
  const connectivity = installTestConnectivity();
  installConfiguredResolver();
  const home = createHomeStore();
  home.setState({ mounted: true });
  const monitor = NetworkConnectivity.instance;
  monitor.resetForTests();
  monitor.myStream.listen((event) => onNetworkStatus(home, event));
  return { home, toasts, connectivity, monitor };
}

it('a Firestore that never answers: the tabs come after the time-outs, and the catalogue by itself once it answers', async () => {
  await signOutUser();
  // Short limits let the time-outs pass within the test; the finally block ends them so that they
  // do not reach the tests below.
  setTimeoutsForTests({ firestoreMs: 300 }, { firstMs: 50, maxMs: 100 });
  try {
    await scope.set('dns', { mode: 'normal' });
    const { home, monitor } = freshStart();
    // No further network status follows in this test, so the catalogue has to come from this retry
    // once Firestore answers.
    retryFailedCatalogueLoads(home);
    await hangFirestore(PROJECT, true);
    await monitor.initialise();
    await until(() => !home.getState().startupLoading, 'the tabs');
    expect(home.getState().networkStatus).toBe('WiFi Online');
    // Signed in, but neither the registration nor the catalogue got through.
    expect(await currentUserId()).not.toBeNull();
    // Longer than the 300 ms limit for Firestore, so a read begun as the tabs appeared has had
    // time to fail.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(home.getState().allServers).toEqual([]);
    expect(home.getState().selectedServer.id).toBe('');

    await hangFirestore(PROJECT, false);
    // The tabs are shown (the home is painted); the selection comes first, the lists once the
    // local tables have been read.
    markHomeShownForTests();
    await until(() => home.getState().allServers.length > 0, 'the catalogue');
    expect(home.getState().selectedServer.id).toBe('B');
    expect(home.getState().allServers.map((s) => s.id)).toEqual(['B', 'A']);
  } finally {
    setTimeoutsForTests();
    // Repeated here for the case that an expectation failed while Firestore was still hanging,
    // which would stall the later tests.
    await hangFirestore(PROJECT, false);
  }
});

it('a start without a resolver waits; the first online status registers the user and selects the most used server', async () => {
  await signOutUser();
  SQLHelper.resetForTests();
  installTestSqlite();
  installTestMessaging().token = 'fcm-token';
  const toasts = installTestToast();
  const connectivity = installTestConnectivity();
  installConfiguredResolver();
  const home = createHomeStore();
  home.setState({ mounted: true });
  const monitor = NetworkConnectivity.instance;
  monitor.resetForTests();

  await scope.set('dns', { mode: 'offline' });
  monitor.myStream.listen((event) => onNetworkStatus(home, event));
  await monitor.initialise();
  // The status text starts empty, so even an offline result counts as a change and gives the red
  // toast.
  await until(() => home.getState().networkStatus !== '', 'the first status');
  expect(home.getState().networkStatus).toBe('WiFi Offline');
  expect(toasts.shown).toEqual([{ text: 'WiFi Offline', colour: 'red' }]);
  expect(home.getState().startupLoading).toBe(true);

  await scope.set('dns', { mode: 'normal' });
  // The connection is WiFi before and after; what differs is that the resolver now answers, which
  // turns "WiFi Offline" into "WiFi Online".
  connectivity.change('wifi');
  // The selection comes first, the lists once the home has been painted and the local tables
  // read.
  await until(() => home.getState().selectedServer.id !== '', 'the selection');
  expect(home.getState().allServers).toEqual([]);
  markHomeShownForTests();
  await until(() => home.getState().allServers.length > 0, 'the catalogue');
  const state = home.getState();
  expect(state.networkStatus).toBe('WiFi Online');
  // Still the red toast alone, since the first online status shows none.
  expect(toasts.shown).toHaveLength(1);
  expect(state.startupLoading).toBe(false);
  expect(state.loadingUser).toBe(false);
  expect(state.selectedServer.name).toBe('Bravo');
  expect(state.allServers.map((s) => s.id)).toEqual(['B', 'A']);

  const uid = await currentUserId();
  const users = await readRawCollection(PROJECT, 'Users');
  // The whole collection is compared, so a user document written twice or left by an earlier test
  // would fail this. Raw documents wrap a string as stringValue.
  expect(users.map((u) => u.fields.UID)).toEqual([{ stringValue: uid }]);
});

it('a burst of twenty online statuses costs at most two catalogue reads and two "Users" queries', async () => {
  const collections =
    jest.requireActual<typeof import('../cloud/collections')>('../cloud/collections');
  await scope.set('dns', { mode: 'normal' });
  const { home } = freshStart();
  // The spies call through to the real functions, so the loads still reach Firestore and are
  // merely counted.
  const reads = jest.spyOn(collections, 'fetchServerDocuments');
  const queries = jest.spyOn(collections, 'findUserDocuments');
  try {
    // The first online status registers; the burst comes once the installation is registered.
    onNetworkStatus(home, { wifi: true });
    await until(() => home.getState().selectedServer.id !== '', 'the first catalogue');
    markHomeShownForTests();
    await until(() => queries.mock.calls.length + reads.mock.calls.length >= 1, 'the first load');
    // Drops the calls of the first load, so the limits below apply to the burst.
    reads.mockClear();
    queries.mockClear();
    // Faster than a load: a read of a large catalogue takes seconds, this one a few milliseconds.
    for (let index = 0; index < 20; index += 1) {
      // The kinds alternate so that each text differs from the stored one: after "WiFi Online"
      // comes "4G Online", then WiFi again. Twenty equal events would stop at the duplicate check
      // and start nothing.
      onNetworkStatus(home, index % 2 === 0 ? { mobile: true } : { wifi: true });
    }
    await until(() => reads.mock.calls.length >= 1, 'a catalogue read');
    // Long enough for every load the burst asked for to have started.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // All twenty events call prepareOnline, so this limit holds only if loads asked for close
    // together are joined.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(2);
    expect(queries.mock.calls.length).toBeLessThanOrEqual(2);
    expect(home.getState().allServers.map((s) => s.id)).toEqual(['B', 'A']);
  } finally {
    reads.mockRestore();
    queries.mockRestore();
  }
});

it('a start whose catalogue read has answered before the registration ends shows the tabs with the most used server selected', async () => {
  const collections =
    jest.requireActual<typeof import('../cloud/collections')>('../cloud/collections');
  await signOutUser();
  await scope.set('dns', { mode: 'normal' });
  const { home, monitor } = freshStart();
  const reads = jest.spyOn(collections, 'fetchServerDocuments');
  try {
    startCatalogueRead();
    await until(() => reads.mock.results.length > 0, 'the early read');
    // Waits for the answer itself, not just the call, so the read is finished before the monitor
    // starts the registration.
    await reads.mock.results[0].value;
    // The selection each change that shows the tabs finds: no frame of the connect tab without it.
    const shownWith: string[] = [];
    // The store calls this on each update with the new and the previous state, so it sees the very
    // update that clears startupLoading. A selection set one update later would be recorded as an
    // empty id.
    home.subscribe((state, before) => {
      if (before.startupLoading && !state.startupLoading) shownWith.push(state.selectedServer.id);
    });
    await monitor.initialise();
    await until(() => !home.getState().startupLoading, 'the tabs');
    expect(shownWith).toEqual(['B']);
    markHomeShownForTests();
    await until(() => home.getState().allServers.length > 0, 'the lists');
    // The first load took the early read.
    expect(reads).toHaveBeenCalledTimes(1);
  } finally {
    reads.mockRestore();
    // The early read is kept outside the home state, so a new store alone would not clear it.
    resetCatalogueReadForTests();
  }
});
