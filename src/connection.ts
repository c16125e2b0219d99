import { appConfig } from './config';
import { RetryOnBackoff } from './lib/backoff';
import { debugError, debugLog } from './lib/log';
import { connectivityFacility, type ConnectionKind } from './platform/connectivity';
import { HostLookupError, dnsFacility } from './platform/dns';

export type { ConnectionKind } from './platform/connectivity';

/** One entry: the kind, and whether the probe host name resolved. */
export type ConnectivityEvent = Partial<Record<ConnectionKind, boolean>>;

type Listener = (event: ConnectivityEvent) => void;

/** How long a lookup started ahead stands for the first check. */
export const LOOK_AHEAD_MS = 5000;

/** The network status monitor: one instance per process. */
export class NetworkConnectivity {
  static readonly instance = new NetworkConnectivity();
  private readonly listeners = new Set<Listener>();
  private unsubscribe: (() => void) | undefined;
  /**
   * While the last check found no internet (or failed), the connection is
   * checked again on a back-off: nothing else would ever report that it came
   * back where the platform reports no change (a browser, a resolver that was
   * down).
   */
  private readonly recheck = new RetryOnBackoff(() => this.checkAgain());
  /** The probe's lookup started before the first check, while it stands for it. */
  private ahead: { lookup: Promise<string[]>; at: number; taken?: boolean } | undefined;

  private constructor() {}

  /** Subscribes to the events posted from now on; events posted while nobody listens are lost. */
  readonly myStream = {
    listen: (listener: Listener): (() => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  protected post(event: ConnectivityEvent): void {
    this.listeners.forEach((listener) => listener(event));
  }

  /**
   * Starts the probe's lookup before the first check: the app's start-up has code to run and a
   * first screen to draw before the home state starts this monitor, and on a slow link the
   * lookup's round trip is then over by the time the first check asks. The first check takes
   * this lookup's answer if it starts within LOOK_AHEAD_MS; later checks always look up anew.
   */
  lookAhead(): void {
    if (this.ahead) return;
    const lookup = dnsFacility().lookup(appConfig().probeHost);
    // Its failure is the first check's to report; a lookup no check takes reports nothing.
    lookup.catch(() => undefined);
    this.ahead = { lookup, at: Date.now() };
  }

  private probeLookup(): Promise<string[]> {
    const ahead = this.ahead;
    if (ahead && !ahead.taken) {
      ahead.taken = true;
      if (Date.now() - ahead.at <= LOOK_AHEAD_MS) return ahead.lookup;
    }
    return dnsFacility().lookup(appConfig().probeHost);
  }

  /** Checks the connection the device has now, then every connection it changes to. */
  async initialise(): Promise<void> {
    const connectivity = connectivityFacility();
    const kind = await connectivity.currentKind();
    this.startCheck(kind);
    this.unsubscribe?.();
    this.unsubscribe = connectivity.onChange((changed) => {
      debugLog(changed);
      // A reported change is checked at once, and a failure of that check
      // starts the back-off again from its shortest wait: the longer waits are
      // for an outage during which nothing reports a change.
      this.recheck.succeeded();
      this.startCheck(changed);
    });
  }

  private startCheck(kind: ConnectionKind): void {
    this._checkStatus(kind).then(
      (reachable) => (reachable ? this.recheck.succeeded() : this.recheck.failed()),
      (error: unknown) => {
        debugError('Checking the connection failed: ', error);
        this.recheck.failed();
      },
    );
  }

  private checkAgain(): void {
    connectivityFacility()
      .currentKind()
      .then(
        (kind) => this.startCheck(kind),
        (error: unknown) => {
          debugError('Checking the connection failed: ', error);
          this.recheck.failed();
        },
      );
  }

  /**
   * Whether the internet is reachable over the connection: the probe host
   * name resolves. Posts the answer, and gives it to the caller.
   */
  async _checkStatus(kind: ConnectionKind): Promise<boolean> {
    let reachable: boolean;
    try {
      const addresses = await this.probeLookup();
      reachable = addresses.length > 0 && addresses[0].length > 0;
    } catch (error) {
      if (!(error instanceof HostLookupError)) throw error;
      reachable = false;
    }
    this.post({ [kind]: reachable });
    return reachable;
  }

  /** Drops the subscriptions, as if the process had restarted. */
  resetForTests(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.ahead = undefined;
    this.listeners.clear();
    this.recheck.succeeded();
  }
}
