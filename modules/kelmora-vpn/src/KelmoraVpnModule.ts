import { requireOptionalNativeModule } from 'expo';
import type { KelmoraVpnApi } from './KelmoraVpn.types';

export const MODULE_NAME = 'KelmoraVpn';

export const notAvailableMessage = `The VPN facility is not available on this platform (native module ${MODULE_NAME} is missing)`;

/**
 * Stands in where the app runs without its native module (Expo Go, a build
 * made without modules/): every request fails with one clear message, and
 * subscribing succeeds but never reports anything.
 */
function missingModule(): KelmoraVpnApi {
  const fail = () => Promise.reject(new Error(notAvailableMessage));
  return {
    prepare: fail,
    connectIkev2Eap: fail,
    disconnect: fail,
    isVpnActive: fail,
    addListener: () => ({ remove() {} }),
  };
}

const native = requireOptionalNativeModule<KelmoraVpnApi>(MODULE_NAME);

export const isNativeModuleAvailable = native !== null;

const KelmoraVpn: KelmoraVpnApi = native ?? missingModule();

export default KelmoraVpn;
