import { HostLookupError } from './hostLookupError';
import type { DnsFacility } from './index';
import { timeouts, TimeoutError, withTimeout } from '../../lib/timeouts';

/** The system's resolution of a name: its addresses as text, or a rejection. */
export type SystemLookup = (host: string) => Promise<unknown>;

/**
 * Resolution through the phone's own resolver (the native module asks the
 * system, as every app's lookups do), so the check works on a network that
 * blocks any one public resolver. Same contract as the web build's
 * resolver: the addresses, never empty, or a `HostLookupError`; one that
 * does not answer within the resolver's time-out counts as failed.
 */
export class SystemResolver implements DnsFacility {
  constructor(private readonly systemLookup: SystemLookup) {}

  async lookup(host: string): Promise<string[]> {
    let answer: unknown;
    try {
      answer = await withTimeout(
        this.systemLookup(host),
        timeouts().resolverMs,
        'The system resolver',
      );
    } catch (error) {
      const why =
        error instanceof TimeoutError
          ? error.message
          : error instanceof Error
            ? error.message
            : String(error);
      throw new HostLookupError(`Failed host lookup: '${host}' (${why})`);
    }
    const addresses = Array.isArray(answer)
      ? answer.filter((address): address is string => typeof address === 'string' && address !== '')
      : [];
    if (addresses.length === 0)
      throw new HostLookupError(`Failed host lookup: '${host}' (no address)`);
    return addresses;
  }
}
