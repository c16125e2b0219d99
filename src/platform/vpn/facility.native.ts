import type { VpnFacility } from './index';
import { NativeReports } from './nativeReports';
import KelmoraVpn from '../../../modules/kelmora-vpn';

/** Android and iOS: the app's own native module (modules/kelmora-vpn). */
export function createVpnFacility(): VpnFacility {
  return {
    prepare: () => KelmoraVpn.prepare(),
    connect: ({ name, server, username, password }) =>
      KelmoraVpn.connectIkev2Eap(name, server, username, password),
    disconnect: () => KelmoraVpn.disconnect(),
    onStateChange(listener) {
      const reports = new NativeReports(listener);
      const states = KelmoraVpn.addListener('onStateChange', (event) => reports.onState(event));
      const causes = KelmoraVpn.addListener('onStopCause', (cause) => reports.onCause(cause));
      return {
        remove() {
          states.remove();
          causes.remove();
          reports.dispose();
        },
      };
    },
    isVpnActive: () => KelmoraVpn.isVpnActive(),
  };
}
