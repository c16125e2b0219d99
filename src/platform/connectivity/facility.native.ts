import NetInfo from '@react-native-community/netinfo';
import type { ConnectivityFacility, ConnectionKind, KindListener } from './index';
import { connectionKindOf } from './netInfoKind';

/**
 * Android and iOS: NetInfo. NetInfo reports every change of its state (also
 * its first answer after subscribing, and changes of details within one
 * kind); only a change of kind is passed on.
 */
export function createConnectivityFacility(): ConnectivityFacility {
  // Reachability is judged by the app's own probe; NetInfo's own checks would only add traffic.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  let lastKind: ConnectionKind | undefined;

  return {
    async currentKind() {
      const state = await NetInfo.fetch();
      lastKind = connectionKindOf(state.type);
      return lastKind;
    },
    onChange(listener: KindListener) {
      return NetInfo.addEventListener((state) => {
        const kind = connectionKindOf(state.type);
        if (kind === lastKind) return;
        lastKind = kind;
        listener(kind);
      });
    },
  };
}
