/*
 * Checks the phone's connectivity facility against a mocked NetInfo module. A test queues a state
 * for `fetch` or pushes states through the mock's `emit`, and the facility must translate them to
 * the app's own kinds. The mock keeps one listener set for the whole file, so a subscription has
 * to be stopped to leave later emits unheard.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { createConnectivityFacility } from './facility.native';
import type { ConnectionKind } from './index';

// Jest hoists this call above the imports, so the listener set has to live inside the factory.
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set<(mockUpdate: unknown) => void>();
  return {
    __esModule: true,
    default: {
      configure: jest.fn(),
      fetch: jest.fn(),
      addEventListener: jest.fn((listener: (mockUpdate: unknown) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),
      emit: (mockUpdate: unknown) => listeners.forEach((listener) => listener(mockUpdate)),
    },
  };
});

const netInfo = NetInfo as unknown as typeof NetInfo & {
  emit(state: Partial<NetInfoState>): void;
  fetch: jest.Mock;
};

function state(type: string): Partial<NetInfoState> {
  return { type, isConnected: type !== 'none' } as Partial<NetInfoState>;
}

describe('the connectivity service on a phone', () => {
  it.each<[string, ConnectionKind]>([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['ethernet', 'ethernet'],
    ['vpn', 'vpn'],
    ['bluetooth', 'bluetooth'],
    ['wimax', 'other'],
    ['other', 'other'],
    ['none', 'none'],
    ['unknown', 'none'],
  ])('reports NetInfo type %s as %s', async (type, kind) => {
    netInfo.fetch.mockResolvedValueOnce(state(type));
    await expect(createConnectivityFacility().currentKind()).resolves.toBe(kind);
  });

  it('passes on changes of kind only, and turns off NetInfo’s own reachability requests', async () => {
    const facility = createConnectivityFacility();
    const [config] = (NetInfo.configure as jest.Mock).mock.calls.at(-1);
    expect(config.reachabilityShouldRun()).toBe(false);

    // This lookup records wifi as the last known kind. Without it the first emitted wifi would
    // count as a change and the list would start with an extra 'wifi'.
    netInfo.fetch.mockResolvedValueOnce(state('wifi'));
    await facility.currentKind();
    const kinds: ConnectionKind[] = [];
    const stop = facility.onChange((kind) => kinds.push(kind));
    netInfo.emit(state('wifi')); // NetInfo's first answer after subscribing
    netInfo.emit({ ...state('wifi'), isInternetReachable: true } as Partial<NetInfoState>);
    netInfo.emit(state('cellular'));
    netInfo.emit(state('cellular'));
    netInfo.emit(state('wifi'));
    stop();
    // Comes after the unsubscribe, so 'none' must not reach the list.
    netInfo.emit(state('none'));
    expect(kinds).toEqual(['mobile', 'wifi']);
  });
});
