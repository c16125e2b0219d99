/**
 * The contract between the app and its native VPN module (Android:
 * VpnManager with an Ikev2VpnProfile; iOS: NEVPNManager with
 * NEVPNProtocolIKEv2 and extended authentication). The rules behind it are
 * in the module's README.
 */

/** Tunnel states as the module numbers them: 0 disconnected … 4 error. */
export type NativeTunnelState = number;

/**
 * What the platform said about a stop, raw: the app's TypeScript side alone
 * reads a reason from it. Android 13+ sends it as `onStopCause` when its
 * event service hears of the session's error; iOS 16+ fetches it
 * (`fetchLastDisconnectError`) and sends it with the report itself.
 */
export interface NativeStopCause {
  platform: 'android' | 'ios';
  /** Android's API level, iOS's major version. */
  version: number;
  /** Android: the event's category. */
  category?: string | null;
  /** Android: `EXTRA_ERROR_CLASS`. */
  errorClass?: number | null;
  /** Android: `EXTRA_ERROR_CODE`; iOS: the error's code. */
  errorCode?: number | null;
  /** iOS: the error's domain. */
  domain?: string | null;
  /** Android: `EXTRA_SESSION_KEY`, the session the event is about. */
  session?: string | null;
}

export interface StateChangeEvent {
  state: NativeTunnelState;
  /** With an error (4) or disconnected (0): no disconnect of the app's asked for it. */
  unasked?: boolean;
  /** With such a report: the tunnel had been connected before. */
  wasUp?: boolean;
  /** Android 13+: the key `startProvisionedVpnProfileSession` returned for the current session. */
  session?: string | null;
  /** iOS: the last disconnect error, when there is one. */
  cause?: NativeStopCause | null;
}

export type KelmoraVpnEvents = {
  onStateChange(event: StateChangeEvent): void;
  onStopCause(event: NativeStopCause): void;
};

export interface Subscription {
  remove(): void;
}

export interface KelmoraVpnApi {
  /** Readies the module for later connects; answers whether it may set up VPNs. */
  prepare(): Promise<boolean>;
  /**
   * Saves and starts an IKEv2 profile with EAP (user name and password)
   * authentication. Resolves when the system has taken the request; rejects
   * with the reason when the profile is bad or the system refuses it.
   */
  connectIkev2Eap(name: string, server: string, username: string, password: string): Promise<void>;
  /** Resolves when the tunnel is down (or was not up). */
  disconnect(): Promise<void>;
  /** Whether this app's own tunnel is up; another app's VPN does not count. */
  isVpnActive(): Promise<boolean>;
  /**
   * The host's addresses as the system resolves them (Android: InetAddress
   * off the main thread; iOS: getaddrinfo on a background queue); rejects
   * when the name cannot be resolved. Not queued behind the tunnel requests.
   */
  lookupHost(host: string): Promise<string[]>;
  addListener<E extends keyof KelmoraVpnEvents>(
    eventName: E,
    listener: KelmoraVpnEvents[E],
  ): Subscription;
}
