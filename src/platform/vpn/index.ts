/**
 * The phone's VPN facility. Call sites use `vpnFacility()`; each platform
 * supplies its own implementation, and tests install a double.
 */
import { createVpnFacility } from './facility';
import type { StopReason } from './stopReason';
import { TunnelState } from '../../TunnelState';

export { isUnreachableHost, tunnelStateOf } from './facilityHelpers';
export { STOP_REASON_TEXTS, stopReasonOf, type StopReason } from './stopReason';

/** What a connect hands to the facility. `password` goes nowhere else: never log or show it. */
export interface VpnProfile {
  /** Profile name shown by the system. */
  name: string;
  /** Host name or address of the IKEv2 server. */
  server: string;
  /** EAP user name. */
  username: string;
  /** EAP password. */
  password: string;
}

/**
 * Comes with an "error" or "disconnected" report that no disconnect asked
 * for (a disconnect of the app's own: the button, "Cancel", a change of
 * server), and with no other report.
 */
export interface TunnelStop {
  reason: StopReason;
  /** The tunnel had been up: it dropped, rather than a connect failing. */
  dropped: boolean;
}

export type TunnelStateListener = (state: TunnelState, stop?: TunnelStop) => void;

export interface StateSubscription {
  remove(): void;
}

export interface VpnFacility {
  /** Readies the facility for later connects (may ask the user once); answers whether it may. */
  prepare(): Promise<boolean>;
  /** Connects with IKEv2 and EAP; resolves when the facility has taken the request. */
  connect(profile: VpnProfile): Promise<void>;
  /** Resolves when the facility has taken the request. */
  disconnect(): Promise<void>;
  /** The facility's state reports, from now on, each stop it was not asked for with its reason. */
  onStateChange(listener: TunnelStateListener): StateSubscription;
  /** Whether this app's own tunnel is up right now; another app's VPN does not count. */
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
