import KelmoraVpn from '../../../modules/kelmora-vpn';
import { clearDebugLines, debugLines } from '../../lib/log';
import { TunnelState } from '../../TunnelState';
import { createVpnFacility } from './facility.native';

// The native module as the platform would present it.
jest.mock('../../../modules/kelmora-vpn', () => {
  type MockListener = (mockChange: { state: number }) => void;
  const listeners = new Set<MockListener>();
  return {
    __esModule: true,
    default: {
      prepare: jest.fn(async () => true),
      connectIkev2Eap: jest.fn(async () => {}),
      disconnect: jest.fn(async () => {}),
      isVpnActive: jest.fn(async () => true),
      addListener: jest.fn((_: string, listener: MockListener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
      emit: (state: number) => listeners.forEach((listener) => listener({ state })),
    },
  };
});

const native = KelmoraVpn as typeof KelmoraVpn & { emit(state: number): void };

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
