import { Firestore } from '@google-cloud/firestore';
import * as net from 'node:net';

/** Where the tool reads and writes. */
export interface Target {
  projectId: string;
  /** host:port of a Firestore emulator, or undefined for Cloud Firestore itself. */
  emulator?: string;
  /** How the operator can aim the tool elsewhere, for a message when the emulator is not there. */
  setBy?: string;
}

export interface TargetOptions {
  project?: string;
  emulator?: string;
}

export class UsageError extends Error {}

const LOCAL_PROJECT = 'demo-kelmora';
const LOCAL_GRPC_PORT = '8086';

export const isDemoProject = (projectId: string) => projectId.startsWith('demo-');

/**
 * The local stack unless told otherwise: its project (KELMORA_PROJECT_ID,
 * else demo-kelmora) on its gRPC port. A `demo-` project only exists on an
 * emulator. Any other project is the real one, reached with the Google
 * application credentials, unless an emulator is named (--emulator or the
 * SDK's own FIRESTORE_EMULATOR_HOST).
 */
export function resolveTarget(
  options: TargetOptions,
  env: Readonly<Record<string, string | undefined>>,
): Target {
  const projectId = options.project ?? env.KELMORA_PROJECT_ID ?? LOCAL_PROJECT;
  if (!/^[a-z0-9][a-z0-9-]{3,61}[a-z0-9]$/.test(projectId)) {
    throw new UsageError(`"${projectId}" is not a Firebase project id`);
  }
  if (options.emulator) return { projectId, emulator: options.emulator, setBy: '--emulator' };
  if (env.FIRESTORE_EMULATOR_HOST) {
    return { projectId, emulator: env.FIRESTORE_EMULATOR_HOST, setBy: 'FIRESTORE_EMULATOR_HOST' };
  }
  if (options.project === undefined || isDemoProject(projectId)) {
    return {
      projectId,
      emulator: `127.0.0.1:${env.KELMORA_FIRESTORE_GRPC_PORT ?? LOCAL_GRPC_PORT}`,
      setBy: 'KELMORA_FIRESTORE_GRPC_PORT',
    };
  }
  if (!env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new UsageError(
      `Project ${projectId} is reached with a service account: set GOOGLE_APPLICATION_CREDENTIALS to its key file`,
    );
  }
  return { projectId };
}

export function describeTarget({ projectId, emulator }: Target): string {
  return emulator ? `project ${projectId} on the emulator at ${emulator}` : `project ${projectId}`;
}

/**
 * The Node server SDK. Integers come back as BigInt and floating-point
 * numbers as numbers, so the stored type of "rep" shows.
 */
export function connect({ projectId, emulator }: Target): Firestore {
  return new Firestore({
    projectId,
    useBigInt: true,
    // On an emulator no credentials are used: naming the universe keeps the
    // auth library from asking a cloud metadata server for it.
    ...(emulator ? { host: emulator, ssl: false, universeDomain: 'googleapis.com' } : {}),
  });
}

/** How long the tool waits for an emulator's port to take a connection. */
export const REACH_TIMEOUT_MS = 3_000;

function hostAndPort(address: string): { host: string; port: number } | undefined {
  const match = /^(?:\[([^\]]+)\]|([^:]+)):(\d{1,5})$/.exec(address);
  if (!match) return undefined;
  return { host: match[1] ?? match[2], port: Number(match[3]) };
}

/**
 * Whether the target's emulator takes a TCP connection, within a few
 * seconds; undefined when it does (or the target is a real project), else
 * one line naming the address tried and how to set it.
 */
export async function reachEmulator(
  target: Target,
  timeoutMs = REACH_TIMEOUT_MS,
): Promise<string | undefined> {
  if (!target.emulator) return undefined;
  const aim =
    target.setBy === 'KELMORA_FIRESTORE_GRPC_PORT'
      ? 'start the local stack (npm run stack), or aim the tool with --emulator HOST:PORT (or FIRESTORE_EMULATOR_HOST, or KELMORA_FIRESTORE_GRPC_PORT for the local port)'
      : `start it, or aim the tool elsewhere with ${target.setBy === '--emulator' ? '--emulator HOST:PORT' : 'FIRESTORE_EMULATOR_HOST'}`;
  const address = hostAndPort(target.emulator);
  if (!address) return `"${target.emulator}" is not HOST:PORT; ${aim}.`;
  const reason = await new Promise<string | undefined>((resolve) => {
    const socket = net.connect({ host: address.host, port: address.port });
    const done = (why: string | undefined) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(why);
    };
    const timer = setTimeout(() => done(`no answer in ${timeoutMs / 1000} s`), timeoutMs);
    socket.once('connect', () => done(undefined));
    socket.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
  });
  if (reason === undefined) return undefined;
  return `No Firestore emulator at ${target.emulator} (${reason}): ${aim}.`;
}
