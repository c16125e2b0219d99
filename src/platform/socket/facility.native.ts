/*
 * Opens a TCP connection through react-native-tcp-socket and destroys it once it is established.
 * The first attempt imports the library and later ones share that import, while withConnectTimeout
 * lets the connection, an error or the timeout settle the promise, whichever comes first.
 */
import type TcpSocketModule from 'react-native-tcp-socket';
import { withConnectTimeout } from './connectTimeout';
import type { SocketFacility } from './index';

type TcpSockets = typeof TcpSocketModule;
type Socket = ReturnType<TcpSockets['createConnection']>;

// Loaded on first use: the library talks to its native module as soon as it
// is evaluated.
let library: Promise<TcpSockets> | undefined;
function tcpSockets(): Promise<TcpSockets> {
  library ??= import('react-native-tcp-socket').then((m) => m.default);
  return library;
}

/** Android and iOS: react-native-tcp-socket. */
export function createSocketFacility(): SocketFacility {
  return {
    available: true,
    async connectAndAbort(host, port, timeoutMs) {
      // Awaited before the timer starts, so loading the library does not use up timeoutMs.
      const TcpSocket = await tcpSockets();
      let socket: Socket | undefined;
      return withConnectTimeout(
        timeoutMs,
        ({ resolve, reject }) => {
          const s = TcpSocket.createConnection({ host, port, connectTimeout: timeoutMs }, () => {
            s.destroy();
            resolve();
          });
          // Lets the timeout handler below reach the socket.
          socket = s;
          s.on('error', (error) => {
            s.destroy();
            reject(error);
          });
        },
        () => socket?.destroy(),
      );
    },
  };
}
