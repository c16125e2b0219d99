import type { SocketFacility } from './index';

/** A browser has no raw TCP sockets, so nothing can be measured there. */
export function createSocketFacility(): SocketFacility {
  return {
    available: false,
    connectAndAbort: () => Promise.reject(new Error('TCP sockets are not available in a browser')),
  };
}
