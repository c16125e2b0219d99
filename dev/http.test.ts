/*
 * Starts real servers through listen, each on a port the system picks, and checks from the
 * client's side how they treat connections that stay open. One test reads the idle limit announced
 * to fetch; the other holds a raw socket open across closeServer.
 */
import http from 'node:http';
import net from 'node:net';
import { closeServer, listen } from './http';

describe("the stack's HTTP servers", () => {
  it('keep an idle connection open long past the time a client keeps it for reuse', async () => {
    const server = http.createServer((_, res) => res.end('ok'));
    const port = await listen(server, 0);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      await response.text();
      // What the server tells a client (Node's fetch keeps the connection a second less).
      const hint = /timeout=(\d+)/.exec(response.headers.get('keep-alive') ?? '');
      // The header counts seconds and the property milliseconds: 120_000 is announced as
      // timeout=120. Without the header this is NaN, which fails the comparison.
      expect(Number(hint?.[1])).toBeGreaterThanOrEqual(60);
      expect(server.keepAliveTimeout).toBeGreaterThanOrEqual(60_000);
    } finally {
      await closeServer(server);
    }
  });

  it('end an idle kept connection when they stop', async () => {
    const server = http.createServer((_, res) => res.end('ok'));
    const port = await listen(server, 0);
    const socket = net.connect(port, '127.0.0.1');
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    // Once answer bytes arrive, the server has taken the connection on, so closeServer has a live
    // one to end.
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    await closeServer(server);
    await ended;
    expect(socket.destroyed).toBe(true);
  });
});
