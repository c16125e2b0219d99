import { requireOptionalNativeModule } from 'expo';
import type { VpnFacility } from './index';

interface NativeVpnModule {
  isVpnActive(): Promise<boolean>;
}

/** Android and iOS: the app's own native module (see modules/). */
export function createVpnFacility(): VpnFacility {
  const native = requireOptionalNativeModule<NativeVpnModule>('KelmoraVpn');
  const missing = () =>
    new Error(
      'The VPN facility is not available on this platform (native module KelmoraVpn is missing)',
    );
  return {
    async isVpnActive() {
      if (!native) throw missing();
      return native.isVpnActive();
    },
  };
}
