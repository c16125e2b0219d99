import KelmoraVpn from '../../../modules/kelmora-vpn';
import { debugLog } from '../../lib/log';
import { tunnelStateOf } from './facilityHelpers';
import type { VpnFacility } from './index';

/** Android and iOS: the app's own native module (modules/kelmora-vpn). */
export function createVpnFacility(): VpnFacility {
  return {
    prepare: () => KelmoraVpn.prepare(),
    connect: ({ name, server, username, password }) =>
      KelmoraVpn.connectIkev2Eap(name, server, username, password),
    disconnect: () => KelmoraVpn.disconnect(),
    onStateChange(listener) {
      return KelmoraVpn.addListener('onStateChange', ({ state }) => {
        const mapped = tunnelStateOf(state);
        if (mapped === undefined) {
          debugLog('unknown VPN state ', state);
          return;
        }
        listener(mapped);
      });
    },
    isVpnActive: () => KelmoraVpn.isVpnActive(),
  };
}
