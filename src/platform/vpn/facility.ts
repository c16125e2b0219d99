import type { VpnFacility } from './index';

const unavailable = () =>
  Promise.reject(new Error('The VPN facility is not available on this platform'));

/**
 * Outside a phone or a browser (Node scripts) there is no VPN facility:
 * nothing is ever up, nothing is reported, and a request fails.
 */
export function createVpnFacility(): VpnFacility {
  return {
    async prepare() {
      return false;
    },
    connect: unavailable,
    disconnect: unavailable,
    onStateChange: () => ({ remove() {} }),
    async isVpnActive() {
      return false;
    },
  };
}
