import { setSocketFacility, type SocketFacility } from './index';
import { nodeSocketFacility } from './nodeNet';

export interface SocketAttempt {
  host: string;
  port: number;
  timeoutMs: number;
}

/**
 * Real Node sockets, recording every attempt. `redirectPorts` sends a port
 * the app asks for (22, say) to a port a test listens on.
 */
export class TestSocketFacility implements SocketFacility {
  /** Set false to stand for a platform without sockets. */
  available = true;
  readonly attempts: SocketAttempt[] = [];
  readonly redirectPorts = new Map<number, number>();
  /** A pause before each connection is opened, as a slow network would add. */
  delayMs = 0;

  async connectAndAbort(host: string, port: number, timeoutMs: number): Promise<void> {
    this.attempts.push({ host, port, timeoutMs });
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    const target = this.redirectPorts.get(port) ?? port;
    return nodeSocketFacility.connectAndAbort(host, target, timeoutMs);
  }
}

export function installTestSockets(): TestSocketFacility {
  const facility = new TestSocketFacility();
  setSocketFacility(facility);
  return facility;
}
