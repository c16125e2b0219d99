/*
 * Tests the local stack through real processes and sockets: the stack shared by the test run,
 * stacks started in this process with `startStack`, and the command-line script run as a child. A
 * two-server seed is written to a temporary folder beforehand, so the assertions can tell a given
 * seed from the default one. The helpers read documents through the Firestore SDK and ask the
 * operating system about pids, ports and listening sockets, so a stop is judged by what is really
 * left running.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
} from 'firebase/firestore/lite';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { testStack } from './control';
import { DEFAULT_SEED_FILE, readSeedFile, type Seed } from './seed/seed';
import { startStack } from './stack';

jest.setTimeout(60_000);

/**
 * Keeps the stacks started here off the default ports, where another stack may be listening.
 */
const FREE_PORTS = { auth: 0, firestore: 0, firestoreGrpc: 0, services: 0 };

/**
 * Both `pass` values share a prefix that the command-line test searches for in the output, to
 * check that credentials are not printed. Keep that prefix when adding servers.
 */
const customSeed: Seed = {
  ServersIP: {
    'pl-krakow-1': {
      iso: 'PL',
      server: '127.0.0.41.nip.kelmora.test',
      name: 'Krakow',
      user: 'kelmora-pl',
      pass: 'dev-only-krakow',
      pro: false,
      rep: 7,
    },
    'jp-osaka-vip': {
      iso: 'JP',
      server: '127.0.0.42',
      name: 'Osaka',
      user: 'kelmora-jp',
      pass: 'dev-only-osaka',
      pro: true,
      rep: 0,
    },
  },
};

let tmp: string;
let customSeedFile: string;

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-stack-test-'));
  customSeedFile = path.join(tmp, 'servers.json');
  fs.writeFileSync(customSeedFile, JSON.stringify(customSeed));
});

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The "ServersIP" documents of a project, read with the real SDK. */
async function serversOf(projectId: string, port: number) {
  // The SDK keeps its apps by name. A name made from port and time gives each call an app of its
  // own, so reads from different stacks do not share settings.
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `servers-${port}-${Date.now()}`);
  const db = getFirestore(app);
  // This has to come before the first read, since the SDK does not let a Firestore instance change
  // its host once it is in use.
  connectFirestoreEmulator(db, '127.0.0.1', port);
  try {
    const snapshot = await getDocs(collection(db, 'ServersIP'));
    return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()]));
  } finally {
    await deleteApp(app);
  }
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call just throws when the process cannot be signalled, for
    // instance because it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Tries one connection and turns the outcome into a boolean. Any connection error counts as a
 * refusal, and a connection that succeeds is destroyed so that it does not stay open.
 */
function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** host:port of every listening TCP socket of a process, from /proc (Linux). */
function listeningSockets(pid: number): string[] {
  // An open socket appears in the fd folder as a link such as `socket:[48213]`. That inode number
  // is the key that ties a row of the TCP tables below to this process.
  const inodes = new Set(
    fs
      .readdirSync(`/proc/${pid}/fd`)
      .map((fd) => {
        // A descriptor can be closed between the listing and this read, as the one used for the
        // listing itself is; such an entry is dropped.
        try {
          return /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        } catch {
          return undefined;
        }
      })
      .filter((inode): inode is string => inode !== undefined),
  );
  const sockets: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of fs.readFileSync(table, 'utf8').trim().split('\n').slice(1)) {
      // Fields are counted from 0: local address 1, state 3, inode 9. State `0A` is a listening
      // socket, so established connections are left out.
      const [, local, , state, , , , , , inode] = line.trim().split(/\s+/);
      if (state !== '0A' || !inodes.has(inode)) continue;
      const [hex, port] = local.split(':');
      const address =
        hex.length === 8
          ? (hex.match(/../g) ?? [])
              .reverse()
              .map((b) => parseInt(b, 16))
              .join('.')
          : `[${hex}]`;
      sockets.push(`${address}:${parseInt(port, 16)}`);
    }
  }
  return sockets;
}

/**
 * The socket listing needs /proc, so tests that depend on it are skipped on other systems.
 */
const onLinux = fs.existsSync('/proc/net/tcp') ? test : test.skip;

test('the stack of this run holds the default seed in its project', async () => {
  const { projectId, firestorePort } = testStack();
  const expected = readSeedFile(DEFAULT_SEED_FILE).ServersIP;
  expect(await serversOf(projectId, firestorePort)).toEqual(expected);
});

