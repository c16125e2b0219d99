import {
  setConnectivityFacility,
  type ConnectivityFacility,
  type ConnectionKind,
  type KindListener,
} from './index';

/** A connectivity service that a test drives: the kind now, and changes it reports. */
export class TestConnectivityFacility implements ConnectivityFacility {
  kind: ConnectionKind = 'wifi';
  failCurrent: Error | undefined;
  private readonly listeners = new Set<KindListener>();

  async currentKind(): Promise<ConnectionKind> {
    if (this.failCurrent) throw this.failCurrent;
    return this.kind;
  }

  onChange(listener: KindListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The device moves to another kind of connection. */
  change(kind: ConnectionKind): void {
    this.kind = kind;
    this.listeners.forEach((listener) => listener(kind));
  }
}

export function installTestConnectivity(): TestConnectivityFacility {
  const facility = new TestConnectivityFacility();
  setConnectivityFacility(facility);
  return facility;
}
