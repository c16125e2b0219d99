import { checkProfile } from '../../../modules/kelmora-vpn/src/profileCheck';
import { debugError } from '../../lib/log';
import { TunnelState } from '../../TunnelState';
import { browserStorage, type KeyValueStore } from '../storage';
import { standInDropFeed, type DropFeed } from './dropFeed';
import { isUnreachableHost } from './facilityHelpers';
import type { TunnelStateListener, TunnelStop, VpnFacility, VpnProfile } from './index';
import type { StopReason } from './stopReason';

/**
 * The browser build's stand-in for the phone's VPN facility. Its tunnel
 * "survives" a page reload the way a phone's tunnel survives the app being
 * closed, so the flag lives in the page's local storage.
 */
export const ACTIVE_KEY = 'kelmora.devVpn.active';

/** How long bringing a tunnel up and taking it down take. */
export const CONNECT_DELAY_MS = 1200;
export const DISCONNECT_DELAY_MS = 400;

function storage(): KeyValueStore {
  return browserStorage().local();
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Takes each request at once and works through them in the order made, the
 * way a phone's facility does, and refuses a profile the native module
 * would refuse: a connect reports connecting, then connected
 * (or error for a server whose host name has a label "unreachable"); a
 * disconnect of a tunnel that exists reports disconnecting, then
 * disconnected. While its tunnel is up, the local stack can drop it
 * (`dropFeed`), as a phone's tunnel drops: disconnected, with a reason.
 */
export class WebVpnFacility implements VpnFacility {
  private state: TunnelState;
  private readonly listeners = new Set<TunnelStateListener>();
  private work: Promise<void> = Promise.resolve();
  private closeFeed: (() => void) | undefined;

  constructor(
    private readonly connectDelayMs = CONNECT_DELAY_MS,
    private readonly disconnectDelayMs = DISCONNECT_DELAY_MS,
    private readonly dropFeed: DropFeed = standInDropFeed,
  ) {
    this.state =
      storage().getItem(ACTIVE_KEY) === 'true' ? TunnelState.connected : TunnelState.disconnected;
    this.followDrops();
  }

  async prepare(): Promise<boolean> {
    return true;
  }

  async connect(profile: VpnProfile): Promise<void> {
    const { server, username } = profile;
    checkProfile(server, username);
    this.enqueue(async () => {
      this.report(TunnelState.connecting);
      await wait(this.connectDelayMs);
      if (isUnreachableHost(server)) {
        this.setActive(false);
        this.report(TunnelState.error, { reason: 'serverUnreachable', dropped: false });
        return;
      }
      // A tunnel that cannot be kept over a reload (the storage is full or refused) is not brought
      // up: a connect that cannot complete ends in an error, never in "connecting" for good.
      if (!this.setActive(true)) {
        this.report(TunnelState.error);
        return;
      }
      this.report(TunnelState.connected);
    });
  }

  async disconnect(): Promise<void> {
    this.enqueue(async () => {
      if (this.state === TunnelState.disconnected) return;
      this.report(TunnelState.disconnecting);
      await wait(this.disconnectDelayMs);
      this.setActive(false);
      this.report(TunnelState.disconnected);
    });
  }

  /** The tunnel goes down without being asked to; nothing happens unless it is up. */
  drop(reason: StopReason): void {
    this.enqueue(async () => {
      if (this.state !== TunnelState.connected) return;
      this.setActive(false);
      this.report(TunnelState.disconnected, { reason, dropped: true });
    });
  }

  onStateChange(listener: TunnelStateListener) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  async isVpnActive(): Promise<boolean> {
    return storage().getItem(ACTIVE_KEY) === 'true';
  }

  private enqueue(step: () => Promise<void>): void {
    this.work = this.work.then(step, step);
  }

  /** Whether the storage took the flag. */
  private setActive(active: boolean): boolean {
    try {
      storage().setItem(ACTIVE_KEY, String(active));
      return true;
    } catch (error) {
      debugError('Keeping the tunnel state failed: ', error);
      return false;
    }
  }

  private report(state: TunnelState, stop?: TunnelStop): void {
    this.state = state;
    this.followDrops();
    this.listeners.forEach((listener) => (stop ? listener(state, stop) : listener(state)));
  }

  /** The feed of drops is open while the tunnel is up, and only then. */
  private followDrops(): void {
    const up = this.state === TunnelState.connected;
    if (up && !this.closeFeed) this.closeFeed = this.dropFeed((reason) => this.drop(reason));
    if (!up && this.closeFeed) {
      this.closeFeed();
      this.closeFeed = undefined;
    }
  }
}

export function createVpnFacility(): VpnFacility {
  return new WebVpnFacility();
}
