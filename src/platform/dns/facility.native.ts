import type { DnsFacility } from './index';
import { SystemResolver } from './systemResolver';
import KelmoraVpn from '../../../modules/kelmora-vpn';

/** Phones ask their own resolver, through the app's native module. */
export function createDnsFacility(): DnsFacility {
  return new SystemResolver((host) => KelmoraVpn.lookupHost(host));
}
