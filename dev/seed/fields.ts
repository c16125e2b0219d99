import { storedServerFields, type ServerFields } from '../../src/cloud/serverDocument';

/** One "ServersIP" document, fields exactly as the app reads them. */
export type ServerDoc = ServerFields;

/** A Commit request that writes server documents into one project's default database. */
export function serversCommit(servers: Record<string, ServerDoc>, projectId: string) {
  const database = `projects/${projectId}/databases/(default)`;
  return {
    database,
    writes: Object.entries(servers).map(([id, doc]) => ({
      update: { name: `${database}/documents/ServersIP/${id}`, fields: storedServerFields(doc) },
    })),
  };
}
