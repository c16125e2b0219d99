import { DnsOverHttps } from './dnsOverHttps';
import { HostLookupError, setDnsFacility, type DnsFacility } from './index';
import { appConfig } from '../../config';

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

/**
 * The resolver of the build's configuration (the stack's DNS-over-HTTPS
 * resolver, or the fault proxy in front of it) in place of the phone's own,
 * which does not exist under Jest and knows nothing of the stack's names.
 */
export function installConfiguredResolver(): void {
  setDnsFacility(new DnsOverHttps(() => appConfig().dnsResolverUrl));
}
