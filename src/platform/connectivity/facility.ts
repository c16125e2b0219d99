import type { ConnectivityFacility } from './index';

/** Outside a phone or a browser (Node scripts): a wired link that never changes. */
export function createConnectivityFacility(): ConnectivityFacility {
  return {
    async currentKind() {
      return 'ethernet';
    },
    onChange() {
      return () => {};
    },
  };
}
