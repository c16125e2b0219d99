/**
 * The phone's VPN facility. Call sites use `vpnFacility()`; each platform
 * supplies its own implementation, and tests install a double.
 */
import { createVpnFacility } from './facility';

export interface VpnFacility {
  /** Whether a VPN tunnel is up on the device right now. */
  isVpnActive(): Promise<boolean>;
}

let facility: VpnFacility | undefined;

export function vpnFacility(): VpnFacility {
  facility ??= createVpnFacility();
  return facility;
}

export function setVpnFacility(next: VpnFacility): void {
  facility = next;
}
