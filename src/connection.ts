import { appConfig } from './config';
import { RetryOnBackoff } from './lib/backoff';
import { debugError, debugLog } from './lib/log';
import { connectivityFacility, type ConnectionKind } from './platform/connectivity';
import { HostLookupError, dnsFacility } from './platform/dns';

export type { ConnectionKind } from './platform/connectivity';

/** One entry: the kind, and whether the probe host name resolved. */
export type ConnectivityEvent = Partial<Record<ConnectionKind, boolean>>;

type Listener = (event: ConnectivityEvent) => void;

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
      const addresses = await dnsFacility().lookup(appConfig().probeHost);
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
    this.listeners.clear();
    this.recheck.succeeded();
  }
}
