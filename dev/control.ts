/**
 * For tests: the addresses of the stack that the Jest global set-up started,
 * and the calls that change what its services answer. Jest workers are other
 * processes than the one that runs the stack, so everything goes over HTTP.
 */
import { serversCommit, type ServerDoc } from './seed/fields';
import type { Behaviour, ServiceName } from './services/behaviour';
import type { StoredDocument, WireValue } from '../src/cloud/wire';

export type { Behaviour, Mode, ServiceName } from './services/behaviour';
export type { ServerDoc } from './seed/fields';

export interface TestStack {
  /** The project that holds the seed catalogue. Use a project of your own for writes. */
  projectId: string;
  /** For connectAuthEmulator. */
  authUrl: string;
  /** 127.0.0.1:PORT of the Firestore REST bridge, for connectFirestoreEmulator. */
  firestoreHost: string;
  firestorePort: number;
  servicesUrl: string;
  ipUrl: string;
  dohUrl: string;
  flagsUrl: string;
  probeHost: string;
}

function need(value: string | undefined, name: string): string {
  if (!value) {
    throw new Error(
      `${name} is not set: run the tests through Jest, whose global set-up starts the stack`,
    );
  }
  return value;
}

export function testStack(): TestStack {
  const env = process.env;
  const firestoreHost = need(env.KELMORA_TEST_FIRESTORE_HOST, 'KELMORA_TEST_FIRESTORE_HOST');
  return {
    projectId: need(env.KELMORA_TEST_PROJECT_ID, 'KELMORA_TEST_PROJECT_ID'),
    authUrl: need(env.KELMORA_TEST_AUTH_URL, 'KELMORA_TEST_AUTH_URL'),
    firestoreHost,
    firestorePort: Number(firestoreHost.split(':')[1]),
    servicesUrl: need(env.KELMORA_TEST_SERVICES_URL, 'KELMORA_TEST_SERVICES_URL'),
    ipUrl: need(env.KELMORA_TEST_IP_URL, 'KELMORA_TEST_IP_URL'),
    dohUrl: need(env.KELMORA_TEST_DOH_URL, 'KELMORA_TEST_DOH_URL'),
    flagsUrl: need(env.KELMORA_TEST_FLAGS_URL, 'KELMORA_TEST_FLAGS_URL'),
    probeHost: need(env.KELMORA_TEST_PROBE_HOST, 'KELMORA_TEST_PROBE_HOST'),
  };
}

async function post(url: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * The services under a scope of their own: point the code under test at
 * `urls` and only this scope's behaviours apply. Use one scope per test file.
 */
export function serviceScope(scope: string) {
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(scope)) throw new Error(`Bad scope name: ${scope}`);
  const base = () => `${testStack().servicesUrl}/scopes/${scope}`;
  return {
    get urls() {
      return { ip: `${base()}/ip`, dns: `${base()}/dns-query`, flags: `${base()}/flags` };
    },
    set: (service: ServiceName, behaviour: Behaviour) =>
      post(`${testStack().servicesUrl}/__control/scopes/${scope}/${service}`, behaviour),
    reset: () => post(`${testStack().servicesUrl}/__control/scopes/${scope}/reset`),
  };
}

/** Changes a service of the default scope (the addresses in KELMORA_TEST_*_URL). */
export function setService(service: ServiceName, behaviour: Behaviour) {
  return post(`${testStack().servicesUrl}/__control/${service}`, behaviour);
}

/** Every scope, the default one included, back to normal answers. */
export function resetServices() {
  return post(`${testStack().servicesUrl}/__control/reset`);
}

/** Deletes every document of a project's default database. */
export async function resetFirestore(projectId: string): Promise<void> {
  const url = `http://${testStack().firestoreHost}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  const response = await fetch(url, { method: 'DELETE' });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
}

/**
 * Makes every Firestore request of a project hang (held open, no answer) or,
 * with `false`, answer again; requests held until then end as a dropped
 * connection.
 */
export async function hangFirestore(projectId: string, hang: boolean): Promise<void> {
  const verb = hang ? 'hang' : 'answer';
  const url = `http://${testStack().firestoreHost}/__control/projects/${encodeURIComponent(projectId)}/${verb}`;
  const response = await fetch(url, { method: 'POST' });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
}

/** Writes "ServersIP" documents (id to fields) into a project's default database. */
export async function writeServers(
  projectId: string,
  servers: Record<string, ServerDoc>,
): Promise<void> {
  const { database, writes } = serversCommit(servers, projectId);
  const url = `http://${testStack().firestoreHost}/v1/${database}/documents:commit`;
  const response = await fetch(url, { method: 'POST', body: JSON.stringify({ writes }) });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
}

export type { StoredDocument, WireValue } from '../src/cloud/wire';

/** Every document of a collection of a project's default database, as the stack holds it now. */
export async function readCollection(
  projectId: string,
  collectionId: string,
): Promise<StoredDocument[]> {
  const database = `projects/${encodeURIComponent(projectId)}/databases/(default)`;
  const url = `http://${testStack().firestoreHost}/v1/${database}/documents:runQuery`;
  const response = await fetch(url, {
    method: 'POST',
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  const rows = (await response.json()) as {
    document?: { name: string; fields?: Record<string, WireValue> };
  }[];
  return rows.flatMap(({ document }) =>
    document ? [{ id: document.name.split('/').pop() ?? '', fields: document.fields ?? {} }] : [],
  );
}

/**
 * Drops the tunnel of every browser VPN stand-in that is connected (they
 * follow the services' `/vpn/events`), with the reason given by its name.
 * Answers how many streams were open.
 */
export async function dropStandInTunnels(reason?: string): Promise<number> {
  const answer = (await post(
    `${testStack().servicesUrl}/__control/vpn/drop`,
    reason === undefined ? {} : { reason },
  )) as { delivered: number };
  return answer.delivered;
}
