/**
 * What every VPN facility of the app must do, run against the browser's
 * stand-in and the test double. The native module promises the same (its
 * README); these are the rules the connection controller relies on.
 */
import type { DropFeed } from './dropFeed';
import { createVpnFacility as createNativeFacility } from './facility.native';
import { WebVpnFacility } from './facility.web';
import type { TunnelStop, VpnFacility, VpnProfile } from './index';
import { CAUSE_WAIT_MS } from './nativeReports';
import {
  AndroidCategory,
  AndroidErrorClass,
  AndroidNetworkError,
  IOS_ERROR_DOMAIN,
} from './stopReason';
import { TestVpnFacility } from './testing';
import { MAX_HOST_LENGTH, type NativeStopCause } from '../../../modules/kelmora-vpn';
import { TunnelState } from '../../TunnelState';

// The native module, played as a phone plays it (see phoneModule below), under
// the module's own TypeScript side.
jest.mock('../../../modules/kelmora-vpn', () => {
  const actual = jest.requireActual('../../../modules/kelmora-vpn');
  const mockPhone = { current: undefined as unknown };
  const forward = new Proxy(
    {},
    { get: (_target, name) => (mockPhone.current as Record<string | symbol, unknown>)[name] },
  );
  return { ...actual, __esModule: true, default: actual.orderedModule(forward), mockPhone };
});

interface Subject {
  facility: VpnFacility;
  /** Lets the facility finish everything it has taken. */
  settle(): Promise<void>;
  /** The facility of a new process of the app, which finds this one's tunnel up. */
  restarted(): VpnFacility;
}

const subjects: [string, () => Subject][] = [
  [
    'the browser stand-in',
    () => ({
      facility: new WebVpnFacility(1000, 300),
      settle: () => jest.advanceTimersByTimeAsync(10_000),
      restarted: () => new WebVpnFacility(1000, 300),
    }),
  ],
  [
    'the test double',
    () => {
      const facility = new TestVpnFacility();
      facility.autoReport = true;
      const restarted = () => {
        const next = new TestVpnFacility();
        next.autoReport = true;
        next.active = facility.active;
        return next;
      };
      return { facility, settle: () => jest.advanceTimersByTimeAsync(0), restarted };
    },
  ],
];

const PASSWORD = 'eap-pass-secret';

const profile = (server: string, username = 'eap-user'): VpnProfile => ({
  name: 'Frankfurt',
  server,
  username,
  password: PASSWORD,
});

const UP = '127.0.0.13.nip.kelmora.test';
const OTHER = '127.0.0.12.nip.kelmora.test';
const UNREACHABLE = '127.0.0.99.nip.unreachable.kelmora.test';

const stored = new Map<string, string>();

beforeAll(() => {
  const localStorage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
  Object.defineProperty(window, 'localStorage', { value: localStorage, configurable: true });
});

