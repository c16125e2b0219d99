/*
 * Starts a home page as a new installation would, breaks one service, and polls the home state and
 * the raw collections until they show the expected outcome. Firestore and Auth are broken by
 * switching a proxy while the app runs; the resolver and the address lookup are switched through
 * the service scope. The proxies serve all cases and are set back to "pass" around each one. Home
 * states are collected as they start, so that the clean-up can stop their retries before the next
 * case. Recovery is checked without a change of network, which leaves the app's own retries to
 * bring it about.
 */
import { resetFirestore, serviceScope, testStack } from '../../dev/control';
import { startFaultProxy, type Fault, type FaultProxy } from '../../dev/faultProxy';
import { serverFields, vpnInfo } from '../../test/fixtures/servers';
import { until } from '../../test/wait';
import { currentUserId, signOutUser } from '../cloud';
import { readRawCollection, useTestCloudProject, writeRawDocuments } from '../cloud/testing';
import { overrideConfig } from '../config';
import { NetworkConnectivity } from '../connection';
import { SQLHelper } from '../Database';
import { setTimeoutsForTests } from '../lib/timeouts';
import { ConnectController } from '../menus/connect/controller';
import { installTestConnectivity } from '../platform/connectivity/testing';
import { installConfiguredResolver } from '../platform/dns/testing';
import { installTestMessaging } from '../platform/messaging/testing';
import { installTestPreferences } from '../platform/preferences/testing';
import { installTestSqlite } from '../platform/sqlite/testing';
import { installTestToast } from '../platform/toast/testing';
import { setVpnFacility, type TunnelStateListener, type VpnFacility } from '../platform/vpn';
import { TunnelState } from '../TunnelState';
import { retryFailedCatalogueLoads } from './catalogueRetry';
import { retryFailedRegistrations } from './checkuser';
import { createHomeStore, type HomeStore } from './homeState';
import { onNetworkStatus } from './networkStatus';
import { storedServerFields } from '../cloud/serverDocument';

// Each outside service of the start failing in the ways a real one does, over
// the real SDK and the local stack, with a fault proxy in front of Firestore
// and Auth. The time-outs and back-off are shortened; in every case the app
// leaves its loading state, keeps what it has, and recovers by itself.

const PROJECT = 'demo-faults-test';
const scope = serviceScope('faults-test');
const TIMEOUT_MS = 1000;
/**
 * Small beside the 20 seconds `waitFor` allows, so many retries fit in before a case is called
 * failed.
 */
const BACKOFF = { firstMs: 50, maxMs: 200 };

// Each case waits out a few shortened time-outs and back-off steps.
jest.setTimeout(45_000);

let firestore: FaultProxy;
let auth: FaultProxy;

const server = (name: string, rep: number) =>
  storedServerFields(serverFields({ name, pass: 'faults-secret', rep }));

/** Waits for a condition; the deadline is far past every shortened time-out. */
const waitFor = (condition: () => boolean | Promise<boolean>, what: string) =>
  until(condition, what, { timeoutMs: 20_000, everyMs: 20 });

beforeAll(async () => {
  // The proxies have to be running before the configuration is overridden, since their addresses
  // are known only then. The raw helpers are also used while a fault is on, so they have to reach
  // Firestore without going through the proxy.
  const stack = testStack();
  firestore = await startFaultProxy(stack.firestoreHost);
  auth = await startFaultProxy(new URL(stack.authUrl).host);
  await useTestCloudProject(PROJECT);
  overrideConfig({
    emulators: { authUrl: auth.url, firestoreHost: firestore.host, firestorePort: firestore.port },
    dnsResolverUrl: scope.urls.dns,
    ipLookupUrl: scope.urls.ip,
    probeHost: stack.probeHost,
  });
});

afterAll(async () => {
  await scope.reset();
  await firestore.close();
  await auth.close();
});

/**
 * Filled by `freshStart` and emptied after each case by `splice(0)`, which hands over the homes
 * and clears the list in one step.
 */
const started: HomeStore[] = [];

beforeEach(async () => {
  // Only the service at fault gets the short time-out (each describe sets its own): a busy
  // machine can take longer than that for an answer from a service that works.
  setTimeoutsForTests({}, BACKOFF);
  await scope.reset();
  // Both proxies pass again before the data is reset and seeded, so that nothing left from a
  // failed case disturbs the setup.
  await firestore.set('pass');
  await auth.set('pass');
  await resetFirestore(PROJECT);
  // The `rep` values fix the order the cases expect, highest first: Bravo with 9, then Alpha with
  // 5. A server added with 7 belongs between them.
  await writeRawDocuments(PROJECT, 'ServersIP', { A: server('Alpha', 5), B: server('Bravo', 9) });
});

