/*
 * Opens a TCP connection with Node's net module and aborts it once it is established, with
 * withConnectTimeout bounding the wait.
 */
import * as net from 'node:net';
import { withConnectTimeout } from './connectTimeout';
import type { SocketFacility } from './index';

/** Node's `net` module (scripts and tests). */
export const nodeSocketFacility: SocketFacility = {
  available: true,
  connectAndAbort(host, port, timeoutMs) {
    let socket: net.Socket | undefined;
    return withConnectTimeout(
      timeoutMs,
      ({ resolve, reject }) => {
        const s = net.connect({ host, port });
        socket = s;
        s.once('connect', () => {
          // Closes with a TCP reset instead of the usual FIN exchange.
          s.resetAndDestroy();
          resolve();
        });
        s.on('error', (error) => {
          s.destroy();
          reject(error);
        });
      },
      () => socket?.destroy(),
    );
  },
};
