/** One "ServersIP" document, fields exactly as the app reads them. */
export interface ServerDoc {
  iso: string;
  server: string;
  name: string;
  user: string;
  pass: string;
  pro: boolean;
  rep: number;
}

/** Firestore REST (proto3 JSON) fields of a server document. */
export function toFirestoreFields(doc: ServerDoc) {
  return {
    iso: { stringValue: doc.iso },
    server: { stringValue: doc.server },
    name: { stringValue: doc.name },
    user: { stringValue: doc.user },
    pass: { stringValue: doc.pass },
    pro: { booleanValue: doc.pro },
    rep: { integerValue: String(doc.rep) },
  };
}

/** A Commit request that writes server documents into one project's default database. */
export function serversCommit(servers: Record<string, ServerDoc>, projectId: string) {
  const database = `projects/${projectId}/databases/(default)`;
  return {
    database,
    writes: Object.entries(servers).map(([id, doc]) => ({
      update: { name: `${database}/documents/ServersIP/${id}`, fields: toFirestoreFields(doc) },
    })),
  };
}