afterEach(async () => {
  // A home page that has gone retries nothing.
  started.splice(0).forEach((home) => home.setState({ mounted: false }));
  setTimeoutsForTests();
  await firestore.set('pass');
  await auth.set('pass');
});

/** A fresh install starting: the home state, its retries and the network monitor. */
async function freshStart() {
  // Signed out and given new local tables, messaging and preferences, the app has nothing to fall
  // back on: what a case sees in the lists was loaded during that case.
  await signOutUser();
  SQLHelper.resetForTests();
  installTestSqlite();
  installTestMessaging().token = 'push-token';
  installTestPreferences();
  const toasts = installTestToast();
  const connectivity = installTestConnectivity();
  installConfiguredResolver();
  const home = createHomeStore();
  // Both retry helpers do nothing for a home that is not mounted, so without this a failed first
  // try would not be repeated.
  home.setState({ mounted: true });
  started.push(home);
  // Has to come before the first load: `followCatalogueLoad` follows a load only for a home that
  // already has its retry, and a registration that fails earlier would not be noted either.
  retryFailedCatalogueLoads(home);
  retryFailedRegistrations(home);
  // One monitor serves the whole run, so it is reset before the new home listens. The listener is
  // attached before `initialise`, so that the first status is not missed.
  const monitor = NetworkConnectivity.instance;
  monitor.resetForTests();
  monitor.myStream.listen((event) => onNetworkStatus(home, event));
  await monitor.initialise();
  return { home, toasts, connectivity };
}

const names = (home: HomeStore) => home.getState().allServers.map((s) => s.name);

/**
 * Duplicates are kept on purpose: a user registered twice appears twice, which the cases with one
 * expected document rely on.
 */
async function registeredUsers(): Promise<string[]> {
  const users = await readRawCollection(PROJECT, 'Users');
  return users.map((user) => (user.fields.UID as { stringValue: string }).stringValue);
}

/**
 * Four ways of not getting a usable answer. A mere delay is tried with Auth in a case of its own,
 * since it needs a length and a path.
 */
const FIRESTORE_FAULTS: Fault[] = ['stopped', 'unavailable', 'hang', 'garbage'];

describe.each(FIRESTORE_FAULTS)('Firestore %s', (fault) => {
  beforeEach(() => setTimeoutsForTests({ firestoreMs: TIMEOUT_MS }, BACKOFF));
  it('at start: the tabs come, and registration and catalogue follow by themselves once it answers', async () => {
    await firestore.set(fault);
    const { home } = await freshStart();
    await waitFor(() => !home.getState().startupLoading, 'the tabs');
    // Online with Firestore broken: the status does not depend on it, so the start goes on and the
    // tabs come.
    expect(home.getState().networkStatus).toBe('WiFi Online');
    expect(names(home)).toEqual([]);
    // The empty list is a failing load, not an empty catalogue, and it says so.
    await waitFor(() => home.getState().catalogueFailing, 'the failed load shown as failing');
    // On a busy machine the sign-in may outlast its time-out; it is then waited for, and kept when it lands.
    await waitFor(async () => (await currentUserId()) !== null, 'the sign-in');
    // The user exists before the document can, because the sign-in goes to Auth, which works here.
    // The id is noted now, to check later that this same user is the one registered.
    const uid = await currentUserId();
    expect(await registeredUsers()).not.toContain(uid);

    // Nothing but the fault changes here: no new network status and no tap. Catalogue and
    // registration each have their own back-off and may come back in either order, so they are
    // awaited separately.
    await firestore.set('pass');
    // The selection comes first, the lists once the local tables have been read.
    await waitFor(() => home.getState().allServers.length > 0, 'the catalogue');
    expect(home.getState().selectedServer.name).toBe('Bravo');
    expect(names(home)).toEqual(['Bravo', 'Alpha']);
    expect(home.getState().catalogueFailing).toBe(false);
    await waitFor(async () => (await registeredUsers()).includes(uid ?? ''), 'the registration');
  });

  it('during a catalogue load: the lists stay as they were, and the next load comes by itself', async () => {
    const { home } = await freshStart();
    await waitFor(() => names(home).length === 2, 'the catalogue');
    await firestore.set(fault);
    // Written while the app cannot read it, so a third name in the list later proves that a new
    // load took place and not that the old lists were shown again.
    await writeRawDocuments(PROJECT, 'ServersIP', { C: server('Charlie', 7) });
    // A tap on the app icon loads again; the load fails within its time-out.
    await expect(home.getState().prepareLocations()).rejects.toThrow();
    expect(names(home)).toEqual(['Bravo', 'Alpha']);
    expect(home.getState().selectedServer.name).toBe('Bravo');

    await firestore.set('pass');
    await waitFor(() => names(home).length === 3, 'the catalogue again');
    // Sorted in again by `rep`: 9, 7, 5.
    expect(names(home)).toEqual(['Bravo', 'Charlie', 'Alpha']);
  });
});

