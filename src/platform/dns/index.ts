/**
 * Host-name resolution. Call sites use `dnsFacility()`; tests install the
 * double from ./testing.
 */
import { createDnsFacility } from './facility';

export { HostLookupError } from './hostLookupError';

export interface DnsFacility {
  /** The addresses of the host, never empty; fails with a `HostLookupError` when the name cannot be resolved. */
  lookup(host: string): Promise<string[]>;
}

let facility: DnsFacility | undefined;

export function dnsFacility(): DnsFacility {
  facility ??= createDnsFacility();
  return facility;
}

export function setDnsFacility(next: DnsFacility): void {
  facility = next;
}
