import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { endWithParent } from '../endWithParent';
import { LOOPBACK, listen, reservePort, type ReservedPort } from '../http';

export interface AuthEmulator {
  readonly port: number;
  /** http://127.0.0.1:PORT, the URL for connectAuthEmulator. */
  readonly url: string;
  /** Process id of the firebase-tools process. */
  readonly pid: number;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  port: number;
  projectId: string;
  /** Called if the emulator exits while it should be running. */
  onUnexpectedExit?: (message: string) => void;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const FIREBASE_BIN = path.join(REPO_ROOT, 'node_modules', '.bin', 'firebase');
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
const OUTPUT_LIMIT = 64 * 1024;

/**
 * The environment of the firebase-tools child. CI=true keeps the CLI from
 * fetching its message of the day and (with NO_UPDATE_NOTIFIER) from asking the
 * registry for updates; a private config home has no "usage" consent, so no
 * analytics are sent, and a private TMPDIR keeps its hub locator file apart
 * from any other emulator suite on the machine.
 */
function childEnv(workDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'FIREBASE_TOKEN',
    'GOOGLE_APPLICATION_CREDENTIALS',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'FIRESTORE_EMULATOR_HOST',
  ]) {
    delete env[name];
  }
  return {
    ...env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    XDG_CONFIG_HOME: path.join(workDir, 'config'),
    TMPDIR: path.join(workDir, 'tmp'),
  };
}

interface EmulatorPorts {
  auth: number;
  /** firebase-tools' own hub and log servers, which would otherwise each take the first free port from a fixed start. */
  hub: number;
  logging: number;
}

function writeFirebaseJson(workDir: string, ports: EmulatorPorts): string {
  const file = path.join(workDir, 'firebase.json');
  const config = {
    emulators: {
      auth: { host: LOOPBACK, port: ports.auth },
      hub: { host: LOOPBACK, port: ports.hub },
      logging: { host: LOOPBACK, port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  fs.writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/** Fails early with a plain message rather than through the CLI's output. */
async function checkPortFree(port: number): Promise<number> {
  const probe = net.createServer();
  await listen(probe, port);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function isReady(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** The emulator did not come up: it exited first, or did not answer in time. */
class StartFailed extends Error {
  constructor(
    message: string,
    readonly exited: boolean,
  ) {
    super(message);
  }
}

/** Tries with new ports when the emulator exits during its start and the port was free to choose. */
const START_ATTEMPTS = 3;

/**
 * Starts the Firebase Authentication emulator of firebase-tools, bound to
 * 127.0.0.1. Its ports (and those of firebase-tools' hub and log servers) are
 * set aside until it stops, so stacks starting together never pick the same.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  if (options.port !== 0) await checkPortFree(options.port);
  if (!fs.existsSync(FIREBASE_BIN)) {
    throw new Error(`${FIREBASE_BIN} is missing: install the dev dependencies (npm install)`);
  }
  for (let attempt = 1; ; attempt++) {
    const reserved: ReservedPort[] = [];
    const releaseAll = () => Promise.all(reserved.map((r) => r.release())).then(() => undefined);
    try {
      const next = async () => {
        const port = await reservePort();
        reserved.push(port);
        return port.port;
      };
      const ports: EmulatorPorts = {
        auth: options.port === 0 ? await next() : options.port,
        hub: await next(),
        logging: await next(),
      };
      const emulator = await startOnce(options, ports);
      return {
        ...emulator,
        stop: () => emulator.stop().finally(releaseAll),
      };
    } catch (error) {
      await releaseAll();
      // Something else took a port between its choice and the emulator's bind.
      if (error instanceof StartFailed && error.exited && attempt < START_ATTEMPTS) continue;
      throw error;
    }
  }
}

async function startOnce(
  options: AuthEmulatorOptions,
  ports: EmulatorPorts,
): Promise<AuthEmulator> {
  const port = ports.auth;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-auth-'));
  fs.mkdirSync(path.join(workDir, 'config'));
  fs.mkdirSync(path.join(workDir, 'tmp'));
  const configFile = writeFirebaseJson(workDir, ports);

  // The CLI's own script, run by this Node: the child is the emulator process
  // itself, so its pid is what stop() signals.
  const child = spawn(
    process.execPath,
    [
      fs.realpathSync(FIREBASE_BIN),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      options.projectId,
      '--config',
      configFile,
      '--non-interactive',
    ],
    { cwd: workDir, env: childEnv(workDir), stdio: ['ignore', 'pipe', 'pipe'] },
  );

  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  // Last resort if the owning process ends without stop(): never leave the child behind,
  // not even after a kill -9 of this process (which runs no exit handler).
  endWithParent(child);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let stopping = false;
  let spawnError: Error | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      if (!stopping) {
        options.onUnexpectedExit?.(
          `Auth emulator exited (${signal ?? `code ${code}`}).\n${output.trim()}`,
        );
      }
      resolve();
    });
    child.once('error', (error) => {
      spawnError = error;
      resolve();
    });
  }).then(() => {
    process.off('exit', killOnExit);
    fs.rmSync(workDir, { recursive: true, force: true });
  });

  const stop = async () => {
    stopping = true;
    if (child.exitCode === null && child.signalCode === null && !spawnError) {
      // firebase-tools shuts down cleanly on the first SIGTERM.
      child.kill('SIGTERM');
      if (!(await waitForExit(child, STOP_GRACE_MS))) child.kill('SIGKILL');
    }
    await exited;
  };

  const url = `http://${LOOPBACK}:${port}`;
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await isReady(url))) {
    const gone = child.exitCode !== null || child.signalCode !== null || spawnError !== undefined;
    if (gone || Date.now() > deadline) {
      await stop();
      throw new StartFailed(
        `The Auth emulator did not start on ${url}${gone ? ' (it exited)' : ''}.\n` +
          (spawnError?.message ?? output.trim()),
        gone && spawnError === undefined,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  if (child.exitCode !== null || child.signalCode !== null) {
    // What answered was not this emulator.
    await stop();
    throw new StartFailed(
      `The Auth emulator on ${url} exited as it started.\n${output.trim()}`,
      true,
    );
  }
  if (child.pid === undefined) throw new Error('The Auth emulator has no process id');
  return { port, url, pid: child.pid, stop };
}