beforeEach(() => {
  stored.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe.each(subjects)('%s', (_name, make) => {
  let subject: Subject;
  let reports: TunnelState[];

  beforeEach(() => {
    subject = make();
    reports = [];
    subject.facility.onStateChange((state) => {
      expect(Object.values(TunnelState)).toContain(state);
      reports.push(state);
    });
  });

  async function connected(server = UP) {
    await subject.facility.connect(profile(server));
    await subject.settle();
    reports.length = 0;
  }

  it('reports connecting, then connected, and counts its tunnel as up only once connected', async () => {
    const { facility } = subject;
    expect(await facility.isVpnActive()).toBe(false);
    await facility.connect(profile(UP));
    await subject.settle();
    expect(reports).toEqual([TunnelState.connecting, TunnelState.connected]);
    expect(await facility.isVpnActive()).toBe(true);

    await facility.disconnect();
    await subject.settle();
    expect(reports.slice(2)).toEqual([TunnelState.disconnecting, TunnelState.disconnected]);
    expect(await facility.isVpnActive()).toBe(false);
  });

  it.each([
    ['nothing is up', false],
    ['a tunnel is up', true],
  ])(
    'a disconnect and a connect made at once are worked through in that order when %s',
    async (_case, up) => {
      if (up) await connected(OTHER);
      const { facility } = subject;
      // As the controller makes them: neither waits for the other.
      const requests = [facility.disconnect(), facility.connect(profile(UP))];
      await Promise.all(requests);
      await subject.settle();
      const teardown = up ? [TunnelState.disconnecting, TunnelState.disconnected] : [];
      expect(reports).toEqual([...teardown, TunnelState.connecting, TunnelState.connected]);
      expect(await facility.isVpnActive()).toBe(true);
    },
  );

  it('ends a connect that cannot be made in error, with nothing up, and a disconnect clears it', async () => {
    const { facility } = subject;
    await facility.connect(profile(UNREACHABLE));
    await subject.settle();
    expect(reports).toEqual([TunnelState.connecting, TunnelState.error]);
    expect(await facility.isVpnActive()).toBe(false);

    await facility.disconnect();
    await subject.settle();
    expect(reports.slice(2)).toEqual([TunnelState.disconnecting, TunnelState.disconnected]);
  });

  it('ends a failed connect for good: nothing comes up later, however long it is left', async () => {
    const { facility } = subject;
    await facility.connect(profile(UNREACHABLE));
    await subject.settle();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(reports).toEqual([TunnelState.connecting, TunnelState.error]);
    expect(await facility.isVpnActive()).toBe(false);
  });

  it('takes down a tunnel it did not see come up, as in a new process of the app', async () => {
    await connected();
    const next = subject.restarted();
    expect(await next.isVpnActive()).toBe(true);
    await next.disconnect();
    await subject.settle();
    expect(await next.isVpnActive()).toBe(false);
  });

  it.each([
    ['an empty host', profile(''), 'The server address is empty'],
    ['a host with a space', profile('vpn .example.test'), 'The server address contains spaces'],
    ['a host with a tab', profile('vpn\t.example.test'), 'The server address contains spaces'],
    [
      `a host longer than ${MAX_HOST_LENGTH} characters`,
      profile(`${'a'.repeat(MAX_HOST_LENGTH - 4)}.test`),
      `longer than ${MAX_HOST_LENGTH} characters`,
    ],
    ['an empty user name', profile(UP, ''), 'The EAP user name is empty'],
    ['a user name of spaces', profile(UP, '   '), 'The EAP user name is empty'],
  ])('refuses %s before anything happens', async (_case, bad, message) => {
    await connected();
    const { facility } = subject;
    const refusal = facility.connect(bad);
    await expect(refusal).rejects.toThrow(message);
    await expect(refusal).rejects.not.toThrow(PASSWORD);
    await subject.settle();
    expect(reports).toEqual([]);
    // The tunnel that was up is untouched.
    expect(await facility.isVpnActive()).toBe(true);
  });

  it('takes a host of exactly the longest length', async () => {
    await subject.facility.connect(profile(`${'a'.repeat(MAX_HOST_LENGTH - 5)}.test`));
    await subject.settle();
    expect(reports.at(-1)).toBe(TunnelState.connected);
  });
});

// ---- Stops: the reason, and whether it was a drop that nobody asked for ----

type Listener = (event: Record<string, unknown>) => void;

/**
 * A phone's native module as the app's TypeScript side meets it: Android 13+
 * (a session key with each report, the system's event apart from the loss)
 * or iOS 16+ (the last disconnect error with the report).
 */
function phoneModule(platform: 'android' | 'ios') {
  const listeners = new Map<string, Set<Listener>>();
  const emit = (name: string, event: Record<string, unknown>) =>
    listeners.get(name)?.forEach((listener) => listener(event));
  let sessions = 0;
  let session: string | null = null;
  let state = TunnelState.disconnected;
  const report = (next: TunnelState, extra: Record<string, unknown> = {}) => {
    state = next;
    emit('onStateChange', { state: next, session, ...extra });
  };
  const api = {
    prepare: async () => true,
    async connectIkev2Eap(_name: string, server: string) {
      session = platform === 'android' ? `session-${++sessions}` : null;
      report(TunnelState.connecting);
      if (!server.includes('unreachable')) return report(TunnelState.connected);
      const cause: NativeStopCause =
        platform === 'android'
          ? {
              platform,
              version: 33,
              category: AndroidCategory.networkError,
              errorClass: AndroidErrorClass.notRecoverable,
              errorCode: AndroidNetworkError.unknownHost,
              session,
            }
          : { platform, version: 16, domain: IOS_ERROR_DOMAIN, errorCode: 5 };
      if (platform === 'android') emit('onStopCause', { ...cause });
      report(TunnelState.error, {
        unasked: true,
        wasUp: false,
        ...(platform === 'ios' ? { cause } : {}),
      });
    },
    async disconnect() {
      if (state === TunnelState.disconnected) return;
      report(TunnelState.disconnecting);
      report(TunnelState.disconnected);
    },
    isVpnActive: async () => state === TunnelState.connected,
    addListener(name: string, listener: Listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    /** The tunnel goes down by itself; on Android the system's event comes after the loss. */
    drop() {
      const wasUp = state === TunnelState.connected;
      if (platform === 'android') {
        const lost = session;
        report(TunnelState.disconnected, { unasked: true, wasUp });
        emit('onStopCause', {
          platform,
          version: 34,
          category: AndroidCategory.networkError,
          errorClass: AndroidErrorClass.recoverable,
          errorCode: AndroidNetworkError.lost,
          session: lost,
        });
      } else {
        report(TunnelState.disconnected, {
          unasked: true,
          wasUp,
          cause: { platform, version: 17, domain: IOS_ERROR_DOMAIN, errorCode: 2 },
        });
      }
    },
  };
  return api;
}

interface StopSubject {
  facility: VpnFacility;
  settle(): Promise<void>;
  /** The tunnel goes down without being asked to, because the network was lost. */
  dropNetwork(): void;
}

const { mockPhone } = jest.requireMock('../../../modules/kelmora-vpn') as {
  mockPhone: { current: unknown };
};

function nativeSubject(platform: 'android' | 'ios'): StopSubject {
  const phone = phoneModule(platform);
  mockPhone.current = phone;
  return {
    facility: createNativeFacility(),
    settle: () => jest.advanceTimersByTimeAsync(CAUSE_WAIT_MS * 2),
    dropNetwork: () => phone.drop(),
  };
}

const stopSubjects: [string, () => StopSubject][] = [
  [
    'the browser stand-in',
    () => {
      let dropped: ((reason: 'networkLost') => void) | undefined;
      const feed: DropFeed = (onDrop) => {
        dropped = onDrop;
        return () => (dropped = undefined);
      };
      return {
        facility: new WebVpnFacility(1000, 300, feed),
        settle: () => jest.advanceTimersByTimeAsync(10_000),
        dropNetwork: () => dropped?.('networkLost'),
      };
    },
  ],
  [
    'the test double',
    () => {
      const facility = new TestVpnFacility();
      facility.autoReport = true;
      return {
        facility,
        settle: () => jest.advanceTimersByTimeAsync(0),
        dropNetwork: () => facility.drop('networkLost'),
      };
    },
  ],
  ['the native module on Android 13+', () => nativeSubject('android')],
  ['the native module on iOS', () => nativeSubject('ios')],
];

describe.each(stopSubjects)('stops of %s', (_name, make) => {
  let subject: StopSubject;
  let reports: [TunnelState, TunnelStop | undefined][];

  beforeEach(() => {
    subject = make();
    reports = [];
    subject.facility.onStateChange((state, stop) => reports.push([state, stop]));
  });

  async function connectedTo(server: string) {
    await subject.facility.connect(profile(server));
    await subject.settle();
  }

  it('gives a drop nobody asked for its reason, and marks it dropped', async () => {
    await connectedTo(UP);
    subject.dropNetwork();
    await subject.settle();
    expect(reports).toEqual([
      [TunnelState.connecting, undefined],
      [TunnelState.connected, undefined],
      [TunnelState.disconnected, { reason: 'networkLost', dropped: true }],
    ]);
    expect(await subject.facility.isVpnActive()).toBe(false);
  });

  it('gives an asked-for disconnect no stop at all', async () => {
    await connectedTo(UP);
    await subject.facility.disconnect();
    await subject.settle();
    expect(reports.slice(2)).toEqual([
      [TunnelState.disconnecting, undefined],
      [TunnelState.disconnected, undefined],
    ]);
  });

  it('gives a connect that fails its reason, not marked dropped', async () => {
    await connectedTo(UNREACHABLE);
    expect(reports).toEqual([
      [TunnelState.connecting, undefined],
      [TunnelState.error, { reason: 'serverUnreachable', dropped: false }],
    ]);
  });
});
