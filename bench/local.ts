/** What every bench script starts on this machine: a local stack, and static servers for builds. */
import type { Server } from 'node:http';
import { log } from './app';
import { DEFAULT_SEED } from './catalogue';
import { startStack, testEnv, type Stack } from '../dev/stack';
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
