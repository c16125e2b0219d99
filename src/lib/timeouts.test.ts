import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchWithProgress, TimeoutError, withAbortingTimeout } from './timeouts';

/** A loopback server that writes the answer in parts, `gapMs` apart, stopping after `parts` of them when `stall`. */
async function dribbling(parts: string[], gapMs: number, stall = false) {
  const closed: boolean[] = [];
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    let index = 0;
    const timer = setInterval(() => {
      if (index < parts.length) res.write(parts[index++]);
      else if (!stall) {
        clearInterval(timer);
        res.end();
      }
    }, gapMs);
    res.on('close', () => {
      clearInterval(timer);
      closed.push(true);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    closed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('a time-out of progress', () => {
  it('waits for a slow answer that keeps coming, however long it takes in all', async () => {
    // A part every 100 ms against a limit of 800 ms without one: a busy machine's late timer
    // still leaves a wide margin, while the whole answer takes twice the limit.
    const parts = Array.from({ length: 16 }, (_, i) => `${i === 0 ? '[' : ','}${i}`).concat(']');
    const server = await dribbling(parts, 100);
    try {
      const started = Date.now();
      const answer = await fetchWithProgress(server.url, {}, 800, 'The slow read');
      expect(Date.now() - started).toBeGreaterThan(800); // longer than the time-out, in all
      expect(JSON.parse(answer.text)).toEqual(Array.from({ length: 16 }, (_, i) => i));
    } finally {
      await server.close();
    }
  });

  it('gives up on an answer that stops coming, and aborts its request', async () => {
    const server = await dribbling(['[1,', '2,'], 30, true);
    try {
      await expect(fetchWithProgress(server.url, {}, 200, 'The stalled read')).rejects.toThrow(
        TimeoutError,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.closed).toEqual([true]);
    } finally {
      await server.close();
    }
  });

  it('a call that runs out of time has its signal aborted', async () => {
    let seen: AbortSignal | undefined;
    const call = withAbortingTimeout(
      (signal) => {
        seen = signal;
        return new Promise<never>(() => {});
      },
      50,
      'The call',
    );
    await expect(call).rejects.toThrow(TimeoutError);
    expect(seen?.aborted).toBe(true);
  });
});
