import { createVpnFacility } from './facility.native';
import type { TunnelStop } from './index';
import { CAUSE_KEEP_MS, CAUSE_WAIT_MS } from './nativeReports';
import { AndroidCategory, AndroidErrorClass, AndroidNetworkError } from './stopReason';
import KelmoraVpn from '../../../modules/kelmora-vpn';
import { clearDebugLines, debugLines } from '../../lib/log';
import { TunnelState } from '../../TunnelState';

// The native module as the platform would present it.
jest.mock('../../../modules/kelmora-vpn', () => {
  type MockListener = (mockChange: unknown) => void;
  const listeners = new Set<MockListener>();
  const causeListeners = new Set<MockListener>();
  return {
    __esModule: true,
    default: {
      prepare: jest.fn(async () => true),
      connectIkev2Eap: jest.fn(async () => {}),
      disconnect: jest.fn(async () => {}),
      isVpnActive: jest.fn(async () => true),
      addListener: jest.fn((name: string, listener: MockListener) => {
        const set = name === 'onStopCause' ? causeListeners : listeners;
        set.add(listener);
        return { remove: () => set.delete(listener) };
      }),
      emit: (state: number, extra: object = {}) =>
        listeners.forEach((listener) => listener({ state, ...extra })),
      emitCause: (cause: object) => causeListeners.forEach((listener) => listener(cause)),
    },
  };
});

const native = KelmoraVpn as typeof KelmoraVpn & {
  emit(state: number, extra?: object): void;
  emitCause(cause: object): void;
};

beforeEach(() => clearDebugLines());

it('hands the profile to the module in its order and maps its state numbers', async () => {
  const facility = createVpnFacility();
  await facility.connect({
    name: 'Frankfurt',
    server: 'vpn.example.test',
    username: 'eap-user',
    password: 'eap-pass',
  });
  expect(native.connectIkev2Eap).toHaveBeenCalledWith(
    'Frankfurt',
    'vpn.example.test',
    'eap-user',
    'eap-pass',
  );

  const reports: TunnelState[] = [];
  const subscription = facility.onStateChange((state) => reports.push(state));
  [0, 1, 2, 3, 4, 7, -1].forEach((n) => native.emit(n));
  expect(reports).toEqual([
    TunnelState.disconnected,
    TunnelState.connecting,
    TunnelState.connected,
    TunnelState.disconnecting,
    TunnelState.error,
  ]);
  expect(debugLines()).toEqual(['unknown VPN state 7', 'unknown VPN state -1']);

  subscription.remove();
  native.emit(2);
  expect(reports).toHaveLength(5);
});

describe('the reason of a stop on Android 13+', () => {
  const lost = (session: string | null, extra: object = {}) =>
    native.emit(TunnelState.disconnected, { unasked: true, wasUp: true, session, ...extra });
  const cause = (session: string | null, errorCode: number = AndroidNetworkError.lost) => ({
    platform: 'android',
    version: 34,
    category: AndroidCategory.networkError,
    errorClass: AndroidErrorClass.recoverable,
    errorCode,
    session,
  });

  let reports: [TunnelState, TunnelStop | undefined][];
  let remove: () => void;
  beforeEach(() => {
    jest.useFakeTimers();
    reports = [];
    ({ remove } = createVpnFacility().onStateChange((state, stop) => reports.push([state, stop])));
  });
  afterEach(() => {
    remove();
    jest.useRealTimers();
  });

  const dropped = (reason: string) => [TunnelState.disconnected, { reason, dropped: true }];

  it.each([
    ['before the loss', true],
    ['after the loss, within the wait', false],
  ])('takes the event of the same session that came %s', (_case, first) => {
    native.emit(TunnelState.connected, { session: 's1' });
    if (first) native.emitCause(cause('s1'));
    lost('s1');
    jest.advanceTimersByTime(CAUSE_WAIT_MS - 1);
    if (!first) native.emitCause(cause('s1'));
    expect(reports).toEqual([[TunnelState.connected, undefined], dropped('networkLost')]);
  });

  it.each([
    ['an older session', () => native.emitCause(cause('s0'))],
    ['no session', () => native.emitCause(cause(null))],
    [
      'a kept event that has grown old',
      () => {
        native.emitCause(cause('s1'));
        jest.advanceTimersByTime(CAUSE_KEEP_MS + 1);
      },
    ],
  ])('answers unknown for an event of %s', (_case, before) => {
    native.emit(TunnelState.connected, { session: 's1' });
    before();
    lost('s1');
    expect(reports).toHaveLength(1);
    jest.advanceTimersByTime(CAUSE_WAIT_MS);
    expect(reports.at(-1)).toEqual(dropped('unknown'));
  });

  it('never puts a late event of the dropped session on the next one', () => {
    lost('s1');
    native.emit(TunnelState.connecting, { session: 's2' });
    // The held stop went out at the next report, without a reason.
    expect(reports).toEqual([dropped('unknown'), [TunnelState.connecting, undefined]]);
    native.emitCause(cause('s1'));
    native.emit(TunnelState.error, { unasked: true, wasUp: false, session: 's2' });
    jest.advanceTimersByTime(CAUSE_WAIT_MS);
    expect(reports.at(-1)).toEqual([TunnelState.error, { reason: 'unknown', dropped: false }]);
  });

  it('answers unknown at once on Android 11 and 12, which name no session', () => {
    lost(null);
    expect(reports).toEqual([dropped('unknown')]);
  });

  it('maps a code it has never met to unknown', () => {
    native.emitCause(cause('s1', 77));
    lost('s1');
    expect(reports).toEqual([dropped('unknown')]);
  });

  it('gives a stop no reason when the app asked for it, and waits for nothing', () => {
    native.emit(TunnelState.disconnected, { session: 's1' });
    expect(reports).toEqual([[TunnelState.disconnected, undefined]]);
  });

  it('delivers nothing held once the subscription is removed', () => {
    lost('s1');
    remove();
    jest.advanceTimersByTime(CAUSE_WAIT_MS);
    native.emitCause(cause('s1'));
    expect(reports).toEqual([]);
  });
});
