import type { VpnFacility } from './index';

/**
 * The browser build's stand-in for the phone's VPN facility. Its tunnel
 * "survives" a page reload the way a phone's tunnel survives the app being
 * closed, so the flag lives in the page's local storage.
 */
export const ACTIVE_KEY = 'kelmora.devVpn.active';

export function createVpnFacility(): VpnFacility {
  return {
    async isVpnActive() {
      return window.localStorage.getItem(ACTIVE_KEY) === 'true';
    },
  };
}
