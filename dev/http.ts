import http from 'node:http';
import net from 'node:net';

export const LOOPBACK = '127.0.0.1';

const MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * Permissive CORS for any origin: the web build calls every service from
 * another origin, and Firestore Lite's custom headers make browsers preflight.
 */
export function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) {
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  // A wildcard would not cover Authorization, so echo what the browser asks for.
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'Content-Type, Authorization',
  );
  res.setHeader('Access-Control-Max-Age', '86400');
  res.setHeader('Access-Control-Expose-Headers', '*');
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export class BodyTooLarge extends Error {}

export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge(`Request body over ${MAX_BODY_BYTES} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export class PortInUse extends Error {}

/** Listens on 127.0.0.1; port 0 picks a free port. Resolves with the bound port. */
export function listen(server: net.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new PortInUse(`Port ${port} on ${LOOPBACK} is in use`)
          : error,
      );
    };
    server.once('error', onError);
    // Node's fetch keeps a connection open a while after an answer and sends the next request on
    // it. Node's server drops an idle connection after 5 s; a client whose timer runs late on a
    // busy machine can then send on a connection being dropped, and its request fails ("other
    // side closed"). A long idle limit leaves no such window within a test run; closeServer ends
    // every connection anyway.
    if (server instanceof http.Server) server.keepAliveTimeout = 120_000;
    server.listen(port, LOOPBACK, () => {
      server.off('error', onError);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** A free port on 127.0.0.1 right now, for a child process that needs a number up front. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  const port = await listen(probe, 0);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A port set aside for a child process that binds it later; `release` gives it back. */
export interface ReservedPort {
  readonly port: number;
  release(): Promise<void>;
}

/**
 * The machine-wide claim on a port number: a listener on an abstract Unix
 * socket (Linux), which only one process can hold and which goes away with
 * the process that held it. Null when the port is claimed already.
 */
async function claim(port: number): Promise<net.Server | null> {
  const lock = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      lock.once('error', reject);
      lock.listen(`\0kelmora-port-${port}`, () => {
        lock.off('error', reject);
        resolve();
      });
    });
    lock.unref();
    return lock;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return null;
    throw error;
  }
}

const MAX_CLAIM_ATTEMPTS = 50;

/**
 * A free port on 127.0.0.1 that no other stack on this machine picks until it
 * is released: between choosing a number and a child binding it, a second
 * stack starting at the same moment could otherwise choose the same number.
 */
export async function reservePort(pick: () => Promise<number> = freePort): Promise<ReservedPort> {
  for (let attempt = 0; attempt < MAX_CLAIM_ATTEMPTS; attempt++) {
    const port = await pick();
    const lock = await claim(port);
    if (!lock) continue;
    return {
      port,
      release: () => new Promise<void>((resolve) => lock.close(() => resolve())),
    };
  }
  throw new Error(`No free port could be set aside on ${LOOPBACK}`);
}
