/** The kinds of connection the platform's connectivity service reports. */
export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** One entry: the kind, and whether the probe host name resolved. */
export type ConnectivityEvent = Partial<Record<ConnectionKind, boolean>>;

type Listener = (event: ConnectivityEvent) => void;

/** The network status monitor: one instance per process. */
export class NetworkConnectivity {
  static readonly instance = new NetworkConnectivity();
  private readonly listeners = new Set<Listener>();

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

  // The checks over the connectivity service come with the network monitor.
  async initialise(): Promise<void> {}
}
