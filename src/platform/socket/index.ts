/**
 * TCP client sockets, for the latency probe. Call sites use
 * `socketFacility()`; each platform supplies its own implementation, and
 * tests install real Node sockets from ./testing.
 */
import { createSocketFacility } from './facility';

export { withConnectTimeout } from './connectTimeout';

export interface SocketFacility {
  /** False where the platform has no TCP client sockets (a browser): nothing can be probed there. */
  readonly available: boolean;
  /**
   * Opens a TCP connection to host:port (resolving the name is part of it)
   * and aborts it as soon as it is established, without sending or reading
   * anything. Resolves once it was established; rejects if it fails or is
   * not established within `timeoutMs`.
   */
  connectAndAbort(host: string, port: number, timeoutMs: number): Promise<void>;
}

let facility: SocketFacility | undefined;

export function socketFacility(): SocketFacility {
  facility ??= createSocketFacility();
  return facility;
}

export function setSocketFacility(next: SocketFacility): void {
  facility = next;
}
