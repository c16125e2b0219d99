import { appConfig } from '../config';
import { LOOK_AHEAD_MS, NetworkConnectivity, type ConnectionKind } from '../connection';
import { createHomeStore, type HomeStore } from './homeState';
import { onNetworkStatus } from './networkStatus';
import { settle, until } from '../../test/wait';
import { clearDebugLines, debugLines } from '../lib/log';
import { setTimeoutsForTests } from '../lib/timeouts';
import {
  installTestConnectivity,
  type TestConnectivityFacility,
} from '../platform/connectivity/testing';
import { HostLookupError } from '../platform/dns';
import { installTestDns, type TestDnsFacility } from '../platform/dns/testing';
import { installTestToast, type TestToastFacility } from '../platform/toast/testing';

let home: HomeStore;
let connectivity: TestConnectivityFacility;
let dns: TestDnsFacility;
let toasts: TestToastFacility;
let prepareOnline: jest.Mock<Promise<void>, [boolean]>;
const monitor = NetworkConnectivity.instance;

function internet(reachable: boolean) {
  dns.reachable(appConfig().probeHost, reachable);
}

/** Starts the monitor the way the home state does: listen first, then initialise. */
async function start(kind: ConnectionKind, reachable: boolean) {
  connectivity.kind = kind;
  internet(reachable);
  monitor.myStream.listen((event) => onNetworkStatus(home, event));
  await monitor.initialise();
  await settle();
}

async function changeTo(kind: ConnectionKind, reachable: boolean) {
  internet(reachable);
  connectivity.change(kind);
  await settle();
}

// A run that ends offline leaves the monitor's next check waiting on a timer.
afterAll(() => monitor.resetForTests());

beforeEach(() => {
  monitor.resetForTests();
  connectivity = installTestConnectivity();
  dns = installTestDns();
  toasts = installTestToast();
  home = createHomeStore();
  prepareOnline = jest.fn(async (_isFirst: boolean) => {});
  home.setState({ prepareOnline, mounted: true });
  clearDebugLines();
});

describe('the first status of a run', () => {
  it('online over Wi-Fi: one first online preparation, no toast', async () => {
    await start('wifi', true);
    expect(prepareOnline.mock.calls).toEqual([[true]]);
    expect(toasts.shown).toEqual([]);
    const state = home.getState();
    expect(state.networkStatus).toBe('WiFi Online');
    expect(state.firstOnline).toBe(false);
    expect(state.connectivitySource).toEqual({ wifi: true });
    expect(debugLines()).toContain('source {"wifi":true}');
    expect(dns.lookups).toEqual([appConfig().probeHost]);
  });

  it('offline: a red "Offline"; the first online status later prepares as the first, without a toast', async () => {
    await start('none', false);
    expect(toasts.shown).toEqual([{ text: 'Offline', colour: 'red' }]);
    expect(prepareOnline).not.toHaveBeenCalled();
    expect(home.getState().firstOnline).toBe(true);

    await changeTo('wifi', true);
    expect(home.getState().networkStatus).toBe('WiFi Online');
    expect(prepareOnline.mock.calls).toEqual([[true]]);
    expect(toasts.shown).toHaveLength(1);
    expect(debugLines()).toContain('wifi');
  });
});

describe('later changes', () => {
  it('Wi-Fi to mobile data: a green "4G Online" and a later online preparation', async () => {
    await start('wifi', true);
    await changeTo('mobile', true);
    expect(toasts.shown).toEqual([{ text: '4G Online', colour: 'green' }]);
    expect(prepareOnline.mock.calls).toEqual([[true], [false]]);
  });

  it('the same report again does nothing at all', async () => {
    await start('mobile', true);
    await changeTo('mobile', true);
    expect(prepareOnline).toHaveBeenCalledTimes(1);
    expect(toasts.shown).toEqual([]);
    expect(home.getState().networkStatus).toBe('4G Online');
  });

  it.each<[ConnectionKind, boolean, string]>([
    ['wifi', false, 'WiFi Offline'],
    ['mobile', false, '4G Offline'],
    ['ethernet', true, 'Offline'],
    ['vpn', true, 'Offline'],
    ['bluetooth', true, 'Offline'],
    ['other', true, 'Offline'],
    ['none', false, 'Offline'],
  ])(
    '%s with the probe name resolving: %s → red %s, no preparation',
    async (kind, reachable, text) => {
      await start('wifi', true);
      await changeTo(kind, reachable);
      expect(home.getState().networkStatus).toBe(text);
      expect(toasts.shown).toEqual([{ text, colour: 'red' }]);
      expect(prepareOnline).toHaveBeenCalledTimes(1);
    },
  );

  it('going offline and back: red, then green with a later preparation', async () => {
    await start('wifi', true);
    await changeTo('wifi', false);
    await changeTo('wifi', true);
    expect(toasts.shown).toEqual([
      { text: 'WiFi Offline', colour: 'red' },
      { text: 'WiFi Online', colour: 'green' },
    ]);
    expect(prepareOnline.mock.calls).toEqual([[true], [false]]);
  });
});

