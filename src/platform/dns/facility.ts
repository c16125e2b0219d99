import { appConfig } from '../../config';
import { DnsOverHttps } from './dnsOverHttps';
import type { DnsFacility } from './index';

/** Every platform asks the resolver of the build's configuration. */
export function createDnsFacility(): DnsFacility {
  return new DnsOverHttps(() => appConfig().dnsResolverUrl);
}
