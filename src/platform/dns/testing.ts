import { HostLookupError, setDnsFacility, type DnsFacility } from './index';

/**
 * Resolution that a test controls: the addresses each name has (none: the
 * name cannot be resolved), or another failure of the next lookups.
 */
export class TestDnsFacility implements DnsFacility {
  readonly addresses = new Map<string, string[]>();
  failWith: Error | undefined;
  readonly lookups: string[] = [];

  async lookup(host: string): Promise<string[]> {
    this.lookups.push(host);
    if (this.failWith) throw this.failWith;
    const found = this.addresses.get(host) ?? [];
    if (found.length === 0) throw new HostLookupError(`Failed host lookup: '${host}'`);
    return found;
  }

  reachable(host: string, reachable: boolean): void {
    if (reachable) this.addresses.set(host, ['192.0.2.1']);
    else this.addresses.delete(host);
  }
}

export function installTestDns(): TestDnsFacility {
  const facility = new TestDnsFacility();
  setDnsFacility(facility);
  return facility;
}
