import type { VpnFacility } from './index';

/**
 * Outside a phone or a browser (Node scripts) there is no VPN facility;
 * nothing is ever up.
 */
export function createVpnFacility(): VpnFacility {
  return {
    async isVpnActive() {
      return false;
    },
  };
}
