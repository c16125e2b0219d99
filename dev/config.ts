/** Environment variables of `npm run stack` / `npm start`, with their defaults. */
export const ENV = {
  projectId: 'KELMORA_PROJECT_ID',
  authPort: 'KELMORA_AUTH_PORT',
  firestorePort: 'KELMORA_FIRESTORE_PORT',
  firestoreGrpcPort: 'KELMORA_FIRESTORE_GRPC_PORT',
  servicesPort: 'KELMORA_SERVICES_PORT',
  seed: 'KELMORA_SEED',
  probeHost: 'KELMORA_PROBE_HOST',
} as const;

export interface StackPorts {
  auth: number;
  firestore: number;
  firestoreGrpc: number;
  services: number;
}

export const DEFAULT_PROJECT_ID = 'demo-kelmora';
export const DEFAULT_PROBE_HOST = 'probe.kelmora.test';
export const DEFAULT_PORTS: StackPorts = {
  auth: 9099,
  firestore: 8080,
  firestoreGrpc: 8086,
  services: 9199,
};

/**
 * A class of its own lets callers tell a bad setting from other failures with instanceof.
 */
export class ConfigError extends Error {}

/**
 * Reads one port setting: unset or empty gives the fallback, while 0 is passed on as a real choice
 * and does not fall back.
 */
function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // The digits test comes first because Number alone is too lenient: it would read "1e3" as 1000
  // and "0x50" as 80. Signs, spaces and fractions are refused too, and 65536 fails the range
  // check.
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535 (0: any free port)`);
  }
  return Number(raw);
}

export interface EnvOptions {
  projectId: string;
  ports: StackPorts;
  seedFile?: string;
  probeHost: string;
}

/**
 * Throws ConfigError at the first unusable value, so a caller gets either complete options or
 * none. Passing an env object replaces process.env entirely.
 */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): EnvOptions {
  // With || an empty variable counts as unset, matching how port() treats one.
  const projectId = env[ENV.projectId] || DEFAULT_PROJECT_ID;
  if (!projectId.startsWith('demo-')) {
    throw new ConfigError(
      `${ENV.projectId} must start with "demo-": the stack emulates, it never reaches a real project`,
    );
  }
  return {
    projectId,
    ports: {
      auth: port(env, ENV.authPort, DEFAULT_PORTS.auth),
      firestore: port(env, ENV.firestorePort, DEFAULT_PORTS.firestore),
      firestoreGrpc: port(env, ENV.firestoreGrpcPort, DEFAULT_PORTS.firestoreGrpc),
      services: port(env, ENV.servicesPort, DEFAULT_PORTS.services),
    },
    seedFile: env[ENV.seed] || undefined,
    probeHost: env[ENV.probeHost] || DEFAULT_PROBE_HOST,
  };
}
