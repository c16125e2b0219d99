/*
 * Resolves a host name by sending HTTP GET queries to a resolver and reading its JSON answer. IPv4
 * is asked first and IPv6 only when no IPv4 address came back, one request after the other.
 * Failures of the request, the body or the DNS status are turned into `HostLookupError`. No state
 * is kept between lookups.
 */
import { HostLookupError } from './hostLookupError';
import type { DnsFacility } from './index';
import { fetchWithTimeout, timeouts, TimeoutError } from '../../lib/timeouts';

const RECORD_A = 1;
const RECORD_AAAA = 28;
const NOERROR = 0;

interface JsonAnswer {
  Status?: unknown;
  Answer?: unknown;
}

function addressesOf(answer: JsonAnswer, recordType: number): string[] {
  if (!Array.isArray(answer.Answer)) return [];
  return answer.Answer.flatMap((record: unknown) => {
    if (typeof record !== 'object' || record === null) return [];
    const { type, data } = record as { type?: unknown; data?: unknown };
    return type === recordType && typeof data === 'string' && data !== '' ? [data] : [];
  });
}

/**
 * Resolution through a DNS-over-HTTPS resolver's JSON interface
 * (GET ?name=…&type=…, answered as application/dns-json). Works the same on
 * every platform, since it needs nothing but fetch.
 */
export class DnsOverHttps implements DnsFacility {
  constructor(private readonly resolverUrl: () => string) {}

  async lookup(host: string): Promise<string[]> {
    const v4 = await this.query(host, RECORD_A);
    if (v4.length > 0) return v4;
    const v6 = await this.query(host, RECORD_AAAA);
    if (v6.length > 0) return v6;
    throw new HostLookupError(`Failed host lookup: '${host}' (no address)`);
  }

  private async query(host: string, recordType: number): Promise<string[]> {
    const url = new URL(this.resolverUrl());
    url.searchParams.set('name', host);
    url.searchParams.set('type', String(recordType));
    let body: string;
    try {
      body = await fetchWithTimeout(
        url.toString(),
        { headers: { accept: 'application/dns-json' } },
        timeouts().resolverMs,
        'The resolver',
        async (response) => {
          if (!response.ok) {
            throw new HostLookupError(
              `Failed host lookup: '${host}' (resolver answered ${response.status})`,
            );
          }
          return response.text();
        },
      );
    } catch (error) {
      // The status error thrown in the callback already has its final wording; wrapping it again
      // would report it as an unreachable resolver.
      if (error instanceof HostLookupError) throw error;
      const why =
        error instanceof TimeoutError ? error.message : `resolver unreachable: ${String(error)}`;
      throw new HostLookupError(`Failed host lookup: '${host}' (${why})`);
    }
    let answer: JsonAnswer;
    try {
      answer = JSON.parse(body) as JsonAnswer;
    } catch {
      throw new HostLookupError(`Failed host lookup: '${host}' (resolver answer is not JSON)`);
    }
    // `JSON.parse` accepts the text `null`, and reading `Status` from that would throw a
    // TypeError.
    if (typeof answer !== 'object' || answer === null) {
      throw new HostLookupError(`Failed host lookup: '${host}' (resolver answer is not an object)`);
    }
    // A status such as 3 on the A query ends the lookup here, before AAAA is asked.
    if (answer.Status !== NOERROR) {
      throw new HostLookupError(
        `Failed host lookup: '${host}' (DNS status ${String(answer.Status)})`,
      );
    }
    return addressesOf(answer, recordType);
  }
}
