import { startAuthEmulator, type AuthEmulator } from './auth/authEmulator';
import { DEFAULT_PORTS, DEFAULT_PROBE_HOST, DEFAULT_PROJECT_ID, type StackPorts } from './config';
import { startFirestoreBridge, type FirestoreBridge } from './firestore/bridge';
import { FirestoreGrpcClient } from './firestore/client';
import { startFirestoreEmulator, type FirestoreEmulator } from './firestore/emulator';
import { serversCommit } from './seed/fields';
import { DEFAULT_SEED_FILE, readSeedFile, type Seed } from './seed/seed';
import { startServices, type ServicesServer, type ServiceUrls } from './services/server';

export interface StackOptions {
  /** Project that gets the seed; the Auth emulator runs for it. Default demo-kelmora. */
  projectId?: string;
  /** Ports on 127.0.0.1; 0 picks a free one. Defaults: DEFAULT_PORTS. */
  ports?: Partial<StackPorts>;
  /** Seed file (see dev/README.md); default dev/seed/servers.json. */
  seedFile?: string;
  /** Host name that the DNS-over-HTTPS resolver answers for the network monitor. */
  probeHost?: string;
  /** Called when a part of the stack dies while it runs. */
  onUnexpectedExit?: (message: string) => void;
}

export interface Stack {
  projectId: string;
  auth: { url: string; host: string; port: number; pid: number };
  firestore: { url: string; host: string; port: number; grpcAddress: string; grpcPort: number };
  services: ServiceUrls & {
    url: string;
    port: number;
    control: string;
    probeHost: string;
    /** The service addresses under a scope of their own (see control.ts). */
    scoped(scope: string): ServiceUrls;
  };
  seed: { file: string; servers: number };
  stop(): Promise<void>;
}

/** The catalogue tool's command line aimed at this stack (its project, its gRPC port). */
export function catalogueToolCommand(stack: Pick<Stack, 'projectId' | 'firestore'>): string {
  return `npm run catalogue -- --emulator ${stack.firestore.grpcAddress} --project ${stack.projectId} list`;
}

async function startFirestore(ports: StackPorts, seed: Seed, projectId: string) {
  const emulator = await startFirestoreEmulator(ports.firestoreGrpc);
  let bridge: FirestoreBridge | undefined;
  const client = new FirestoreGrpcClient(emulator.address);
  try {
    await client.call('commit', serversCommit(seed.ServersIP, projectId));
    bridge = await startFirestoreBridge({
      port: ports.firestore,
      grpcAddress: emulator.address,
      documentNames: (project, database) => emulator.documentNames(project, database),
      collectionDocuments: (collection) => emulator.collectionDocuments(collection),
    });
    return { emulator, bridge };
  } catch (error) {
    await bridge?.stop();
    await emulator.stop();
    throw error;
  } finally {
    client.close();
  }
}

/**
 * Starts the local stand-ins for the app's outside services, all on 127.0.0.1:
 * the Auth emulator (firebase-tools), Firestore (gRPC emulator + REST bridge)
 * with the seed catalogue, and the public-address, DNS-over-HTTPS and flag services.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  if (!projectId.startsWith('demo-')) {
    throw new Error(
      `Project id "${projectId}" must start with "demo-": the stack never reaches a real project`,
    );
  }
  const ports: StackPorts = { ...DEFAULT_PORTS, ...options.ports };
  const probeHost = options.probeHost ?? DEFAULT_PROBE_HOST;
  const seedFile = options.seedFile ?? DEFAULT_SEED_FILE;
  // A bad seed stops the start before anything runs.
  const seed = readSeedFile(seedFile);
  const isoCodes = [...new Set(Object.values(seed.ServersIP).map((s) => s.iso))];

  // A part that dies during the start fails the start itself; after it, report.
  let running = false;
  let stopping = false;
  const onUnexpectedExit = (message: string) => {
    if (running && !stopping) options.onUnexpectedExit?.(message);
  };
  const [auth, firestore, services] = await Promise.allSettled([
    startAuthEmulator({ port: ports.auth, projectId, onUnexpectedExit }),
    startFirestore(ports, seed, projectId),
    startServices({ port: ports.services, probeHost, flagCodes: isoCodes }),
  ]);

  const stoppers: (() => Promise<void>)[] = [];
  if (auth.status === 'fulfilled') stoppers.push(() => auth.value.stop());
  if (firestore.status === 'fulfilled') {
    stoppers.push(async () => {
      await firestore.value.bridge.stop();
      await firestore.value.emulator.stop();
    });
  }
  if (services.status === 'fulfilled') stoppers.push(() => services.value.stop());

  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopping = true;
    stopped ??= Promise.all(stoppers.map((s) => s())).then(() => undefined);
    return stopped;
  };

  if (
    auth.status === 'rejected' ||
    firestore.status === 'rejected' ||
    services.status === 'rejected'
  ) {
    await stop();
    const failures = [auth, firestore, services]
      .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
      .map((r) => (r.reason instanceof Error ? r.reason.message : String(r.reason)));
    throw new Error(`The local stack did not start:\n${failures.join('\n')}`);
  }

  const authEmulator: AuthEmulator = auth.value;
  const emulator: FirestoreEmulator = firestore.value.emulator;
  const bridge: FirestoreBridge = firestore.value.bridge;
  const servicesServer: ServicesServer = services.value;
  running = true;
  return {
    projectId,
    auth: {
      url: authEmulator.url,
      host: `127.0.0.1:${authEmulator.port}`,
      port: authEmulator.port,
      pid: authEmulator.pid,
    },
    firestore: {
      url: bridge.url,
      host: `127.0.0.1:${bridge.port}`,
      port: bridge.port,
      grpcAddress: emulator.address,
      grpcPort: emulator.port,
    },
    services: {
      ...servicesServer.urls(),
      url: servicesServer.url,
      port: servicesServer.port,
      control: `${servicesServer.url}/__control`,
      probeHost,
      scoped: (scope) => servicesServer.urls(scope),
    },
    seed: { file: seedFile, servers: Object.keys(seed.ServersIP).length },
    stop,
  };
}

/** The variables through which Jest workers find a stack (see dev/README.md). */
export function testEnv(stack: Stack): Record<string, string> {
  return {
    KELMORA_TEST_PROJECT_ID: stack.projectId,
    KELMORA_TEST_AUTH_URL: stack.auth.url,
    KELMORA_TEST_AUTH_HOST: stack.auth.host,
    KELMORA_TEST_FIRESTORE_HOST: stack.firestore.host,
    KELMORA_TEST_FIRESTORE_GRPC_HOST: stack.firestore.grpcAddress,
    KELMORA_TEST_SERVICES_URL: stack.services.url,
    KELMORA_TEST_IP_URL: stack.services.ip,
    KELMORA_TEST_DOH_URL: stack.services.dns,
    KELMORA_TEST_FLAGS_URL: stack.services.flags,
    KELMORA_TEST_PROBE_HOST: stack.services.probeHost,
  };
}
