/**
 * What every VPN facility of the app must do, run against the browser's
 * stand-in and the test double. The native module promises the same (its
 * README); these are the rules the connection controller relies on.
 */
import { MAX_HOST_LENGTH } from '../../../modules/kelmora-vpn';
import { TunnelState } from '../../TunnelState';
import { WebVpnFacility } from './facility.web';
import type { VpnFacility, VpnProfile } from './index';
import { TestVpnFacility } from './testing';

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
