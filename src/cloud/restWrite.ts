import { databaseName, errorCode, errorSummary, restCall } from './rest';
import type { CloudServices } from './services';
import type { WireValue } from './wire';

/** A field value as the app writes it (the wire form). */
export type RestValue = WireValue;

export const restValue = {
  text: (value: string | null): RestValue =>
    value === null ? { nullValue: 'NULL_VALUE' } : { stringValue: value },
  bool: (value: boolean): RestValue => ({ booleanValue: value }),
  double: (value: number): RestValue => ({ doubleValue: value }),
  timestamp: (date: Date): RestValue => ({ timestampValue: date.toISOString() }),
};

/** The database answered a write with an error: its HTTP status and its code, such as "ALREADY_EXISTS". */
export class RestWriteError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'RestWriteError';
  }
}

/** A document of the id asked for exists and is another's (another installation's "Users" document). */
export class DocumentTakenError extends Error {
  constructor(readonly id: string) {
    super(`The document ${id} exists and is not this one's`);
    this.name = 'DocumentTakenError';
  }
}

/**
 * One commit of the REST API, the call the Lite SDK makes for its writes;
 * fails unless Firestore itself answers that the writes were made.
 */
export async function commitRaw(
  services: CloudServices,
  writes: unknown[],
  what: string,
  signal?: AbortSignal,
): Promise<void> {
  const answer = await restCall(services, 'commit', { writes }, { signal });
  if (!answer.ok) {
    throw new RestWriteError(
      `${what} failed: ${errorSummary(answer.status, answer.text)}`,
      answer.status,
      errorCode(answer.text),
    );
  }
  // Only Firestore's own answer says the write was made: a 200 from anything
  // in between (a captive portal's page, a broken proxy) is a failed write.
  let commitTime: unknown;
  try {
    commitTime = (JSON.parse(answer.text) as { commitTime?: unknown } | null)?.commitTime;
  } catch {
    commitTime = undefined;
  }
  if (typeof commitTime !== 'string') {
    throw new Error(`${what} failed: the answer is not a commit`);
  }
}

/** The resource name of a document. */
export function documentName(services: CloudServices, collectionId: string, documentId: string) {
  return `${databaseName(services)}/documents/${collectionId}/${documentId}`;
}

/**
 * Creates one document, and only if there is none of that id, through the
 * REST API's commit, the same call the Lite SDK makes for an add. Used
 * where the SDK cannot say what is meant: it writes every whole-valued
 * number as an integer, so a floating-point field holding 0.0 can only be
 * written in the wire form.
 */
export async function createDocumentRaw(
  services: CloudServices,
  collectionId: string,
  documentId: string,
  fields: Record<string, RestValue>,
  signal?: AbortSignal,
): Promise<void> {
  const name = documentName(services, collectionId, documentId);
  await commitRaw(
    services,
    [{ update: { name, fields }, currentDocument: { exists: false } }],
    `Writing ${collectionId}/${documentId}`,
    signal,
  );
}

/** Deletes one document (nothing to delete is no failure, as in Firestore). */
export async function deleteDocumentRaw(
  services: CloudServices,
  collectionId: string,
  documentId: string,
  signal?: AbortSignal,
): Promise<void> {
  const name = documentName(services, collectionId, documentId);
  await commitRaw(services, [{ delete: name }], `Deleting ${collectionId}/${documentId}`, signal);
}