describe('checking again while offline', () => {
  beforeEach(() => setTimeoutsForTests(undefined, { firstMs: 20, maxMs: 40 }));
  afterEach(() => setTimeoutsForTests());

  it.each<[string, () => void]>([
    ['the probe name did not resolve', () => internet(false)],
    ['the resolver failed', () => (dns.failWith = new TypeError('resolver misconfigured'))],
  ])(
    'with no change reported, a start where %s comes online by itself, as the first online status',
    async (_case, fault) => {
      fault();
      await start('wifi', false);
      expect(prepareOnline).not.toHaveBeenCalled();
      const failedChecks = dns.lookups.length;
      await until(() => dns.lookups.length >= failedChecks + 2, 'two more checks');
      expect(prepareOnline).not.toHaveBeenCalled();

      dns.failWith = undefined;
      internet(true);
      await until(() => home.getState().networkStatus === 'WiFi Online', 'WiFi Online');
      expect(home.getState().networkStatus).toBe('WiFi Online');
      expect(prepareOnline.mock.calls).toEqual([[true]]);
      expect(toasts.shown.filter((toast) => toast.colour === 'green')).toEqual([]);

      // Online: no more checks of its own.
      const checks = dns.lookups.length;
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(dns.lookups).toHaveLength(checks);
    },
  );
});

describe('a change reported after a long outage', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    setTimeoutsForTests(undefined, { firstMs: 1000, maxMs: 60_000 });
  });
  afterEach(() => {
    jest.useRealTimers();
    setTimeoutsForTests();
  });

  it('is checked at once, and a failed check of it is tried again after the shortest wait', async () => {
    await start('none', false);
    // Three more failed checks on the back-off: the next one would wait 8 s.
    for (const wait of [1000, 2000, 4000]) await jest.advanceTimersByTimeAsync(wait);
    const checks = dns.lookups.length;

    // The link comes up before the resolver answers (a phone joining Wi-Fi).
    await changeTo('wifi', false);
    expect(dns.lookups.length).toBe(checks + 1);
    expect(home.getState().networkStatus).toBe('WiFi Offline');

    internet(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(home.getState().networkStatus).toBe('WiFi Online');
    expect(prepareOnline.mock.calls).toEqual([[true]]);
  });
});

describe('the monitor', () => {
  it('posts no event for a failure other than a name that cannot be resolved', async () => {
    const events: unknown[] = [];
    monitor.myStream.listen((event) => events.push(event));
    dns.failWith = new TypeError('resolver misconfigured');
    await expect(monitor._checkStatus('wifi')).rejects.toThrow('resolver misconfigured');
    expect(events).toEqual([]);

    dns.failWith = new HostLookupError('no such name');
    await monitor._checkStatus('wifi');
    expect(events).toEqual([{ wifi: false }]);
  });

  it('a failed check at start is written to the debug console and later changes are still checked', async () => {
    dns.failWith = new TypeError('resolver misconfigured');
    await start('wifi', true);
    expect(debugLines().some((line) => line.includes('resolver misconfigured'))).toBe(true);
    expect(home.getState().networkStatus).toBe('');
    dns.failWith = undefined;
    await changeTo('mobile', true);
    expect(home.getState().networkStatus).toBe('4G Online');
  });

  it('an event posted while nobody listens is lost', async () => {
    internet(true);
    await monitor._checkStatus('wifi');
    const events: unknown[] = [];
    monitor.myStream.listen((event) => events.push(event));
    await monitor._checkStatus('mobile');
    expect(events).toEqual([{ mobile: true }]);
  });
});

describe('the first check, looked up ahead', () => {
  const probe = () => dns.lookups.filter((host) => host === appConfig().probeHost).length;

  it.each([
    ['reachable', true, 'WiFi Online', []],
    ['not resolved', false, 'WiFi Offline', [['WiFi Offline', 'red']]],
  ] as const)(
    'takes the answer of the lookup started ahead (%s): one lookup, the status it found',
    async (_case, reachable, status, shown) => {
      internet(reachable);
      monitor.lookAhead();
      // What the network says by the time the monitor starts does not matter: the lookup was made.
      await start('wifi', !reachable);
      expect(probe()).toBe(1);
      expect(home.getState().networkStatus).toBe(status);
      expect(toasts.shown).toEqual(shown.map(([text, colour]) => ({ text, colour })));
    },
  );

  it('only the first check takes it; every later one looks up anew', async () => {
    internet(true);
    monitor.lookAhead();
    monitor.lookAhead();
    await start('wifi', true);
    await changeTo('mobile', true);
    expect(probe()).toBe(2);
    expect(home.getState().networkStatus).toBe('4G Online');
  });

  it('an answer older than its time is not taken: the first check looks up itself', async () => {
    const now = jest.spyOn(Date, 'now');
    try {
      now.mockReturnValue(1_000_000);
      internet(true);
      monitor.lookAhead();
      now.mockReturnValue(1_000_000 + LOOK_AHEAD_MS + 1);
      await start('wifi', false);
      expect(probe()).toBe(2);
      expect(home.getState().networkStatus).toBe('WiFi Offline');
    } finally {
      now.mockRestore();
    }
  });
});
