import { DnsOverHttps } from './dnsOverHttps';
import type { DnsFacility } from './index';
import { appConfig } from '../../config';

/** A browser has no resolver to ask: DNS-over-HTTPS to the resolver of the build's configuration. */
export function createDnsFacility(): DnsFacility {
  return new DnsOverHttps(() => appConfig().dnsResolverUrl);
}
