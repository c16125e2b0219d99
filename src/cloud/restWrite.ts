import { databaseName, errorCode, errorSummary, restRequest } from './rest';
import type { CloudServices } from './services';

/** A field value in the wire form of the Firestore REST API. */
export type RestValue =
  | { stringValue: string }
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { doubleValue: number }
  | { integerValue: string }
  | { timestampValue: string };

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

/**
 * Creates one document through the Firestore REST API's commit, the same call
 * the Lite SDK makes for an add. Used where the SDK cannot say what is meant:
 * it writes every whole-valued number as an integer, so a floating-point
 * field holding 0.0 can only be written in the wire form.
 */
export async function createDocumentRaw(
  services: CloudServices,
  collectionId: string,
  documentId: string,
  fields: Record<string, RestValue>,
  signal?: AbortSignal,
): Promise<void> {
  const { url, headers } = await restRequest(services, 'commit');
  const name = `${databaseName(services)}/documents/${collectionId}/${documentId}`;
  const response = await fetch(url, {
    method: 'POST',
    headers,
    signal,
    body: JSON.stringify({
      writes: [{ update: { name, fields }, currentDocument: { exists: false } }],
    }),
  });
  if (!response.ok) {
    const detail = await response.text().catch(() => '');
    throw new RestWriteError(
      `Writing ${collectionId}/${documentId} failed: ${errorSummary(response.status, detail)}`,
      response.status,
      errorCode(detail),
    );
  }
  // Only Firestore's own answer says the write was made: a 200 from anything
  // in between (a captive portal's page, a broken proxy) is a failed write.
  const answer: unknown = await response.json().catch(() => undefined);
  const commitTime = (answer as { commitTime?: unknown } | undefined)?.commitTime;
  if (typeof commitTime !== 'string') {
    throw new Error(`Writing ${collectionId}/${documentId} failed: the answer is not a commit`);
  }
}
