/*
 * Exercises the latency probe at two levels: the bare connection timing, then the label component
 * that runs it through the probe queue and writes the result into a server record. Helpers build
 * three kinds of loopback port: accepting, refusing and silent. Each test installs its own socket
 * facility, whose port redirects send the probe's port 22 to one of these and whose attempts list
 * shows what was asked for. Debug lines serve as evidence too, since some outcomes leave neither a
 * label nor a changed record.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { spawn, type ChildProcess } from 'node:child_process';
import * as net from 'node:net';
import { getServerLatency, PingWidget, PROBE_PORT, PROBE_TIMEOUT_MS, probeClock } from './latency';
import { vpnInfo } from '../../../test/fixtures/servers';
import { clearDebugLines, debugLines } from '../../lib/log';
import { installTestSockets, type TestSocketFacility } from '../../platform/socket/testing';

const server = (host: string) =>
  vpnInfo({ id: 's1', iso: 'de', server: host, user: 'user', pass: 'secret', rep: 3 });

/** A loopback port that accepts connections. */
async function listener(): Promise<{ port: number; close(): Promise<void> }> {
  // Open connections are tracked because a net server's close callback waits until the last of
  // them has ended.
  const sockets = new Set<net.Socket>();
  const srv = net.createServer((socket) => {
    sockets.add(socket);
    // A socket 'error' event without a listener is thrown, so a reset by the probing side would
    // otherwise bring the test run down.
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, which is read back from the address once listening
  // has begun.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as net.AddressInfo;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        srv.close(() => resolve());
      }),
  };
}

/** A loopback port where nothing listens. */
async function closedPort(): Promise<number> {
  // The port number is known to be free because it has just been opened and released. Nothing
  // reserves it afterwards, so use it promptly.
  const open = await listener();
  await open.close();
  return open.port;
}

/**
 * A loopback port whose listener never accepts: a child process listens with
 * the smallest backlog and then blocks, and filler connections fill the
 * backlog, so that the kernel drops further connection attempts unanswered.
 */
async function unansweringPort(): Promise<{ port: number; close(): void }> {
  // A separate process is needed because Atomics.wait blocks its whole thread; here it would stop
  // the test's own timers and sockets. The wait ends after 60 seconds, so callers must finish
  // before then.
  const child: ChildProcess = spawn(process.execPath, [
    '-e',
    `const s = require('net').createServer().listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
       process.stdout.write(s.address().port + '\\n');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
     });`,
  ]);
  // The child prints its port before it blocks, so the first chunk on stdout is the whole number
  // and a newline.
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim())));
    child.once('error', reject);
  });
  const fillers: net.Socket[] = [];
  let connected = 0;
  for (let i = 0; i < 4; i += 1) {
    const filler = net.connect({ host: '127.0.0.1', port });
    filler.on('error', () => {});
    filler.on('connect', () => (connected += 1));
    fillers.push(filler);
  }
  // The backlog holds two; the fillers beyond that wait unanswered.
  await waitFor(() => expect(connected).toBeGreaterThanOrEqual(2), { timeout: 3000 });
  return {
    port,
    close() {
      // Fillers still waiting for an answer would keep handles open after the test, so they are
      // destroyed together with the child.
      fillers.forEach((f) => f.destroy());
      child.kill();
    },
  };
}

let sockets: TestSocketFacility;

// A new facility and an empty log for each test let the assertions compare the complete list of
// attempts or debug lines.
beforeEach(() => {
  sockets = installTestSockets();
  clearDebugLines();
});

describe('getServerLatency', () => {
  it('connects to port 22 with a 10-second time-out unless told otherwise', async () => {
    const open = await listener();
    // The redirect changes only where the connection lands: the recorded attempt below still says
    // port 22.
    sockets.redirectPorts.set(22, open.port);
    try {
      const result = await getServerLatency('127.0.0.1');
      expect(typeof result).toBe('number');
      expect(sockets.attempts).toEqual([{ host: '127.0.0.1', port: 22, timeoutMs: 10_000 }]);
      expect([PROBE_PORT, PROBE_TIMEOUT_MS]).toEqual([22, 10_000]);
    } finally {
      await open.close();
    }
  });

  it('measures from before the connection is opened until it is established, in whole milliseconds', async () => {
    const open = await listener();
    // The stopwatch is the real one here, so only a lower bound is certain: a delay of at least 40
    // ms, rounded down, still gives 40 or more.
    sockets.delayMs = 40;
    try {
      const result = await getServerLatency('127.0.0.1', open.port);
      expect(result).toBeGreaterThanOrEqual(40);
      expect(Number.isInteger(result)).toBe(true);
    } finally {
      await open.close();
    }
  });

  it('gives nothing for a closed port and writes the failure to the debug console', async () => {
    const port = await closedPort();
    expect(await getServerLatency('127.0.0.1', port)).toBeUndefined();
    expect(debugLines()).toEqual([
      `Connection to 127.0.0.1 failed: connect ECONNREFUSED 127.0.0.1:${port}`,
    ]);
  });

  it('gives nothing for a host that does not answer within the time-out', async () => {
    const silent = await unansweringPort();
    try {
      const started = Date.now();
      expect(await getServerLatency('127.0.0.1', silent.port, 300)).toBeUndefined();
      // Ten milliseconds below the 300 ms limit allow for the timer and Date.now rounding
      // differently.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(debugLines()).toEqual([
        'Connection to 127.0.0.1 failed: connection timed out after 300 ms',
      ]);
    } finally {
      silent.close();
    }
  });
});

