/**
 * TCP client sockets, for the latency probe. Call sites use
 * `socketFacility()`; each platform supplies its own implementation, and
 * tests install real Node sockets from ./testing.
 */
import { createSocketFacility } from './facility';

export interface SocketFacility {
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

/** Rejects after `timeoutMs` unless `attempt` settles first; `onTimeout` releases the attempt. */
export function withConnectTimeout(
  timeoutMs: number,
  attempt: (settle: { resolve(): void; reject(error: unknown): void }) => void,
  onTimeout: () => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      onTimeout();
      reject(new Error(`connection timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    attempt({
      resolve() {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve();
      },
      reject(error) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    });
  });
}
