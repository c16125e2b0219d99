import { createVpnFacility as createNativeFacility } from './facility.native';
import { ACTIVE_KEY, WebVpnFacility } from './facility.web';
import { isUnreachableHost, type VpnProfile } from './index';
import KelmoraVpn, { isNativeModuleAvailable } from '../../../modules/kelmora-vpn';
import { TunnelState } from '../../TunnelState';
import { setBrowserStorage } from '../storage';
import { probeBrowserStorage } from '../storage/probe';

const profile = (server: string): VpnProfile => ({
  name: 'Frankfurt',
  server,
  username: 'eap-user',
  password: 'eap-pass',
});

describe('the web and development facility', () => {
  const stored = new Map<string, string>();
  let full = false;

  beforeAll(() => {
    const localStorage = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        stored.set(key, value);
      },
    };
    Object.defineProperty(window, 'localStorage', { value: localStorage, configurable: true });
    // The browser build's storage: the page's own.
    setBrowserStorage(probeBrowserStorage(window));
  });
  afterAll(() => setBrowserStorage(undefined));

  beforeEach(() => {
    stored.clear();
    full = false;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  function follow(facility: WebVpnFacility): TunnelState[] {
    const reports: TunnelState[] = [];
    facility.onStateChange((state) => reports.push(state));
    return reports;
  }

  async function run(ms: number) {
    await jest.advanceTimersByTimeAsync(ms);
  }

  it('takes a connect at once, reports connecting, then connected, and stays up over a reload', async () => {
    const facility = new WebVpnFacility(1000, 300);
    const reports = follow(facility);
    await facility.connect(profile('127.0.0.13.nip.kelmora.test'));
    await run(0);
    expect(reports).toEqual([TunnelState.connecting]);
    expect(await facility.isVpnActive()).toBe(false);
    await run(1000);
    expect(reports).toEqual([TunnelState.connecting, TunnelState.connected]);
    expect(await new WebVpnFacility().isVpnActive()).toBe(true);
    expect(stored.get(ACTIVE_KEY)).toBe('true');
  });

  it('works through a disconnect and a connect in the order they were made', async () => {
    const facility = new WebVpnFacility(1000, 300);
    const reports = follow(facility);
    // Nothing is up: the disconnect has nothing to report.
    await facility.disconnect();
    await facility.connect(profile('127.0.0.13.nip.kelmora.test'));
    await run(1000);
    expect(reports).toEqual([TunnelState.connecting, TunnelState.connected]);

    reports.length = 0;
    await facility.disconnect();
    await facility.connect(profile('127.0.0.12.nip.kelmora.test'));
    await run(300);
    expect(reports).toEqual([
      TunnelState.disconnecting,
      TunnelState.disconnected,
      TunnelState.connecting,
    ]);
    await run(1000);
    expect(reports.at(-1)).toBe(TunnelState.connected);
  });

  it('reports error for an unreachable server, and a disconnect brings it back to disconnected', async () => {
    const facility = new WebVpnFacility(1000, 300);
    const reports = follow(facility);
    await facility.connect(profile('127.0.0.99.nip.unreachable.kelmora.test'));
    await run(1000);
    expect(reports).toEqual([TunnelState.connecting, TunnelState.error]);
    expect(await facility.isVpnActive()).toBe(false);
    await facility.disconnect();
    await run(300);
    expect(reports.slice(2)).toEqual([TunnelState.disconnecting, TunnelState.disconnected]);
  });

  it('with the storage full, a connect ends in error, and a disconnect still brings it down', async () => {
    const facility = new WebVpnFacility(1000, 300);
    const reports = follow(facility);
    full = true;
    await facility.connect(profile('127.0.0.13.nip.kelmora.test'));
    await run(1000);
    expect(reports).toEqual([TunnelState.connecting, TunnelState.error]);
    expect(await facility.isVpnActive()).toBe(false);
    await facility.disconnect();
    await run(300);
    expect(reports.slice(2)).toEqual([TunnelState.disconnecting, TunnelState.disconnected]);
  });

  it.each([
    ['unreachable.example.test', true],
    ['127.0.0.99.nip.Unreachable.kelmora.test', true],
    ['127.0.0.13.nip.kelmora.test', false],
    ['notunreachable.example.test', false],
  ])('treats %s as unreachable: %s', (host, unreachable) => {
    expect(isUnreachableHost(host)).toBe(unreachable);
  });
});

describe('the native facility without its native module', () => {
  it('fails every request with one clear message and never reports', async () => {
    expect(isNativeModuleAvailable).toBe(false);
    const facility = createNativeFacility();
    const message = /not available on this platform/;
    await expect(facility.connect(profile('vpn.example.test'))).rejects.toThrow(message);
    await expect(facility.disconnect()).rejects.toThrow(message);
    await expect(facility.isVpnActive()).rejects.toThrow(message);
    await expect(KelmoraVpn.prepare()).rejects.toThrow(message);
    expect(() => facility.onStateChange(() => {}).remove()).not.toThrow();
  });
});
