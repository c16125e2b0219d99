/**
 * A small HTTP proxy on 127.0.0.1 that tests put in front of a service of the
 * stack (the Firestore bridge, the Auth emulator) to make it fail in ways the
 * stack's own controls do not reach: stopped (connections refused), answering
 * 503, hanging, answering garbage, or slow (each request passed on after a
 * delay). By default it passes everything through.
 */
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** Every request goes through to the service. */
  | 'pass'
  /** Nothing listens on the port: connections are refused. */
  | 'stopped'
  /** HTTP 503 with Google's error body for UNAVAILABLE. */
  | 'unavailable'
  /** The request is held open and never answered (dropped when the fault ends). */
  | 'hang'
  /** HTTP 200, JSON content type, a body that is not JSON. */
  | 'garbage'
  /** Passed through once `SlowOptions.delayMs` have gone by (only the requests it names). */
  | 'slow';

export interface SlowOptions {
  /** How long each request waits before it goes on to the service. */
  delayMs: number;
  /** Only requests whose path (with its query) matches are held; the others, and every CORS preflight, pass at once. */
  path?: RegExp;
}

export interface FaultProxy {
  /** 127.0.0.1 */
  host: string;
  port: number;
  /** http://127.0.0.1:PORT */
  url: string;
  fault(): Fault;
  /** Changes what the proxy does from the next request on; held requests are dropped. */
  set(fault: Fault, slow?: SlowOptions): Promise<void>;
  /** Requests that reached the proxy while it listened, by fault; for 'slow', those it held. */
  counts: Record<Fault, number>;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
};

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Starts a proxy to `target` (host:port on loopback) on a free port. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const [targetHost, targetPort] = target.split(':');
  if (!/^127\.\d+\.\d+\.\d+$|^localhost$/.test(targetHost)) {
    throw new Error(`The fault proxy only forwards to loopback, not ${targetHost}`);
  }
  let current: Fault = 'pass';
  let slow: SlowOptions = { delayMs: 0 };
  const delays = new Set<ReturnType<typeof setTimeout>>();
  const held = new Set<http.ServerResponse>();
  const sockets = new Set<Socket>();
  const counts: Record<Fault, number> = {
    pass: 0,
    stopped: 0,
    unavailable: 0,
    hang: 0,
    garbage: 0,
    slow: 0,
  };

  const server = http.createServer((request, response) => {
    const fault = current;
    const delayed =
      fault === 'slow' &&
      request.method !== 'OPTIONS' &&
      (!slow.path || slow.path.test(request.url ?? ''));
    if (fault !== 'slow' || delayed) counts[fault] += 1;
    if (fault === 'hang') {
      held.add(response);
      response.on('close', () => held.delete(response));
      return;
    }
    if (fault === 'unavailable') {
      response.writeHead(503, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          error: { code: 503, message: 'The service is unavailable', status: 'UNAVAILABLE' },
        }),
      );
      return;
    }
    if (fault === 'garbage' && request.method !== 'OPTIONS') {
      response.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
      response.end('<html>\u0000{"not json');
      return;
    }
    if (delayed) {
      // The body is read on at once (as a slow service does); it goes on after the delay.
      request.pause();
      const timer = setTimeout(() => {
        delays.delete(timer);
        forward(request, response);
      }, slow.delayMs);
      delays.add(timer);
      response.on('close', () => {
        clearTimeout(timer);
        delays.delete(timer);
      });
      return;
    }
    forward(request, response);
  });

  function forward(request: http.IncomingMessage, response: http.ServerResponse) {
    const upstream = http.request(
      {
        host: targetHost,
        port: Number(targetPort),
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: target },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
    request.resume();
  }
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server, 0);

  const dropHeld = () => {
    for (const response of held) response.destroy();
    held.clear();
  };

  return {
    host: '127.0.0.1',
    port,
    url: `http://127.0.0.1:${port}`,
    counts,
    fault: () => current,
    async set(fault, slowOptions) {
      const was = current;
      current = fault;
      slow = slowOptions ?? { delayMs: 10_000 };
      dropHeld();
      if (fault === 'stopped' && was !== 'stopped') {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const socket of sockets) socket.destroy();
        await closed;
      } else if (fault !== 'stopped' && was === 'stopped') {
        await listen(server, port);
      }
    },
    async close() {
      dropHeld();
      for (const timer of delays) clearTimeout(timer);
      delays.clear();
      for (const socket of sockets) socket.destroy();
      if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
