/*
 * Runs the real npm start twice, one run after the other, and checks it from outside: through its
 * printed output, the kernel's socket tables, a Chromium page and its process group. npmStart
 * waits for the printed address and reads the stack's ports from the output; the later steps work
 * from that record. Each run is stopped before the next begins, and its ports must then refuse
 * connections. A separate table of cases checks how the dev server port is read from arguments.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_QUIET_FLAGS, findChromium } from './chromium';
import { expoPort } from './start';
import { freePort } from '../dev/http';

const ROOT = path.join(__dirname, '..');
// A cold dev bundle of the whole app on a busy machine takes a while.
const UP_TIMEOUT_MS = 240_000;
const STOP_TIMEOUT_MS = 30_000;

interface Started {
  /**
   * The leader of its own process group, so its pid is also the group's id.
   */
  npm: ChildProcess;
  /**
   * A function, because output keeps arriving after the record is made.
   */
  output: () => string;
  appUrl: string;
  /** Every address the stack listens on, from its start line. */
  stackPorts: number[];
  authPort: number;
}

function isLoopbackUrl(url: string): boolean {
  const { hostname, protocol } = new URL(url);
  // Schemes such as data: and blob: reach no other host, so they pass.
  if (!protocol.startsWith('http') && !protocol.startsWith('ws')) return true;
  return hostname === 'localhost' || hostname === '[::1]' || hostname.startsWith('127.');
}

/**
 * A refused connection gives false rather than a rejection, so callers can compare the result
 * directly.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The local addresses listening on `port` (Linux: /proc/net/tcp and tcp6), as hex. */
function listenAddresses(port: number): string[] {
  // The tables write ports as four upper-case hex digits: 8081 becomes 1F91, and 80 is padded to
  // 0050.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
    fs
      .readFileSync(table, 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      // Columns: sl, local address:port, remote, state (0A: listening).
      .filter((columns) => columns[3] === '0A' && columns[1]?.endsWith(`:${hexPort}`))
      .map((columns) => columns[1].split(':')[0]),
  );
}

/** 127.0.0.0/8 (stored little-endian: the last byte is the first octet) or ::1. */
function isLoopbackHex(address: string): boolean {
  return address.length === 8
    ? address.endsWith('7F')
    : address === '00000000000000000000000001000000';
}

function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for existence; the negative id addresses the whole
    // group, so one surviving child is enough to keep it alive.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The check runs at least once, then about every 200 ms. An exception it throws ends the wait at
 * once, which npmStart uses to report an early exit.
 */
