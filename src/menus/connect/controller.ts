import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { CountryInfo } from './CountryInfo';
import { getIp, type IpView, type IpViewData } from './getIp';
import type { VpnInfo } from '../../class';
import { raiseServerUsage } from '../../cloud';
import { announceDrop } from '../../dropNotice';
import { monotonicMs, unixSeconds } from '../../lib/clock';
import { debugError, debugLog } from '../../lib/log';
import type { HomeStore, OwnHomeFields } from '../../main/homeState';
import { parentKey } from '../../main/parentKey';
import { getPreferences } from '../../platform/preferences';
import { showToast } from '../../platform/toast';
import {
  vpnFacility,
  type StateSubscription,
  type StopReason,
  type TunnelStop,
} from '../../platform/vpn';
import { TunnelState } from '../../TunnelState';

/** The facility's reason for a refusal, with the EAP password masked wherever it appears. */
function refusalReason(error: unknown, password: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  const reason = text.trim() === '' ? 'the VPN facility refused the request' : text;
  return password === '' ? reason : reason.split(password).join('••••');
}

/** The stored connection state's writes, one after the other (see `storeConnection`). */
let connectionWrites: Promise<void> = Promise.resolve();

/**
 * Stores the connection state with its start time, both or neither: on a
 * connect the start time first and the state only once it is stored, on a
 * disconnect the state first. A store that refuses a write (full, say) so
 * never keeps "connected" without the time it began. The writes of one
 * change wait for those of the change before.
 */
function storeConnection(connected: boolean, since: number): Promise<void> {
  const write = async () => {
    const prefs = await getPreferences();
    if (connected) {
      await prefs.set('connectTime', since);
      await prefs.set('sts', true);
    } else {
      await prefs.set('sts', false);
      await prefs.set('connectTime', 0);
    }
  };
  // A failure is reported by the store itself; the next change writes again.
  connectionWrites = connectionWrites.then(write).catch(() => undefined);
  return connectionWrites;
}

/** The pause between a build that finds a connect request and the connect step. */
export const CONNECT_STEP_DELAY_MS = 600;
export const COUNTER_PERIOD_MS = 1000;
/** How long the reason of a drop stays under the status. */
export const DROP_REASON_SHOWN_MS = 8000;

/** Why the tunnel stopped, while the screen shows it. */
export interface StopView {
  stopReason: StopReason | null;
}

/**
 * The working half of the connect tab's view state: brings the tunnel up and
 * down, follows the facility's reports into the home state, counts the
 * seconds connected and keeps the public address data of the tab.
 *
 * Every state change it makes goes through `change`, which does
 * nothing once the view has left the view tree; work that is not the view's
 * own (the facility, the preferences, the usage counter) still completes.
 */
export class ConnectController implements IpView {
  /** The view state's own data, the public address. */
  readonly view: StoreApi<IpViewData> = createStore<IpViewData>()(() => ({
    ipInfo: CountryInfo.empty(),
    ipLoading: false,
  }));

  /** The reason line: in the error state, and for a while after a drop. */
  readonly stop: StoreApi<StopView> = createStore<StopView>()(() => ({ stopReason: null }));

  private reasonTimer: ReturnType<typeof setTimeout> | undefined;
  /** The server of the tunnel brought up last, named by a drop notice. */
  private tunnelServer = '';
  /** While the user's disconnect runs, no stop is a drop. */
  private userStops = 0;
  private mounted = false;
  private subscription: StateSubscription | undefined;
  private counterTimer: ReturnType<typeof setTimeout> | undefined;
  private connectStepTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the counter last looked at the clock, and the part of a second it has not shown yet. */
  private lastTickAt = 0;
  private uncountedMs = 0;
  private appStateSubscription: NativeEventSubscription | undefined;
  /** Told by the platform's change events; the counter has no timer meanwhile. */
  private hidden = false;

  constructor(private readonly home: HomeStore = parentKey.store) {}

  /** Start-up of the view state, when the view enters the view tree. */
  start(): void {
    this.mounted = true;
    const facility = vpnFacility();
    // The answer is not needed: a refusal shows as a failed connect later.
    facility.prepare().catch((error: unknown) => debugError('VPN preparation failed: ', error));
    this.subscription = facility.onStateChange((state, stop) => this.onReport(state, stop));
    void this.prepare();
    this.hidden = AppState.currentState === 'background';
    this.appStateSubscription = AppState.addEventListener('change', (next) =>
      this.onAppState(next),
    );
    this.lastTickAt = monotonicMs();
    this.increaser();
  }

  /** The view has left the view tree: nothing more is recorded or scheduled for it. */
  dispose(): void {
    this.mounted = false;
    this.subscription?.remove();
    this.subscription = undefined;
    this.appStateSubscription?.remove();
    this.appStateSubscription = undefined;
    clearTimeout(this.counterTimer);
    this.counterTimer = undefined;
    clearTimeout(this.connectStepTimer);
    this.connectStepTimer = undefined;
    clearTimeout(this.reasonTimer);
    this.reasonTimer = undefined;
  }

  isMounted(): boolean {
    return this.mounted;
  }

  setIpState(change: Partial<IpViewData>): void {
    this.view.setState(change);
  }

  prepare(): Promise<void> {
    return this.getIp();
  }

  getIp(): Promise<void> {
    return getIp(this);
  }

  /**
   * Called at each build of the view: a pending request schedules the connect
   * step once; builds before it runs find it scheduled and add nothing.
   */
  serviceConnectRequest(): void {
    if (!this.mounted || this.connectStepTimer !== undefined) return;
    if (!this.home.getState().connectRequested) return;
    this.connectStepTimer = setTimeout(() => {
      this.connectStepTimer = undefined;
      this.connectStep();
    }, CONNECT_STEP_DELAY_MS);
  }

