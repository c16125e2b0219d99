import type { SocketFacility } from './index';
import { nodeSocketFacility } from './nodeNet';

/** Outside a phone or a browser (Node scripts): Node's own sockets. */
export function createSocketFacility(): SocketFacility {
  return nodeSocketFacility;
}
