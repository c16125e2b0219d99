import { DnsOverHttps } from './dnsOverHttps';
import type { DnsFacility } from './index';
import { appConfig } from '../../config';

/** Under Node (tests, scripts) as in a browser: the resolver of the build's configuration. */
export function createDnsFacility(): DnsFacility {
  return new DnsOverHttps(() => appConfig().dnsResolverUrl);
}
