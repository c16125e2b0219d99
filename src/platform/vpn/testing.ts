import {
  isUnreachableHost,
  setVpnFacility,
  tunnelStateOf,
  type StopReason,
  type TunnelStateListener,
  type TunnelStop,
  type VpnFacility,
  type VpnProfile,
} from './index';
import { checkProfile } from '../../../modules/kelmora-vpn/src/profileCheck';
import { TunnelState } from '../../TunnelState';

export type VpnRequest =
  { kind: 'prepare' } | { kind: 'connect'; profile: VpnProfile } | { kind: 'disconnect' };

interface Pending {
  request: VpnRequest;
  take(): void;
  refuse(error: Error): void;
}

/**
 * A VPN facility that a test drives: it records every request in order,
 * takes requests at once unless told to hold them, refuses them on demand
 * (and refuses a profile the native module would refuse), and delivers
 * whatever state reports the test asks for.
 */
export class TestVpnFacility implements VpnFacility {
  active = false;
  failQuery: Error | undefined;
  queries = 0;

  /** Every request, in the order made. */
  readonly requests: VpnRequest[] = [];
  /** While true, requests wait until `takeAll` or `refuseAll`. */
  hold = false;
  /** Errors for the next requests of a kind, used once each. */
  readonly refuseNext: { connect: Error[]; disconnect: Error[]; prepare: Error[] } = {
    connect: [],
    disconnect: [],
    prepare: [],
  };
  prepareAnswer = true;
  /**
   * While true, taken requests play out as a phone's would: a connect
   * reports connecting, then connected (error for a host with a label
   * "unreachable"); a disconnect takes down any tunnel, and one it followed
   * reports disconnecting, then disconnected; `active` follows. An error
   * comes with the reason "serverUnreachable".
   */
  autoReport = false;
  private lastReported: TunnelState = TunnelState.disconnected;

  private readonly pending: Pending[] = [];
  private readonly listeners = new Set<TunnelStateListener>();

  async isVpnActive(): Promise<boolean> {
    this.queries += 1;
    if (this.failQuery) throw this.failQuery;
    return this.active;
  }

  async prepare(): Promise<boolean> {
    await this.request({ kind: 'prepare' });
    return this.prepareAnswer;
  }

  async connect(profile: VpnProfile): Promise<void> {
    checkProfile(profile.server, profile.username);
    await this.request({ kind: 'connect', profile: { ...profile } });
    if (!this.autoReport) return;
    this.report(TunnelState.connecting);
    const reachable = !isUnreachableHost(profile.server);
    this.active = reachable;
    if (reachable) this.report(TunnelState.connected);
    else this.report(TunnelState.error, { reason: 'serverUnreachable', dropped: false });
  }

  async disconnect(): Promise<void> {
    await this.request({ kind: 'disconnect' });
    if (!this.autoReport) return;
    // The system is asked to stop even when no report showed a tunnel (one
    // from an earlier process); only a tunnel followed reports its way down.
    const following = this.lastReported !== TunnelState.disconnected;
    if (following) this.report(TunnelState.disconnecting);
    this.active = false;
    if (following) this.report(TunnelState.disconnected);
  }

  onStateChange(listener: TunnelStateListener) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  /** Delivers a state report, numbered as the platform numbers them, with its stop if any. */
  report(state: TunnelState | number, stop?: TunnelStop): void {
    const mapped = tunnelStateOf(state);
    if (mapped === undefined) throw new RangeError(`No tunnel state numbered ${state}`);
    if (stop && mapped !== TunnelState.error && mapped !== TunnelState.disconnected)
      throw new RangeError('Only an error or a disconnected report comes with a stop');
    this.lastReported = mapped;
    const copy = stop && { ...stop };
    this.listeners.forEach((listener) => (copy ? listener(mapped, copy) : listener(mapped)));
  }

  /** The tunnel drops without being asked to, as a phone's does; nothing happens unless it is up. */
  drop(reason: StopReason): void {
    if (this.lastReported !== TunnelState.connected) return;
    this.active = false;
    this.report(TunnelState.disconnected, { reason, dropped: true });
  }

  /** The kinds of the requests made so far, in order ("connect", "disconnect", …). */
  get kinds(): VpnRequest['kind'][] {
    return this.requests.map((request) => request.kind);
  }

  get connects(): VpnProfile[] {
    return this.requests.flatMap((r) => (r.kind === 'connect' ? [r.profile] : []));
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Takes the held requests, oldest first. */
  takeAll(): void {
    this.pending.splice(0).forEach((p) => p.take());
  }

  /** Refuses the held requests. */
  refuseAll(error: Error): void {
    this.pending.splice(0).forEach((p) => p.refuse(error));
  }

  private request(request: VpnRequest): Promise<void> {
    this.requests.push(request);
    const refusal = this.refuseNext[request.kind].shift();
    if (refusal) return Promise.reject(refusal);
    if (!this.hold) return Promise.resolve();
    return new Promise<void>((take, refuse) => this.pending.push({ request, take, refuse }));
  }
}

export function installTestVpn(): TestVpnFacility {
  const facility = new TestVpnFacility();
  setVpnFacility(facility);
  return facility;
}