describe('pingWidget', () => {
  let open: { port: number; close(): Promise<void> };
  let clock: jest.SpiedFunction<typeof probeClock.now> | undefined;

  beforeEach(async () => {
    open = await listener();
    sockets.redirectPorts.set(22, open.port);
  });
  afterEach(async () => {
    // Restoring the clock also discards readings a test did not use, which would otherwise falsify
    // the next measurement.
    clock?.mockRestore();
    clock = undefined;
    await open.close();
  });

  /** Makes the stopwatch read `elapsed` milliseconds for the next measurement. */
  function stopwatchReads(elapsed: number) {
    // A successful probe reads the clock twice, before and after connecting. With 48.9 the
    // readings are 5000 and 5048.9, and the difference is rounded down to 48.
    clock = jest
      .spyOn(probeClock, 'now')
      .mockReturnValueOnce(5_000)
      .mockReturnValueOnce(5_000 + elapsed);
  }

  it('shows the measured latency and stores it in the server record', async () => {
    stopwatchReads(48.9);
    const info = server('127.0.0.1');
    await render(<PingWidget serverInfo={info} />);
    expect(await screen.findByText('latency : 48ms')).toBeTruthy();
    expect(info.latency).toBe(48);
    expect(debugLines()).toContain('latency of 127.0.0.1: 48');
  });

  it.each([
    ['127.0.0.1.nip.example', '127.0.0.1'],
    ['127.0.0.1.nip.io.nip.example', '127.0.0.1'],
    ['127.0.0.1', '127.0.0.1'],
  ])('probes %s at %s', async (name, host) => {
    stopwatchReads(12);
    const info = server(name);
    await render(<PingWidget serverInfo={info} />);
    await waitFor(() => expect(info.latency).toBe(12));
    expect(sockets.attempts.map((a) => a.host)).toEqual([host]);
  });

  it('a measured 0 ms is stored as 0 and shows no label', async () => {
    stopwatchReads(0.7);
    const info = server('127.0.0.1');
    await render(<PingWidget serverInfo={info} />);
    // The record holds 0 before and after this measurement, so the debug line is the only sign
    // that the probe has finished.
    await waitFor(() => expect(debugLines()).toContain('latency of 127.0.0.1: 0'));
    expect(info.latency).toBe(0);
    expect(screen.queryByText(/latency :/)).toBeNull();
  });

  it('a refused connection shows no label and leaves the stored latency at 0', async () => {
    // Replaces the accepting port that beforeEach set for 22.
    sockets.redirectPorts.set(22, await closedPort());
    const info = server('127.0.0.1');
    await render(<PingWidget serverInfo={info} />);
    await waitFor(() => expect(debugLines()).toContain('latency of 127.0.0.1: none'));
    expect(info.latency).toBe(0);
    expect(screen.queryByText(/latency :/)).toBeNull();
  });

  it('drops a result that arrives after the view has left the view tree', async () => {
    stopwatchReads(30);
    // Keeps the connection pending while the view is unmounted. The probe has already left the
    // queue by then, so cancelling cannot stop it and the mounted check has to drop the result.
    sockets.delayMs = 50;
    const info = server('127.0.0.1');
    const view = await render(<PingWidget serverInfo={info} />);
    await act(async () => view.unmount());
    await waitFor(() => expect(debugLines()).toContain('latency of 127.0.0.1: 30'));
    expect(info.latency).toBe(0);
  });

  it('measures once however often it is built', async () => {
    stopwatchReads(20);
    const info = server('127.0.0.1');
    const view = await render(<PingWidget serverInfo={info} />);
    // The same record object is passed again, so the effect that depends on it does not run a
    // second time.
    await act(async () => view.rerender(<PingWidget serverInfo={info} />));
    expect(await screen.findByText('latency : 20ms')).toBeTruthy();
    expect(sockets.attempts).toHaveLength(1);
  });
});
