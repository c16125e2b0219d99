/** What every bench script starts on this machine: a local stack, and static servers for builds. */
import * as fs from 'node:fs';
import type { Server } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { log } from './app';
import { DEFAULT_SEED } from './catalogue';
import { startStack, testEnv, type Stack } from '../dev/stack';
import { appEnvForStack } from '../scripts/appEnv';
import { exportWeb } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/serveStatic';

/** A local stack on free ports, seeded with the demo catalogue; this process talks to it. */
export async function startBenchStack(): Promise<Stack> {
  const stack = await startStack({
    ports: { auth: 0, firestore: 0, firestoreGrpc: 0, services: 0 },
    seedFile: DEFAULT_SEED,
    onUnexpectedExit: (message) => log(`stack: ${message}`),
  });
  Object.assign(process.env, testEnv(stack));
  return stack;
}

/** An exported web build in `root`, served on a free loopback port (gzip'd if asked). */
export async function serve(root: string, gzip = false): Promise<{ server: Server; url: string }> {
  const server = await serveStatic(root, 0, { gzip });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('No port for the web build');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

export interface ServedApp {
  /** The export's folder. */
  dir: string;
  url: string;
  stack: Stack;
}

/**
 * For the tools run by hand: a local stack of their own, the app in `appRoot` exported against
 * it (given `exportArgs`) and served gzip'd, for `run`. The server, the stack and the export end
 * with it.
 */
export async function withServedApp<T>(
  name: string,
  appRoot: string,
  exportArgs: string[],
  run: (app: ServedApp) => Promise<T>,
): Promise<T> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `kelmora-${name}-`));
  const stack = await startBenchStack();
  let server: Server | undefined;
  try {
    const dir = path.join(work, 'app');
    log(`exporting the app${exportArgs.length > 0 ? ` (${exportArgs.join(' ')})` : ''}`);
    exportWeb(dir, appEnvForStack(stack), path.resolve(appRoot), exportArgs);
    const served = await serve(dir, true);
    server = served.server;
    return await run({ dir, url: served.url, stack });
  } finally {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await stack.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
