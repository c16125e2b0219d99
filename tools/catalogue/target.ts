import { Firestore } from '@google-cloud/firestore';

/** Where the tool reads and writes. */
export interface Target {
  projectId: string;
  /** host:port of a Firestore emulator, or undefined for Cloud Firestore itself. */
  emulator?: string;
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
  const named = options.emulator ?? env.FIRESTORE_EMULATOR_HOST;
  if (named) return { projectId, emulator: named };
  if (options.project === undefined || isDemoProject(projectId)) {
    return {
      projectId,
      emulator: `127.0.0.1:${env.KELMORA_FIRESTORE_GRPC_PORT ?? LOCAL_GRPC_PORT}`,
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