describe('startStack', () => {
  onLinux(
    'listens on 127.0.0.1 only, with the seed it is given, and stop() ends it all',
    async () => {
      const stack = await startStack({ ports: FREE_PORTS, seedFile: customSeedFile });
      let stopped = false;
      try {
        const ports = [
          stack.auth.port,
          stack.firestore.port,
          stack.firestore.grpcPort,
          stack.services.port,
        ];
        // The Auth emulator has a pid of its own; the other ports are expected to be held by this
        // process, so both are searched.
        const sockets = [...listeningSockets(process.pid), ...listeningSockets(stack.auth.pid)];
        for (const port of ports) expect(sockets).toContain(`127.0.0.1:${port}`);
        // The emulator's own hub and logging ports included.
        for (const socket of sockets) expect(socket).toMatch(/^127\.0\.0\.1:\d+$/);

        expect(stack.seed).toEqual({ file: customSeedFile, servers: 2 });
        expect(await serversOf(stack.projectId, stack.firestore.port)).toEqual(
          customSeed.ServersIP,
        );

        await stack.stop();
        stopped = true;
        expect(isAlive(stack.auth.pid)).toBe(false);
        for (const port of ports) expect(await refuses(port)).toBe(true);
      } finally {
        if (!stopped) await stack.stop();
      }
    },
  );

  test('reports an emulator that dies, and still stops cleanly', async () => {
    const reports: string[] = [];
    const stack = await startStack({
      ports: FREE_PORTS,
      onUnexpectedExit: (message) => reports.push(message),
    });
    try {
      // SIGKILL cannot be handled by the emulator, so the report has to come from the stack
      // noticing the exit.
      process.kill(stack.auth.pid, 'SIGKILL');
      await new Promise<void>((resolve) => {
        // The exit is noticed some time after the kill, hence the polling. If no report ever
        // comes, the test ends at the Jest timeout.
        const poll = setInterval(() => {
          if (reports.length > 0) {
            clearInterval(poll);
            resolve();
          }
        }, 20);
      });
      expect(reports[0]).toMatch(/^Auth emulator exited \(SIGKILL\)/);
    } finally {
      await stack.stop();
    }
    // Firestore was still up when the Auth emulator died, so this shows that `stop()` ends the
    // surviving parts as well.
    expect(await refuses(stack.firestore.port)).toBe(true);
  });

  test('refuses a project id that is not a demo- project', async () => {
    await expect(startStack({ projectId: 'kelmora-prod', ports: FREE_PORTS })).rejects.toThrow(
      'must start with "demo-"',
    );
  });

  onLinux('a port in use fails the start and leaves nothing running', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as net.AddressInfo).port;
    // Taken after the blocker is listening, so the blocker is in both lists and any difference
    // comes from the failed start.
    const before = listeningSockets(process.pid).sort();
    try {
      await expect(startStack({ ports: { ...FREE_PORTS, services: taken } })).rejects.toThrow(
        `Port ${taken} on 127.0.0.1 is in use`,
      );
      // The parts that did start are gone again.
      expect(listeningSockets(process.pid).sort()).toEqual(before);
    } finally {
      blocker.close();
    }
  });
});

describe('npm run stack', () => {
  test.each(['SIGINT', 'SIGTERM'] as const)(
    'uses KELMORA_* variables, prints its addresses, and on %s stops every process it started',
    async (signal) => {
      const cli = spawn(
        path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
        [path.join(__dirname, 'stack-cli.ts')],
        {
          env: {
            ...process.env,
            KELMORA_SEED: customSeedFile,
            KELMORA_PROBE_HOST: 'probe.cli.test',
            KELMORA_AUTH_PORT: '0',
            KELMORA_FIRESTORE_PORT: '0',
            KELMORA_FIRESTORE_GRPC_PORT: '0',
            KELMORA_SERVICES_PORT: '0',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let output = '';
      cli.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      cli.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Registered right after the spawn so that an early exit is not missed. It serves twice: it
      // fails the wait for `Ready.` below, and later gives the exit code.
      const exited = new Promise<number | null>((resolve) => cli.once('exit', resolve));
      await new Promise<void>((resolve, reject) => {
        // The collecting listener was added first, so `output` already holds the current chunk
        // here. Searching the whole text also finds `Ready.` when it is split over two chunks.
        cli.stdout.on('data', () => output.includes('Ready.') && resolve());
        void exited.then(() => reject(new Error(`the stack exited:\n${output}`)));
      });

      // Pid and port are known only from the printed summary. If the wording there changes, these
      // become NaN and the checks below fail.
      const authPid = Number(/pid (\d+)/.exec(output)?.[1]);
      const restPort = Number(/Firestore \(REST\)\s+http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1]);
      expect(output).toContain('probe host probe.cli.test');
      expect(output).toContain('Seed: 2 ServersIP documents');
      expect(output).not.toContain('dev-only-');
      expect(isAlive(authPid)).toBe(true);
      expect(Object.keys(await serversOf('demo-kelmora', restPort)).sort()).toEqual([
        'jp-osaka-vip',
        'pl-krakow-1',
      ]);

      cli.kill(signal);
      // A process killed by the signal itself would report null, so 0 shows that the script's own
      // handler ran to its end.
      expect(await exited).toBe(0);
      expect(isAlive(authPid)).toBe(false);
      expect(await refuses(restPort)).toBe(true);
    },
  );
});
