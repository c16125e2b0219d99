import { Timestamp, type DocumentSnapshot, type Firestore } from '@google-cloud/firestore';
import { CommandError } from './errors';
import { describeTarget, type Target } from './target';
import {
  readServerDocument,
  sortByUse,
  type ServerDocumentReading,
  type ServerFields,
  type StoredFields,
  type StoredValue,
} from '../../src/cloud/serverDocument';

export const SERVERS = 'ServersIP';

/** A catalogue document as stored, with the app's reading of it. */
export interface CatalogueEntry {
  id: string;
  fields: StoredFields;
  reading: ServerDocumentReading;
  updateTime?: Timestamp;
}

/** A value of the server SDK (integers as BigInt) in the database's typed form. */
function storedValue(value: unknown): StoredValue {
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'boolean':
      return { booleanValue: value };
    case 'bigint':
      return { integerValue: value.toString() };
    case 'number':
      return { doubleValue: value };
  }
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (Array.isArray(value)) return { arrayValue: {} };
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) return { bytesValue: '' };
  const kind = (value as { constructor?: { name?: string } }).constructor?.name;
  if (kind === 'GeoPoint') return { geoPointValue: {} };
  if (kind === 'DocumentReference') return { referenceValue: '' };
  return { mapValue: {} };
}

function entryOf(snapshot: DocumentSnapshot): CatalogueEntry {
  const data = snapshot.data() ?? {};
  const fields = Object.fromEntries(
    Object.entries(data).map(([name, value]) => [name, storedValue(value)]),
  );
  return {
    id: snapshot.id,
    fields,
    reading: readServerDocument(fields),
    updateTime: snapshot.updateTime,
  };
}

export interface Catalogue {
  /** The servers the app shows, in its order: most used first. */
  servers: (CatalogueEntry & { reading: { ok: true; server: ServerFields } })[];
  /** The documents the app leaves out, with the reason, in the order the database gives them. */
  skipped: (CatalogueEntry & { reading: { ok: false; reason: string } })[];
  byId: Map<string, CatalogueEntry>;
}

/** How long the first answer of the database may take before the tool gives up. */
export const READ_TIMEOUT_MS = 15_000;

/** The whole collection, read with the same query as the app (no condition, no order). */
export async function readCatalogue(
  { db, target }: { db: Firestore; target: Target },
  timeoutMs = READ_TIMEOUT_MS,
): Promise<Catalogue> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new CommandError(
            `No answer from ${describeTarget(target)} within ${timeoutMs / 1000} s; nothing was changed.`,
          ),
        ),
      timeoutMs,
    );
  });
  const read = db.collection(SERVERS).get();
  // A read given up on may still end later, as a failure once the client is closed.
  read.catch(() => undefined);
  const snapshot = await Promise.race([read, timedOut]).finally(() => clearTimeout(timer));
  const entries = snapshot.docs.map(entryOf);
  const servers: Catalogue['servers'] = [];
  const skipped: Catalogue['skipped'] = [];
  for (const entry of entries) {
    if (entry.reading.ok) servers.push(entry as Catalogue['servers'][number]);
    else skipped.push(entry as Catalogue['skipped'][number]);
  }
  const sorted = sortByUse(servers.map((entry) => ({ entry, rep: entry.reading.server.rep })));
  return {
    servers: sorted.map(({ entry }) => entry),
    skipped,
    byId: new Map(entries.map((entry) => [entry.id, entry])),
  };
}
