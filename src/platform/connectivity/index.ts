/**
 * The platform's connectivity service: which kind of connection the device
 * has now, and a report each time that kind changes. Call sites use
 * `connectivityFacility()`; tests install the double from ./testing.
 */
import { createConnectivityFacility } from './facility';

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type KindListener = (kind: ConnectionKind) => void;

export interface ConnectivityFacility {
  currentKind(): Promise<ConnectionKind>;
  /** Calls the listener with the new kind on every change from now on; answers the unsubscribe. */
  onChange(listener: KindListener): () => void;
}

let facility: ConnectivityFacility | undefined;

export function connectivityFacility(): ConnectivityFacility {
  facility ??= createConnectivityFacility();
  return facility;
}

export function setConnectivityFacility(next: ConnectivityFacility): void {
  facility = next;
}