  /** Tears down whatever tunnel exists and connects to the selected server. */
  private connectStep(): void {
    void this.disconnect();
    this.connect(this.home.getState().selectedServer).catch((error: unknown) =>
      debugError('Connecting failed: ', error),
    );
    this.home.getState().changeConnect(false);
  }

  /**
   * A request the facility refuses (consent denied, profile rejected) is
   * shown with the facility's reason and leaves the tunnel disconnected; a
   * later failed step ends the connect there.
   */
  async connect(server: VpnInfo): Promise<void> {
    this.change({ tunnelState: TunnelState.connecting, tunnelHost: server.server });
    this.tunnelServer = server.name;
    try {
      await vpnFacility().connect({
        name: server.name,
        server: server.server,
        username: server.user,
        password: server.pass,
      });
    } catch (error) {
      this.refused(error, server);
      return;
    }
    this.resetLatencies();
    void storeConnection(true, unixSeconds());
    this.change({ connectedSeconds: 0 });
    await raiseServerUsage(server.id);
  }

  /**
   * The user's disconnect (the main button, "Cancel"): a connect step still
   * waiting to run is withdrawn first, so that it does not bring a tunnel up
   * again right after the user took it down.
   */
  readonly disconnectByUser = (): Promise<void> => {
    if (this.connectStepTimer !== undefined) {
      clearTimeout(this.connectStepTimer);
      this.connectStepTimer = undefined;
      this.home.getState().changeConnect(false);
    }
    return this.disconnect();
  };

  /** Never fails: a failed step ends it quietly. */
  readonly disconnect = async (): Promise<void> => {
    this.userStops += 1;
    try {
      this.change({ connectedSeconds: 0 });
      await vpnFacility().disconnect();
      this.resetLatencies();
      void storeConnection(false, 0);
      void this.getIp();
    } catch (error) {
      debugError('Disconnecting failed: ', error);
    } finally {
      this.userStops -= 1;
    }
  };

  private refused(error: unknown, server: VpnInfo): void {
    const reason = refusalReason(error, server.pass);
    debugLog('Connecting failed: ', reason);
    showToast(`Could not connect: ${reason}`, 'red');
    // Only the app's own move to connecting is undone; a report of the facility stands.
    if (this.home.getState().tunnelState === TunnelState.connecting) {
      this.change({ tunnelState: TunnelState.disconnected });
    }
  }

  private onReport(state: TunnelState, stop?: TunnelStop): void {
    const wasUp = this.home.getState().tunnelState === TunnelState.connected;
    this.showStop(state, stop);
    if (stop?.dropped && wasUp && this.userStops === 0) {
      announceDrop(this.tunnelServer || this.home.getState().selectedServer.name, stop.reason);
    }
    if (state === TunnelState.connected && this.home.getState().tunnelState !== state) {
      // The time connected counts from this report, and the ticks from it too.
      this.lastTickAt = monotonicMs();
      this.uncountedMs = 0;
      if (this.mounted) this.scheduleTick();
    }
    if (state === TunnelState.connected) void this.getIp();
    if (state === TunnelState.disconnected) void this.getIp();
    this.change({ tunnelState: state });
  }

  /**
   * The seconds counter, once a second: while connected it adds the whole
   * seconds that passed since the last tick, normally one. A browser runs a
   * hidden page's timers late (after a while once a minute) and a phone may
   * sleep, so a late tick loses no time. The time passed is read on the
   * monotonic clock: a wall clock set forward or back changes nothing. While the page or the app is
   * hidden the counter has no timer; once it is shown again a tick at once
   * counts the time passed meanwhile.
   */
  private increaser(): void {
    const now = monotonicMs();
    const elapsed = Math.max(0, now - this.lastTickAt);
    this.lastTickAt = now;
    const home = this.home.getState();
    if (home.tunnelState === TunnelState.connected) {
      this.uncountedMs += elapsed;
      const seconds = Math.floor(this.uncountedMs / 1000);
      if (seconds > 0 && AppState.currentState !== 'background') {
        this.uncountedMs -= seconds * 1000;
        this.change({ connectedSeconds: home.connectedSeconds + seconds });
      }
    } else {
      this.uncountedMs = 0;
    }
    this.scheduleTick();
  }

  private scheduleTick(): void {
    clearTimeout(this.counterTimer);
    this.counterTimer = undefined;
    if (this.hidden) return;
    this.counterTimer = setTimeout(() => this.increaser(), COUNTER_PERIOD_MS);
  }

  private onAppState(next: AppStateStatus): void {
    if (!this.mounted) return;
    const hidden = next === 'background';
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) {
      clearTimeout(this.counterTimer);
      this.counterTimer = undefined;
    } else this.increaser();
  }

  /**
   * The reason stays under "ReConnecting" for as long as the error lasts,
   * and for DROP_REASON_SHOWN_MS under the status after a drop; any other
   * report takes it away.
   */
  private showStop(state: TunnelState, stop: TunnelStop | undefined): void {
    clearTimeout(this.reasonTimer);
    this.reasonTimer = undefined;
    if (!this.mounted) return;
    this.stop.setState({ stopReason: stop?.reason ?? null });
    if (stop && state !== TunnelState.error) {
      this.reasonTimer = setTimeout(() => {
        this.reasonTimer = undefined;
        this.stop.setState({ stopReason: null });
      }, DROP_REASON_SHOWN_MS);
    }
  }

  /** Every server is measured again after the network path changed. */
  private resetLatencies(): void {
    this.home.getState().resetLatencies();
  }

  private change(fields: Partial<OwnHomeFields>): void {
    if (this.mounted) this.home.getState().update(fields);
  }
}
