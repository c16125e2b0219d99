import { readCollection, testStack } from '../../dev/control';
import { appConfig, overrideConfig } from '../config';
import { setCloudProject } from './services';
import type { StoredDocument, WireValue } from './wire';

/**
 * Points the cloud layer at the test stack that Jest's global set-up started,
 * under a project of the caller's own (one per test file keeps files apart).
 */
export async function useTestCloudProject(projectId: string): Promise<void> {
  const stack = testStack();
  overrideConfig({
    emulators: {
      authUrl: stack.authUrl,
      firestoreHost: stack.firestoreHost.split(':')[0],
      firestorePort: stack.firestorePort,
    },
    firebase: { ...appConfig().firebase, projectId },
  });
  await setCloudProject(projectId);
}

export type RawStoredDocument = StoredDocument;

function databasePath(projectId: string): string {
  return `projects/${projectId}/databases/(default)`;
}

async function call(path: string, body: unknown): Promise<unknown> {
  const url = `http://${testStack().firestoreHost}/v1/${path}`;
  const response = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Writes documents with fields in wire form, so that any type can be stored (an operator's write). */
export async function writeRawDocuments(
  projectId: string,
  collectionId: string,
  documents: Record<string, Record<string, WireValue>>,
): Promise<void> {
  const database = databasePath(projectId);
  await call(`${database}/documents:commit`, {
    writes: Object.entries(documents).map(([id, fields]) => ({
      update: { name: `${database}/documents/${collectionId}/${id}`, fields },
    })),
  });
}

/** Deletes documents directly in the database (an operator's delete). */
export async function deleteRawDocuments(
  projectId: string,
  collectionId: string,
  ids: string[],
): Promise<void> {
  const database = databasePath(projectId);
  await call(`${database}/documents:commit`, {
    writes: ids.map((id) => ({ delete: `${database}/documents/${collectionId}/${id}` })),
  });
}

/** Every document of a collection with its fields in wire form, so that value types show. */
export async function readRawCollection(
  projectId: string,
  collectionId: string,
): Promise<RawStoredDocument[]> {
  return readCollection(projectId, collectionId);
}