async function until(what: string, ms: number, check: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** `npm start` as a user runs it, in a process group of its own, on free ports throughout. */
async function npmStart(): Promise<Started> {
  // This port must be known beforehand, since the address to wait for contains it. The stack's
  // ports are set to 0 instead and read from the output later.
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KELMORA_AUTH_PORT: '0',
    KELMORA_FIRESTORE_PORT: '0',
    KELMORA_FIRESTORE_GRPC_PORT: '0',
    KELMORA_SERVICES_PORT: '0',
    CI: '1',
  };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  // Being detached makes npm the leader of a new group. The kills and checks by negative pid
  // depend on that, and they leave the test's own process out.
  const npm = spawn('npm', ['start', '--', '--port', String(port)], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const appUrl = `http://localhost:${port}`;
  try {
    await until('npm start to print the address', UP_TIMEOUT_MS, () => {
      // Without this, a start that failed at once would be noticed only after the full four
      // minutes, and without its output.
      if (npm.exitCode !== null) throw new Error(`npm start exited:\n${output}`);
      return output.includes(`Kelmora: open ${appUrl} in a browser`);
    });
  } catch (error) {
    // When the wait fails the caller gets no record to stop, so the group has to be ended here.
    if (npm.pid && groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
    throw error;
  }
  // The order matters: the first address is Auth's, and authPort is later taken from index 0.
  const line = /Local stack up: Auth (\S+), Firestore (\S+), services (\S+)/.exec(output);
  if (!line) throw new Error(`No stack line in:\n${output}`);
  const stackPorts = line.slice(1).map((url) => Number(new URL(url).port));
  // The catalogue tool is told the gRPC port of this stack, not the default one.
  const tool =
    /Firestore gRPC 127\.0\.0\.1:(\d+); the catalogue tool on this stack: npm run catalogue -- --emulator 127\.0\.0\.1:(\d+) --project demo-kelmora list/.exec(
      output,
    );
  if (!tool || tool[1] !== tool[2]) throw new Error(`No catalogue tool line in:\n${output}`);
  stackPorts.push(Number(tool[1]));
  return { npm, output: () => output, appUrl, stackPorts, authPort: stackPorts[0] };
}

/** The addresses the app in a browser sends requests to, once it has reached the Auth emulator. */
async function authRequestsOf(browser: Browser, started: Started): Promise<string[]> {
  const page = await browser.newPage();
  const requests: string[] = [];
  await page.route('**/*', (route) =>
    isLoopbackUrl(route.request().url()) ? route.continue() : route.abort(),
  );
  // Listening starts before the navigation so that the first requests count. Requests that the
  // route above aborts are recorded too, so an attempt to reach an outside host still shows up.
  page.on('request', (request) => requests.push(request.url()));
  try {
    await page.goto(started.appUrl, { timeout: UP_TIMEOUT_MS });
    // The Auth emulator carries this host name in its path, so the test matches both emulator and
    // public service; the origin returned below tells them apart.
    const authRequest = (url: string) => url.includes('identitytoolkit.googleapis.com');
    await until('the app to sign in', UP_TIMEOUT_MS, () => requests.some(authRequest)).catch(
      (error: Error) => {
        const origins = [...new Set(requests.map((url) => new URL(url).origin))];
        throw new Error(`${error.message}; the page reached ${origins.join(', ')}`);
      },
    );
    return requests.filter(authRequest).map((url) => new URL(url).origin);
  } finally {
    await page.close();
  }
}

async function stopWithSigterm(started: Started) {
  const pgid = started.npm.pid!;
  // The signal goes to npm alone, not to the group, so its children end only if the shutdown is
  // passed on to them.
  process.kill(pgid, 'SIGTERM');
  try {
    await until('every process npm start started to end', STOP_TIMEOUT_MS, () => !groupAlive(pgid));
  } finally {
    // Leftovers are killed so they cannot disturb later runs; the timeout error still fails the
    // test.
    if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_QUIET_FLAGS });
});
// The browser is undefined when its launch failed.
afterAll(() => browser?.close());

describe('npm start', () => {
  test(
    'each start serves an app that talks to its own stack, and SIGTERM stops everything it started',
    async () => {
      const seen: { authPort: number; origins: string[] }[] = [];
      for (let run = 0; run < 2; run++) {
        const started = await npmStart();
        try {
          // The dev server and every part of the stack listen on loopback only.
          const appPort = Number(new URL(started.appUrl).port);
          for (const port of [appPort, ...started.stackPorts]) {
            const addresses = listenAddresses(port);
            // The port is part of the compared objects so that a failure names it. The length is
            // checked first because every() is true for an empty list.
            expect({ port, listening: addresses.length > 0 }).toEqual({ port, listening: true });
            expect({ port, loopback: addresses.every(isLoopbackHex) }).toEqual({
              port,
              loopback: true,
            });
          }
          seen.push({
            authPort: started.authPort,
            origins: await authRequestsOf(browser, started),
          });
        } finally {
          await stopWithSigterm(started);
        }
        // Nothing listens any more: not the stack, not the dev server.
        const appPort = Number(new URL(started.appUrl).port);
        for (const port of [...started.stackPorts, appPort]) {
          expect({ port, open: await accepts(port) }).toEqual({ port, open: false });
        }
      }
      // With equal ports, the check below could not tell an app still holding the first run's
      // address from a correct one.
      expect(seen[0].authPort).not.toBe(seen[1].authPort);
      for (const { authPort, origins } of seen) {
        // Repeated requests collapse in the set, and a single request to any other origin fails
        // the comparison.
        expect(new Set(origins)).toEqual(new Set([`http://127.0.0.1:${authPort}`]));
      }
    },
    4 * UP_TIMEOUT_MS,
  );
});

describe('the dev server port', () => {
  it.each([
    [[], 8081],
    [['--port', '9000'], 9000],
    [['-p', '9001', '--clear'], 9001],
    [['--clear', '--port=9002'], 9002],
  ])('%j → %p', (args, port) => {
    // The port must be found in each spelling and on either side of another flag; with no
    // arguments 8081 is expected.
    expect(expoPort(args)).toBe(port);
  });
});
