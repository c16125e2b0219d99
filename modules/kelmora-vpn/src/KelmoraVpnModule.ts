import { requireOptionalNativeModule } from 'expo';
import type { KelmoraVpnApi } from './KelmoraVpn.types';
import { checkProfile } from './profileCheck';
import { RequestQueue } from './requestQueue';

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
    lookupHost: fail,
    addListener: () => ({ remove() {} }),
  };
}

/**
 * The native module as the app uses it: requests go to it one at a time in
 * the order made, and a profile that cannot be right is refused before the
 * system sees it.
 */
export function orderedModule(native: KelmoraVpnApi): KelmoraVpnApi {
  const queue = new RequestQueue();
  return {
    prepare: () => queue.run(() => native.prepare()),
    connectIkev2Eap(name, server, username, password) {
      try {
        checkProfile(server, username);
      } catch (error) {
        return Promise.reject(error);
      }
      return queue.run(() => native.connectIkev2Eap(name, server, username, password));
    },
    disconnect: () => queue.run(() => native.disconnect()),
    isVpnActive: () => queue.run(() => native.isVpnActive()),
    // A lookup has nothing to do with the tunnel's order, and must not wait
    // behind a disconnect.
    lookupHost: (host) => native.lookupHost(host),
    addListener: (eventName, listener) => native.addListener(eventName, listener),
  };
}

const native = requireOptionalNativeModule<KelmoraVpnApi>(MODULE_NAME);

export const isNativeModuleAvailable = native !== null;

const KelmoraVpn: KelmoraVpnApi = native ? orderedModule(native) : missingModule();

export default KelmoraVpn;