describe.each<Fault>(['stopped', 'hang'])('the Auth emulator %s', (fault) => {
  beforeEach(() => setTimeoutsForTests({ authMs: TIMEOUT_MS }, BACKOFF));
  it('during the first registration: the tabs and the catalogue come; the user registers by itself once it answers', async () => {
    await auth.set(fault);
    const { home } = await freshStart();
    await waitFor(() => !home.getState().startupLoading, 'the tabs');
    // The catalogue comes although nobody is signed in, so a failing registration must not hold it
    // back.
    await waitFor(() => names(home).length > 0, 'the catalogue');
    expect(await currentUserId()).toBeNull();

    // No change of the network: the registration is tried again on the back-off.
    await auth.set('pass');
    await waitFor(async () => (await currentUserId()) !== null, 'the sign-in');
    const uid = (await currentUserId()) ?? '';
    await waitFor(async () => (await registeredUsers()).includes(uid), 'the registration');
    // Several tries may have failed before this one, and they must not have left a second document
    // for the user.
    expect((await registeredUsers()).filter((u) => u === uid)).toHaveLength(1);
  });
});

describe('the Auth emulator slow to sign up', () => {
  beforeEach(() => setTimeoutsForTests({ authMs: TIMEOUT_MS, lockMs: TIMEOUT_MS }, BACKOFF));
  it('past the sign-in time-out: the tabs come, one user signs up, and it is registered once by itself', async () => {
    // The sign-up takes 3000 ms, while the sign-in and the wait for the lock each end after 1000
    // ms. The first registration gives up and keeps the lock until the sign-up lands; retries
    // meanwhile fail at the lock. Only the sign-up path is delayed, so other calls to Auth answer
    // at once.
    await auth.set('slow', { delayMs: 3 * TIMEOUT_MS, path: /accounts:signUp/ });
    const { home } = await freshStart();
    await waitFor(() => !home.getState().startupLoading, 'the tabs');
    expect(await currentUserId()).toBeNull();
    // The retries on the back-off wait for that sign-up; none signs up another user.
    await waitFor(async () => (await currentUserId()) !== null, 'the sign-up');
    const uid = (await currentUserId()) ?? '';
    await waitFor(async () => (await registeredUsers()).includes(uid), 'the registration');
    // One delayed request means one sign-up. The next line compares the whole collection, which
    // was reset before the case, so a document of any further user would show as well.
    expect(auth.counts.slow).toBe(1);
    expect(await registeredUsers()).toEqual([uid]);
  });
});

describe('the resolver', () => {
  beforeEach(() => setTimeoutsForTests({ resolverMs: TIMEOUT_MS }, BACKOFF));
  it('failing at the first check: offline with one red toast, then online by itself, with no second toast', async () => {
    await scope.set('dns', { mode: 'offline' });
    const { home, toasts } = await freshStart();
    // The status is empty until the first check has ended.
    await waitFor(() => home.getState().networkStatus !== '', 'the first status');
    expect(home.getState().networkStatus).toBe('WiFi Offline');
    // A first check that ends offline does not finish the start: the loading state lasts until the
    // app has been online.
    expect(home.getState().startupLoading).toBe(true);

    await scope.set('dns', { mode: 'normal' });
    await waitFor(() => home.getState().networkStatus === 'WiFi Online', 'the first online status');
    await waitFor(() => !home.getState().startupLoading, 'the tabs');
    await waitFor(() => names(home).length === 2, 'the catalogue');
    // Checked after the catalogue has come, so a toast shown on going online would be in the list
    // by now.
    expect(toasts.shown).toEqual([{ text: 'WiFi Offline', colour: 'red' }]);
  });

  it('hanging: each check ends at its time-out, and the app comes online once it answers', async () => {
    // A minute is longer than both the wait and the whole case may take, so the offline status can
    // come only from the check's own time-out of 1000 ms.
    await scope.set('dns', { mode: 'slow', delayMs: 60_000 });
    const { home } = await freshStart();
    await waitFor(() => home.getState().networkStatus === 'WiFi Offline', 'the offline status');
    await scope.set('dns', { mode: 'normal' });
    await waitFor(() => home.getState().networkStatus === 'WiFi Online', 'the online status');
    await waitFor(() => names(home).length === 2, 'the catalogue');
  });
});

