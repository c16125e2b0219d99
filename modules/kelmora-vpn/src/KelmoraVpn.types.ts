/**
 * The contract between the app and its native VPN module (Android:
 * VpnManager with an Ikev2VpnProfile; iOS: NEVPNManager with
 * NEVPNProtocolIKEv2 and extended authentication).
 */

/** Tunnel states as the module numbers them: 0 disconnected … 4 error. */
export type NativeTunnelState = number;

export interface StateChangeEvent {
  state: NativeTunnelState;
}

export type KelmoraVpnEvents = {
  onStateChange(event: StateChangeEvent): void;
};

export interface Subscription {
  remove(): void;
}

export interface KelmoraVpnApi {
  /** Asks the system for the right to set up VPNs (the consent dialog on Android). */
  prepare(): Promise<boolean>;
  /**
   * Saves and starts an IKEv2 profile with EAP (user name and password)
   * authentication. Resolves when the system has taken the request.
   */
  connectIkev2Eap(name: string, server: string, username: string, password: string): Promise<void>;
  /** Resolves when the system has taken the request. */
  disconnect(): Promise<void>;
  /** Whether any VPN tunnel is up on the device. */
  isVpnActive(): Promise<boolean>;
  addListener<E extends keyof KelmoraVpnEvents>(
    eventName: E,
    listener: KelmoraVpnEvents[E],
  ): Subscription;
}