describe('the address lookup', () => {
  beforeEach(() => setTimeoutsForTests({ ipLookupMs: TIMEOUT_MS }, BACKOFF));
  it.each([
    ['hanging', { mode: 'slow' as const, delayMs: 60_000 }],
    ['answering garbage', { mode: 'badjson' as const }],
    ['answering 503', { mode: 'unavailable' as const }],
  ])(
    '%s: the small indicator goes, no country shows, and the next lookup shows it',
    async (_, behaviour) => {
      // No home page is started here: the controller is tried alone, without the monitor or the
      // retries.
      installTestPreferences();
      const home = createHomeStore();
      const controller = new ConnectController(home);
      await scope.set('ip', behaviour);
      controller.start();
      // Awaited without a `catch`, so the case also shows that a failed lookup is absorbed and
      // does not reject.
      await controller.getIp();
      expect(controller.view.getState()).toMatchObject({ ipLoading: false });
      expect(controller.view.getState().ipInfo.country).toBe('');

      await scope.set('ip', { mode: 'normal' });
      // The same controller asks again, which shows that the failed lookup left nothing behind
      // that blocks the next one.
      await controller.getIp();
      expect(controller.view.getState().ipInfo.country).toBe('Netherlands');
      controller.dispose();
    },
  );
});

/** A facility that takes every request and reports error for every connect, for good. */
class BrokenFacility implements VpnFacility {
  private readonly listeners = new Set<TunnelStateListener>();
  async prepare() {
    // Agreeing here lets the controller go on to `connect`, where the failure is meant to happen.
    return true;
  }
  async connect() {
    // The call itself succeeds, and the error is reported 10 ms later. The controller therefore
    // learns of the failure from the state listener and not from a rejected promise.
    this.report(TunnelState.connecting);
    setTimeout(() => this.report(TunnelState.error), 10);
  }
  async disconnect() {
    // Disconnecting still works, also after an error, so a case can tell a stuck controller from a
    // stuck facility.
    setTimeout(() => this.report(TunnelState.disconnected), 10);
  }
  onStateChange(listener: TunnelStateListener) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  async isVpnActive() {
    return false;
  }
  private report(state: TunnelState) {
    this.listeners.forEach((listener) => listener(state));
  }
}

describe('the VPN facility', () => {
  it('reporting error and never recovering: each try ends in the error state, "Cancel" always disconnects, the tabs still change', async () => {
    installTestPreferences();
    installTestToast();
    setVpnFacility(new BrokenFacility());
    // The address lookup answers normally, so the tunnel is the one thing that fails here.
    await scope.set('ip', { mode: 'normal' });
    const home = createHomeStore();
    const controller = new ConnectController(home);
    controller.start();
    const target = vpnInfo({
      id: 'A',
      name: 'Alpha',
      server: '127.0.0.1',
      user: 'eap',
      pass: 'secret',
    });
    home.getState().update({ selectedServer: target });
    // Repeated three times, because a timer or flag left over from one failed try would show up in
    // the next.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await controller.connect(target);
      // `connect` can return while the state is still connecting, as the error comes a little
      // later, so the state is awaited.
      await waitFor(() => home.getState().tunnelState === TunnelState.error, 'the error state');
      // The tab bar works in the error state.
      home.getState().changeMenu(1);
      home.getState().changeMenu(0);
      expect(home.getState().menuIndex).toBe(0);
      await controller.disconnect();
      await waitFor(() => home.getState().tunnelState === TunnelState.disconnected, 'disconnected');
      // No connection was made, so the counter must not have been started by the connecting state.
      expect(home.getState().connectedSeconds).toBe(0);
    }
    controller.dispose();
  });
});

it('the fault proxy forwards to loopback only', async () => {
  // The address belongs to a block reserved for documentation, so it names no real host. The
  // refusal has to come when the proxy is started, before anything is forwarded.
  await expect(startFaultProxy('192.0.2.1:80')).rejects.toThrow(/only forwards to loopback/);
});
